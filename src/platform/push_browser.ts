import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { type Observable, Subject } from 'rxjs';
import type { PushMessage, PushPort } from './push';

declare global {
  interface Window {
    /** Present only in a browser build: hands a foreground push message to the app. */
    __zolvaPushMessage?: (message: PushMessage) => void;
  }
}

/** A browser has no push service: no token, and foreground messages come only from the window hook. */
export class BrowserPush implements PushPort {
  private readonly messages = new Subject<PushMessage>();
  readonly foregroundMessages: Observable<PushMessage> = this.messages.asObservable();
  private started?: Promise<void>;

  initialise(): Promise<void> {
    this.started ??= Promise.resolve().then(() => {
      window.__zolvaPushMessage = (message) => this.messages.next(message);
    });
    return this.started;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async token(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}
}

/** The device's push service through @capacitor/push-notifications. */
export class DevicePush implements PushPort {
  private readonly messages = new Subject<PushMessage>();
  readonly foregroundMessages: Observable<PushMessage> = this.messages.asObservable();
  private started?: Promise<void>;
  private pendingToken?: Promise<string | null>;

  initialise(): Promise<void> {
    this.started ??= (async () => {
      await PushNotifications.addListener('pushNotificationReceived', (n) => {
        const hasNotification = n.title !== undefined || n.body !== undefined;
        this.messages.next({
          ...(hasNotification ? { notification: { title: n.title ?? null, body: n.body ?? null } } : {}),
          data: (n.data ?? {}) as Record<string, unknown>,
        });
      });
    })();
    this.started.catch(() => {
      this.started = undefined;
    });
    return this.started;
  }

  async requestPermission(): Promise<boolean> {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  }

  token(): Promise<string | null> {
    this.pendingToken ??= this.register();
    // A failed registration is tried again next time.
    this.pendingToken.catch(() => {
      this.pendingToken = undefined;
    });
    return this.pendingToken;
  }

  private async register(): Promise<string | null> {
    const status = await PushNotifications.checkPermissions();
    if (status.receive !== 'granted') return null;
    const token = new Promise<string>((resolve, reject) => {
      const handles = [
        PushNotifications.addListener('registration', (t) => {
          for (const h of handles) void h.then((x) => x.remove());
          resolve(t.value);
        }),
        PushNotifications.addListener('registrationError', (e) => {
          for (const h of handles) void h.then((x) => x.remove());
          reject(new Error(`Push registration failed: ${e.error}`));
        }),
      ];
    });
    await PushNotifications.register();
    return token;
  }

  async deleteToken(): Promise<void> {
    this.pendingToken = undefined;
    await PushNotifications.unregister();
  }
}

export function platformPush(): PushPort {
  return Capacitor.isNativePlatform() ? new DevicePush() : new BrowserPush();
}
