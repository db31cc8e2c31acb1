import type { StackNavigationProp, StackScreenProps } from '@react-navigation/stack';

/** Parameters every route carries: its permission, merged under the ones given when navigating. */
export type RouteParams = { permission?: string | null; [name: string]: unknown } | undefined;

/** How a route is set up: the permission it always carries, and whether the shared header shows. */
export type RouteSetting = { permission: string | null; header: boolean };

/** The whole route table, in its order; the stack starts with the first route. */
export const routeSettings = {
  Init: { permission: null, header: false },
  Terms: { permission: null, header: false },
  Update: { permission: null, header: false },
  PubInit: { permission: null, header: false },
  Login: { permission: null, header: false },
  LoginForgot: { permission: null, header: false },
  Home: { permission: null, header: false },
  Main: { permission: null, header: false },
  Financial: { permission: null, header: true },
  Settings: { permission: null, header: true },
  PubInfo: { permission: null, header: true },
  StockCount: { permission: 'stock', header: true },
  Order: { permission: 'order', header: true },
  OrderSummary: { permission: 'order', header: true },
  OrderPayment: { permission: 'order', header: true },
  OrderConfirmation: { permission: 'order', header: true },
  PubUsers: { permission: 'admin', header: true },
  UserForm: { permission: 'admin', header: true },
  Suppliers: { permission: null, header: true },
  Favourites: { permission: null, header: true },
  ProductCategories: { permission: null, header: true },
  ProductCategory: { permission: null, header: true },
  History: { permission: 'history', header: true },
  Feedback: { permission: null, header: true },
  HistoryOrder: { permission: 'history', header: true },
  HistoryReport: { permission: 'history', header: true },
  Statements: { permission: null, header: true },
  Reminders: { permission: null, header: true },
  StockMenu: { permission: null, header: true },
  SocialMenu: { permission: null, header: true },
  OrderMenu: { permission: null, header: true },
  HistoryMenu: { permission: null, header: true },
} as const satisfies Record<string, RouteSetting>;

/** Route names of the stack. */
export type RouteName = keyof typeof routeSettings;

/** Every route name, in the table's order. */
export const routeNames = Object.keys(routeSettings) as RouteName[];

export type StackParams = { [R in RouteName]: RouteParams };

export type ScreenProps<R extends RouteName> = StackScreenProps<StackParams, R>;

/** A screen's navigation handle, whichever route it is on. */
export type StackNavigation = StackNavigationProp<StackParams>;

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(routeSettings, name);
}

/**
 * True when the handle's navigator has a screen for the route. A control leading to a route
 * this build has no screen for yet is drawn dimmed and does nothing, rather than lead nowhere.
 */
export function hasScreen(navigation: { getState?(): unknown } | undefined, name: RouteName): boolean {
  const state = navigation?.getState?.() as { routeNames?: readonly string[] } | undefined;
  return state?.routeNames?.includes(name) === true;
}
