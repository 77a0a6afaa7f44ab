// Which request of the day fails, and how: each path first meets the kinds in turn, then faults
// come at random from a seeded generator.

import { Prng } from '../../devserver/demo/prng';
import type { FaultSpec } from '../../devserver/faults';
import { DAY_LOGIN_TIMEOUT_MS, DAY_STALL_MS } from './rig';

export const PATHS = {
  login: '/login/login',
  sync: '/appsync/sync',
  save: '/dcrsaving/dcrsave',
  submit: '/DCRSubmit/Submit',
  delete: '/DeleteDoctor/Delete',
} as const;
export type PathName = keyof typeof PATHS;

export const KINDS = ['500', 'drop', 'dropAfter', 'delay', 'malformed', 'refusal'] as const;
export type FaultKind = (typeof KINDS)[number];

/** The message a refusal carries, shown to the user as it came. */
export const REFUSAL_MSG = 'Entries are closed for a moment, try again';

/** The server's fault for one request of `path` failing as `kind`. */
export function faultSpec(path: PathName, kind: FaultKind): FaultSpec {
  const at = PATHS[path];
  switch (kind) {
    case '500':
      return { path: at, status: 500, times: 1 };
    case 'drop':
      return { path: at, drop: true, times: 1 };
    case 'dropAfter':
      return { path: at, dropAfter: true, times: 1 };
    case 'delay':
      // Past the app's limit for the path: the app gives up, the server sees it gone.
      return {
        path: at,
        delayMs: (path === 'login' ? DAY_LOGIN_TIMEOUT_MS : DAY_STALL_MS) + 2_000,
        times: 1,
      };
    case 'malformed':
      return { path: at, malformed: true, times: 1 };
    case 'refusal':
      return { path: at, reply: { IsCritical: '1', MSG: REFUSAL_MSG }, times: 1 };
  }
}

/** How many first attempts of a path go through the kinds in turn. */
const IN_TURN: Record<PathName, number> = { login: 2, sync: 1, save: KINDS.length, delete: 1, submit: 2 };
/** Where each path starts in the list of kinds, so that the few attempts of a path differ. */
const OFFSET: Record<PathName, number> = { login: 0, sync: 1, save: 0, delete: 2, submit: 3 };

export interface FaultPlanOptions {
  seed: number;
  /** Chance that an attempt after the in-turn ones meets a fault; 0 gives a day without faults. */
  rate: number;
  /** Whether the in-turn faults come first. */
  inTurn: boolean;
}

/** Which attempts of the day meet a fault, and which kind. */
export class FaultPlan {
  private readonly random: () => number;
  private readonly attempts: Record<PathName, number> = { login: 0, sync: 0, save: 0, delete: 0, submit: 0 };
  private readonly lastFaulted: Record<PathName, boolean> = {
    login: false,
    sync: false,
    save: false,
    delete: false,
    submit: false,
  };
  private lastArmed: PathName | null = null;
  private lastKind: FaultKind | null = null;

  constructor(private readonly options: FaultPlanOptions) {
    const prng = new Prng(options.seed);
    this.random = () => prng.next();
  }

  /**
   * The fault for the next attempt on `path`, or null. An attempt right after a faulted one of the
   * same path goes through, so that each action is accepted in the end.
   */
  next(path: PathName): FaultKind | null {
    const n = this.attempts[path]++;
    let kind: FaultKind | null = null;
    if (this.options.inTurn && n < 2 * IN_TURN[path]) {
      // Faulted, clean, faulted, clean ...
      if (n % 2 === 0) kind = KINDS[(OFFSET[path] + n / 2) % KINDS.length]!;
    } else if (this.options.rate > 0 && !this.lastFaulted[path] && this.random() < this.options.rate) {
      kind = KINDS[Math.floor(this.random() * KINDS.length)]!;
    }
    this.lastFaulted[path] = kind !== null;
    this.lastArmed = path;
    this.lastKind = kind;
    return kind;
  }

  /** Whether the login attempt just planned goes through, so that its first sync is planned too. */
  peekLoginPasses(): boolean {
    return this.lastArmed === 'login' ? this.lastKind === null : true;
  }
}
