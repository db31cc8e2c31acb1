import type { PermissionName as ServerPermissionName, PubEntry as ServerPubEntry, SignInAnswer, UserRecord as ServerUserRecord } from '@kegwise/api-types';
import { appRestart } from '../platform/restart';
import { secureStore, type TokenVault } from '../platform/secureStore';
import { ApiService, type ApiParams } from './ApiService';
import { appContext } from './context';
import type { LocalStore } from './LocalStore';
import type { FilterPreferences, PubId, Session, SignOutOptions } from './members';
import { NotificationsService } from './NotificationsService';
import { Observable } from './Observable';
import { isRecord } from './records';
import { sendChange } from './sendChange';

export type { FilterPreferences } from './members';

/** Permission names a pub entry can hold, lower case. */
export type PermissionName = ServerPermissionName;

/** One pub the user belongs to, with the user's permissions there (lower case). */
export type PubEntry = ServerPubEntry & { id: PubId };

/**
 * The server's user record, held whole, with the fields the client adds. `token` is carried by
 * the order export and history report download addresses.
 */
export type UserRecord = Pick<ServerUserRecord, 'id' | 'name' | 'known_as' | 'email' | 'telephone' | 'token'> & {
  /** The bearer token of every server call. */
  access_token?: string;
  pubs?: PubEntry[];
  /** The selected pub. */
  pub?: PubId;
  acceptedTerms?: boolean;
  inactive?: boolean;
  filter?: FilterPreferences;
  /** Kept on this device only. */
  delivery_note?: string;
  [field: string]: unknown;
};

/** The sign-in answer. */
export type LoginAnswer = Pick<SignInAnswer, 'access_token'> & {
  user: UserRecord;
  pubs: PubEntry[];
  [field: string]: unknown;
};

/** The progress step of the user load. */
export const userStep = 'User details';

/** The store key of the user record. */
export const userKey = 'user';

export const UserText = {
  /** Sign-in answered without pubs. */
  notAssignedAtLogin: 'You are not assigned to pub',
  /** The user load found no pubs. */
  notAssigned: 'User not assigned to pub',
  logoutEvent: 'logout',
} as const;

export const defaultFilterPreferences: Readonly<FilterPreferences> = { filter: 'all', categoryFilter: 'all', sort: 'favourites' };

/**
 * `hasAcceptedTerms` fails with this when the server could not be asked and the terms were never
 * accepted: a failure with a text means the terms text, so this one is told apart by its class.
 */
export class TermsUnavailable {
  constructor(readonly reason: unknown) {}
}

function isPubId(value: unknown): value is PubId {
  return typeof value === 'number' && !Number.isNaN(value);
}

function pubsOf(value: unknown): PubEntry[] {
  return Array.isArray(value) ? (value as PubEntry[]) : [];
}

function logged(what: string): (error: unknown) => void {
  return (error) => console.log(what, error);
}

/** The longest the sign-out waits for the server to end the session: it signs out on the device either way. */
export const signOutCallMs = 3000;

/**
 * Asks the server to end the session of the token the API client holds, so the token cannot be
 * used again. Never fails, and waits `signOutCallMs` at most: offline or unanswered, the
 * sign-out goes on without it.
 */
