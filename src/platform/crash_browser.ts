import type { CrashEvent, CrashPort, CrashSettings, CrashUser } from './crash';

type Sdk = typeof import('@sentry/browser');

// The app hands every uncaught error to its own handler, which reports it; these would report twice.
// Dedupe drops an error whose innermost cause matches the last one's: every failed sync batch
// ends in the same reader error, and each is reported once on purpose.
const LEFT_OUT = new Set(['GlobalHandlers', 'BrowserApiErrors', 'BrowserSession', 'Dedupe']);

/** The crash-report client on @sentry/browser, loaded with the first report. */
export class SentryCrash implements CrashPort {
  private sdk: Sdk | null = null;

  private client(): Sdk {
    if (!this.sdk) throw new Error('The crash-report client is not initialised');
    return this.sdk;
  }

  async init(settings: CrashSettings): Promise<void> {
    const sdk = await import('@sentry/browser');
    sdk.init({
      dsn: settings.dsn,
      environment: settings.environment,
      release: settings.release,
      integrations: (defaults) => defaults.filter((i) => !LEFT_OUT.has(i.name)),
      beforeSend: (event) => settings.beforeSend(event as unknown as CrashEvent) as unknown as typeof event,
      beforeSendTransaction: () => null,
    });
    this.sdk = sdk;
  }

  setUser(user: CrashUser): void {
    this.client().setUser({ id: user.id, username: user.username, ...user.data });
  }

  setContext(name: string, context: Record<string, unknown>): void {
    this.client().setContext(name, context);
  }

  captureException(error: Error): string {
    return this.client().captureException(error);
  }

  flush(timeoutMs: number): Promise<boolean> {
    return this.client().flush(timeoutMs);
  }
}
