/** An error report as the crash-report service receives it: plain JSON data. */
export type CrashEvent = { [key: string]: unknown };

export interface CrashSettings {
  dsn: string;
  environment: string;
  release: string;
  /** Sees every event just before it leaves; null drops it. */
  beforeSend(event: CrashEvent): CrashEvent | null;
}

export interface CrashUser {
  id: string;
  username: string;
  data: Record<string, unknown>;
}

/** The crash-report client. */
export interface CrashPort {
  init(settings: CrashSettings): Promise<void>;
  setUser(user: CrashUser): void;
  setContext(name: string, context: Record<string, unknown>): void;
  /** Queues the error as one event; gives the event's identifier. */
  captureException(error: Error): string;
  /** Waits until queued events are handed over, at most `timeoutMs`; false when time ran out. */
  flush(timeoutMs: number): Promise<boolean>;
}

function frames(stack: string | undefined): CrashEvent[] {
  return (stack ?? '')
    .split('\n')
    .slice(1)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => ({ function: line }));
}

/** Builds events the way the service's client does and keeps what `beforeSend` lets through: for tests. */
export class MemoryCrash implements CrashPort {
  readonly sent: CrashEvent[] = [];
  settings: CrashSettings | null = null;
  inits = 0;
  private user: CrashUser | null = null;
  private contexts: Record<string, Record<string, unknown>> = {};
  private breadcrumbs: CrashEvent[] = [];
  private next = 0;

  async init(settings: CrashSettings): Promise<void> {
    this.inits++;
    this.settings = settings;
  }

  setUser(user: CrashUser): void {
    this.user = structuredClone(user);
  }

  setContext(name: string, context: Record<string, unknown>): void {
    this.contexts[name] = structuredClone(context);
  }

  addBreadcrumb(breadcrumb: CrashEvent): void {
    this.breadcrumbs.push(structuredClone(breadcrumb));
  }

  captureException(error: Error): string {
    if (!this.settings) throw new Error('captureException before init');
    const eventId = (++this.next).toString(16).padStart(32, '0');
    const event: CrashEvent = {
      event_id: eventId,
      environment: this.settings.environment,
      release: this.settings.release,
      user: structuredClone(this.user),
      contexts: structuredClone(this.contexts),
      breadcrumbs: structuredClone(this.breadcrumbs),
      exception: {
        values: [{ type: error.name, value: error.message, stacktrace: { frames: frames(error.stack) } }],
      },
    };
    const kept = this.settings.beforeSend(event);
    if (kept) this.sent.push(kept);
    return eventId;
  }

  async flush(): Promise<boolean> {
    return true;
  }
}
