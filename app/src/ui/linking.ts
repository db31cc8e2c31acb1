/*
 * The web build's addresses: each route has a path of its own, so the address bar names the
 * screen, the browser's Back and Forward move between screens and an address can be opened
 * directly. An address opened directly does not skip the start-up: the app starts at Init as
 * ever and, once the start-up has led Home, opens the screen the address named.
 */
import {
  CommonActions,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type InitialState,
  type LinkingOptions,
  type NavigationContainerRef,
  type PathConfigMap,
} from '@react-navigation/native';
import { appNameRecord } from '../config';
import { isRouteName, routeNames, routeSettings, type RouteName, type StackParams } from './navigation';
import { allowedBy } from './permissions';

/** Each route's path, without its leading "/". Parameters the path does not name ride in the query. */
export const routePaths = {
  Init: '',
  Terms: 'terms',
  Update: 'update',
  PubInit: 'pubs',
  Login: 'login',
  LoginForgot: 'login/forgot',
  Home: 'home',
  Main: 'main',
  Financial: 'financial',
  Settings: 'settings',
  PubInfo: 'pub-info',
  StockCount: 'stock/count',
  Order: 'order',
  OrderSummary: 'order/summary',
  OrderPayment: 'order/payment',
  OrderConfirmation: 'order/confirm',
  PubUsers: 'users',
  UserForm: 'users/form',
  Suppliers: 'suppliers',
  Favourites: 'favourites',
  ProductCategories: 'products',
  ProductCategory: 'products/category',
  History: 'history/orders',
  Feedback: 'feedback',
  HistoryOrder: 'history/:order(\\d+)',
  HistoryReport: 'history/report',
  Statements: 'financial/statements',
  Reminders: 'reminders',
  StockMenu: 'stock',
  SocialMenu: 'links',
  OrderMenu: 'order/menu',
  HistoryMenu: 'history',
} as const satisfies Record<RouteName, string>;

/** What each screen is called in the browser's tab, from the title the screen shows. */
export const screenTitles = {
  Init: 'Updating app data',
  Terms: 'Terms and conditions',
  Update: 'App update',
  PubInit: 'Choose a pub',
  Login: 'Login',
  LoginForgot: 'Forgot password',
  Home: 'Home',
  Main: 'Home',
  Financial: 'Financial Documents',
  Settings: 'Setup',
  PubInfo: 'Pub Info',
  StockCount: 'Update current stock',
  Order: 'Order',
  OrderSummary: 'Order summary',
  OrderPayment: 'Payment',
  OrderConfirmation: 'Order confirmation',
  PubUsers: 'My pub users',
  UserForm: 'New pub user',
  Suppliers: 'Suppliers',
  Favourites: 'Favourites',
  ProductCategories: 'All products',
  ProductCategory: 'Products',
  History: 'Order history',
  Feedback: 'Get in touch',
  HistoryOrder: 'Order history',
  HistoryReport: 'History report',
  Statements: 'Financial Documents',
  Reminders: 'Reminders',
  StockMenu: 'Stock count',
  SocialMenu: 'Smart Links',
  OrderMenu: 'Order',
  HistoryMenu: 'History',
} as const satisfies Record<RouteName, string>;

/** Screens that show the `title` they are opened with (a category, a kind of document). */
const titledByParams: ReadonlySet<RouteName> = new Set(['ProductCategories', 'ProductCategory', 'Statements']);

type RouteLike = { name: string; params?: object };

/** The screen's title as the tab shows it: its own, or the one it was opened with. */
export function screenTitleOf(route: RouteLike | undefined): string | undefined {
  if (!route || !isRouteName(route.name)) return undefined;
  const params = (route.params ?? {}) as Record<string, unknown>;
  if (titledByParams.has(route.name) && typeof params.title === 'string' && params.title.trim() !== '') return params.title.trim();
  if (route.name === 'UserForm' && typeof params.action === 'string' && params.action !== '') {
    return `${params.action.charAt(0).toUpperCase()}${params.action.slice(1)} pub user`;
  }
  return screenTitles[route.name];
}

/** "<screen title> · Kegwise Lite", or the app's name alone before any screen shows. */
export function documentTitleOf(route: RouteLike | undefined): string {
  const title = screenTitleOf(route);
  return title ? `${title} · ${appNameRecord.displayName}` : appNameRecord.displayName;
}

/**
 * Routes an address does not open by itself: the start-up's own screens (the start-up decides
 * where it leads), Home (where it leads anyway), and screens that need a record the address
 * cannot carry (the order being paid, the category, the user being edited).
 */
const notOpenedByAddress: ReadonlySet<RouteName> = new Set([
  'Init',
  'Terms',
  'Update',
  'PubInit',
  'Login',
  'LoginForgot',
  'Home',
  'Main',
  'OrderPayment',
  'OrderSummary',
  'ProductCategory',
  'UserForm',
]);

