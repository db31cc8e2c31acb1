/*
 * What AppService and ApiService need of the services that AppService holds. Each service
 * class satisfies its type here; AppService holds none of them as a concrete import, so the
 * areas stay above core.
 */

/** A pub id as the server gives it. */
export type PubId = number;

/** What the API client needs of the signed-in user's session. */
export type ApiSession = {
  /** Signs out: the store is cleared and the app restarts. */
  logout(): Promise<void>;
  isInactive(): boolean;
  /** Marks the user inactive and stores the record. */
  setInactive(): Promise<void>;
};

/** What the start-up sequence needs of the user session. */
export type SessionMember = ApiSession & {
  setup(): Promise<unknown>;
  /** The selected pub's id, or false. */
  pubIsSet(): PubId | false;
  /** True when the selected pub grants the permission (any letter case); false without a selected pub. */
  hasPermission?(name: string): boolean;
  /** The pub entry of the id, or of the selected pub without one. */
  getPub?(id?: PubId): MemberPub | undefined;
  /** The user's pubs; empty while no user is held. */
  getPubs?(): MemberPub[];
};

/** One of the user's pubs, as the screens read it. */
export type MemberPub = {
  id: PubId;
  name: string;
  permissions: string[];
};

/** A service that loads its list at start-up, reporting progress. */
export type LoadingMember = {
  setup(): Promise<unknown>;
};

/** The selected pub and its services. */
export type PubMember = LoadingMember & {
  /** The pub's own supplier accounts. */
  suppliers?: LoadingMember;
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
