/** What a path answers instead of its normal reply. */
export interface FaultSpec {
  path: string;
  /** Answer with this status (and a short text body, or the malformed body). */
  status?: number;
  /** Wait this long before answering (combines with the other kinds). */
  delayMs?: number;
  /** Answer with a body that is not valid JSON. */
  malformed?: boolean;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Answer this JSON object with 200 in place of the endpoint, which does nothing. */
  reply?: Record<string, unknown>;
  /** Let the endpoint act, then destroy the connection before its answer leaves: a lost reply. */
  dropAfter?: boolean;
  /** Keep the request waiting, before the endpoint acts, until released; then it is served as usual. */
  hold?: boolean;
  /** How many requests it applies to; absent = until cleared. */
  times?: number;
  /** Only requests whose form has these fields (e.g. one batch of several sent at once). */
  form?: Record<string, string>;
}

export const MAX_DELAY_MS = 600_000;

/** Checks a fault from outside (control API or a test); returns the fault or the reason it is refused. */
export function parseFault(input: unknown): FaultSpec | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'a fault is a JSON object';
  const o = input as Record<string, unknown>;
  const known = new Set([
    'path',
    'status',
    'delayMs',
    'malformed',
    'drop',
    'reply',
    'dropAfter',
    'hold',
    'times',
    'form',
  ]);
  const unknown = Object.keys(o).filter((k) => !known.has(k));
  if (unknown.length > 0) return `unknown key ${unknown[0]}`;
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) return 'path must be a text starting with "/"';
  const fault: FaultSpec = { path: o.path };
  const whole = (v: unknown, min: number, max: number) =>
    typeof v === 'number' && Number.isSafeInteger(v) && v >= min && v <= max;
  if (o.status !== undefined) {
    // The platform's Response cannot carry a 1xx status.
    if (!whole(o.status, 200, 599)) return 'status must be a whole number from 200 to 599';
    fault.status = o.status as number;
  }
  if (o.delayMs !== undefined) {
    if (!whole(o.delayMs, 0, MAX_DELAY_MS)) return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
    fault.delayMs = o.delayMs as number;
  }
  for (const flag of ['malformed', 'drop', 'dropAfter', 'hold'] as const) {
    if (o[flag] === undefined) continue;
    if (typeof o[flag] !== 'boolean') return `${flag} must be true or false`;
    fault[flag] = o[flag];
  }
  if (o.reply !== undefined) {
    if (typeof o.reply !== 'object' || o.reply === null || Array.isArray(o.reply)) {
      return 'reply must be a JSON object';
    }
    fault.reply = o.reply as Record<string, unknown>;
  }
  const answers = [
    fault.status !== undefined,
    !!fault.malformed,
    !!fault.drop,
    !!fault.reply,
    !!fault.dropAfter,
    !!fault.hold,
  ];
  if (answers.filter(Boolean).length > 1 && !(fault.status !== undefined && fault.malformed)) {
    return 'a fault answers one way: status (with malformed), drop, reply, dropAfter or hold';
  }
  if (o.times !== undefined) {
    if (!whole(o.times, 1, Number.MAX_SAFE_INTEGER)) return 'times must be a whole number >= 1';
    fault.times = o.times as number;
  }
  if (o.form !== undefined) {
    const form = o.form;
    if (
      typeof form !== 'object' ||
      form === null ||
      Array.isArray(form) ||
      !Object.values(form).every((v) => typeof v === 'string')
    ) {
      return 'form must be a JSON object of texts';
    }
    fault.form = { ...(form as Record<string, string>) };
  }
  if (fault.delayMs === undefined && !answers.some(Boolean)) {
    return 'a fault needs at least one of status, delayMs, malformed, drop, reply, dropAfter, hold';
  }
  return fault;
}

const copy = (f: FaultSpec): FaultSpec => ({ ...f, ...(f.form ? { form: { ...f.form } } : {}) });

/** One fault per path; a new fault for a path replaces the old one. */
export class FaultTable {
  private readonly faults = new Map<string, FaultSpec>();

  set(fault: FaultSpec): void {
    this.faults.set(fault.path, copy(fault));
  }

  /** The fault for this request, counting it against `times`. */
  take(path: string, fields: readonly (readonly [string, string])[] = []): FaultSpec | undefined {
    const fault = this.faults.get(path);
    if (!fault) return undefined;
    if (fault.form) {
      const sent = new Map(fields);
      if (!Object.entries(fault.form).every(([k, v]) => sent.get(k) === v)) return undefined;
    }
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(path);
    }
    return copy(fault);
  }

  list(): FaultSpec[] {
    return [...this.faults.values()].map(copy);
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }
}

/** A request kept waiting by a `hold` fault. */
export interface HeldRequest {
  path: string;
  /** When it was held, ISO time. */
  since: string;
  /** Whether the client is still connected. */
  connected: boolean;
}

/** Requests held by `hold` faults, in arrival order, until released or the server closes. */
export class HeldRequests {
  private readonly held: { path: string; since: Date; release: () => void; connected: () => boolean }[] = [];

  /** Resolves on release (or at close); the endpoint then acts even if the client has gone. */
  wait(path: string, connected: () => boolean, closing: AbortSignal): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        path,
        since: new Date(),
        connected,
        release: () => {
          const at = this.held.indexOf(entry);
          if (at !== -1) this.held.splice(at, 1);
          resolve();
        },
      };
      this.held.push(entry);
      closing.addEventListener('abort', () => entry.release(), { once: true });
    });
  }

  list(): HeldRequest[] {
    return this.held.map((h) => ({ path: h.path, since: h.since.toISOString(), connected: h.connected() }));
  }

  /** Releases the held requests of one path, or all; answers how many. */
  release(path?: string): number {
    const chosen = this.held.filter((h) => path === undefined || h.path === path);
    for (const h of chosen) h.release();
    return chosen.length;
  }
}