/** The parameter the route always carries: the route table's, not the address's business. */
const defaultParamNames: ReadonlySet<string> = new Set(['permission']);

type Scalar = string | number | boolean;

function isScalar(value: unknown): value is Scalar {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

/** The parameters an address can carry: texts, numbers and truth values, and lists of them. */
export function addressParams(params: object | undefined): Record<string, Scalar | Scalar[]> | undefined {
  if (!params) return undefined;
  const kept: Record<string, Scalar | Scalar[]> = {};
  for (const [name, value] of Object.entries(params)) {
    if (defaultParamNames.has(name)) continue;
    if (isScalar(value)) kept[name] = value;
    else if (Array.isArray(value) && value.every(isScalar)) kept[name] = value;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** A query value back as what it was: a whole number or a truth value, else the text. */
function restoredValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(restoredValue);
  if (typeof value !== 'string') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  if (/^-?(0|[1-9]\d{0,14})$/.test(value)) return Number(value);
  return value;
}

function restoredParams(params: object | undefined): Record<string, unknown> | undefined {
  if (!params) return undefined;
  return Object.fromEntries(Object.entries(params).map(([name, value]) => [name, restoredValue(value)]));
}

const screens = Object.fromEntries(routeNames.map((name) => [name, routePaths[name]])) as PathConfigMap<StackParams>;

/** The stack's addresses; a screen opened from an address has Home below it, for Back. */
const config = { initialRouteName: 'Home' as const, screens };

type AddressState = NonNullable<ReturnType<typeof stateFromPath>>;

const homeState: AddressState = { routes: [{ name: 'Home' }] };

/** The stack an address stands for; Home for an address of no screen. Paths match in any letter case. */
export function stateOfAddress(address: string): AddressState {
  const query = address.indexOf('?');
  const path = query === -1 ? address : address.slice(0, query);
  const lowerCased = path.toLowerCase() + (query === -1 ? '' : address.slice(query));
  let state: ReturnType<typeof stateFromPath>;
  try {
    state = stateFromPath(lowerCased, config);
  } catch (error) {
    // A malformed address (a broken percent sign) names no screen.
    console.log('Unreadable address', address, error);
    return homeState;
  }
  if (!state) return homeState;
  return { ...state, routes: state.routes.map((route) => ({ ...route, params: restoredParams(route.params) })) };
}

/** The address of the screen on top of the stack, with the parameters an address can carry. */
export function addressOfState(state: Parameters<typeof pathFromState>[0]): string {
  const routes = state.routes.map((route) => ({ ...route, params: addressParams(route.params) }));
  return pathFromState({ ...state, routes } as typeof state, config);
}

/** React Navigation's linking for the web build (the phone has no address bar). */
export const webLinking: LinkingOptions<StackParams> = {
  prefixes: [],
  config,
  getStateFromPath: (path) => stateOfAddress(path),
  getPathFromState: (state) => addressOfState(state),
};

/** Where the web build starts whatever its address: Init runs the start-up, as on the phone. */
export const startState: InitialState = { routes: [{ name: 'Init' }] };

export type LinkTarget = { name: RouteName; params?: Record<string, unknown> };

/** The screen an address opens once the start-up has led Home; none when it names Home or no screen of its own. */
export function linkTargetOf(address: string): LinkTarget | undefined {
  const state = stateOfAddress(address);
  const top = state.routes[state.routes.length - 1];
  if (!top || !isRouteName(top.name) || notOpenedByAddress.has(top.name)) return undefined;
  return { name: top.name, params: top.params as Record<string, unknown> | undefined };
}

let remembered: LinkTarget | undefined;

/** Remembers the screen of the address the page was opened at, for after the start-up. */
export function rememberStartAddress(address: string | null): void {
  remembered = address === null ? undefined : linkTargetOf(address);
}

/** The screen still to open after the start-up, if any. */
export function rememberedLink(): LinkTarget | undefined {
  return remembered;
}

/** A user may open a route when the selected pub grants the route's permission. */
export function mayOpen(name: RouteName): boolean {
  return allowedBy(routeSettings[name].permission);
}

/**
 * Called on every change of the stack. The first time the start-up has led Home, the remembered
 * screen opens over Home, when this build has it and the user may open it; otherwise the user
 * stays Home. It opens a turn later, so that the browser's history holds Home's entry first and
 * Back from the screen returns Home.
 */
export function openRememberedLink(
  navigation: Pick<NavigationContainerRef<StackParams>, 'getCurrentRoute' | 'getRootState' | 'dispatch'>,
  later: (open: () => void) => void = (open) => setTimeout(open, 0),
): void {
  const target = remembered;
  if (!target || navigation.getCurrentRoute()?.name !== 'Home') return;
  remembered = undefined;
  const hasScreen = navigation.getRootState()?.routeNames.includes(target.name) === true;
  if (!hasScreen || !mayOpen(target.name)) return;
  later(() => navigation.dispatch(CommonActions.navigate(target.name, target.params)));
}
