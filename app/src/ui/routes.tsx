import type { ComponentType } from 'react';
import { lazyScreens } from './lazyScreen';
import { routeNames, routeSettings, type RouteName } from './navigation';
import { Home } from './screens/Home';
import { Init } from './screens/Init';
import { Login } from './screens/Login';
import { LoginForgot } from './screens/LoginForgot';
import { PubInit } from './screens/PubInit';
import { Terms } from './screens/Terms';
import { Update } from './screens/Update';

// The screens past Home, loaded on first use: the start-up draws none of them.
const laterScreen = lazyScreens(() => import('./laterScreens'));
const Favourites = laterScreen((module) => module.Favourites);
const ProductCategories = laterScreen((module) => module.ProductCategories);
const ProductCategory = laterScreen((module) => module.ProductCategory);
const StockCount = laterScreen((module) => module.StockCount);
const StockMenu = laterScreen((module) => module.StockMenu);
const Suppliers = laterScreen((module) => module.Suppliers);
const UserForm = laterScreen((module) => module.UserForm);
const Users = laterScreen((module) => module.Users);
const Feedback = laterScreen((module) => module.Feedback);
const FinancialInfo = laterScreen((module) => module.FinancialInfo);
const History = laterScreen((module) => module.History);
const HistoryMenu = laterScreen((module) => module.HistoryMenu);
const HistoryOrder = laterScreen((module) => module.HistoryOrder);
const HistoryReport = laterScreen((module) => module.HistoryReport);
const PubInfo = laterScreen((module) => module.PubInfo);
const Reminders = laterScreen((module) => module.Reminders);
const Settings = laterScreen((module) => module.Settings);
const SocialMenu = laterScreen((module) => module.SocialMenu);
const Statements = laterScreen((module) => module.Statements);
const OrderPayment = laterScreen((module) => module.OrderPayment);
const OrderSummary = laterScreen((module) => module.OrderSummary);
const Order = laterScreen((module) => module.Order);
const OrderConfirmation = laterScreen((module) => module.OrderConfirmation);
const OrderMenu = laterScreen((module) => module.OrderMenu);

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
