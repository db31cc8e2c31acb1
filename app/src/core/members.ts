/*
 * The shapes that core and the areas share: what the API client and the areas read of the
 * signed-in user, the network state, the push target and the navigation handle. Types only, so
 * every module can name them without importing a service.
 */

/** A pub id as the server gives it. */
export type PubId = number;

/** "app" on a phone, "web" in a browser build. */
export type AppPlatform = 'app' | 'web';

/** The list preferences that the order, stock and product list screens share. */
export type FilterPreferences = {
  /** "all", or the id of the one supplier shown, as the directory gives it. */
  filter: string | number;
  /** "all", or the id of the one category shown. */
  categoryFilter: string | number;
  sort: string;
};

export type SignOutOptions = {
  /** False when the server has refused the token already: there is no session left to end. */
  revoke?: boolean;
};

/** What the API client needs of the signed-in user's session. */
export type ApiSession = {
  /** Signs out: the server ends the session, the store is cleared and the app restarts. */
  logout(options?: SignOutOptions): Promise<void>;
  isInactive(): boolean;
  /** Marks the user inactive and stores the record. */
  setInactive(): Promise<void>;
};

/** What core and the areas read of the signed-in user; `UserService` is the one implementation. */
export type Session = ApiSession & {
  /** The selected pub's id, or false. */
  pubIsSet(): PubId | false;
  /** The user's list preferences, or the defaults. */
  getFilterPreferences(): FilterPreferences;
};

/** A service that loads its data at start-up, reporting progress. */
export type LoadingMember = {
  setup(): Promise<unknown>;
};

export type AnalyticsMember = {
  setScreen(name: string): void;
  logEvent(name: string, params?: Record<string, unknown>): void;
  loggedIn(): void;
};

/** The last known network state; a state not yet reported counts as online. */
export type NetworkState = {
  online: boolean;
  connected: boolean;
  reachable: boolean;
};

/** A page to open that a push message named, with the route's parameters. */
export type PushTarget = {
  page: string;
  pageMeta?: Record<string, unknown>;
};

/** The part of a stack navigator that core uses; react-navigation's handle satisfies it. */
export type NavigationHandle = {
  navigate(name: string, params?: object): void;
  push(name: string, params?: object): void;
  replace(name: string, params?: object): void;
  goBack(): void;
  pop(count?: number): void;
  getState?(): unknown;
};