async function endSessionOnServer(): Promise<void> {
  if (!ApiService.key) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, signOutCallMs);
  });
  const call = ApiService.request('logout', null, 'POST').then(
    () => undefined,
    logged('Could not end the session on the server'),
  );
  try {
    await Promise.race([call, waited]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The signed-in user: sign-in and sign-out, the stored user and its refresh, the terms, and the
 * selected pub. Screens hear every change of the record.
 */
export class UserService extends Observable implements Session {
  /** The user record, while a user is held. */
  details: UserRecord | undefined;
  /** Filter preferences set while no user is held. */
  private looseFilter: FilterPreferences | undefined;

  /** `vault` keeps the access token where the platform can protect it (the phone's secure store). */
  constructor(private readonly vault: TokenVault = secureStore) {
    super();
  }

  isLoggedIn(): boolean {
    return this.details !== undefined;
  }

  /**
   * Signs in. Completes with the whole answer once the user and the token are stored; false at
   * once, without a call, while a user is held; fails with "You are not assigned to pub" (nothing
   * stored) when the answer has no pubs, or with the API client's text.
   */
  async login(email: string, password: string): Promise<LoginAnswer | false> {
    if (this.details) return false;
    const answer = await ApiService.request<unknown>('login', { email, password }, 'POST');
    if (!isRecord(answer) || pubsOf(answer.pubs).length === 0) throw UserText.notAssignedAtLogin;
    const signedIn = answer as LoginAnswer;
    const record: UserRecord = { ...signedIn.user, access_token: signedIn.access_token, pubs: signedIn.pubs };
    // Waited for, so the Init screen that opens next finds the user and the token stored.
    await this.storeToken(record.access_token);
    await this.storeRecord(record);
    this.hold(record);
    ApiService.setKey(record.access_token);
    // No user load of its own: the start-up sequence that the sign-in screen opens next runs one, and two would race their pub selections.
    appContext.analytics?.loggedIn();
    NotificationsService.setup().catch(logged('Push set-up failed'));
    return signedIn;
  }

  /**
   * Signs out: the server is asked to end the session of the held token (unless it refused the
   * token already), the store is cleared (the kept token too), then the app starts afresh.
   */
  async logout(options: SignOutOptions = {}): Promise<void> {
    appContext.analytics?.logEvent(UserText.logoutEvent);
    if (options.revoke !== false) await endSessionOnServer();
    await Promise.all([this.store().clear().catch(logged('Could not clear the store')), this.vault.removeToken().catch(logged('Could not remove the token'))]);
    this.hold(undefined);
    // The phone restarts; the web build replaces its page with "/".
    appRestart.restart();
  }

  /** Asks for a password reset mail; false at once, without a call, while a user is held. */
  async request(email: string): Promise<unknown> {
    if (this.details) return false;
    return ApiService.request('requestPassword', { email }, 'POST');
  }

  /** Copies the fields into the user record (without storing it) and sends them to the server. */
  update(fields: ApiParams): Promise<unknown> {
    if (this.details) {
      Object.assign(this.details, fields);
      this.changed();
    }
    return ApiService.request('user', fields, 'PATCH');
  }

  /**
   * Completes when the terms are accepted; fails with the terms text when they are not. When
   * the server cannot be asked it completes if they were accepted before, and fails with
   * TermsUnavailable otherwise.
   */
  async hasAcceptedTerms(): Promise<void> {
    let answer: unknown;
    try {
      answer = await ApiService.request('terms');
    } catch (reason) {
      if (this.details?.acceptedTerms === true) return;
      // Never accepted and not known now: the caller shows the failure with a way to retry.
      throw new TermsUnavailable(reason);
    }
    // A refusal ("access denied") says nothing about the terms.
    if (!isRecord(answer)) {
      if (this.details?.acceptedTerms === true) return;
      throw new TermsUnavailable(answer);
    }
    const accepted = answer.accepted === true;
    if (this.details) {
      this.details.acceptedTerms = accepted;
      this.changed();
    }
    await this.save().catch(logged('Could not store the user'));
    if (!accepted) throw answer.terms;
  }

  /** Accepts the terms; on success the user record says so and is stored. A refused call fails with "error". */
  async acceptTerms(): Promise<unknown> {
    const answer = await sendChange('terms/accept', undefined, 'POST');
    if (this.details) {
      this.details.acceptedTerms = true;
      this.changed();
    }
    await this.save().catch(logged('Could not store the user'));
    return answer;
  }

  /** Puts the user record under "user"; where the token is kept apart, the record goes without it. */
  save(): Promise<void> {
    return this.details ? this.storeRecord(this.details) : Promise.resolve();
  }

  private async storeRecord(record: UserRecord): Promise<void> {
    const stored: Record<string, unknown> = { ...record };
    if (this.vault.keepsToken) delete stored.access_token;
    await this.store().put(userKey, stored);
  }

  /** True when the selected pub grants the permission (named in any letter case). */
  hasPermission(name: string): boolean {
    const pub = this.getPub();
    return pub !== undefined && Array.isArray(pub.permissions) && pub.permissions.includes(name.toLowerCase());
  }

  /**
   * Selects the pub: the API client calls for it, and the store is cleared of everything but the
   * user record. Completes with the id once the record is stored again; fails without an id
   * (no reason) or when the store reports an error.
   */
  async setPub(id?: PubId | null): Promise<PubId> {
    if (!isPubId(id)) throw undefined;
    ApiService.setPub(id);
    if (this.details) {
      // The server refuses per pub: a mark set for another pub does not stop this one.
      if (this.details.pub !== id) delete this.details.inactive;
      this.details.pub = id;
      this.changed();
    }
    await this.store().clear();
    await this.save();
    return id;
  }

  /** Replaces the filter preferences (in memory; the user record carries them until its next refresh). */
  setFilterPreferences(preferences: FilterPreferences): void {
    if (this.details) this.details.filter = preferences;
    else this.looseFilter = preferences;
    this.changed();
  }

  /** The filter preferences, or the defaults when none were set. */
  getFilterPreferences(): FilterPreferences {
    return (this.details ? this.details.filter : this.looseFilter) ?? { ...defaultFilterPreferences };
  }

  /** The user's pubs; empty while no user is held. */
  getPubs(): PubEntry[] {
    return pubsOf(this.details?.pubs);
  }

  /** The pub entry of the id, or of the selected pub without one; undefined when there is none. */
  getPub(id?: PubId): PubEntry | undefined {
    const wanted = id ?? this.details?.pub;
    if (!isPubId(wanted)) return undefined;
    return this.getPubs().find((pub) => pub.id === wanted);
  }

  /** The selected pub's id, or false. */
  pubIsSet(): PubId | false {
    const pub = this.details?.pub;
    return isPubId(pub) ? pub : false;
  }

  isInactive(): boolean {
    return this.details?.inactive === true;
  }

  /** Marks the user inactive (the server refused access) and stores the record. */
  async setInactive(): Promise<void> {
    if (!this.details) return;
    this.details.inactive = true;
    this.changed();
    await this.save();
  }

  /**
   * The user load: holds the stored user and refreshes it from the server. Fails without a
   * reason when no user is stored, and with "User not assigned to pub" when the user has no pubs
   * (signing out when the server says so). A stored inactive user completes at once while the
   * refresh runs behind.
   */
  async setup(): Promise<UserRecord> {
    appContext.initUpdate(userStep, 0);
    const stored = await this.store().get<UserRecord>(userKey);
    // No user stored: never signed in, or signed out.
    if (!isRecord(stored)) throw undefined;
    if (this.vault.keepsToken) stored.access_token = (await this.keptToken()) ?? undefined;
    this.hold(stored);
    ApiService.setKey(stored.access_token);

    const refresh = this._loadUser(stored);
    if (stored.inactive === true) {
      refresh.catch(logged('User refresh failed'));
      return stored;
    }
    return refresh;
  }

  /** The refresh of the user load; it waits for its pub selection, so later steps write their keys after the clear. */
  private async _loadUser(stored: UserRecord): Promise<UserRecord> {
    let answer: unknown;
    try {
      answer = await ApiService.request('user');
    } catch {
      return this.offline(stored);
    }
    // Refused ("access denied"): the API client has marked the user inactive; nothing else changes.
    if (!isRecord(answer) || !isRecord(answer.user)) {
      appContext.initUpdate(userStep, 2);
      return this.details ?? stored;
    }

    // The held record is read now, so a pub chosen while the refresh was under way is carried over.
    const held = this.details ?? stored;
    const pubs = pubsOf(answer.pubs);
    const fresh = this.carriedOver(answer.user as UserRecord, held, pubs);
    this.hold(fresh);
    if (pubs.length === 0) {
      // Not stored: the sign-out clears the store at once.
      this.logout().catch(logged('Sign-out failed'));
      throw UserText.notAssigned;
    }
    if (pubs.length === 1 && fresh.pub !== pubs[0].id) {
      fresh.pub = pubs[0].id;
      this.changed();
    }
    if (isPubId(fresh.pub)) await this.selectWithinLoad(fresh.pub);
    else await this.save().catch(logged('Could not store the user'));
    NotificationsService.setup().catch(logged('Push set-up failed'));
    appContext.initUpdate(userStep, 1);
    return fresh;
  }

  /**
   * The server's record with what the client keeps of the held one; `filter` and `inactive` are
   * not carried over. A selection that is no longer among the user's pubs is dropped.
   */
  private carriedOver(user: UserRecord, held: UserRecord, pubs: PubEntry[]): UserRecord {
    const fresh: UserRecord = { ...user, pubs };
    if (held.delivery_note !== undefined && held.delivery_note !== null) fresh.delivery_note = held.delivery_note;
    if (held.acceptedTerms === true) fresh.acceptedTerms = true;
    fresh.access_token = held.access_token;
    if (isPubId(held.pub) && pubs.some((pub) => pub.id === held.pub)) fresh.pub = held.pub;
    else delete fresh.pub;
    return fresh;
  }

  /** The refresh could not reach the server: the stored record stands. */
  private async offline(stored: UserRecord): Promise<UserRecord> {
    const pubs = pubsOf(stored.pubs);
    if (pubs.length === 0) {
      appContext.initUpdate(userStep, 2);
      throw UserText.notAssigned;
    }
    const selection = pubs.length === 1 ? pubs[0].id : stored.pub;
    // Offline, the stored copies are all the start-up has: a selection the record already holds clears nothing.
    if (isPubId(selection) && selection === stored.pub) ApiService.setPub(selection);
    else if (isPubId(selection)) await this.selectWithinLoad(selection);
    appContext.initUpdate(userStep, 2);
    return stored;
  }

  /** A pub selection inside the user load; a store error is logged and the load goes on with the selection held. */
  private async selectWithinLoad(id: PubId): Promise<void> {
    await this.setPub(id).catch(logged('Could not select the pub'));
  }

  private async keptToken(): Promise<string | null> {
    try {
      return await this.vault.getToken();
    } catch (error) {
      // Without its token the user's next call is refused and the user signs in again.
      console.log('Could not read the kept token', error);
      return null;
    }
  }

  private storeToken(token: string | undefined): Promise<void> {
    if (!this.vault.keepsToken || !token) return Promise.resolve();
    return this.vault.setToken(token);
  }

  /** The record becomes the held one; screens hear it. */
  private hold(record: UserRecord | undefined): void {
    this.details = record;
    this.changed();
  }

  private store(): LocalStore {
    const cache = appContext.cache;
    if (!cache) throw new Error('The local store is not open');
    return cache;
  }
}
