import type { Subscription } from 'rxjs';
import {
  type LocalNotificationsPort,
  localNotificationsService,
  type NotificationChannel,
} from '../platform/local_notifications';
import { appLog } from '../platform/log';
import { type PushPort, pushService } from '../platform/push';

export const CHANNEL: NotificationChannel = {
  id: 'zolva_plus',
  name: 'ZOLVA+',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  bypassDoNotDisturb: false,
  audioUsage: 'notification',
  group: null,
};

export const SMALL_ICON = '@drawable/ic_icon';

/** The notification part of a foreground push message. */
export interface PushNotice {
  title: string | null;
  body: string | null;
}

export type PushHandler = (notice: PushNotice) => void | Promise<void>;

export interface NotificationProviderParts {
  push?: () => PushPort;
  local?: () => LocalNotificationsPort;
  log?: (line: string) => void;
}

/** The app's access to push messages and local notifications; it keeps no state of its own. */
export class NotificationProvider {
  private readonly push: () => PushPort;
  private readonly local: () => LocalNotificationsPort;
  private readonly log: (line: string) => void;

  constructor(parts: NotificationProviderParts = {}) {
    // Looked up at each use: every provider shares the platform's one instance of each.
    this.push = parts.push ?? pushService;
    this.local = parts.local ?? localNotificationsService;
    this.log = parts.log ?? ((line) => appLog().warn(line));
  }

  /** A new provider; starts the local notifications' set-up without waiting (a failure is uncaught). */
  static client(parts: NotificationProviderParts = {}): NotificationProvider {
    const provider = new NotificationProvider(parts);
    void provider.local().initialise({ smallIcon: SMALL_ICON });
    return provider;
  }

  /** The device's push token; null when there is none or it cannot be had. */
  get token(): Promise<string | null> {
    return (async () => {
      try {
        return await this.push().token();
      } catch (error) {
        this.log(`Push token unavailable: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      }
    })();
  }

  /**
   * Creates the channel where channels exist, then hands the notification part of every foreground
   * message to `handler`; data-only messages are ignored. Resolves with the listener's subscription,
   * so a screen that goes away can end it.
   */
  async configure(handler: PushHandler): Promise<Subscription> {
    const push = this.push();
    // The answer is not used: without the permission the platform shows nothing.
    push.requestPermission().catch((error: unknown) => {
      this.log(`Notification permission: ${error instanceof Error ? error.message : String(error)}`);
    });
    const local = this.local();
    if (local.hasChannels) await local.createChannel(CHANNEL);
    return push.foregroundMessages.subscribe((message) => {
      const notice = message.notification;
      if (!notice) return;
      void handler({ title: notice.title ?? null, body: notice.body ?? null });
    });
  }

  /** Deletes the device's push token at the push service. */
  get deleteToken(): Promise<void> {
    return Promise.resolve().then(() => this.push().deleteToken());
  }
}
