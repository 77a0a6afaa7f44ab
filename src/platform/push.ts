import { type Observable, Subject } from 'rxjs';
import { ServiceSlot } from './service_slot';

/** A push message that arrived while the app was in the foreground. */
export interface PushMessage {
  /** Absent for a data-only message. */
  notification?: { title?: string | null; body?: string | null };
  data?: Record<string, unknown>;
}

/** The platform's push-messaging client. */
export interface PushPort {
  /** Start-up waits for this; later calls give the same promise. */
  initialise(): Promise<void>;
  /** Asks to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's current push token; null where the platform has none. */
  token(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  readonly foregroundMessages: Observable<PushMessage>;
  deleteToken(): Promise<void>;
}

/** An in-memory push client for tests: messages are sent with `deliver`. */
export class MemoryPush implements PushPort {
  private readonly messages = new Subject<PushMessage>();
  readonly foregroundMessages = this.messages.asObservable();
  initialised = 0;
  permission = true;
  /** A token, null for none, or an error the token request fails with. */
  currentToken: string | null | Error = null;
  deletedTokens = 0;

  async initialise(): Promise<void> {
    this.initialised++;
  }

  async requestPermission(): Promise<boolean> {
    return this.permission;
  }

  async token(): Promise<string | null> {
    if (this.currentToken instanceof Error) throw this.currentToken;
    return this.currentToken;
  }

  async deleteToken(): Promise<void> {
    this.deletedTokens++;
    if (!(this.currentToken instanceof Error)) this.currentToken = null;
  }

  deliver(message: PushMessage): void {
    this.messages.next(message);
  }
}

const slot = new ServiceSlot<PushPort>('push client');

/** Start-up installs the platform's push client here; everything else asks `pushService`. */
export function installPush(port: PushPort): void {
  slot.install(port);
}

export function pushService(): PushPort {
  return slot.get();
}
