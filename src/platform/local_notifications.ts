import { ServiceSlot } from './service_slot';

/** A notification channel as the app declares it; the platform layer maps it to what it has. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  showBadge: boolean;
  /** Played with the platform's default sound. */
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  bypassDoNotDisturb: boolean;
  audioUsage: 'notification';
  group: string | null;
}

export interface LocalNotificationsSettings {
  /** The small icon's resource name on the device. */
  smallIcon: string;
}

/** The platform's local-notifications service. */
export interface LocalNotificationsPort {
  initialise(settings: LocalNotificationsSettings): Promise<void>;
  /** Only some platforms have channels; elsewhere `createChannel` is not called. */
  readonly hasChannels: boolean;
  /** Creates the channel unless one with its id exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
}

/** A platform without local notifications: nothing to set up, no channels. */
export class NoLocalNotifications implements LocalNotificationsPort {
  readonly hasChannels = false;

  async initialise(): Promise<void> {}

  async createChannel(): Promise<void> {}
}

/** Local notifications in memory, for tests. */
export class MemoryLocalNotifications implements LocalNotificationsPort {
  readonly initialised: LocalNotificationsSettings[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  /** An error the initialisation fails with. */
  failInitialise: Error | null = null;

  constructor(readonly hasChannels = true) {}

  async initialise(settings: LocalNotificationsSettings): Promise<void> {
    this.initialised.push(settings);
    if (this.failInitialise) throw this.failInitialise;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }
}

const slot = new ServiceSlot<LocalNotificationsPort>(
  'local-notifications service',
  new NoLocalNotifications(),
);

/** Start-up installs the platform's service here; until then there is none. */
export function installLocalNotifications(port: LocalNotificationsPort): void {
  slot.install(port);
}

export function localNotificationsService(): LocalNotificationsPort {
  return slot.get();
}
