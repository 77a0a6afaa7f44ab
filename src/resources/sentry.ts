import type { CrashEvent, CrashPort } from '../platform/crash';
import type { DeviceInfoPort } from '../platform/device_info';
import { appLog } from '../platform/log';

/** How long a report waits for the service to take its event. */
export const REPORT_FLUSH_MS = 2000;
/** A report never keeps its caller longer than this, whatever hangs. */
export const REPORT_LIMIT_MS = 5000;

const FILTERED = '[Filtered]';

/** The forms a secret takes in texts: as typed, in a URL or form body, inside JSON text. */
function secretForms(secrets: readonly string[]): string[] {
  const forms = new Set<string>();
  for (const s of secrets) {
    if (s === '') continue;
    forms.add(s);
    forms.add(encodeURIComponent(s));
    forms.add(new URLSearchParams({ x: s }).toString().slice(2));
    forms.add(JSON.stringify(s).slice(1, -1));
  }
  // Longest first, so a longer form is not cut up by a shorter one inside it.
  return [...forms].sort((a, b) => b.length - a.length);
}

function scrubText(text: string, forms: readonly string[]): string {
  let out = text;
  for (const f of forms) if (out.includes(f)) out = out.split(f).join(FILTERED);
  return out;
}

function scrubValue(value: unknown, forms: readonly string[], seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return scrubText(value, forms);
  if (typeof value !== 'object' || value === null) return value;
  const done = seen.get(value);
  if (done !== undefined) return done;
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(scrubValue(item, forms, seen));
    return out;
  }
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const [key, item] of Object.entries(value)) {
    if (key.toLowerCase() === 'password') continue;
    out[scrubText(key, forms)] = scrubValue(item, forms, seen);
  }
  return out;
}

/**
 * The one scrubber of every report: drops each "Password" key at any depth and replaces each
 * occurrence of a secret (the current password) in any text, keys included.
 */
export function scrubEvent<T>(event: T, secrets: readonly string[]): T {
  return scrubValue(event, secretForms(secrets), new WeakMap()) as T;
}

/** What a report needs from the preferences: the secrets to scrub, and who and which company it is. */
export interface ReportIdentity {
  /** Every password to scrub; never reports a failure of its own. */
  knownPasswords(): Promise<string[]>;
  /** The passwords known without waiting, for the scrubber that runs synchronously. */
  knownPasswordsNow(): string[];
  getString(key: 'companyCode' | 'userName' | 'nameOfUser'): Promise<string | null>;
}

export interface SentryReportSetup {
  /** The client; with no DSN it is never used and reports are only logged. */
  crash: CrashPort;
  device: DeviceInfoPort;
  /** The preferences (`AppPreferences`), passed in so that they can report through this module. */
  identity: ReportIdentity;
  dsn: string | null;
  flushMs?: number;
  limitMs?: number;
  log?: (line: string) => void;
}

function frameLines(stack: string): string[] {
  return stack.split('\n').filter((line) => /^\s*at\s|@/.test(line));
}

/** The error to send: an Error as it is, anything else as an Error with the caller's stack. */
function asError(error: unknown, stack: string | null): Error {
  if (error instanceof Error) {
    if (!error.stack && stack) error.stack = stack;
    return error;
  }
  let message: string;
  try {
    message = typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    message = String(error);
  }
  const e = new Error(message);
  const frames = stack ? frameLines(stack) : [];
  if (frames.length > 0) e.stack = `Error: ${message}\n${frames.join('\n')}`;
  return e;
}

async function readText(
  identity: ReportIdentity,
  key: 'companyCode' | 'userName' | 'nameOfUser',
): Promise<string | null> {
  try {
    return await identity.getString(key);
  } catch {
    return null;
  }
}

/** The one sender of error reports. */
export class SentryReport {
  private setup: SentryReportSetup | null = null;
  private started: Promise<void> | null = null;

  configure(setup: SentryReportSetup): void {
    this.setup = setup;
    this.started = null;
  }

  /** Sends the error with its stack trace; resolves when the service has it, or in bounded time. Never throws. */
  async reportError(error: unknown, stack?: string | null): Promise<void> {
    const setup = this.setup;
    const log = setup?.log ?? ((line: string) => appLog().error(line));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        log('Crash report timed out');
        resolve();
      }, setup?.limitMs ?? REPORT_LIMIT_MS);
    });
    try {
      await Promise.race([this.send(error, stack ?? null, log), limit]);
    } catch (failure) {
      log(`Crash report failed: ${failure instanceof Error ? failure.message : String(failure)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  private async send(error: unknown, stack: string | null, log: (line: string) => void): Promise<void> {
    const setup = this.setup;
    const secrets = (await setup?.identity.knownPasswords()) ?? [];
    const e = asError(error, stack);
    if (!setup?.dsn) {
      log(scrubText(`${e.name}: ${e.message}\n${e.stack ?? ''}`, secretForms(secrets)));
      return;
    }
    const { crash, device, identity } = setup;
    const app = await device.appInfo();
    this.started ??= crash.init({
      dsn: setup.dsn,
      environment: 'production',
      release: app.version,
      beforeSend: (event: CrashEvent) => scrubEvent(event, identity.knownPasswordsNow()),
    });
    const starting = this.started;
    starting.catch(() => {
      if (this.started === starting) this.started = null;
    });
    await starting;

    const companyCode = await readText(identity, 'companyCode');
    const userName = await readText(identity, 'userName');
    const nameOfUser = await readText(identity, 'nameOfUser');
    const user = { id: userName ?? '', username: nameOfUser ?? '', data: {} };
    crash.setUser(user);
    crash.setContext('Company', companyCode === null ? {} : { CompanyCode: companyCode });
    crash.setContext('appInfo', { Name: app.name, Version: app.version });

    const d = await device.device();
    crash.setUser(user);
    crash.setContext('device', {
      family: d.manufacturer,
      model: d.model,
      name: d.name,
      simulator: d.isVirtual,
    });
    crash.setContext('os', {
      ...(d.osBase === null ? {} : { version: d.osBase }),
      release: d.osRelease,
      ...(d.sdk === null ? {} : { sdk: String(d.sdk) }),
      name: d.osName,
    });

    crash.captureException(e);
    if (!(await crash.flush(setup.flushMs ?? REPORT_FLUSH_MS))) log('Crash report not delivered in time');
  }
}

export const sentryReport = new SentryReport();
