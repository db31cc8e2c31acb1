import { baseAddressOf, isTrackKey, messagingGroups, packageRecord, tracks, type MessagingConfig } from '../config';
import { alerts } from '../platform/alert';
import { device } from '../platform/device';
import { pageLocation } from '../platform/location';
import { deviceStorage } from '../platform/storage';
import { AnalyticsService } from './AnalyticsService';
import { ApiService, type AppPlatform } from './ApiService';
import { LocalStore } from './LocalStore';
import type { ProductsService } from '../catalogue/ProductsService';
import type { SuppliersService } from '../catalogue/SuppliersService';
import type { SmartlinksService } from '../history/SmartlinksService';
import type { AnalyticsMember, NavigationHandle, NetworkState, PushTarget } from './members';
import type { PubService } from './PubService';
import { NotificationsService } from './NotificationsService';
import { UserService } from './UserService';
import { readDate, type DateValue } from './Utils';

/**
 * Makes the shared services of the areas for one run of the start-up sequence. The app installs
 * them once with `AppService.configure` (src/services.ts), so core holds no area's class itself.
 */
export type ServiceFactories = {
  products(): ProductsService;
  suppliers(): SuppliersService;
  smartlinks(): SmartlinksService;
  pub(): PubService;
};

/** Progress of a start-up step: 0 started, 1 loaded from the server, 2 failed (the stored copy is used). */
export type ProgressCode = 0 | 1 | 2;

export type ProgressMap = ReadonlyMap<string, ProgressCode>;

export type AppEvents = {
  initUpdate: (progress: ProgressMap) => void;
};

export type AppEventName = keyof AppEvents;

/** The server's refusal, as the Update screen shows it (its default texts stand in for what is missing). */
export type StatusBlock = { status: unknown; title?: unknown; message?: unknown };

/**
 * The value the status check fails with: the server's refusal record when the answer's `status`
 * is set, or the answer's `version` text when the phone's installed version is older.
 */
export type BlockingStatus = StatusBlock | string;

/** How a run of `init` ended: the sequence ran through, or the app was handed to the Update screen. */
export type InitOutcome = 'done' | 'update';

/** The pause before a pending push target opens, so a launching message can still arrive. */
export const pushPauseMs = 1000;

