/*
 * Checks the leave form's date range, entry rules and submission without a server or a page. The
 * form tests start from a form that is already filled in, with the sending and the synchronisation
 * passed in as plain functions, so each test decides how they end. Errors the form hands to its
 * report function are collected in an array for comparison.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { dateTime } from '../models/core/datetime';
import type { Status } from '../models/status';
import { LeaveForm, pickerRange, SERVER_ERROR } from './leave_form';

describe('picker range', () => {
  // A leap year hides the extra day: 2024-01-01 plus 366 days is 2025-01-01, while 2024-07-01 plus
  // 366 is 2025-07-02. In the last row today lies past the end, so the opening day moves back to
  // 2023-01-11.
  it.each([
    [
      'today inside',
      dateTime(2024, 1, 1),
      dateTime(2024, 6, 5),
      { min: '2024-01-01', max: '2025-01-01', initial: '2024-06-05' },
    ],
    [
      'first day after today',
      dateTime(2024, 7, 1),
      dateTime(2024, 6, 5),
      { min: '2024-07-01', max: '2025-07-02', initial: '2024-07-01' },
    ],
    [
      'first day over a year back',
      dateTime(2022, 1, 10),
      dateTime(2024, 6, 5),
      { min: '2022-01-10', max: '2023-01-11', initial: '2023-01-11' },
    ],
  ])('%s: 366 days from the first, opening inside them', (_, first, initial, expected) => {
    expect(pickerRange(first, initial)).toEqual(expected);
  });
});

describe('leave form', () => {
  function filled(submitLeave: () => Promise<Status>, sync: () => Promise<void> = async () => {}) {
    const reported: unknown[] = [];
    const form = new LeaveForm({ submitLeave, partialSync: sync, report: (e) => reported.push(e) });
    form.leaveType.set({ key: 1, name: 'Casual' });
    form.setStart('2024-03-10');
    form.setEnd('2024-03-12');
    form.remark.set('Trip');
    return { form, reported };
  }

  it('empties the end day on a new start, refuses an end before the start and needs a remark', async () => {
    const { form } = filled(async () => ({ isCritical: '0', msg: 'ok' }));
    expect(await firstValueFrom(form.canSubmit)).toBe(true);
    // Setting the start clears the end, so the refused earlier day below leaves null and not the
    // old 2024-03-12.
    form.setStart('2024-03-11');
    expect(form.endDate.value).toBeNull();
    form.setEnd('2024-03-10');
    expect(form.endDate.value).toBeNull();
    form.setEnd('2024-03-11');
    form.remark.set('');
    expect(form.remark.state.error).toBe('Enter Remark');
    expect(await firstValueFrom(form.canSubmit)).toBe(false);
  });

  it('ignores a press while the request runs, and keeps every entry after a failure', async () => {
    let answer: (s: Status) => void = () => {};
    const { form } = filled(() => new Promise<Status>((r) => (answer = r)));
    const first = form.submit();
    // The first call has run up to its await and already cleared allowSubmit, so this one finds
    // the form not ready and returns null.
    expect(await form.submit()).toBeNull();
    answer({ isCritical: '1', msg: null });
    expect(await first).toEqual({ accepted: false, message: SERVER_ERROR });
    expect([form.startDate.value, form.endDate.value, form.remark.value]).toEqual([
      '2024-03-10',
      '2024-03-12',
      'Trip',
    ]);
    expect(form.allowSubmit.value).toBe(true);
  });

  it('reports a transport failure and a failed sync after acceptance, never rejecting', async () => {
    const down = filled(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await down.form.submit()).toEqual({ accepted: false, message: SERVER_ERROR });
    expect(down.reported).toHaveLength(1);
    const syncFails = filled(
      async () => ({ isCritical: '0', msg: null }),
      () => Promise.reject(new Error('sync down')),
    );
    expect(await syncFails.form.submit()).toEqual({ accepted: true, message: null });
    // The synchronisation is not awaited by submit, so one timer turn lets its rejection reach the
    // report function before the comparison.
    await new Promise((r) => setTimeout(r, 0));
    expect(syncFails.reported).toEqual([new Error('sync down')]);
  });
});
