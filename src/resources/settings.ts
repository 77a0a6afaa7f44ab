import { LOGIN_TIMEOUT_MS, REPLY_STALL_MS } from './constants';

/** The build-time settings the request code reads. */
export interface AppSettings {
  /** Scheme and host of the company directory, e.g. "https://directory.example". */
  directoryUrl: string;
  /** Whether the directory and company server may be reached over plain http (development server). */
  allowHttp: boolean;
  /** What a silent re-login sends when no password is stored; empty unless set. */
  placeholderPassword: string;
  /** The support desk's telephone number and mail address; empty unless set. */
  supportPhone: string;
  supportMail: string;
  /** How long a save, submit, delete or sync reply may stay silent; the default unless a test build shortens it. */
  replyStallMs: number;
  /** How long a login may take; the default unless a test build shortens it. */
  loginTimeoutMs: number;
}

/** A whole number of milliseconds above zero, else the default. */
function millis(value: string, fallback: number): number {
  const n = Number(value);
  return /^\d+$/.test(value) && n > 0 ? n : fallback;
}

type Env = Record<string, string | boolean | undefined>;

function fromEnv(): AppSettings {
  // Undefined outside a Vite build or Vitest (plain Node tools).
  const env: Env = (import.meta.env as Env | undefined) ?? {};
  const text = (key: string): string => {
    const v = env[key];
    return typeof v === 'string' ? v.trim() : '';
  };
  return {
    directoryUrl: text('VITE_DIRECTORY_URL'),
    allowHttp: text('VITE_ALLOW_HTTP') === 'true',
    placeholderPassword:
      typeof env.VITE_PLACEHOLDER_PASSWORD === 'string' ? env.VITE_PLACEHOLDER_PASSWORD : '',
    supportPhone: text('VITE_SUPPORT_PHONE'),
    supportMail: text('VITE_SUPPORT_MAIL'),
    replyStallMs: millis(text('VITE_REPLY_STALL_MS'), REPLY_STALL_MS),
    loginTimeoutMs: millis(text('VITE_LOGIN_TIMEOUT_MS'), LOGIN_TIMEOUT_MS),
  };
}

let current: AppSettings | null = null;

export function appSettings(): AppSettings {
  current ??= fromEnv();
  return current;
}

/** Replaces some settings for the rest of the process (tests, test pages). */
export function overrideSettings(changes: Partial<AppSettings>): void {
  current = { ...appSettings(), ...changes };
}

/** Back to what the build was given. */
export function resetSettings(): void {
  current = null;
}
