/*
 * The composition root: the start-up sequence, which makes the services of every area and links
 * them, and `AppService`, the one static object through which screens reach them. Nothing below
 * this folder imports it; the services read what they share from core's context.
 */
import { ProductsService, type CatalogueLinks } from '../catalogue/ProductsService';
import { SuppliersService } from '../catalogue/SuppliersService';
import { baseAddressOf, isTrackKey, messagingGroups, tracks, type MessagingConfig } from '../config';
import { AnalyticsService } from '../core/AnalyticsService';
import { ApiService } from '../core/ApiService';
import { callsAhead, type CallAhead } from '../core/callsAhead';
import { appContext, devicePlatform, versionOn, type AppEventName, type AppEvents, type ProgressCode } from '../core/context';
import { LocalStore } from '../core/LocalStore';
import type { AnalyticsMember, AppPlatform, NavigationHandle, NetworkState, PushTarget } from '../core/members';
import { NotificationsService } from '../core/NotificationsService';
import { isRecord } from '../core/records';
import { UserService } from '../core/UserService';
import { Utils, type DateValue } from '../core/Utils';
import { SmartlinksService } from '../history/SmartlinksService';
import { alerts } from '../platform/alert';
import { pageLocation } from '../platform/location';
import { deviceStorage } from '../platform/storage';
import { appState } from './appState';
import { PubService } from './PubService';

export type { AppEventName, AppEvents, ProgressCode, ProgressMap } from '../core/context';

/** The server's refusal, as the Update screen shows it (its default texts stand in for what is missing). */
export type StatusBlock = { status: unknown; title?: unknown; message?: unknown };

/**
 * The value the status check fails with: the server's refusal record when the answer's `status`
 * is set, or the answer's `version` text when the phone's installed version is older.
 */
export type BlockingStatus = StatusBlock | string;

/** How a run of `init` ended: the sequence ran through, or the app was handed to the Update screen. */
export type InitOutcome = 'done' | 'update';

/** What the caller of `init` does alongside the run. */
export type InitHooks = {
  /** Called once the loading steps are done, as the pause before the push target begins: the caller can get its next screen ready. */
  whilePausing?: () => void;
};

/** The pause before a pending push target opens, so a launching message can still arrive. */
export const pushPauseMs = 1000;

/** The calls of the links', the catalogue's (with its categories) and the directory's set-ups. */
const sharedSetupCalls: readonly CallAhead[] = [{ path: 'smartlinks' }, { path: 'products' }, { path: 'categories' }, { path: 'suppliers' }];

/** The terms, asked once the start-up has run through with a pub selected. */
const termsCall: CallAhead = { path: 'terms' };

/** Waits the time on the clock. */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function pubSelected(user: UserService): boolean {
  const pubId = user.pubIsSet();
  return pubId !== false && pubId !== null && pubId !== undefined;
}

