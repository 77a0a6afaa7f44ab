/*
 * Runs DayPlanBloc over real SQLite files: it loads a date, edits the plan, validates, stores and
 * sends it, and clears everything. The seeded sync.db is built once and copied into a new
 * directory for each case, where submit.db starts out absent, so cases may change either database
 * freely. The bloc gets its preferences, clock, home and report sink from variables of this file
 * and reads them at call time, which lets a case change them between two calls on the same bloc.
 * Most cases follow one path: prepare rows or settings, call setDate, change fields, then compare
 * the bloc's values with what is stored. The sending group adds a development server and inspects
 * the requests it received.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { type DateTime, dateTime, parseDateTime } from '../models/core/datetime';
import { DcrData, DcrJointWorking, DcrTown } from '../models/save_dcr';
import { VALID, type ValidationModel } from '../models/validation';
import { NodeFiles } from '../platform/files_node';
import { MemoryPreferences } from '../platform/preferences_memory';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlDatabase, SqlFactory } from '../platform/sql/port';
import type { TextKey } from '../resources/app_shared_prefs';
import { Repository } from '../resources/repository';
import { overrideSettings, resetSettings } from '../resources/settings';
import { SubmitDbProvider } from '../resources/submit_dcr_db';
import { SyncDbProvider } from '../resources/sync_db';
import { freshState, SIGNED_IN } from '../test/request_fixture';
import { D, DAY_BEFORE, seedBatches, storeBatches } from '../test/sync_db_fixture';
import {
  DayPlanBloc,
  type DayPlanHome,
  DCR_SUBMITTED,
  DEVIATION_REMARK,
  FIELDS_EMPTY,
  LEAVE_APPLIED,
  LEAVE_APPROVED,
  REMARKS_COMPULSORY,
  TOWNS_CHANGED,
  TP_TOWNS_DEVIATED,
  USED_TOWN_MANAGER,
} from './dayplan_bloc';

// The day plan over a seeded "sync.db" (src/test/sync_db_fixture.ts) and a real "submit.db".
// The fixture's day D (2024-03-05) has a tour plan: work types "Field Work" and "Meeting", towns
// Alpha (T1) and Beta (T2), worked with TER2 (Ravi), TER3 (Sita) and TER9 (nobody).

const ALPHA = DcrTown.create({ name: 'Alpha', fkTown: 'T1' });
const BETA = DcrTown.create({ name: 'Beta', fkTown: 'T2' });
/**
 * Gamma and Delta are outside the day's tour plan. Gamma serves as an extra town, and Delta is the
 * town of the stored plan, so a loaded plan can be told from a proposed one.
 */
const GAMMA = DcrTown.create({ name: 'Gamma', fkTown: 'T3' });
const DELTA = DcrTown.create({ name: 'Delta', fkTown: 'T4' });
const RAVI = DcrJointWorking.create({ name: 'Ravi', territory: 'TER2' });
const SITA = DcrJointWorking.create({ name: 'Sita', territory: 'TER3' });
/**
 * Zed is the worked-with person of the stored plan and, like Delta, is not part of the tour plan.
 */
const ZED = DcrJointWorking.create({ name: 'Zed', territory: 'TER5' });

/**
 * seedDir holds the database that is copied from, for the whole run; dir is the private directory
 * of the current case.
 */
let seedDir: string;
let dir: string;
let sql: SqlFactory;
let syncDb: SyncDbProvider;
let submitDb: SubmitDbProvider;
/**
 * A direct handle on the database behind syncDb. Cases use it to change settings and rows without
 * going through the bloc.
 */
let sync: SqlDatabase;
/**
 * Read by both the bloc and the sync provider, so a change to the level reaches both at their next
 * read. The cases use "5" for a representative and "7" for a manager.
 */
let prefs: Record<string, string>;
let home: FakeHome;
let reports: unknown[];
let clock: DateTime;

class FakeHome implements DayPlanHome {
  geoLocation: string | null = '';
  /**
   * Records the dates that were passed on for checking, which lets a case prove that a check was
   * skipped.
   */
  validated: DateTime[] = [];
  answer: ValidationModel = VALID;
  async getStatus(): Promise<number> {
    return Number(prefs.level);
  }
  async validateDate(date: DateTime): Promise<ValidationModel> {
    this.validated.push(date);
    return this.answer;
  }
}

beforeAll(async () => {
  // Silences the console during seeding only; the mocks are restored at the end of this hook.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  seedDir = mkdtempSync(join(tmpdir(), 'dayplan-seed-'));
  const seedFactory = createNodeSqlFactory(seedDir);
  const seed = new SyncDbProvider(seedFactory, new MemoryPreferences(), { log: () => {} });
  // Failing here stops the run at its cause, instead of letting each case fail later on an
  // incomplete database.
  expect(await storeBatches(seed, seedBatches())).toBe(true);
  // Closed before any copy is taken, because the cases copy the single file sync.db and the seeded
  // rows must all be in it by then.
  await seedFactory.close('sync.db');
  vi.restoreAllMocks();
});

