/*
 * Handles a leave application by checking the user, the leave type and both dates in turn, where
 * the first check that fails decides the refusal message. A range that meets leave the user
 * already holds is turned away. What passes becomes a pending row in the store's trx_Leave table.
 */
import { Day } from '../demo/day';
import { leaveRow } from '../demo/tables';
import { dayKey, userOf } from './forms';
import type { Endpoint } from './types';
import { accepted, refused } from './types';

/**
 * Uses the local calendar parts, since toISOString would give the UTC day: half past midnight on 5
 * March, east of UTC, would come out as 4 March.
 */
function localKey(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A leave application; accepted ones are pending approval and reach the app with the next sync. */
export const leaveEntry: Endpoint = {
  path: '/leaveentry/leave',
  handle(request, state) {
    const { company } = state;
    const user = userOf(state, request);
    if (!user) return refused('Invalid User');
    const type = company.leaveTypes.find((t) => String(t.id) === request.field('FkLeave'));
    if (!type) return refused('Invalid leave type');
    const from = dayKey(request.field('FromDate'));
    const to = dayKey(request.field('ToDate'));
    if (from === null || to === null) return refused('Invalid leave dates');
    if (from > to) return refused('From date is after to date');
    const leave = state.sync.rows('trx_Leave');
    // Both ends are inclusive: leave from the 10th to the 12th blocks a new one from the 12th to
    // the 14th. Rows with status LEAV-NPD block nothing.
    const overlaps = leave.some(
      (r) =>
        r.FkRepcode === user.userId &&
        r.ApprovedStatus !== 'LEAV-NPD' &&
        String(r.AppliedFromDate).slice(0, 10) <= to &&
        String(r.AppliedToDate).slice(0, 10) >= from,
    );
    if (overlaps) return refused('Leave already applied for these dates');
    const now = state.now();
    // The new number is one above the highest, so an empty table starts at 1.
    const row = leaveRow({
      no: leave.reduce((max, r) => Math.max(max, Number(r.KyLeave) || 0), 0) + 1,
      user,
      from: Day.of(from),
      to: Day.of(to),
      type: type.id,
      status: 'LEAV-PEN',
      remark: request.field('Remarks') ?? '',
      entered: Day.of(localKey(now)),
      approver: company.users.find((u) => u.level !== '5')?.userId ?? 'admin',
    });
    state.sync.add('trx_Leave', row, user.userId, now.getTime());
    return accepted('Leave applied successfully');
  },
};
