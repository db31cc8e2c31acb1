import type { ComponentType } from 'react';
import { routeNames, type RouteName } from './navigation';
import { Home } from './screens/Home';
import { Init } from './screens/Init';
import { Login } from './screens/Login';
import { LoginForgot } from './screens/LoginForgot';
import { PubInit } from './screens/PubInit';
import { Terms } from './screens/Terms';
import { Update } from './screens/Update';

export type RouteEntry = {
  name: RouteName;
  // Screens read their own props; the table only needs to mount them.
  screen: ComponentType<any>;
  permission: string | null;
  header: boolean;
};

/**
 * The routes whose screens this build has, each with its permission and header as the route
 * table in navigation.ts gives them; the stack starts with the first.
 */
export const routeTable: RouteEntry[] = inTableOrder([
  { name: 'Init', screen: Init, permission: null, header: false },
  { name: 'Terms', screen: Terms, permission: null, header: false },
  { name: 'Update', screen: Update, permission: null, header: false },
  { name: 'PubInit', screen: PubInit, permission: null, header: false },
  { name: 'Login', screen: Login, permission: null, header: false },
  { name: 'LoginForgot', screen: LoginForgot, permission: null, header: false },
  { name: 'Home', screen: Home, permission: null, header: false },
  { name: 'Main', screen: Home, permission: null, header: false },
]);

/** The entries in the order of the route table, whatever order they were listed in. */
function inTableOrder(entries: RouteEntry[]): RouteEntry[] {
  return [...entries].sort((a, b) => routeNames.indexOf(a.name) - routeNames.indexOf(b.name));
}
