import type { ComponentType } from 'react';
import type { RouteName } from './navigation';
import { Init } from './screens/Init';
import { Update } from './screens/Update';

export type RouteEntry = {
  name: RouteName;
  // Screens read their own props; the table only needs to mount them.
  screen: ComponentType<any>;
  permission: string | null;
  header: boolean;
};

/** The route table, in order; the stack starts with its first route. */
export const routeTable: RouteEntry[] = [
  { name: 'Init', screen: Init, permission: null, header: false },
  { name: 'Update', screen: Update, permission: null, header: false },
];
