import { packageRecord } from '../config';
import { device } from '../platform/device';
import type { LocalStore } from './LocalStore';
import type { AnalyticsMember, AppPlatform, NavigationHandle, NetworkState, PushTarget, Session } from './members';

/** Progress of a start-up step: 0 started, 1 loaded from the server, 2 failed (the stored copy is used). */
export type ProgressCode = 0 | 1 | 2;

export type ProgressMap = ReadonlyMap<string, ProgressCode>;

export type AppEvents = {
  initUpdate: (progress: ProgressMap) => void;
};

export type AppEventName = keyof AppEvents;

/** "app" when the device reports its type; a browser build cannot. */
export function devicePlatform(): AppPlatform {
  return device.hasKnownDeviceType() ? 'app' : 'web';
}

/** The installed version on a phone; the package record's version on the web. */
export function versionOn(platform: AppPlatform): string {
  return platform === 'app' ? (device.installedVersion() ?? packageRecord.version) : packageRecord.version;
}

/**
 * What every service shares for the life of the process, whatever area it belongs to: the
 * platform and the server's address, the local store, analytics, the signed-in user's session,
 * the progress of the start-up, the network state, the navigation and the pending push target.
 * The start-up sequence fills it in; the services read it here, so none of them needs the
 * composition root that made it.
 */
export class AppContext {
  platform: AppPlatform = devicePlatform();
  /** Sent with every server call. */
  version: string = versionOn(this.platform);
  baseURI = '';
  /** The navigation handle of the last start-up (the Init screen's). */
  navigation: NavigationHandle | undefined;
  analytics: AnalyticsMember | undefined;
  /** The local store; none until the start-up opens it. */
  cache: LocalStore | undefined;
  /** The signed-in user's session of this start-up. */
  session: Session | undefined;
  /** The last known network state; none until the screen frame reports one. */
  netinfo: NetworkState | undefined;
  /** The page a push message asked for, opened by the start-up after its pause. */
  pushData: PushTarget | undefined;
  /** Made on first use and kept: one callback per event name. */
  callbacks: Map<AppEventName, AppEvents[AppEventName]> | undefined;
  /** Step name to progress code, in the order the steps first reported. */
  initUpdates: Map<string, ProgressCode> = new Map();

  /** Sets the step's progress and hands the whole progress map to the "initUpdate" callback. */
  initUpdate(step: string, code: ProgressCode): void {
    this.initUpdates.set(step, code);
    const callback = this.callbacks?.get('initUpdate');
    callback?.(this.initUpdates);
  }

  /** Registers the callback for the event, replacing an earlier one. */
  on<E extends AppEventName>(event: E, callback: AppEvents[E]): void {
    this.callbacks ??= new Map();
    this.callbacks.set(event, callback);
  }

  /** Releases a registration, unless a newer callback has replaced it already. */
  off<E extends AppEventName>(event: E, callback: AppEvents[E]): void {
    if (this.callbacks?.get(event) === callback) this.callbacks.delete(event);
  }

  getNavigation(): NavigationHandle | undefined {
    return this.navigation;
  }

  /** Writes a copy to the local store without waiting; a failed write is only logged. */
  storePut(key: string, value: unknown): void {
    this.cache?.put(key, value).catch((error: unknown) => console.log(`Could not store ${key}`, error));
  }

  /** The stored copy under the key, or null when there is none, no store, or the store cannot be read. */
  async storeGet(key: string): Promise<unknown> {
    try {
      return (await this.cache?.get(key)) ?? null;
    } catch (error) {
      console.log(`Could not read ${key}`, error);
      return null;
    }
  }

  /** Forgets everything recorded, as at launch. */
  reset(): void {
    this.platform = devicePlatform();
    this.version = versionOn(this.platform);
    this.baseURI = '';
    this.navigation = undefined;
    this.analytics = undefined;
    this.cache = undefined;
    this.session = undefined;
    this.netinfo = undefined;
    this.pushData = undefined;
    this.callbacks = undefined;
    this.initUpdates = new Map();
  }
}

/** The one context of the process. */
export const appContext = new AppContext();
