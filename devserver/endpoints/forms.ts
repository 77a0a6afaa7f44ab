import type { DemoUser } from '../demo/types';
import type { EndpointRequest, ServerState } from './types';

/** The user a form names, when the company code is this company's. */
export function userOf(state: ServerState, request: EndpointRequest, key = 'UserID'): DemoUser | undefined {
  if (request.field('CompanyCode') !== state.company.code) return undefined;
  const id = request.field(key);
  return state.company.users.find((u) => u.userId === id);
}

export function userOfTerritory(state: ServerState, territory: string | undefined): DemoUser | undefined {
  return state.company.users.find((u) => u.territory === territory);
}

/** The text itself when it is a real "yyyy-MM-dd" day, else null. */
export function dayKey(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = new Date(Date.UTC(y, mo - 1, d));
  return utc.getUTCFullYear() === y && utc.getUTCMonth() === mo - 1 && utc.getUTCDate() === d ? text : null;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?)?$/;

/**
 * A local date-time as the app sends it ("2024-03-05T10:05:30", or the full sync's
 * "2018-01-01 18:16:05.850"), in milliseconds; null when it is none.
 */
export function parseLocalDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text);
  if (!m || dayKey(`${m[1]}-${m[2]}-${m[3]}`) === null) return null;
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return null;
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), h, mi, s, ms).getTime();
}

/** Whether the user's day carries a "DCR-SUB" activity (submitted before or through this server). */
export function isSubmitted(state: ServerState, user: DemoUser, date: string): boolean {
  return state.sync
    .rows('trx_DailycallActivity', user.userId)
    .some((r) => r.FkActivity === 'DCR-SUB' && String(r.Date).slice(0, 10) === date);
}