/** Never settles: a start-up that cannot go on leaves the Init screen as it is. */
function halt(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/**
 * The track of a web page's host (with its port, if any): a host with a dot is reduced to its
 * first label, or its second when the first is "www"; a reduced host that is a track key selects
 * it, one containing "local" or "127" selects local, "kegwise" selects prod, any other lite.
 */
export function trackForHost(host: string): string {
  let reduced = host;
  if (host.includes('.')) {
    const labels = host.split('.');
    reduced = labels[0] === 'www' ? (labels[1] ?? '') : labels[0];
  }
  if (isTrackKey(reduced)) return reduced;
  if (reduced.includes('local') || reduced.includes('127')) return 'local';
  if (reduced === 'kegwise') return 'prod';
  return 'lite';
}

/** The number a version part begins with, or NaN when it does not begin with a digit. */
function leadingNumber(part: string): number {
  const digits = /^\d+/.exec(part);
  return digits ? parseInt(digits[0], 10) : Number.NaN;
}

/**
 * The start-up sequence and the process-wide holder of the shared services. The members that
 * every service shares live in core's context and those a run makes in `appState`; the members
 * here read and write them there, so screens and tests keep one name for each.
 */
export class AppService {
  static get platform(): AppPlatform {
    return appContext.platform;
  }
  static set platform(platform: AppPlatform) {
    appContext.platform = platform;
  }

  /** Sent with every server call. */
  static get version(): string {
    return appContext.version;
  }
  static set version(version: string) {
    appContext.version = version;
  }

  static get navigation(): NavigationHandle | undefined {
    return appContext.navigation;
  }
  static set navigation(navigation: NavigationHandle | undefined) {
    appContext.navigation = navigation;
  }

  static get baseURI(): string {
    return appContext.baseURI;
  }
  static set baseURI(baseURI: string) {
    appContext.baseURI = baseURI;
  }

  static get analytics(): AnalyticsMember | undefined {
    return appContext.analytics;
  }
  static set analytics(analytics: AnalyticsMember | undefined) {
    appContext.analytics = analytics;
  }

  static get callbacks(): Map<AppEventName, AppEvents[AppEventName]> | undefined {
    return appContext.callbacks;
  }
  static set callbacks(callbacks: Map<AppEventName, AppEvents[AppEventName]> | undefined) {
    appContext.callbacks = callbacks;
  }

  static get initUpdates(): Map<string, ProgressCode> {
    return appContext.initUpdates;
  }
  static set initUpdates(progress: Map<string, ProgressCode>) {
    appContext.initUpdates = progress;
  }

  static get cache(): LocalStore | undefined {
    return appContext.cache;
  }
  static set cache(cache: LocalStore | undefined) {
    appContext.cache = cache;
  }

  static get netinfo(): NetworkState | undefined {
    return appContext.netinfo;
  }
  static set netinfo(state: NetworkState | undefined) {
    appContext.netinfo = state;
  }

  static get pushData(): PushTarget | undefined {
    return appContext.pushData;
  }
  static set pushData(target: PushTarget | undefined) {
    appContext.pushData = target;
  }

  static get user(): UserService | undefined {
    return appState.user;
  }
  static set user(user: UserService | undefined) {
    appState.replace({ user });
  }

  static get products(): ProductsService | undefined {
    return appState.products;
  }
  static set products(products: ProductsService | undefined) {
    appState.replace({ products });
  }

  static get pub(): PubService | undefined {
    return appState.pub;
  }
  static set pub(pub: PubService | undefined) {
    appState.replace({ pub });
  }

  static get suppliers(): SuppliersService | undefined {
    return appState.suppliers;
  }
  static set suppliers(suppliers: SuppliersService | undefined) {
    appState.replace({ suppliers });
  }

  static get smartlinks(): SmartlinksService | undefined {
    return appState.smartlinks;
  }
  static set smartlinks(smartlinks: SmartlinksService | undefined) {
    appState.replace({ smartlinks });
  }

  static track = 'lite';
  static messagingConfig: MessagingConfig | undefined;
  static api = ApiService;
  /** The value the status check last failed with; once set it blocks every later start-up of this process. */
  static appStatus: BlockingStatus | undefined;
  /** Set once the app-state watcher is installed. */
  static listening = false;
  /** How the start-up waits before it opens a push target; kept across runs and resets (tests put an instant one here). */
  static pause: (ms: number) => Promise<void> = wait;

  /**
   * The start-up sequence. Completes with "update" when the app was handed to the Update screen,
   * with "done" when it ran through; fails with `{ status }` for a blocked web build, without a
   * reason when no user is stored, or with the user step's reason ("inactive" among them). Never
   * settles when the track or the messaging configuration is unusable.
   */
  static async init(navigation: NavigationHandle, hooks: InitHooks = {}): Promise<InitOutcome> {
    if (!AppService.chooseTrack(navigation)) return halt();
    AppService.createMembers();

    try {
      await AppService.checkStatus();
    } catch (blocking) {
      if (AppService.platform === 'web') throw { status: blocking };
      navigation.replace('Update', AppService.updateParams(blocking as BlockingStatus));
      return 'update';
    }

    const user = AppService.user;
    // Without a session there is no stored user to load.
    if (!user) throw undefined;
    await user.setup();
    if (user.isInactive()) throw 'inactive';
    // The steps below still run and report one after the other; their calls go out now, together.
    const batch = callsAhead.send(AppService.callsAfterTheUser(user), (path, params) => ApiService.request(path, params));
    try {
      await AppService.smartlinks?.setup();
      await AppService.products?.setup();
      await AppService.suppliers?.setup();
      if (pubSelected(user)) {
        await AppService.pub?.setup();
        await AppService.pub?.suppliers.setup();
      }

      hooks.whilePausing?.();
      await AppService.pause(pushPauseMs);
      const target = AppService.pushData;
      if (target) {
        AppService.pushData = undefined;
        navigation.push(target.page, target.pageMeta);
      }
      return 'done';
    } finally {
      // What the run's caller asks as soon as the run completes (the Init screen's terms) is taken
      // before this: the caller goes on at once, this waits for the next turn of the event loop.
      setTimeout(() => callsAhead.drop(batch), 0);
    }
  }

  /**
   * The calls of the steps after the user's, and, with a pub selected, the terms, which the Init
   * screen asks next: none needs another's answer.
   */
  private static callsAfterTheUser(user: UserService): CallAhead[] {
    if (!pubSelected(user)) return [...sharedSetupCalls];
    return [...sharedSetupCalls, ...(AppService.pub?.setupCalls() ?? []), termsCall];
  }

  /** Platform, version, track and base address, and the messaging check; false when start-up must stop. */
  private static chooseTrack(navigation: NavigationHandle): boolean {
    AppService.platform = devicePlatform();
    AppService.version = versionOn(AppService.platform);
    AppService.navigation = navigation;
    AppService.track = 'lite';
    const page = AppService.platform === 'web' ? pageLocation.page() : null;
    if (page) AppService.track = trackForHost(page.host);

    const baseURI = baseAddressOf(AppService.track, page);
    if (!baseURI) {
      alerts.show('Invalid track');
      return false;
    }
    AppService.baseURI = baseURI;
    const group = isTrackKey(AppService.track) ? tracks[AppService.track].messagingGroup : 'development';
    AppService.messagingConfig = messagingGroups[group];
    if (AppService.track !== 'local' && !NotificationsService.checkConfig(AppService.messagingConfig.projectId)) {
      alerts.show('Invalid firebase config');
      return false;
    }
    return true;
  }

  /**
   * Fresh members for this run, in this order; the callbacks, the blocking status, `listening`
   * and the API client's token and pub are kept. The screens hear the new services at once.
   */
  private static createMembers(): void {
    AppService.analytics = AnalyticsService;
    AppService.callbacks ??= new Map();
    AppService.initUpdates = new Map();
    AppService.cache = new LocalStore('kegwise', 50000, deviceStorage);
    AppService.api = ApiService;
    const user = new UserService();
    AppService.netinfo = undefined;
    const products = new ProductsService(catalogueLinks);
    const pub = new PubService(AppService);
    const suppliers = new SuppliersService();
    const smartlinks = new SmartlinksService();
    appState.replace({ user, products, pub, suppliers, smartlinks });
    AppService.pushData = undefined;
  }

  /** The Update screen's parameters: the refusal record as it is, or a version text under `version`. */
  private static updateParams(blocking: BlockingStatus): object {
    return typeof blocking === 'string' ? { version: blocking } : blocking;
  }

  /**
   * Completes when this app may run; fails with the blocking status otherwise. A status recorded
   * earlier in this process fails the check at once; the server is still asked and its answer
   * recorded. A failed status call lets the app run.
   */
  static checkStatus(): Promise<void> {
    const earlier = AppService.appStatus;
    const asked = AppService.askStatus();
    if (earlier === undefined) return asked;
    asked.catch(() => undefined);
    return Promise.reject(earlier);
  }

  private static async askStatus(): Promise<void> {
    let answer: unknown;
    try {
      answer = await ApiService.request('status');
    } catch (error) {
      console.log('Error loading version', error);
      return;
    }
    const blocking = AppService.blockingStatusOf(answer);
    if (blocking === undefined) return;
    AppService.appStatus = blocking;
    throw blocking;
  }

  /**
   * A non-empty `status` blocks with the answer's refusal record; otherwise, on the phone, a
   * `version` newer than the installed one blocks with that version text. An answer with neither
   * lets the app run.
   */
  private static blockingStatusOf(answer: unknown): BlockingStatus | undefined {
    if (!isRecord(answer)) return undefined;
    const { status, title, message, version } = answer;
    if (status !== undefined && status !== null && status !== '' && status !== false) {
      const block: StatusBlock = { status };
      if (title !== undefined) block.title = title;
      if (message !== undefined) block.message = message;
      return block;
    }
    if (AppService.platform !== 'app' || version === undefined || version === null || version === '') return undefined;
    const required = String(version);
    return AppService.compareVersions(AppService.version, required) < 0 ? required : undefined;
  }

  /** Sets the step's progress and hands the whole progress map to the "initUpdate" callback. */
  static initUpdate(step: string, code: ProgressCode): void {
    appContext.initUpdate(step, code);
  }

  /** Registers the callback for the event, replacing an earlier one. */
  static on<E extends AppEventName>(event: E, callback: AppEvents[E]): typeof AppService {
    appContext.on(event, callback);
    return AppService;
  }

  /** Releases a registration, unless a newer callback has replaced it already. */
  static off<E extends AppEventName>(event: E, callback: AppEvents[E]): typeof AppService {
    appContext.off(event, callback);
    return AppService;
  }

  static getNavigation(): NavigationHandle | undefined {
    return appContext.getNavigation();
  }

  /**
   * The week number of the date, or of today: weeks run from Sunday to Saturday and week 1 holds
   * 1 January. The time of day counts, so any time after midnight on a Saturday is in the next week.
   */
  static getWeek(value?: DateValue): number {
    return Utils.getWeek(value);
  }

  /** Negative when a is older than b, 0 when equal, positive when newer; trailing ".0" groups do not count. */
  static compareVersions(a: string, b: string): number {
    const partsA = a.replace(/(\.0+)+$/, '').split('.');
    const partsB = b.replace(/(\.0+)+$/, '').split('.');
    for (let i = 0; i < Math.min(partsA.length, partsB.length); i++) {
      const difference = leadingNumber(partsA[i]) - leadingNumber(partsB[i]);
      // NaN (a part without digits) is no difference.
      if (difference) return difference;
    }
    return partsA.length - partsB.length;
  }

  /** FOR TESTS ONLY: forgets everything this process has recorded, as at launch. */
  static _resetForTests(): void {
    appContext.reset();
    appState.clear();
    AppService.track = 'lite';
    AppService.messagingConfig = undefined;
    AppService.api = ApiService;
    AppService.appStatus = undefined;
    AppService.listening = false;
    // The pause is kept: it is how the process waits, not something it recorded.
  }
}

/** The catalogue reads the directory and the selected pub of the current start-up. */
export const catalogueLinks: CatalogueLinks = {
  directory: () => AppService.suppliers,
  pubIsReca: () => AppService.pub?.isReca() === true,
};
