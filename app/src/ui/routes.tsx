import type { ComponentType } from 'react';
import { Favourites } from '../catalogue/screens/Favourites';
import { ProductCategories } from '../catalogue/screens/ProductCategories';
import { ProductCategory } from '../catalogue/screens/ProductCategory';
import { StockCount } from '../catalogue/screens/StockCount';
import { StockMenu } from '../catalogue/screens/StockMenu';
import { Suppliers } from '../catalogue/screens/Suppliers';
import { UserForm } from '../catalogue/screens/UserForm';
import { Users } from '../catalogue/screens/Users';
import { Feedback } from '../history/screens/Feedback';
import { FinancialInfo } from '../history/screens/FinancialInfo';
import { History } from '../history/screens/History';
import { HistoryMenu } from '../history/screens/HistoryMenu';
import { HistoryOrder } from '../history/screens/HistoryOrder';
import { HistoryReport } from '../history/screens/HistoryReport';
import { PubInfo } from '../history/screens/PubInfo';
import { Reminders } from '../history/screens/Reminders';
import { Settings } from '../history/screens/Settings';
import { SocialMenu } from '../history/screens/SocialMenu';
import { Statements } from '../history/screens/Statements';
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

/**
 * A screen of some route. Each screen takes its own route's props and the stack pairs them by
 * name at run time, which one type over every route cannot say.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above: props differ per route
export type AnyScreen = ComponentType<any>;

export type RouteEntry = {
  name: RouteName;
  screen: AnyScreen;
  permission: string | null;
  header: boolean;
};

/** The screen of each route this build has; permissions and headers come from `routeSettings`. */
const screens: Partial<Record<RouteName, AnyScreen>> = {
  Init,
  Terms,
  Update,
  PubInit,
  Login,
  LoginForgot,
  Home,
  Main: Home,
  Settings,
  PubInfo,
  Reminders,
  Feedback,
  SocialMenu,
  HistoryMenu,
  History,
  HistoryOrder,
  Financial: FinancialInfo,
  Statements,
  HistoryReport,
  PubUsers: Users,
  UserForm,
  StockMenu,
  StockCount,
  Suppliers,
  Favourites,
  ProductCategories,
  ProductCategory,
  Order,
  OrderMenu,
  OrderSummary,
  OrderConfirmation,
  OrderPayment,
};

/** The routes whose screens this build has, in the order of the route table; the stack starts with the first. */
export const routeTable: RouteEntry[] = routeEntries(screens);

/** Entries for the given screens, each with its route's setting, in table order. */
export function routeEntries(byRoute: Partial<Record<RouteName, AnyScreen>>): RouteEntry[] {
  return routeNames.flatMap((name) => {
    const screen = byRoute[name];
    return screen ? [{ name, screen, ...routeSettings[name] }] : [];
  });
}
