import { randomInt } from 'node:crypto';
import { parseArgs } from 'node:util';
import type { DemoSizeOption } from './demo/generate';

export const DEFAULT_PORT = 8787;
export const DEFAULT_CONTROL_PORT = 8788;
export const DEFAULT_SEED = 1;

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  controlPort?: number;
  seed?: string | number;
  size?: DemoSizeOption;
  /** Absent: a fresh random one for this run, readable from the started server. */
  password?: string;
  /** Exact origins allowed to read replies; absent or empty = any loopback origin. */
  origins?: readonly string[];
  /** "yyyy-MM-dd" the demo's dates are laid out around; absent = today. */
  today?: string;
  /** One line per reply (method, path, status, time); never the form fields. */
  log?: (line: string) => void;
  /** Share of the rows (0 to 1) marked as changed at start, for a partial sync to bring. */
  changes?: number;
}

const ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

/** No password is built in: without a setting each run makes its own and prints it. */
export function randomPassword(length = 10): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

function port(value: string | undefined, flag: string, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65_535)
    throw new Error(`${flag} must be a port number (0-65535), got ${value}`);
  return n;
}

/** Flags win over the environment. */
export function parseCli(argv: readonly string[], env: NodeJS.ProcessEnv): DevServerOptions {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: 'string' },
      'control-port': { type: 'string' },
      seed: { type: 'string' },
      large: { type: 'boolean', default: false },
      password: { type: 'string' },
      origin: { type: 'string', multiple: true },
      changes: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  const password = values.password ?? env.DEVSERVER_PASSWORD;
  if (password !== undefined && password.length === 0) throw new Error('the password must not be empty');
  const origins = values.origin ?? env.DEVSERVER_ORIGINS?.split(',').filter((o) => o.trim() !== '');
  for (const origin of origins ?? []) {
    try {
      new URL(origin);
    } catch {
      throw new Error(`not an origin: ${origin}`);
    }
  }
  const changesText = values.changes ?? env.DEVSERVER_CHANGES;
  const changes = changesText === undefined ? undefined : Number(changesText);
  if (changes !== undefined && !(/^\d*\.?\d+$/.test(changesText!) && changes <= 1)) {
    throw new Error(`--changes must be a share from 0 to 1, got ${changesText}`);
  }
  return {
    port: port(values.port ?? env.DEVSERVER_PORT, '--port', DEFAULT_PORT),
    controlPort: port(
      values['control-port'] ?? env.DEVSERVER_CONTROL_PORT,
      '--control-port',
      DEFAULT_CONTROL_PORT,
    ),
    seed: values.seed ?? env.DEVSERVER_SEED ?? DEFAULT_SEED,
    size: values.large ? 'large' : 'small',
    ...(password === undefined ? {} : { password }),
    ...(origins?.length ? { origins: origins.map((o) => o.trim()) } : {}),
    ...(changes === undefined ? {} : { changes }),
  };
}
