import { alerts, type AlertButton } from '../platform/alert';
import { messaging } from '../platform/messaging';
import { push as platformPush, type PushAdapter, type PushMessage, type Unsubscribe } from '../platform/push';
import { ApiService } from './ApiService';
import { appContext } from './context';
import type { PushTarget } from './members';
import { isRecord } from './records';

/** A message's data as it was recorded, before its `pageMeta` text is read. */
export type PushData = Record<string, unknown> & { page: string };

/** Texts of the foreground alert. */
export const PushAlert = {
  untitled: 'Notification',
  dismiss: 'Dismiss',
  open: 'OK',
} as const;

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The route the message names, or undefined when it names none. */
function pageOf(message: PushMessage): string | undefined {
  const page = message.data?.page;
  return typeof page === 'string' && page !== '' ? page : undefined;
}

/** Title and body from the notification part, or from the data's `notification` record without one. */
function textsOf(message: PushMessage): { title: string; body: string } {
  const part = message.notification ?? (isRecord(message.data?.notification) ? message.data.notification : {});
  let title = textOf(part.title) ?? '';
  let body = textOf(part.body) ?? '';
  if (!body) {
    body = title;
    title = PushAlert.untitled;
  }
  return { title, body };
}

/** Push messages: permission, the device token, and the pages that messages open. */
export class NotificationsService {
  /** Set by the first `setup` of the process; later ones do nothing. */
  static setupComplete = false;

  private static push: PushAdapter = platformPush;
  /** The data of the message being handled, until it is taken as a push target. */
  private static recorded: PushData | undefined;
  private static subscriptions: Unsubscribe[] = [];

  /** Replaces the platform's push service (for tests); null puts the platform's back. */
  static usePush(adapter: PushAdapter | null): void {
    NotificationsService.push = adapter ?? platformPush;
  }

  /**
   * True when the messaging configuration built into the installed app belongs to the project; a
   * build without one (the web) runs on the track's own configuration and always belongs.
   */
  static checkConfig(projectId: string): boolean {
    const builtIn = messaging.builtInProjectId();
    return builtIn === null || builtIn === projectId;
  }

  /**
   * Installs the message handling, once per process: asks for permission (and sends the token),
   * subscribes to foreground messages and to openings from the background, and records the
   * message that launched the app as the pending push target. Completes when the permission has
   * been answered and the launching message has been looked up.
   */
  static async setup(): Promise<void> {
    if (NotificationsService.setupComplete) return;
    NotificationsService.setupComplete = true;
    const push = NotificationsService.push;
    // The permission dialog waits for the user; the launching message must not wait for it.
    const permission = NotificationsService.checkPermission().catch((error: unknown) => console.log('Push permission failed', error));
    NotificationsService.subscriptions.push(
      push.onForegroundMessage((message) => NotificationsService.showForeground(message)),
      push.onOpenedFromBackground((message) => NotificationsService.openFromBackground(message)),
    );
    const launching = push
      .getLaunchingMessage()
      .then((message) => NotificationsService.takeLaunching(message))
      .catch((error: unknown) => console.log('Launching message failed', error));
    await Promise.all([permission, launching]);
  }

  /** Asks for permission to receive push messages and, when granted, sends the device's token. */
  static async checkPermission(): Promise<void> {
    const push = NotificationsService.push;
    const permission = await push.requestPermission();
    if (permission !== 'authorised' && permission !== 'provisional') return;
    const token = await push.getToken();
    if (!token) {
      console.log('Failed', 'No token received');
      return;
    }
    await NotificationsService.sendToken(token);
  }

  /** Registers the device's token with the server; the answer is not used and a failure is only logged. */
  static async sendToken(token: string): Promise<void> {
    try {
      await ApiService.request('user/device', { device: token }, 'POST');
    } catch (error) {
      console.log('Could not register the device for push messages', error);
    }
  }

  /**
   * Takes the recorded data as a push target and clears the record: `pageMeta`, a JSON text,
   * becomes the route's parameters.
   */
  static getPushData(): PushTarget | undefined {
    const data = NotificationsService.recorded;
    NotificationsService.recorded = undefined;
    if (!data) return undefined;
    const { pageMeta, ...rest } = data;
    const target: PushTarget & Record<string, unknown> = { ...rest };
    if (pageMeta !== undefined && pageMeta !== null && pageMeta !== '') {
      const params = NotificationsService.paramsOf(pageMeta);
      // Parameters that cannot be read are dropped: the page still opens, as without any.
      if (params !== undefined) target.pageMeta = params;
    }
    return target;
  }

  /** A record of route parameters from the message's `pageMeta`, or undefined when it holds none. */
  private static paramsOf(pageMeta: unknown): Record<string, unknown> | undefined {
    if (isRecord(pageMeta)) return pageMeta;
    try {
      const parsed: unknown = typeof pageMeta === 'string' ? JSON.parse(pageMeta) : undefined;
      if (isRecord(parsed)) return parsed;
      console.log('Push message parameters are not a record', pageMeta);
    } catch (error) {
      console.log('Push message parameters are not JSON', pageMeta, error);
    }
    return undefined;
  }

  private static record(message: PushMessage, page: string): void {
    NotificationsService.recorded = { ...(message.data ?? {}), page };
  }

  /** Shows a message that arrived while the app is open; one that names a page can open it. */
  private static showForeground(message: PushMessage): void {
    const { title, body } = textsOf(message);
    const page = pageOf(message);
    if (page === undefined) {
      alerts.show(title, body);
      return;
    }
    const buttons: AlertButton[] = [
      { text: PushAlert.dismiss, style: 'cancel' },
      {
        text: PushAlert.open,
        onPress: () => {
          NotificationsService.record(message, page);
          NotificationsService.openTarget(NotificationsService.getPushData());
        },
      },
    ];
    alerts.show(title, body, buttons);
  }

  /** The launching message's page waits as the pending push target until the start-up has paused. */
  private static takeLaunching(message: PushMessage | null): void {
    if (!message) return;
    const page = pageOf(message);
    if (page === undefined) return;
    NotificationsService.record(message, page);
    appContext.pushData = NotificationsService.getPushData();
  }

  private static openFromBackground(message: PushMessage): void {
    const page = pageOf(message);
    if (page === undefined) return;
    NotificationsService.record(message, page);
    NotificationsService.openTarget(NotificationsService.getPushData());
  }

  /** Opens the target's page on top of the current screen. */
  private static openTarget(target: PushTarget | undefined): void {
    if (!target) return;
    const navigation = appContext.getNavigation();
    if (!navigation) {
      console.log('No navigation to open the push message page', target.page);
      return;
    }
    navigation.push(target.page, target.pageMeta);
  }

  /** FOR TESTS ONLY: ends the subscriptions and forgets the set-up, as at launch. */
  static _resetForTests(): void {
    for (const unsubscribe of NotificationsService.subscriptions) unsubscribe();
    NotificationsService.subscriptions = [];
    NotificationsService.setupComplete = false;
    NotificationsService.recorded = undefined;
    NotificationsService.push = platformPush;
  }
}