afterAll(() => rmSync(seedDir, { recursive: true, force: true }));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dayplan-'));
  copyFileSync(join(seedDir, 'sync.db'), join(dir, 'sync.db'));
  sql = createNodeSqlFactory(dir);
  prefs = { level: '5', territory: 'TER1' };
  // The provider reads the level itself for the town list: the same preferences.
  const syncPrefs = {
    getString: (key: string) => prefs[key] ?? null,
    getBool: () => null,
  } as unknown as MemoryPreferences;
  // The provider's own "today" is fixed to D. It is separate from clock, so a case that moves
  // clock does not move this one.
  syncDb = new SyncDbProvider(sql, syncPrefs, { log: () => {}, today: () => parseDateTime(D) });
  submitDb = new SubmitDbProvider(sql, new NodeFiles(dir));
  sync = await syncDb.database;
  home = new FakeHome();
  reports = [];
  clock = dateTime(2024, 3, 5, 10, 30);
});

// Both databases are closed before their directory is removed, since some systems refuse to delete
// open files.
afterEach(async () => {
  await sql.close('sync.db');
  await sql.close('submit.db');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The default repository is built at call time from the current case's two providers. A key
 * missing from prefs reads as null, and errors are collected in reports so that a case can count
 * them.
 */
function bloc(repository = new Repository({ syncDbProvider: syncDb, submitDbProvider: submitDb })) {
  return new DayPlanBloc({
    repository: () => repository,
    home: () => home,
    preference: async (key: TextKey) => prefs[key] ?? null,
    now: () => clock,
    report: async (error) => {
      reports.push(error);
    },
  });
}

/**
 * Deleting first leaves at most one row for the parameter. A null value stops after the delete,
 * which is how cases produce an absent setting.
 */
async function setConfig(parameter: string, value: string | null): Promise<void> {
  await sync.execute('DELETE FROM conConfig WHERE parameter = ?', [parameter]);
  if (value !== null) {
    await sync.execute('INSERT INTO conConfig (kyConfigParameter, parameter, value) VALUES (?, ?, ?)', [
      900 + Math.floor(Math.random() * 1000),
      parameter,
      value,
    ]);
  }
}

/**
 * Both ends count as leave days: leave from the 11th to the 12th closes the 12th in the cases
 * below. No case here adds more than one leave, so the default key is enough.
 */
async function addLeave(from: string, to: string, status: string, ky = 50): Promise<void> {
  await sync.execute(
    'INSERT INTO TrxLeave (kyLeave, appliedFromDate, appliedToDate, approvedStatus) VALUES (?, ?, ?, ?)',
    [ky, `${from}T00:00:00.000`, `${to}T00:00:00.000`, status],
  );
}

/**
 * Writes through the provider and not the bloc, so a case can begin with a plan that is already
 * stored. Fields given in more win, because they are spread last.
 */
async function storePlan(date: string, more: Partial<Parameters<typeof DcrData.create>[0]> = {}) {
  await submitDb.addDayPlan(
    DcrData.create({
      userGeoLocation: '12.97,77.59',
      territory: 'TER1',
      dcrDate: parseDateTime(date),
      dcrWorktype: 'WT2',
      dcrNotes: 'saved notes',
      dcrRemarks: null,
      dcrTown: [DcrTown.create({ name: 'Delta', fkTown: 'T4', territory: 'TER1' })],
      dcrJointWorking: [ZED],
      ...more,
    }),
    'Meeting',
    false,
  );
}

/**
 * Reduces a list to its names. Cases sort the result where the order is not part of what they
 * check.
 */
const names = (list: readonly { name: string | null }[]) => list.map((t) => t.name);

describe('setDate', () => {
  it('proposes the tour plan of an open date and publishes the date last, at midnight', async () => {
    const b = bloc();
    const published: [string | null, string | null, number][] = [];
    // Captures the other values at the moment the date is emitted. If the date came out before the
    // plan was ready, the last entry would hold an old work type and town count.
    b.selectedDate.subscribe((d) => published.push([d, b.workTypeValue, b.townValue.length]));
    await b.setDate(dateTime(2024, 3, 5, 17, 45));
    // The time of day is dropped: 17:45 on the 5th is published as midnight of the 5th.
    expect(b.selectedDateValue).toBe('2024-03-05T00:00:00.000');
    expect(await firstValueFrom(b.selectedDay)).toBe('05-03-2024 ');
    // Everything of the date is in place when the date is published.
    expect(published.at(-1)).toEqual(['2024-03-05T00:00:00.000', b.tourPlanWorkType, 2]);
    expect(b.entryAllowed).toBe(true);
    expect(b.editable).toBe(true);
    expect(b.statusLine).toBe('');
    // The tour plan has two work types. The case leaves open which one is proposed, and only
    // requires that the selected type is the same one.
    expect(['Field Work', 'Meeting']).toContain(b.tourPlanWorkType);
    expect(b.workTypeValue).toBe(b.tourPlanWorkType);
    expect(names(b.townValue).sort()).toEqual(['Alpha', 'Beta']);
    expect(names(b.currentTowns).sort()).toEqual(['Alpha', 'Beta']);
    expect(names(b.jwValue).sort()).toEqual(['Ravi', 'Sita']);
    expect(b.remarkValue).toBeNull();
    expect(b.leaveWorkTypes).toEqual(['Leave', 'Half Day']);
  });

  // A closed date sets the alert and leaves the status line empty; an open date does the opposite.
  // LEAV-APP closes the date, LEAV-PEN only adds a status line, which also replaces the holiday
  // text on the 8th, and LEAV-NPD has no effect.
  it.each([
    // [case, setup, date, entryAllowed, alertMessage, statusLine]
    ['a submitted report', async () => {}, DAY_BEFORE, false, DCR_SUBMITTED, ''],
    [
      'approved leave',
      () => addLeave('2024-03-11', '2024-03-12', 'LEAV-APP'),
      '2024-03-12T00:00:00.000',
      false,
      LEAVE_APPROVED,
      '',
    ],
    [
      'leave applied on a submitted date',
      () => addLeave('2024-03-01', '2024-03-01', 'LEAV-PEN'),
      '2024-03-01T00:00:00.000',
      true,
      '',
      LEAVE_APPLIED,
    ],
    ['a holiday', async () => {}, '2024-03-08T00:00:00.000', true, '', 'HOLIDAY: Maha Shivaratri'],
    [
      'a holiday inside applied leave',
      () => addLeave('2024-03-07', '2024-03-09', 'LEAV-PEN'),
      '2024-03-08T00:00:00.000',
      true,
      '',
      LEAVE_APPLIED,
    ],
    [
      'leave not taken (LEAV-NPD)',
      () => addLeave('2024-03-12', '2024-03-12', 'LEAV-NPD'),
      '2024-03-12T00:00:00.000',
      true,
      '',
      '',
    ],
  ])('%s', async (_case, setup, date, open, alert, status) => {
    await setup();
    const b = bloc();
    await b.setDate(D);
    // D is loaded and a remark typed first, so the plan streams hold known content by the time the
    // second date is set.
    b.changedRemark('typed on D');
    await b.setDate(date);
    expect([b.entryAllowed, b.alertMessage, b.statusLine]).toEqual([open, alert, status]);
    // The date itself is published even when entry is closed.
    expect(b.selectedDateValue).toBe(date);
    if (!open) {
      // A closed date keeps the plan streams as they were.
      expect(names(b.townValue).sort()).toEqual(['Alpha', 'Beta']);
      expect(b.remarkValue).toBe('typed on D');
    }
  });

  it('shows a saved plan read-only, and in edit mode editable', async () => {
    await storePlan(D);
    const b = bloc();
    await b.setDate(D);
    // entryAllowed and editable are separate: the date accepts entry, but its saved plan stays
    // locked until edit mode.
    expect([b.entryAllowed, b.editable, b.edit]).toEqual([true, false, false]);
    expect(b.workTypeValue).toBe('Meeting');
    expect(b.townValue).toEqual([DcrTown.create({ name: 'Delta', fkTown: 'T4', territory: 'TER1' })]);
    expect(b.jwValue).toEqual([ZED]);
    // The stored notes come back as the remark and the stored remarks, null here, as the
    // deviation.
    expect([b.remarkValue, b.deviationValue, b.userGeoLocation]).toEqual([
      'saved notes',
      null,
      '12.97,77.59',
    ]);
    await b.setDate(D, { edit: true });
    expect([b.editable, b.edit]).toEqual([true, true]);
    expect(b.workTypeValue).toBe('Meeting');
  });

  it('with auto-fetch "N" proposes no work type or towns, but the tour plan persons', async () => {
    await setConfig('AutoFetchDCRTownDoctorsBasedOn', 'N');
    const b = bloc();
    await b.setDate(D);
    expect(b.workTypeValue).toBeNull();
    expect(b.townValue).toEqual([]);
    // currentTowns holds the towns on offer and townValue the ticked ones, so with "N" the offer
    // is filled while nothing is ticked.
    expect(names(b.currentTowns).sort()).toEqual(['Alpha', 'Beta']);
    expect(names(b.jwValue).sort()).toEqual(['Ravi', 'Sita']);
  });

  it('never proposes or offers a person whose osl ends in "00"', async () => {
    // "O200" ends in "00", so Ravi is left out. "0010" contains "00" but ends in "10", so Sita
    // stays.
    await sync.execute("UPDATE mstJointWorking SET osl = 'O200' WHERE territoryCode = 'TER2'");
    await sync.execute("UPDATE mstJointWorking SET osl = '0010' WHERE territoryCode = 'TER3'");
    const b = bloc();
    await b.setDate(D);
    expect(b.jwValue).toEqual([SITA]);
    expect(names(await b.jwList)).toEqual(['Sita', 'Zed']);
  });

  // A position narrows a manager's towns to those nearby, down to none for a distant point. An
  // empty position applies no such filter, and Gamma then appears as well.
  it.each([
    // Level 5 has "T" in the fixture; a manager "G": towns near the position.
    ['a manager near a position', '7', '12.9711,77.5949', ['Alpha', 'Beta']],
    ['a manager far from everyone', '7', '1.5,2.5', []],
    ['a manager with no position', '7', '', ['Alpha', 'Beta', 'Gamma']],
  ])('proposes the towns of %s', async (_case, level, position, expected) => {
    prefs.level = level;
    const b = bloc();
    await b.setDate(D, { geolocation: position });
    expect(names(b.currentTowns)).toEqual(expected);
    expect(names(b.townValue)).toEqual(expected);
  });

  it('takes the home position when none is given, and reads an absent auto-fetch setting as any other value', async () => {
    // Null removes the setting altogether. The result is the same as with "N": towns are offered
    // but nothing is ticked.
    await setConfig('AutoFetchDCRTownDoctorsBasedOn', null);
    home.geoLocation = '12.9711,77.5949';
    const b = bloc();
    await b.setDate(D);
    expect(names(b.currentTowns)).toEqual(['Alpha', 'Beta']);
    // Flag false: nothing proposed from them.
    expect(b.townValue).toEqual([]);
    expect(b.workTypeValue).toBeNull();
    // Setting the same date again reads the home position afresh, so emptying it brings Gamma back
    // into the offer.
    home.geoLocation = '';
    await b.setDate(D);
    expect(names(b.currentTowns)).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  it('publishes only the latest of overlapping calls, the first one held back', async () => {
    const repo = new Repository({ syncDbProvider: syncDb, submitDbProvider: submitDb });
    // The promise runs its executor synchronously, so release is already assigned when it is
    // called below.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The real method is bound before the spy replaces it; a lookup inside the mock would call the
    // mock again.
    const realInfo = syncDb.getHolidayInfo.bind(syncDb);
    vi.spyOn(syncDb, 'getHolidayInfo').mockImplementation(async (date: string) => {
      // Only the load of the 8th waits at the gate, so the later call for D overtakes it.
      if (date.startsWith('2024-03-08')) await gate;
      return realInfo(date);
    });
    const b = bloc(repo);
    const seen: (string | null)[] = [];
    b.selectedDate.subscribe((d) => seen.push(d));
    const first = b.setDate('2024-03-08T00:00:00.000');
    const second = b.setDate(D);
    await second;
    // Released only after D has finished. The first load then resumes, and has to notice that it
    // is outdated and publish nothing.
    release();
    await first;
    expect(b.selectedDateValue).toBe(D);
    expect(b.statusLine).toBe('');
    // Null is the value on subscription. The 8th must not appear even briefly, and the empty
    // status line shows that its holiday text was dropped too.
    expect(seen).toEqual([null, D]);
  });
});

describe('the default date', () => {
  // The default is the day after the last submitted one, stepping over holidays and Sundays and
  // going no later than today. From the 7th, the holiday on the 8th is skipped and the 9th
  // results; from Saturday the 9th, Sunday is skipped and the 11th results.
  it.each([
    // [case, now, lastSubmittedDate, expected "yyyy-MM-dd"]
    ['two days ago: yesterday', '2024-03-07T09:00:00', '2024-03-05', '2024-03-06'],
    ['two days ago, yesterday a holiday: today', '2024-03-09T09:00:00', '2024-03-07', '2024-03-09'],
    ['today: today', '2024-03-05T23:59:00', '2024-03-05T00:00:00', '2024-03-05'],
    ['past a Sunday and a holiday', '2024-03-20T09:00:00', '2024-03-07', '2024-03-09'],
    ['over a month end', '2024-03-04T08:00:00', '2024-02-28', '2024-02-29'],
    ['a Saturday before a Sunday', '2024-03-12T08:00:00', '2024-03-09', '2024-03-11'],
    ['written in UTC, late evening', '2024-03-20T09:00:00', '2024-03-11T23:30:00Z', null],
    ['in the future: today', '2024-03-05T08:00:00', '2024-03-10', '2024-03-05'],
  ])('%s', async (_case, at, last, expected) => {
    clock = parseDateTime(at);
    prefs.lastSubmittedDate = last;
    const got = await bloc().defaultDate();
    // Null marks the row whose answer depends on the machine's time zone. 23:30 UTC on the 11th is
    // already the 12th further east, so the expected default is the 13th there and the 12th
    // elsewhere.
    if (expected === null) {
      // The stored moment is read on the local calendar: the day after its local date.
      const local = new Date('2024-03-11T23:30:00Z');
      // The Date constructor carries an overflowing day into the next month, so adding 1 is enough
      // at a month end too.
      const next = new Date(local.getFullYear(), local.getMonth(), local.getDate() + 1);
      expect(got && [got.year, got.month, got.day]).toEqual([
        next.getFullYear(),
        next.getMonth() + 1,
        next.getDate(),
      ]);
    } else {
      expect(
        got && `${got.year}-${String(got.month).padStart(2, '0')}-${String(got.day).padStart(2, '0')}`,
      ).toBe(expected);
      // The result is midnight in every row, although the clock has a time of day.
      expect(got && [got.hour, got.minute]).toEqual([0, 0]);
    }
  });

  it('steps calendar days across a daylight-saving change', async () => {
    const zone = process.env.TZ;
    // Node applies a change of TZ to later local date arithmetic, so one case can visit two zones.
    process.env.TZ = 'America/New_York';
    try {
      // 2024-03-10 is the change and a Sunday.
      clock = parseDateTime('2024-03-13T09:00:00');
      prefs.lastSubmittedDate = '2024-03-09';
      const got = await bloc().defaultDate();
      // The 10th has only 23 hours in this zone. Adding 48 hours to midnight of the 9th would give
      // 01:00 on the 11th, so hour 0 shows that calendar days were stepped.
      expect(got && [got.month, got.day, got.hour]).toEqual([3, 11, 0]);
      process.env.TZ = 'Europe/London';
      clock = parseDateTime('2024-04-02T09:00:00');
      prefs.lastSubmittedDate = '2024-03-30';
      const after = await bloc().defaultDate();
      // In this zone the change falls on Sunday 31 March, which is skipped as a Sunday, so the
      // 30th leads to 1 April at midnight.
      expect(after && [after.month, after.day, after.hour]).toEqual([4, 1, 0]);
    } finally {
      // An unset variable has to be deleted, because assigning undefined to process.env stores the
      // text "undefined".
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('is none without a last submitted date, and none (reported) when it cannot be read', async () => {
    expect(await bloc().defaultDate()).toBeNull();
    prefs.lastSubmittedDate = 'yesterday';
    expect(await bloc().defaultDate()).toBeNull();
    // Exactly one report: the missing preference is an ordinary state, and only the unreadable
    // text counts as an error.
    expect(reports).toHaveLength(1);
  });

  it('applies only while no date is selected or being set, so the opener wins', async () => {
    prefs.lastSubmittedDate = '2024-03-05';
    clock = parseDateTime('2024-03-07T09:00:00');
    const b = bloc();
    // Deliberately not awaited, so the default arrives while this date is still loading. The call
    // still returns the 6th but does not select it.
    const opener = b.setDate('2024-03-01T00:00:00.000');
    const defaulted = await b.applyDefaultDate(null);
    await opener;
    expect(defaulted).toEqual(dateTime(2024, 3, 6));
    expect(b.selectedDateValue).toBe('2024-03-01T00:00:00.000');

    const fresh = bloc();
    await fresh.applyDefaultDate('12.9711,77.5949');
    expect(fresh.selectedDateValue).toBe('2024-03-06T00:00:00.000');
  });
});

describe('work type rules and the offered lists', () => {
  // 2 stands for both kinds, 1 for chemist only and 0 for doctor only. If neither is allowed, or
  // one flag is null, the earlier value stays. The emitted status puts doctor before chemist, the
  // reverse of the first two columns.
  it.each([
    // allowChemist, allowdoctor -> chemist, doctor, enabled types (null: left as it was)
    [1, 1, true, true, 2],
    [1, 0, true, false, 1],
    [0, 1, false, true, 0],
    [0, 0, false, false, null],
    [null, 1, false, false, null],
  ])('getAllowedType with %j, %j', async (chemist, doctor, c, d, enabled) => {
    await sync.execute(
      "UPDATE codWorkTypeDetail SET allowChemist = ?, allowdoctor = ? WHERE name = 'Admin'",
      [chemist, doctor],
    );
    const b = bloc();
    const status: (readonly [boolean, boolean, number])[] = [];
    b.status.subscribe((s) => status.push(s));
    await b.getAllowedType('Meeting');
    await b.getAllowedType(null);
    // Before any work type decided, status has not emitted.
    expect(status).toEqual([]);
    // "Leave" is made to allow both, which gives status a known value of 2 before "Admin" is
    // tried.
    await sync.execute("UPDATE codWorkTypeDetail SET allowChemist = 1, allowdoctor = 1 WHERE name = 'Leave'");
    await b.getAllowedType('Leave');
    await b.getAllowedType('Admin');
    // The ?? operator replaces only null, so an expected 0 stays 0 while the undecided rows fall
    // back to the 2 set by "Leave".
    expect(status.at(-1)).toEqual([d, c, enabled ?? 2]);
    b.clearDayPlan();
    // clearDayPlan keeps the enabled types; the full clear at the end of the file forgets them.
    expect(await firstValueFrom(b.enabledTypes)).toBe(enabled ?? 2);
  });

  it('a leave work type unticks every town', async () => {
    const b = bloc();
    await b.setDate(D);
    b.changedWorkType('Field Work');
    expect(b.townValue).toHaveLength(2);
    b.changedWorkType('Leave');
    expect([b.workTypeValue, b.townValue]).toEqual(['Leave', []]);
  });

  it('checkTowns unticks a manager town no longer offered, never a representative one', async () => {
    await setConfig('MGRAutoFetchDCRTownDoctorsBasedOn', 'T');
    prefs.level = '7';
    const b = bloc();
    // The offer for a manager follows the ticked persons. With Ravi, Beta is offered and Delta
    // loses its tick; with nobody, the offer is empty and Beta goes as well.
    b.updateJw([RAVI]);
    b.updateTown([BETA, DELTA]);
    // The standard tour plan offers Beta for TER2.
    expect(await b.checkTowns()).toEqual([BETA]);
    expect(b.townValue).toEqual([BETA]);
    b.updateJw([]);
    expect(await b.checkTowns()).toEqual([]);
    expect(b.townValue).toEqual([]);

    prefs.level = '5';
    b.updateTown([GAMMA]);
    expect(names(await b.checkTowns())).toEqual(['Beta', 'Delta', 'Gamma']);
    expect(b.townValue).toEqual([GAMMA]);
  });

  it('reads rights, labels, image limits and the first date, with absent settings', async () => {
    const b = bloc();
    expect(await b.visibleButtons).toEqual({
      doctor: true,
      chemist: false,
      doctorTabs: [],
      chemistTabs: [],
      remark: false,
      delete: false,
    });
    await sync.execute("INSERT INTO mstModuleRight VALUES ('DCR', 'OrderBooking', 1)");
    await sync.execute("INSERT INTO mstModuleRight VALUES ('DCR', 'AmountReceipt', 1)");
    await sync.execute("INSERT INTO mstModuleRight VALUES ('DCR', 'Inputs', 1)");
    // The getter queries the rights at each access, so the same bloc sees the rows inserted since
    // the first read. Three rights lead to four doctor tabs but only two chemist tabs.
    const rights = await b.visibleButtons;
    expect([rights.doctorTabs, rights.chemistTabs]).toEqual([
      ['product', 'amt', 'pob', 'input'],
      ['amt', 'pob'],
    ]);
    expect(await b.docLabel).toBe('Vet');
    // Without their settings the labels fall back to fixed words, whereas the image limits below
    // have no default and stay null.
    await setConfig('DoctorLabel', null);
    await setConfig('ChemistLabel', null);
    expect([await b.docLabel, await b.chemLabel]).toEqual(['Doctor', 'Chemist']);
    expect([await b.imgSize, await b.imgCount]).toEqual([null, null]);
    await setConfig('DCRAttachImageFileSize', '2');
    expect(await b.imgSize).toBe('2');

    expect(await b.fetchFirstDate()).toEqual(dateTime(2024, 1, 1));
    expect(b.firstDate).toEqual(dateTime(2024, 1, 1));
    await sync.execute('DELETE FROM codCycle');
    const none = bloc();
    // With no cycle stored the call answers with the current time, but firstDate stays null, so
    // this fallback is not remembered as a real first date.
    expect(await none.fetchFirstDate()).toEqual(clock);
    expect(none.firstDate).toBeNull();
  });

  it('offers work types without leave names while leave is implemented', async () => {
    expect(names(await bloc().workTypeList)).toEqual(['Admin', 'Field Work', 'Meeting']);
  });
});

describe('validateSubmit', () => {
  // Builds a plan that matches the tour plan exactly, then lets setup change it. The tour plan
  // values are overwritten because the fixture may propose either of its two work types. setup has
  // to come last, or these lines would undo its change.
  async function ready(setup: (b: DayPlanBloc) => void, deviationType: string | null) {
    await setConfig('TourDeviationType', deviationType);
    const b = bloc();
    await b.setDate(D);
    b.tourPlanWorkType = 'Field Work';
    b.currentTowns = [ALPHA, BETA];
    b.updateWT('Field Work');
    b.updateTown([ALPHA, BETA]);
    setup(b);
    return b.validateSubmit();
  }

  // With "F" any difference in the set of towns needs a deviation remark, whatever their order.
  // With "N" only a missing tour plan town does: Alpha, Beta and Gamma pass, while Alpha and Gamma
  // lack Beta and fail. Any other type, or none, ignores the towns.
  it.each([
    // [case, setup, deviation type, message or null]
    ['a plan as the tour plan says', () => {}, 'F', null],
    ['no work type', (b: DayPlanBloc) => b.updateWT(null), 'F', FIELDS_EMPTY],
    [
      'notes compulsory, a deviation remark given',
      (b: DayPlanBloc) => {
        // "Meeting" differs from the tour plan, which the deviation remark answers, but it also
        // demands notes. The remark does not count as notes, so the submit is still refused.
        b.updateWT('Meeting');
        b.changedDeviation('changed');
      },
      null,
      REMARKS_COMPULSORY,
    ],
    ['another work type, no remark', (b: DayPlanBloc) => b.updateWT('Admin'), null, DEVIATION_REMARK],
    [
      'no tour plan work type',
      (b: DayPlanBloc) => {
        // A missing tour plan work type counts as a deviation, even though the chosen type is an
        // ordinary one.
        b.tourPlanWorkType = null;
      },
      null,
      DEVIATION_REMARK,
    ],
    ['"F", towns in another order', (b: DayPlanBloc) => b.updateTown([BETA, ALPHA]), 'F', null],
    ['"F", one extra town', (b: DayPlanBloc) => b.updateTown([ALPHA, BETA, GAMMA]), 'F', TOWNS_CHANGED],
    [
      '"F", one extra town and a remark',
      (b: DayPlanBloc) => {
        b.updateTown([ALPHA, BETA, GAMMA]);
        b.changedDeviation('extra');
      },
      'F',
      null,
    ],
    ['"F", one town unticked', (b: DayPlanBloc) => b.updateTown([ALPHA]), 'F', TOWNS_CHANGED],
    ['"N", one extra town', (b: DayPlanBloc) => b.updateTown([ALPHA, BETA, GAMMA]), 'N', null],
    [
      '"N", a tour plan town unticked',
      (b: DayPlanBloc) => b.updateTown([ALPHA, GAMMA]),
      'N',
      TP_TOWNS_DEVIATED,
    ],
    [
      '"N", unticked with a remark',
      (b: DayPlanBloc) => {
        b.updateTown([ALPHA]);
        b.changedDeviation('went elsewhere');
      },
      'N',
      null,
    ],
    ['another type, towns changed', (b: DayPlanBloc) => b.updateTown([GAMMA]), 'Strict', null],
    ['no type, towns changed', (b: DayPlanBloc) => b.updateTown([GAMMA]), null, null],
  ])('%s', async (_case, setup, type, message) => {
    const result = await ready(setup, type);
    expect(result).toEqual(message === null ? VALID : { isValid: false, errorMessage: message });
  });
});

describe('verifyTowns', () => {
  // Stores a plan and one doctor call per listed town, then opens the date for editing. The index
  // makes times and doctor keys distinct, 10:00 with "100" and 10:01 with "101"; it fills a single
  // digit of the minutes, so at most ten towns fit.
  async function withCalls(towns: string[]): Promise<DayPlanBloc> {
    await storePlan(D);
    for (const [i, town] of towns.entries()) {
      await submitDb.saveDoctorCall({
        call: { dcrDate: D, Time: `2024-03-05T10:0${i}:00.000`, Doctor: `Dr ${i}`, fkDoctor: `10${i}`, town },
        callTimeKey: null,
        visitTypeKey: null,
      });
    }
    const b = bloc();
    await b.setDate(D, { edit: true });
    return b;
  }

  it('refuses unticking a town with a saved call, naming the first for a representative', async () => {
    const b = await withCalls(['T2', 'T3']);
    // Beta and Gamma both have calls and both lose their tick, but the message names only Beta,
    // whose call was saved first.
    b.updateTown([DELTA]);
    expect(await b.verifyTowns()).toBe(
      'Town- Beta cannot be unticked as there are clients using the unticked towns',
    );
    // Delta belongs to the saved plan but has no call, so it may be unticked.
    b.updateTown([BETA, GAMMA]);
    expect(await b.verifyTowns()).toBeNull();
    // The level is read at the check itself, so the same bloc now answers with the general message
    // for managers.
    prefs.level = '7';
    b.updateTown([BETA]);
    expect(await b.verifyTowns()).toBe(USED_TOWN_MANAGER);
  });

  it('passes without a date', async () => {
    expect(await bloc().verifyTowns()).toBeNull();
  });
});

describe('submitDayPlan', () => {
  // Reads the plan back from submit.db, so these checks do not rest on the bloc's own fields.
  const stored = async () => submitDb.getDayPlan(D);

  it('stores the plan with the territory preference on every town, in one call', async () => {
    const b = bloc();
    await b.setDate(D);
    b.changedWorkType('Field Work');
    // The town starts with TER9 on purpose; the stored copy must carry TER1 from the preference.
    b.updateTown([DcrTown.create({ name: 'Alpha', fkTown: 'T1', territory: 'TER9' })]);
    b.updateJw([RAVI]);
    b.changedRemark('notes');
    b.userGeoLocation = '1.5,2.5';
    // The spy has no replacement body, so the plan is really written while the calls are counted.
    const add = vi.spyOn(submitDb, 'addDayPlan');
    expect(await b.submitDayPlan()).toBe(true);
    expect(add).toHaveBeenCalledTimes(1);
    const plan = await stored();
    expect(plan.dcr).toMatchObject([
      {
        name: 'Field Work',
        dcrWorktype: 'WT1',
        dcrNotes: 'notes',
        territory: 'TER1',
        userGeoLocation: '1.5,2.5',
        syncStatus: 0,
      },
    ]);
    expect(plan.town).toEqual([DcrTown.create({ name: 'Alpha', fkTown: 'T1', territory: 'TER1' })]);
    expect(plan.jw).toEqual([RAVI]);
    expect((await b.getDCR())?.dcrTown).toEqual(plan.town);
  });

  it('without the territory preference keeps each town its own', async () => {
    delete prefs.territory;
    const b = bloc();
    await b.setDate(D);
    b.updateWT('Field Work');
    b.updateTown([DcrTown.create({ name: 'Alpha', fkTown: 'T1', territory: 'TER9' })]);
    await b.submitDayPlan();
    expect((await stored()).town[0]?.territory).toBe('TER9');
  });

  // A work type and a town are set, which leaves the missing date as the one obstacle.
  it('refuses a plan without a date and writes nothing', async () => {
    const b = bloc();
    b.updateWT('Field Work');
    b.updateTown([ALPHA]);
    expect(await b.submitDayPlan()).toBe(false);
    expect(await submitDb.unsentCount()).toBe(0);
  });

  it('in edit mode on a date closed meanwhile writes nothing and stays in edit mode', async () => {
    await storePlan('2024-03-12T00:00:00.000');
    const b = bloc();
    await b.setDate('2024-03-12T00:00:00.000', { edit: true });
    b.changedRemark('changed');
    // The leave is approved after the plan was opened, so the submit must look at the date again
    // instead of relying on what setDate found.
    await addLeave('2024-03-12', '2024-03-12', 'LEAV-APP');
    expect(await b.submitDayPlan()).toBe(false);
    expect(b.alertMessage).toBe(LEAVE_APPROVED);
    expect((await submitDb.getDayPlan('2024-03-12')).dcr[0]?.dcrNotes).toBe('saved notes');
  });

  it('rewrites the plan in edit mode, and leaves a saved plan alone outside it', async () => {
    await storePlan(D);
    const b = bloc();
    await b.setDate(D);
    b.changedRemark('not stored');
    // Outside edit mode true does not mean the fields were written: the typed remark is dropped
    // and the stored notes stay.
    expect(await b.submitDayPlan()).toBe(true);
    expect((await stored()).dcr[0]?.dcrNotes).toBe('saved notes');
    // Setting the date again reloads the stored plan, which also discards the remark typed above,
    // and unlocks it. A successful submit then ends edit mode.
    await b.setDate(D, { edit: true });
    b.changedRemark('edited');
    b.updateTown([ALPHA]);
    expect(await b.submitDayPlan()).toBe(true);
    expect(b.edit).toBe(false);
    const plan = await stored();
    expect([plan.dcr[0]?.dcrNotes, names(plan.town), plan.jw]).toEqual(['edited', ['Alpha'], [ZED]]);
  });

  it('an edit that removes every worked-with person removes them from the stored plan', async () => {
    await storePlan(D);
    expect((await stored()).jw).toEqual([ZED]);
    const b = bloc();
    await b.setDate(D, { edit: true });
    // An empty list has to clear the stored persons; treating it as "no change" would leave Zed in
    // the plan.
    b.updateJw([]);
    expect(await b.submitDayPlan()).toBe(true);
    expect((await stored()).jw).toEqual([]);
  });

  it('fails a store that cannot be written and keeps the old plan whole', async () => {
    await storePlan(D);
    const b = bloc();
    await b.setDate(D, { edit: true });
    // A name with no matching work type makes the store fail. The old plan must survive untouched,
    // and edit mode stays on so the entry can be corrected and submitted again.
    b.updateWT('No Such Work Type');
    await expect(b.submitDayPlan()).rejects.toThrow();
    expect(b.edit).toBe(true);
    expect((await stored()).dcr[0]?.name).toBe('Meeting');
  });
});

describe('backDatedCalls', () => {
  it('checks a picked date only while no report was submitted', async () => {
    home.answer = { isValid: false, errorMessage: 'BACKDATED ENTRY IS ALLOWED FROM 2024-03-01' };
    const b = bloc();
    expect(await b.backDatedCalls(dateTime(2024, 2, 1))).toEqual(home.answer);
    prefs.lastSubmittedDate = '2024-03-04';
    expect(await b.backDatedCalls(dateTime(2024, 2, 1))).toEqual(VALID);
    // Only the first date reached the home check. Once a last submitted date exists, the same
    // early date is accepted without asking.
    expect(home.validated).toEqual([dateTime(2024, 2, 1)]);
  });
});

describe('sending the day plan', () => {
  const SAVE = '/dcrsaving/dcrsave';
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer({ port: 0, controlPort: 0, today: '2024-03-06' });
  });
  afterAll(async () => {
    await server?.close();
    resetSettings();
  });
  beforeEach(() => {
    server.clearRequests();
    // The faults set in this group have no limit on their use, so one left behind would break the
    // next case.
    server.clearFaults();
    freshState({ ...SIGNED_IN, baseurl: server.url });
    overrideSettings({ allowHttp: true });
  });

  // Takes the plan data from each recorded save request. A request without that field throws here
  // instead of passing as an empty one.
  const sent = () =>
    server.requests({ path: SAVE }).map((r) => JSON.parse(r.fields.find(([k]) => k === 'DCRData')![1]));
  // 0 means not yet sent and 1 accepted. The value is read from the database each time.
  const syncStatus = async () => (await submitDb.getDayPlan(D)).dcr[0]?.syncStatus;

  it('sends the stored plan once; accepted, it is marked and not sent again', async () => {
    await storePlan(D);
    const b = bloc();
    await b.setDate(D);
    // Without an argument the selected date is sent; other cases pass the date explicitly.
    const send = await b.saveDayPlan();
    expect(send?.status).toMatchObject({ isCritical: '0' });
    // The outer list has one entry per request and the inner one an entry per plan, so this
    // expects a single request with a single plan.
    expect(sent()).toEqual([
      [
        expect.objectContaining({
          dcr_date: '2024-03-05',
          dcr_worktype: 'WT2',
          dcr_notes: 'saved notes',
          dcr_town: [{ Name: 'Delta', Territory: 'TER1', FkTown: 'T4' }],
          dcr_joint_working: [{ Territory: 'TER5' }],
          dcr_to_doctor: [],
          dcr_to_chemist: [],
        }),
      ],
    ]);
    expect(await syncStatus()).toBe(0);
    // Sending alone changes nothing in the database. The status moves to 1 only when the result of
    // the send is handed in here, and after that the plan is no longer picked up.
    await b.setSyncStatus(D, send!);
    expect(await syncStatus()).toBe(1);
    expect(await b.saveDayPlan(D)).toBeNull();
    expect(sent()).toHaveLength(1);
  });

  it('sends nothing without a date or a stored plan', async () => {
    const b = bloc();
    expect(await b.saveDayPlan()).toBeNull();
    await b.setDate(D);
    // The date now has a proposal from the tour plan, but nothing was stored, and only stored
    // plans are sent.
    expect(await b.saveDayPlan()).toBeNull();
    expect(sent()).toEqual([]);
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('after %s leaves the plan unsent', async (_case, fault) => {
    await storePlan(D);
    server.setFault({ path: SAVE, ...fault });
    const b = bloc();
    // Left unawaited, because the two faults end differently: a dropped connection rejects, while
    // a 500 resolves with a critical status.
    const result = b.saveDayPlan(D);
    if ('drop' in fault) {
      await expect(result).rejects.toThrow();
    } else {
      const send = await result;
      expect(send?.status).toMatchObject({ isCritical: '1', msg: 'Server Error' });
      // Handing in a failed send must leave the status at 0, so the plan can be sent again later.
      await b.setSyncStatus(D, send!);
    }
    expect(await syncStatus()).toBe(0);
  });
});

describe('clear', () => {
  it('forgets the plan, the date and every field, and a load under way publishes nothing', async () => {
    await storePlan(D);
    const b = bloc();
    await b.setDate(D, { edit: true });
    // Lets "Meeting" decide the enabled types, so that status holds a value which the clear has to
    // remove.
    await sync.execute(
      "UPDATE codWorkTypeDetail SET allowChemist = 1, allowdoctor = 1 WHERE name = 'Meeting'",
    );
    await b.getAllowedType('Meeting');
    await b.fetchFirstDate();
    // Started but not awaited, so the clear falls in the middle of this load. When it finishes,
    // the date must still be null.
    const late = b.setDate('2024-03-06T00:00:00.000');
    b.clear();
    await late;
    expect(b.selectedDateValue).toBeNull();
    expect([b.workTypeValue, b.jwValue, b.townValue, b.remarkValue]).toEqual([null, [], [], null]);
    expect([b.edit, b.editable, b.userGeoLocation, b.firstDate, b.tourPlanWorkType]).toEqual([
      false,
      true,
      '',
      null,
      null,
    ]);
    expect([b.currentTowns, b.leaveWorkTypes, b.statusLine, b.alertMessage]).toEqual([[], [], '', '']);
    const status: unknown[] = [];
    b.status.subscribe((s) => status.push(s));
    // A new subscriber receives nothing, as on a bloc for which no work type has been decided yet.
    expect(status).toEqual([]);
  });
});
