import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import {
  type LocalNotificationsPort,
  type LocalNotificationsSettings,
  NoLocalNotifications,
  type NotificationChannel,
} from './local_notifications';

const IMPORTANCE = { low: 2, default: 3, high: 4 } as const;

/** Local notifications through @capacitor/local-notifications; channels exist on Android only. */
export class DeviceLocalNotifications implements LocalNotificationsPort {
  readonly hasChannels = Capacitor.getPlatform() === 'android';
  /** Given to each notification the app posts; the plugin has no global setting at run time. */
  smallIcon: string | null = null;

  async initialise(settings: LocalNotificationsSettings): Promise<void> {
    this.smallIcon = settings.smallIcon;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((c) => c.id === channel.id)) return;
    // Without a sound file Android keeps its default sound; a badge, no do-not-disturb bypass and the
    // notification audio usage are Android's defaults for a new channel.
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      lights: channel.lights,
      vibration: channel.vibration,
    });
  }
}

export function platformLocalNotifications(): LocalNotificationsPort {
  return Capacitor.isNativePlatform() ? new DeviceLocalNotifications() : new NoLocalNotifications();
}