/** Never settles: a start-up that cannot go on leaves the Init screen as it is. */
function halt(): Promise<never> {
  return new Promise<never>(() => undefined);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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

/** "app" when the device reports its type; a browser build cannot. */
function devicePlatform(): AppPlatform {
  return device.hasKnownDeviceType() ? 'app' : 'web';
}

/** The installed version on a phone; the package record's version on the web. */
function versionOn(platform: AppPlatform): string {
  return platform === 'app' ? (device.installedVersion() ?? packageRecord.version) : packageRecord.version;
}

/** The number a version part begins with, or NaN when it does not begin with a digit. */
function leadingNumber(part: string): number {
  const digits = /^\d+/.exec(part);
  return digits ? parseInt(digits[0], 10) : Number.NaN;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The start-up sequence and the process-wide holder of the shared services. */
export class AppService {
  static platform: AppPlatform = devicePlatform();
  /** Sent with every server call. */
  static version: string = versionOn(AppService.platform);
  static navigation: NavigationHandle | undefined;
  static track = 'lite';
  static baseURI = '';
  static messagingConfig: MessagingConfig | undefined;

  static analytics: AnalyticsMember | undefined;
  static callbacks: Map<AppEventName, AppEvents[AppEventName]> | undefined;
  static initUpdates: Map<string, ProgressCode> = new Map();
  static cache: LocalStore | undefined;
  static api = ApiService;
  static user: UserService | undefined;
  static netinfo: NetworkState | undefined;
  static products: ProductsService | undefined;
  static pub: PubService | undefined;
  static suppliers: SuppliersService | undefined;
  static smartlinks: SmartlinksService | undefined;
  static pushData: PushTarget | undefined;
  /** The value the status check last failed with; once set it blocks every later start-up of this process. */
  static appStatus: BlockingStatus | undefined;
  /** Set once the app-state watcher is installed. */
  static listening = false;
  /** How the areas' services are made; until the app installs them they are simply absent. */
  static factories: ServiceFactories | undefined;

  /** Installs the makers of the areas' services (once, at the app's entry). */
  static configure(factories: ServiceFactories): typeof AppService {
    AppService.factories = factories;
    return AppService;
  }

  /**
   * The start-up sequence. Completes with "update" when the app was handed to the Update screen,
   * with "done" when it ran through; fails with `{ status }` for a blocked web build, without a
   * reason when no user is stored, or with the user step's reason ("inactive" among them). Never
   * settles when the track or the messaging configuration is unusable.
   */
  static async init(navigation: NavigationHandle): Promise<InitOutcome> {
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
    await AppService.smartlinks?.setup();
    await AppService.products?.setup();
    await AppService.suppliers?.setup();
    const pubId = user.pubIsSet();
    if (pubId !== false && pubId !== null && pubId !== undefined) {
      await AppService.pub?.setup();
      await AppService.pub?.suppliers?.setup();
    }

    await wait(pushPauseMs);
    const target = AppService.pushData;
    if (target) {
      AppService.pushData = undefined;
      navigation.push(target.page, target.pageMeta);
    }
    return 'done';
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
   * and the API client's token and pub are kept. A service this build does not have stays absent.
   */
  private static createMembers(): void {
    AppService.analytics = AnalyticsService;
    AppService.callbacks ??= new Map();
    AppService.initUpdates = new Map();
    AppService.cache = new LocalStore('kegwise', 50000, deviceStorage);
    AppService.api = ApiService;
    AppService.user = new UserService();
    AppService.netinfo = undefined;
    AppService.products = AppService.factories?.products();
    AppService.pub = AppService.factories?.pub();
    AppService.suppliers = AppService.factories?.suppliers();
    AppService.smartlinks = AppService.factories?.smartlinks();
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
    AppService.initUpdates.set(step, code);
    const callback = AppService.callbacks?.get('initUpdate');
    callback?.(AppService.initUpdates);
  }

  /** Registers the callback for the event, replacing an earlier one. */
  static on<E extends AppEventName>(event: E, callback: AppEvents[E]): typeof AppService {
    AppService.callbacks ??= new Map();
    AppService.callbacks.set(event, callback);
    return AppService;
  }

  /** Releases a registration, unless a newer callback has replaced it already. */
  static off<E extends AppEventName>(event: E, callback: AppEvents[E]): typeof AppService {
    if (AppService.callbacks?.get(event) === callback) AppService.callbacks.delete(event);
    return AppService;
  }

  static getNavigation(): NavigationHandle | undefined {
    return AppService.navigation;
  }

  /**
   * The week number of the date, or of today: weeks run from Sunday to Saturday and week 1 holds
   * 1 January. The time of day counts, so any time after midnight on a Saturday is in the next week.
   */
  static getWeek(value?: DateValue): number {
    const now = new Date();
    const date = value === undefined ? new Date(now.getFullYear(), now.getMonth(), now.getDate()) : readDate(value);
    if (!date) return Number.NaN;
    const newYear = new Date(date.getFullYear(), 0, 1);
    const days = (date.getTime() - newYear.getTime()) / 86400000;
    return Math.ceil((days + newYear.getDay() + 1) / 7);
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
    AppService.platform = devicePlatform();
    AppService.version = versionOn(AppService.platform);
    AppService.navigation = undefined;
    AppService.track = 'lite';
    AppService.baseURI = '';
    AppService.messagingConfig = undefined;
    AppService.analytics = undefined;
    AppService.callbacks = undefined;
    AppService.initUpdates = new Map();
    AppService.cache = undefined;
    AppService.api = ApiService;
    AppService.user = undefined;
    AppService.netinfo = undefined;
    AppService.products = undefined;
    AppService.pub = undefined;
    AppService.suppliers = undefined;
    AppService.smartlinks = undefined;
    AppService.pushData = undefined;
    AppService.appStatus = undefined;
    AppService.listening = false;
  }
}

ApiService.attach(AppService);
NotificationsService.attach(AppService);
UserService.attach(AppService);
