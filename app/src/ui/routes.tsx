import type { ComponentType } from 'react';
import { OrderPayment } from '../ordering/screens/OrderPayment';
import { OrderSummary } from '../ordering/screens/OrderSummary';
import { Order } from '../ordering/screens/Order';
import { OrderConfirmation } from '../ordering/screens/OrderConfirmation';
import { OrderMenu } from '../ordering/screens/OrderMenu';
import { routeNames, routeSettings, type RouteName } from './navigation';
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

/** The screen of each route this build has; permissions and headers come from `routeSettings`. */
const screens: Partial<Record<RouteName, ComponentType<any>>> = {
  Init,
  Terms,
  Update,
  PubInit,
  Login,
  LoginForgot,
  Home,
  Main: Home,
  Order,
  OrderMenu,
  OrderSummary,
  OrderConfirmation,
  OrderPayment,
};

/** The routes whose screens this build has, in the order of the route table; the stack starts with the first. */
export const routeTable: RouteEntry[] = routeEntries(screens);

/** Entries for the given screens, each with its route's setting, in table order. */
export function routeEntries(byRoute: Partial<Record<RouteName, ComponentType<any>>>): RouteEntry[] {
  return routeNames.flatMap((name) => {
    const screen = byRoute[name];
    return screen ? [{ name, screen, ...routeSettings[name] }] : [];
  });
}
