/*
 * Checks the read queries of SyncDbProvider against a real database file instead of a mocked
 * executor. One seed file is filled through the provider's own storing code before the tests, and
 * each test works on a fresh copy, so a changed setting can't leak into the next test. Helpers
 * change configuration and rights by sending reply-shaped JSON through the same decoders and
 * writers, and direct SQL is used to delete or alter rows. Expected values depend on the seeded
 * rows and on the day D, which is passed as today.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseDateTime } from '../models/core/datetime';
import { sync1ModelFromJson } from '../models/sync1_model';
import { sync2ModelFromJson } from '../models/sync2_model';
import { sync3ModelFromJson } from '../models/sync3_model';
import { MemoryPreferences } from '../platform/preferences_memory';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlDatabase, SqlFactory } from '../platform/sql/port';
import { D, DAY_AFTER, DAY_BEFORE, seedBatches, storeBatches } from '../test/sync_db_fixture';
import { MissingRowError, SyncDbProvider } from './sync_db';
import { SYNC_TABLES } from './sync_db/tables';

// Every query runs against one seeded company (src/test/sync_db_fixture.ts); a test that needs
// another setting changes its own copy of the file.

let seedDir: string;
/**
 * These six are replaced before each test; seedDir alone lives for the whole run.
 */
let dir: string;
let factory: SqlFactory;
let prefs: MemoryPreferences;
let lines: string[];
let p: SyncDbProvider;
let db: SqlDatabase;

// The console is silenced while seeding and restored at the end, so the mock doesn't reach the
// tests.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  seedDir = mkdtempSync(join(tmpdir(), 'syncdb-seed-'));
  const seedFactory = createNodeSqlFactory(seedDir);
  const seed = new SyncDbProvider(seedFactory, new MemoryPreferences(), { log: () => {} });
  // Checked here because a seed stored in part would show up later as many unrelated failures.
  expect(await storeBatches(seed, seedBatches())).toBe(true);
  // A holiday key too short to hold a date, which no reply record can carry.
  await (await seed.database).execute("INSERT INTO mstHoliday VALUES ('2024-3-1', 'MH', 'Short', 'A')");
  // Closed before the first copy, so that the file is complete and no connection is writing to it
  // while it is copied.
  await seedFactory.close('sync.db');
  vi.restoreAllMocks();
});

afterAll(() => rmSync(seedDir, { recursive: true, force: true }));

// The copy must be in place before the provider is created, since the provider opens sync.db in
// that directory.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'syncdb-q-'));
  copyFileSync(join(seedDir, 'sync.db'), join(dir, 'sync.db'));
  factory = createNodeSqlFactory(dir);
  // Level 5 is the default for queries that read the level from the preferences; a test for
  // another level overwrites it.
  prefs = new MemoryPreferences({ level: '5' });
  lines = [];
  // Today is pinned to D, so rows that start or end around that day give the same result whenever
  // the tests run. The log lines are collected for the tests that check them.
  p = new SyncDbProvider(factory, prefs, { log: (l) => lines.push(l), today: () => parseDateTime(D) });
  db = await p.database;
});

// The database is closed first because some platforms refuse to delete a file that is still open.
afterEach(async () => {
  await factory.close('sync.db');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Goes through the reply decoder and the conConfig writer. Each parameter keeps one key in these
 * tests, such as 2 for AutoFetchDCRTownDoctorsBasedOn and 4 for DailyCallTownsSTP; setting the
 * same key again has to replace the value, as the getTownList test does with N and then Y.
 */
async function setConfig(ky: number, parameter: string, value: string | null) {
  const reply = {
    con_config: [{ KyConfigParameter: ky, ParameterGroup: 'DCR', Parameter: parameter, Value: value }],
  };
  await p.storeTable(SYNC_TABLES.conConfig, sync3ModelFromJson(JSON.stringify(reply)));
}
/**
 * A missing row and a row with the value N are different cases: several queries fail on the first
 * and accept the second.
 */
const removeConfig = (parameter: string) =>
  db.execute('DELETE FROM conConfig WHERE parameter = ?', [parameter]);
/**
 * The table is emptied first, so a right left out of the argument has no row at all. That differs
 * from false or null, which store a row.
 */
async function setRights(rights: Record<string, boolean | null>) {
  await db.execute('DELETE FROM mstModuleRight');
  const list = Object.entries(rights).map(([Functions, Active]) => ({ MenuName: 'DCR', Functions, Active }));
  await p.storeTable(
    SYNC_TABLES.mstModuleRight,
    sync1ModelFromJson(JSON.stringify({ mst_ModuleRights: list })),
  );
}
const names = <T extends { name?: unknown }>(rows: T[]) => rows.map((r) => r.name);
/**
 * Builds an expected town row; territory is null in each town list compared with it.
 */
const town = (name: string, fkTown: string) => ({ name, territory: null, fkTown });
const T1 = { fkTown: 'T1' };
const T2 = { fkTown: 'T2' };
const T3 = { fkTown: 'T3' };
const T9 = { fkTown: 'T9' };

describe('holidays and the first date', () => {
  it('lists active holidays by date, and as days only without keys too short for a date', async () => {
    // Keys sort as text. '2024-3-1' comes last although it means 1 March, because its sixth
    // character '3' is greater than the '0' of '2024-03-08'.
    expect(await p.getHolidays()).toEqual([
      { kyHoliday: '2024-01-26T00:00:00.000', name: 'Republic Day', fkState: null },
      { kyHoliday: '2024-03-08T00:00:00.000', name: 'Maha Shivaratri', fkState: 'MH' },
      { kyHoliday: '2024-3-1', name: 'Short', fkState: 'MH' },
    ]);
    // The short key has eight characters, fewer than the ten of a full date, so it drops out here
    // but stays in the full list.
    expect(await p.getHolidays({ dateOnly: true })).toEqual(['2024-01-26', '2024-03-08']);
    expect(await p.getHolidayInfo('2024-03-08T00:00:00.000')).toEqual([{ name: 'Maha Shivaratri' }]);
    // A day that is no holiday gives an empty list, not an error.
    expect(await p.getHolidayInfo('2024-08-15T00:00:00.000')).toEqual([]);
  });

  it('reads the first day of cycle 1 and fails without it', async () => {
    expect(await p.getFirstDate()).toBe('2024-01-01T00:00:00.000');
    // Other cycles may remain; the query needs the row with key 1 and reports its absence as an
    // error instead of returning null.
    await db.execute('DELETE FROM codCycle WHERE kyCycle = 1');
    await expect(p.getFirstDate()).rejects.toBeInstanceOf(MissingRowError);
  });
});

describe('work types', () => {
  // With Y the list loses its four leave entries, going from seven names to three.
  it.each([
    ['Y', ['Admin', 'Field Work', 'Meeting']],
    ['N', ['Admin', 'Field Work', 'Half Day', 'Half Day Leave', 'Leave', 'Leave Review', 'Meeting']],
  ])('with LeaveImplemented %s lists %j', async (value, expected) => {
    await setConfig(1, 'LeaveImplemented', value);
    expect(names(await p.getWorkType())).toEqual(expected);
  });

  it('fails without the LeaveImplemented row', async () => {
    await removeConfig('LeaveImplemented');
    await expect(p.getWorkType()).rejects.toThrow(MissingRowError);
  });

  it('reads the attributes of a work type by its name', async () => {
    expect(await p.getLeaveWorkTypes()).toEqual(['Leave', 'Half Day']);
    expect(await p.getAllowedDetails('Field Work')).toEqual([{ allowChemist: 1, allowdoctor: 1 }]);
    expect(await p.isRemarkRequired('Meeting')).toEqual([{ remarksRequired: 1 }]);
    expect(await p.workTypeValidation('Field Work')).toEqual([{ doctor: 1, chemist: 0 }]);
    expect(await p.checkChemCompulsory('Field Work')).toEqual([{ chemistCompulsory: 0 }]);
    // The quotes belong to the name being looked up. Bound as a value it matches no work type;
    // pasted into the SQL text it would match every row.
    expect(await p.getAllowedDetails("x' OR '1'='1")).toEqual([]);
    expect(await p.getDpWorkTypeId('Meeting')).toBe('WT2');
    // Lookups of a single key fail on an unknown name, while the attribute queries above return an
    // empty list.
    await expect(p.getDpWorkTypeId('Nothing')).rejects.toThrow(MissingRowError);
  });

  it("gives the work types of a date's tour plan", async () => {
    // Names are sorted before comparing because the order of these rows isn't part of what is
    // checked.
    const sorted = async (r: Promise<{ name: string | null }[]>) => names(await r).sort();
    expect(await sorted(p.getTourPlanWorkType(D))).toEqual(['Field Work', 'Meeting']);
    expect(await sorted(p.fetchCurrentWorkType(DAY_AFTER))).toEqual(['Meeting']);
    expect(await p.getTourPlanWorkType(DAY_BEFORE)).toEqual([]);
  });
});

describe('towns', () => {
  // T and G both switch fetching on; N switches it off.
  it.each([
    ['T', 5, true],
    ['G', 5, true],
    ['N', 5, false],
  ])('autoFetchDp with %s for level %i is %s', async (value, level, expected) => {
    await setConfig(2, 'AutoFetchDCRTownDoctorsBasedOn', value);
    expect(await p.autoFetchDp(level)).toBe(expected);
  });

  // Levels 3 and 4 read the MGR parameter, level 5 the plain one. A value other than T or G, here
  // X, counts as off, but a missing row is an error.
  it('reads the managers parameter for other levels and fails without it', async () => {
    await setConfig(3, 'MGRAutoFetchDCRTownDoctorsBasedOn', 'X');
    expect(await p.autoFetchDp(3)).toBe(false);
    await removeConfig('MGRAutoFetchDCRTownDoctorsBasedOn');
    await expect(p.autoFetchDp(4)).rejects.toThrow(MissingRowError);
  });

  // With T or N the position is ignored and the towns of the day's tour plan are returned. With G
  // a position selects towns by location, and an empty or null position gives the plan's towns
  // together with Gamma.
  it.each([
    ['T', null, [town('Alpha', 'T1'), town('Beta', 'T2')]],
    ['N', '13.000123,77.000999', [town('Alpha', 'T1'), town('Beta', 'T2')]],
    ['G', '12.971598,77.594562', [town('Alpha', 'T1'), town('Beta', 'T2')]],
    ['G', '13.000123,77.000999', [town('Gamma', 'T3')]],
    ['G', '', [town('Alpha', 'T1'), town('Beta', 'T2'), town('Gamma', 'T3')]],
    ['G', null, [town('Alpha', 'T1'), town('Beta', 'T2'), town('Gamma', 'T3')]],
  ])('fetchCurrentTown with %s and position %j', async (value, position, expected) => {
    await setConfig(2, 'AutoFetchDCRTownDoctorsBasedOn', value);
    // Puts a chemist of Gamma close to the fourth case's position. 13.000123,77.000999 and
    // 13.0001,77.0001 agree when cut to three decimals, 13.000 and 77.000; rounding would turn
    // 77.000999 into 77.001 and the match would be lost.
    await db.execute("UPDATE trxChemistDetail SET geoLocation = '13.0001,77.0001' WHERE kychemist = 202");
    expect(await p.fetchCurrentTown(D, position, 5)).toEqual(expected);
  });

  // Three conditions together select the standard tour plan's towns: level 5, DailyCallTownsSTP Y
  // and auto-fetch T. Changing one of them gives the ordinary list, so TER1 yields Delta in the
  // first situation and Alpha and Beta at level 3. Undefined codes mean no restriction by
  // territory, whereas an empty array matches nothing. An empty level behaves like level 3.
  it.each([
    ['5', 'Y', 'T', undefined, ['Beta', 'Delta', 'Gamma']],
    ['5', 'Y', 'T', ['TER1'], ['Delta']],
    ['5', 'Y', 'T', ['77'], ['Gamma']],
    ['5', 'Y', 'T', [], []],
    ['5', 'Y', 'G', ['TER2'], ['Alpha', 'Beta', 'Gamma']],
    ['5', 'N', 'T', ['TER2'], ['Alpha', 'Beta', 'Gamma']],
    ['5', 'N', 'T', undefined, ['Alpha', 'Beta', 'Gamma']],
    ['5', 'N', 'T', [], []],
    ['3', 'Y', 'T', ['TER1'], ['Alpha', 'Beta']],
    ['', 'Y', 'T', ['TER1'], ['Alpha', 'Beta']],
  ])(
    'getTownList at level %j, DailyCallTownsSTP %s, auto-fetch %s, codes %j',
    async (level, stp, auto, codes, expected) => {
      // The level isn't an argument of getTownList, so it has to be in the preferences before the
      // call.
      prefs.setString('level', level);
      await setConfig(4, 'DailyCallTownsSTP', stp);
      await setConfig(2, 'AutoFetchDCRTownDoctorsBasedOn', auto);
      const towns = await p.getTownList(codes);
      expect(names(towns)).toEqual(expected);
      expect(towns.every((t) => t.territory === null)).toBe(true);
    },
  );

  // The settings are read one after the other: with N the missing auto-fetch row goes unnoticed,
  // with Y the same missing row makes the call fail. DailyCallTownsSTP itself is needed in both
  // cases.
  it('getTownList reads the auto-fetch setting only when DailyCallTownsSTP is not N', async () => {
    await removeConfig('AutoFetchDCRTownDoctorsBasedOn');
    await setConfig(4, 'DailyCallTownsSTP', 'N');
    expect(names(await p.getTownList(['TER1']))).toEqual(['Alpha', 'Beta']);
    await setConfig(4, 'DailyCallTownsSTP', 'Y');
    await expect(p.getTownList(['TER1'])).rejects.toThrow(MissingRowError);
    await removeConfig('DailyCallTownsSTP');
    await expect(p.getTownList()).rejects.toThrow(MissingRowError);
  });

  it('gives the town lists by tour plan, by position and by territory', async () => {
    expect(await p.getTourPlanTown(D)).toEqual([town('Alpha', 'T1'), town('Beta', 'T2')]);
    expect(names(await p.getListFromTp(['TER1', 'TER2']))).toEqual(['Beta', 'Delta']);
    // With a position the territory codes are not used.
    expect(names(await p.getCombinedList('12.971%,77.594%', []))).toEqual(['Alpha', 'Beta']);
    // Without a position the territory codes decide, and an unknown code gives no towns.
    expect(names(await p.getCombinedList(null, ['TER9']))).toEqual([]);
    expect(await p.getTownName('T2')).toBe('Beta');
    // An unknown key gives an empty name instead of a MissingRowError, and the quotes are again
    // treated as part of the key.
    expect(await p.getTownName("T2' OR 'a'='a")).toBe('');
  });
});

describe('tour plan and colleagues', () => {
  it('gives the planned dates, colleagues, objectives and doctors of a day', async () => {
    // Sorted for the comparison, so the test doesn't depend on the order in which the dates are
    // returned.
    expect((await p.getTourPlan()).map((r) => r.fkCallDate).sort()).toEqual([D, DAY_AFTER]);
    // String() turns a null name into text, which lets localeCompare run on it.
    const byName = (a: { representativeName: string | null }, b: { representativeName: string | null }) =>
      String(a.representativeName).localeCompare(String(b.representativeName));
    expect((await p.getTourPlanJw(D)).sort(byName)).toEqual([
      { representativeName: 'Ravi', osl: 'O2', territoryCode: 'TER2' },
      { representativeName: 'Sita', osl: 'O3', territoryCode: 'TER3' },
    ]);
    // This list holds all three colleagues; the plan of day D names two of them.
    expect(await p.getJwList()).toHaveLength(3);
    // The length check and arrayContaining together require exactly these three rows in whatever
    // order. Objectives also include doctors not in effect on the day, unlike getTourPlanDoctor
    // below.
    const objectives = await p.getTourPlanObjective(D);
    expect(objectives).toHaveLength(3);
    expect(objectives).toEqual(
      expect.arrayContaining([
        { doctorName: 'Dr Asha', callObjectiveRemark: 'Detail P1' },
        { doctorName: 'Dr Deepa', callObjectiveRemark: 'Intro' },
        { doctorName: 'Dr Chitra', callObjectiveRemark: null },
      ]),
    );
    // Dr Deepa starts the day after, Dr Chitra stopped on the day itself.
    expect(await p.getTourPlanDoctor(D)).toEqual([{ doctorName: 'Dr Asha', kySlcNo: 'S101', kyDoctor: 101 }]);
  });

  // The status is looked up by territory and cycle, and a pair without a plan gives null. With the
  // third argument true, TER2 still reports its approved status.
  it.each([
    ['TER1', 'MAR', false, 'STP-APD'],
    ['TER1', 'JAN', false, 'STP-SUB'],
    ['TER1', 'FEB', false, null],
    ['TER3', 'MAR', false, null],
    ['TER2', 'MAR', true, 'STP-APD'],
  ])('getTourPlanStatus(%s, %s, %s) is %j', async (code, cycle, check, expected) => {
    expect(await p.getTourPlanStatus(code, cycle, check)).toBe(expected);
  });

  // The setting matters when the third argument is true: N turns the answer into 'skip' and a
  // missing row into an error. With false the setting isn't consulted, so the status stays
  // 'STP-APD' even after the row is removed.
  it('getTourPlanStatus skips without an approved plan when DailyCallAfterTourEntry is N', async () => {
    await setConfig(6, 'DailyCallAfterTourEntry', 'N');
    expect(await p.getTourPlanStatus('TER1', 'MAR', true)).toBe('skip');
    expect(await p.getTourPlanStatus('TER1', 'MAR', false)).toBe('STP-APD');
    await removeConfig('DailyCallAfterTourEntry');
    await expect(p.getTourPlanStatus('TER1', 'MAR', true)).rejects.toThrow(MissingRowError);
    expect(await p.getTourPlanStatus('TER1', 'MAR', false)).toBe('STP-APD');
  });
});

describe('activities and controls', () => {
  // 8 May still counts as leave and 9 May doesn't, so the last day of a leave belongs to it.
  it.each([
    ['2024-05-06T00:00:00.000', [{ approvedStatus: 'LEAV-APD' }]],
    ['2024-05-08T00:00:00.000', [{ approvedStatus: 'LEAV-APD' }]],
    ['2024-05-09T00:00:00.000', []],
    ['2024-06-01T00:00:00.000', []],
  ])('checkLeaveActivity(%s)', async (date, expected) => {
    expect(await p.checkLeaveActivity(date)).toEqual(expected);
  });

  it('finds submitted days, the back-dated controls newest first and the tour deviation', async () => {
    // A null date means no restriction to one day and returns both submitted activities.
    expect(await p.checkDCRActivity(null)).toEqual([
      { kyDailycallActivityNo: '1' },
      { kyDailycallActivityNo: '2' },
    ]);
    expect(await p.checkDCRActivity(DAY_BEFORE)).toEqual([{ kyDailycallActivityNo: '1' }]);
    expect(await p.checkDCRActivity(D)).toEqual([]);
    expect(await p.getSUBDates()).toEqual([
      { date: '2024-03-01T00:00:00.000' },
      { date: '2024-03-04T00:00:00.000' },
    ]);
    // The order follows kySrNo downwards: 3, 2, 1. The row with null dates sits in the middle,
    // where sorting by either date couldn't place it. Dates are returned as stored, including the
    // trailing Z of the first one.
    expect(await p.fetchBackdatedDays()).toEqual([
      {
        kySrNo: 3,
        fkTerritory: 'TER1',
        dateOfCompletion: '2024-03-10T18:30:00.000Z',
        backDatedDate: '2024-03-01T00:00:00.000',
      },
      { kySrNo: 2, fkTerritory: 'TER1', dateOfCompletion: null, backDatedDate: null },
      {
        kySrNo: 1,
        fkTerritory: 'TER1',
        dateOfCompletion: '2024-02-10T00:00:00.000',
        backDatedDate: '2024-02-01T00:00:00.000',
      },
    ]);
    expect(await p.fetchTourDeviation()).toEqual([{ value: 'Strict' }]);
    // Without the parameter this query returns an empty list, where others such as getDocLabel
    // fail.
    await removeConfig('TourDeviationType');
    expect(await p.fetchTourDeviation()).toEqual([]);
  });
});

describe('the doctor picker', () => {
  // The row expected for this doctor in both kinds of picker list. kyDoctor is a string here,
  // while getTourPlanDoctor returns it as a number.
  const asha = {
    doctorName: 'Dr Asha',
    kySlcNo: 'S101',
    kyDoctor: '101',
    name: 'Alpha',
    kyTown: 'T1',
    territory: 'TER1',
    locality: 'Market',
    category: 'C1',
  };

  it('lists the doctors of the towns, division and territories in effect on the date', async () => {
    // T9 is passed in although no such town is stored; it must add no row and cause no failure.
    const list = await p.getDocDetails([T1, T2, T9], 'DIV1', ['TER1'], D, '');
    // Dr Bala starts on the day; Dr Chitra stops on it; Dr Gita's town is unknown.
    expect(list.map((r) => r.doctorName)).toEqual(['Dr Asha', 'Dr Bala', 'Dr Hari']);
    expect(list[0]).toEqual(asha);
    // A doctor without a locality stays in the list, with null in its place.
    expect(list[2]).toMatchObject({ locality: null, category: 'C2', territory: 'TER1', name: 'Beta' });
  });

  // A full position finds the doctors recorded there in both territories, while the shorter
  // 12.97,77.5 finds none. An empty string means no position, so the territories decide, and an
  // empty list of them gives nothing.
  it.each([
    [
      '12.971598,77.594562',
      ['TER1', 'TER2'],
      [
        ['Dr Asha', 'TER1'],
        ['Dr Esha', 'TER2'],
      ],
    ],
    ['12.97,77.5', ['TER1', 'TER2'], []],
    ['', [], []],
  ])('with the position %j and territories %j', async (location, territories, expected) => {
    const list = await p.getDocDetails([T1, T2], 'DIV1', territories, D, location);
    expect(list.map((r) => [r.doctorName, r.territory])).toEqual(expected);
  });

  // No towns is valid input and has to return an empty list instead of failing in the query.
  it('gives nothing for no towns', async () => {
    expect(await p.getDocDetails([], 'DIV1', ['TER1'], D, '')).toEqual([]);
  });

  it("lists the tour plan's doctors, or every doctor of its towns", async () => {
    // Two plan rows joined to two doctor rows would make four items; the result must hold two,
    // told apart by kySlcNo.
    const planned = await p.getDocDetailsTP(D, [T1, T2], ['TER1'], true);
    // The two plan rows naming Dr Asha in T1 give one item per doctor row.
    expect(planned).toEqual([asha, { ...asha, kySlcNo: 'S101b' }]);
    // With false, doctors not named in the plan appear too. Dr Esha carries TER1 here but TER2 in
    // the position test above, so in this mode the territory can't be read as the doctor's own.
    const byTown = await p.getDocDetailsTP(D, [T1, T2], ['TER1'], false);
    expect(byTown.map((r) => [r.doctorName, r.kyTown, r.territory])).toEqual([
      ['Dr Asha', 'T1', 'TER1'],
      ['Dr Asha', 'T1', 'TER1'],
      ['Dr Bala', 'T1', 'TER1'],
      ['Dr Esha', 'T2', 'TER1'],
      ['Dr Farid', 'T1', 'TER1'],
      ['Dr Hari', 'T2', 'TER1'],
    ]);
    expect(await p.getDocDetailsTP(D, [T1], ['TER2'], false)).toEqual([]);
  });

  // Levels 1, 5 and 15 get the two visit fields and level 3 doesn't. For doctor 102 the fields are
  // present with null, which differs from being absent, and a count of 0 stays 0.
  it.each([
    ['101', 'TER1', '1', { pendingVisits: 6, visitDone: 4 }],
    ['105', 'TER2', '5', { pendingVisits: 0, visitDone: 2 }],
    ['102', 'TER1', '15', { pendingVisits: null, visitDone: null }],
    ['101', 'TER1', '3', {}],
  ])('getDetails(%s, %s, level %s)', async (key, territory, level, visits) => {
    const rows = await p.getDetails(key, territory, level);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toEqual({
      fkSpecialization: 'GP',
      fkDoctorClass: 'A',
      fkCategory: 'C1',
      visitFrequency: '2',
      ...visits,
    });
  });

  it('getDetails leaves the visits out when PendingDoctorVisitsOnApp is not Y, and refuses a key that is no number', async () => {
    await setConfig(7, 'PendingDoctorVisitsOnApp', 'N');
    // Four keys are the basic fields alone, without pendingVisits and visitDone.
    expect(Object.keys((await p.getDetails('101', 'TER1', '1'))[0]!)).toHaveLength(4);
    // A key that isn't a number is an error, so the caller can tell it from a doctor who wasn't
    // found.
    await expect(p.getDetails('10x', 'TER1', '1')).rejects.toThrow(RangeError);
  });

  // The key may be given as a string or as a number.
  it("reads a doctor's product string", async () => {
    expect(await p.getProductString('101', 'TER1')).toEqual([{ productString: 'P1,P4' }]);
    expect(await p.getProductString(101, 'TER9')).toEqual([]);
  });
});

describe('the chemist and institution picker', () => {
  it('lists chemists of the towns, division and territories in effect on the date', async () => {
    const list = await p.getChemName('Chemist', 'DIV1', [T1, T3], ['TER1', 'TER2'], D, '');
    expect(list.map((r) => r.chemistName)).toEqual(['Chem Four', 'Chem One', 'Chem Two']);
    // Chemists and institutions share one row shape, so the institution's name and key are null
    // for a chemist; the next test shows the reverse.
    expect(list[0]).toEqual({
      town: 'Alpha',
      kyTown: 'T1',
      name: null,
      chemistName: 'Chem Four',
      kychemist: '204',
      kyslcno: 'K204',
      kyFkterritory: 'TER1',
      kyInstituteNo: null,
    });
    // The same towns and territories with a position added: the result shrinks from three chemists
    // to the one recorded there.
    const near = await p.getChemName('Chemist', 'DIV1', [T1, T3], ['TER1', 'TER2'], D, '12.971598,77.594562');
    expect(near.map((r) => r.chemistName)).toEqual(['Chem One']);
    expect(await p.getChemName('Chemist', 'DIV1', [T1], [], D, '')).toEqual([]);
  });

  // The empty territory list, which gives no chemists at all in the test above, has no effect on
  // institutions.
  it('lists institutions that are not discontinued, whatever the territories', async () => {
    const list = await p.getChemName('Institute', 'DIV1', [T1, T2], [], D, '');
    expect(list).toEqual([
      {
        town: 'Beta',
        kyTown: 'T2',
        name: 'Care Centre',
        chemistName: null,
        kychemist: null,
        kyslcno: null,
        kyFkterritory: null,
        kyInstituteNo: '304',
      },
      expect.objectContaining({ name: 'City Hospital', kyInstituteNo: '301' }),
    ]);
  });
});

describe('products, inputs, levels and call choices', () => {
  it('lists the products and inputs of a division valid on the date', async () => {
    const products = await p.getProductList(D, 'DIV1');
    // The rate 1e-7 checks that a very small number comes back from the database unchanged.
    expect(products.map((r) => [r.name, r.kyProduct, r.rate])).toEqual([
      ['Amoxil', 'P1', 12.5],
      ['Dolo', 'P4', 1e-7],
    ]);
    // The picker leaves these two fields null although the stored product has both, as the viewer
    // test below shows. Code that needs the division must not take it from this list.
    expect(products[0]).toMatchObject({ fkDivision: null, effectiveFromDate: null });
    expect((await p.getInputList(D, 'DIV1')).map((r) => [r.briefDescription, r.kyInput])).toEqual([
      ['Atlas', 'I3'],
      ['Bag', 'I1'],
    ]);
    expect(await p.getProductList(D, 'DIV9')).toEqual([]);
  });

  // The keys come back as 2, 1, 7, so the order isn't that of the key. An own level that isn't
  // stored is an error, because its code can't be looked up.
  it('offers the levels for joint working without TE, HO and the own level, by print sequence', async () => {
    const levels = await p.getJointWorking('3');
    expect(levels.map((l) => [l.kyLevel, l.levelCode])).toEqual([
      [2, 'RM'],
      [1, 'ZM'],
      [7, 'BM'],
    ]);
    // The print sequence decides the order but isn't returned.
    expect(levels[0]).toMatchObject({ status: null, printSequence: null });
    await expect(p.getJointWorking('99')).rejects.toThrow(MissingRowError);
  });

  it('reads visit types, call times and categories, and their keys by name', async () => {
    expect(await p.getVisitType()).toEqual([
      { briefDescription: 'Regular', printSequence: 1 },
      { briefDescription: 'Special', printSequence: 2 },
    ]);
    // Keys found by name are returned as strings, so this is '2' and not 2.
    expect(await p.getVisitTypeId('Special')).toBe('2');
    await expect(p.getVisitTypeId('Rare')).rejects.toThrow(MissingRowError);
    expect(await p.getDocCallTime()).toEqual([{ name: 'Morning' }, { name: 'Evening' }]);
    expect(await p.getCallTimeId('Evening')).toBe('CT2');
    await expect(p.getCallTimeId('Noon')).rejects.toThrow(MissingRowError);
    expect(await p.getAllCatNames()).toEqual([
      { kyCategory: 'C1', catName: 'Core' },
      { kyCategory: 'C2', catName: 'Other' },
    ]);
  });

  // Without a row for the right the button is shown; a row with false or null hides it. A kind
  // other than Doctor or Chemist isn't governed by the doctors' right, so Institute stays true.
  it.each([
    [{}, 'Doctor', true],
    [{ NonGeoFenceDoctors: false }, 'Doctor', false],
    [{ NonGeoFenceDoctors: true }, 'Doctor', true],
    [{ NonGeoFenceChemists: null }, 'Chemist', false],
    [{ NonGeoFenceDoctors: false }, 'Institute', true],
  ])('displayShowAllButton with %j for %s is %s', async (rights, kind, expected) => {
    await setRights(rights);
    expect(await p.displayShowAllButton(kind)).toBe(expected);
  });
});

describe('configuration and rights', () => {
  // The order of these keys matters, since the test below compares it with the order of the
  // returned map.
  const ALL_OFF = {
    doctor: false,
    chemist: false,
    product: false,
    remark: false,
    sample: false,
    detail: false,
    input: false,
    pob: false,
    amt: false,
    delete: false,
    edetail: false,
    gallery: false,
    camera: false,
    doctImgUpload: false,
    chemImgUpload: false,
  };

  // No right is named after the product button: Samples, OrderBooking or Detailing switches it on
  // along with their own, Inputs doesn't. CustomerImageUpload affects chemImgUpload and leaves
  // doctImgUpload off. False, null and a missing row all count as off.
  it.each([
    [{}, {}],
    [{ Samples: true }, { sample: true, product: true }],
    [{ OrderBooking: true }, { pob: true, product: true }],
    [
      { Detailing: true, Delete: false },
      { detail: true, product: true },
    ],
    [{ Inputs: true, Remark: null }, { input: true }],
    [
      { Doctor: true, AmountReceipt: true, EDetailing: true, CustomerImageUpload: true, Chemist: false },
      { doctor: true, amt: true, edetail: true, chemImgUpload: true },
    ],
  ])('visibleButtons with %j', async (rights, on) => {
    await setRights(rights);
    const map = await p.visibleButtons();
    expect(map).toEqual({ ...ALL_OFF, ...on });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(map)).toEqual(Object.keys(ALL_OFF));
  });

  it('reads the rights of the seeded company', async () => {
    expect(await p.visibleButtons()).toEqual({ ...ALL_OFF, doctor: true });
    // An active right is returned as the number 1, so comparing it with true would fail.
    expect(await p.checkModuleRights('Doctor')).toEqual([{ active: 1 }]);
    expect(await p.visibleDCRButton()).toBe(true);
    await setRights({ View: false });
    expect(await p.visibleDCRButton()).toBe(false);
    // Without a View row the button is hidden, the opposite of displayShowAllButton, where a
    // missing right means shown.
    await setRights({});
    expect(await p.visibleDCRButton()).toBe(false);
  });

  it('reads parameter values and the labels', async () => {
    // checkConConfig returns rows and gives an empty list for an unknown parameter; the label
    // queries return a single text and fail when the row is missing.
    expect(await p.checkConConfig('TourDeviationType')).toEqual([{ value: 'Strict' }]);
    expect(await p.checkConConfig('CallPlanningImplemented')).toEqual([]);
    expect(await p.getDocLabel()).toBe('Vet');
    expect(await p.getChemLabel()).toBe('null');
    await removeConfig('DoctorLabel');
    await expect(p.getDocLabel()).rejects.toThrow(MissingRowError);
  });

  it('maps the menu parameters to their addresses, exactly by name and only in the group MENU', async () => {
    const menu = await p.menuUrl;
    // A parameter without a value keeps its key with null, so callers find all four keys.
    expect(menu).toEqual({
      tourPlanEntryUrl: 'https://m.example/tp',
      mastersEntryUrl: null,
      reportsEntryUrl: 'https://m.example/reports-1',
      chemistEntryUrl: 'https://m.example/chemists',
    });
    expect(Object.keys(menu)).toEqual([
      'tourPlanEntryUrl',
      'mastersEntryUrl',
      'reportsEntryUrl',
      'chemistEntryUrl',
    ]);
    // Reading the menu once must log exactly one line, carrying the whole map.
    expect(lines).toEqual([`this is menu we are getting form URL --> ${JSON.stringify(menu)}`]);
  });
});

describe('table viewers, dashboard, bulletin and e-detailing', () => {
  it('lists the products and inputs valid today, by division', async () => {
    // Sorted by division before name, so Calpol of DIV2 follows Dolo of DIV1. Dolo starts on D,
    // which shows that the first day counts as valid.
    expect(await p.getProducts()).toEqual([
      { name: 'Amoxil', rate: 12.5, fkDivision: 'DIV1', effectiveFromDate: '2024-01-01T00:00:00.000' },
      { name: 'Dolo', rate: 1e-7, fkDivision: 'DIV1', effectiveFromDate: D },
      { name: 'Calpol', rate: 7, fkDivision: 'DIV2', effectiveFromDate: '2024-01-01T00:00:00.000' },
    ]);
    expect((await p.getInputs()).map((r) => r.briefDescription)).toEqual(['Atlas', 'Bag', 'Cap']);
  });

  it('lists the doctors in effect today, for a manager only those of the colleagues', async () => {
    const rep = await p.getDoctors(5);
    expect(rep.map((r) => r.doctorName)).toEqual([
      'Dr Asha',
      'Dr Asha',
      'Dr Bala',
      'Dr Esha',
      'Dr Farid',
      'Dr Hari',
    ]);
    expect(rep[5]).toEqual({
      doctorName: 'Dr Hari',
      kySlcNo: 'S108',
      visitFrequency: '2',
      fkSpecialization: 'GP',
      fkDoctorClass: 'A',
      fkCategory: 'C2',
      address: 'Dr Hari street',
      productString: 'P1,P4',
      town: 'Beta',
      locality: null,
    });
    // At level 3 the six doctors shrink to two, because just those in a colleague's territory are
    // joined. Rows are sorted by the colleague's name first.
    const manager = await p.getDoctors(3);
    expect(manager.map((r) => [r.repName, r.doctorName])).toEqual([
      ['Ravi', 'Dr Asha'],
      ['Ravi', 'Dr Esha'],
    ]);
  });

  it('lists the chemists in effect today and the institutions not discontinued', async () => {
    expect((await p.getChemists(5)).map((r) => [r.chemistName, r.locality])).toEqual([
      ['Chem Five', 'Market'],
      ['Chem Four', null],
      ['Chem One', 'Market'],
      ['Chem Two', 'Market'],
    ]);
    // Chem Two is the one chemist in effect whose territory belongs to a colleague; the other
    // three from the representative's list drop out.
    expect(await p.getChemists(1)).toEqual([
      {
        chemistName: 'Chem Two',
        kyslcno: 'K202',
        fkChemistClass: 'B',
        address: 'Chem Two road',
        town: 'Gamma',
        locality: 'Market',
        repName: 'Ravi',
      },
    ]);
    expect(await p.getInstitutes()).toEqual([
      { name: 'Bay Nursing Home', town: 'Alpha', locality: null },
      { name: 'Care Centre', town: 'Beta', locality: null },
      { name: 'City Hospital', town: 'Alpha', locality: 'Market' },
    ]);
    expect(names(await p.getTowns())).toEqual(['Alpha', 'Beta', 'Delta', 'Gamma']);
  });

  it('reads the dashboard pages, the summary pages and the bulletin', async () => {
    const pages = await p.getDashBoardDetails();
    expect(pages).toHaveLength(2);
    // 51 columns, the0 to the50.
    expect(Object.keys(pages[0]!)).toHaveLength(51);
    expect(pages[0]).toMatchObject({ the0: 'Month,March', the50: 'Last,x' });
    // The summary comes from a table of its own, so the two dashboard pages above don't appear in
    // it.
    expect(await p.getDashBoardDetails(true)).toEqual([
      expect.objectContaining({ the0: 'Calls,12', the1: 'Doctors,4' }),
    ]);
    const notes = await p.getBulletinData();
    // Quotes, a dash and an emoji must survive storing and reading. modDate isn't in the ISO form
    // of addDate and is returned unchanged.
    expect(notes).toEqual([
      {
        keyName: 'N1',
        header: 'Target "Q1"',
        remark1: 'Meet every doctor twice — ☕',
        remark2: null,
        footer: 'HO',
        fkDivision: '7',
        fkAddBy: 'admin',
        addDate: '2024-03-01T09:30:00.000',
        status: 'A',
        fkModBy: null,
        modDate: '01/03/2024',
      },
    ]);
  });

  it('lists the e-detailing files to fetch and logs them', async () => {
    // P1 has both files, P2 is listed for the PDF and P3 for the video, so each query must filter
    // on its own path.
    const pdf = await p.getEdetailingPDFLinks();
    expect(pdf.map((r) => r.kyProduct)).toEqual(['P1', 'P2']);
    const video = await p.getEdetailingVideoLinks();
    expect(video.map((r) => r.kyProduct)).toEqual(['P1', 'P3']);
    expect(video[0]).toEqual({
      kyProduct: 'P1',
      edetailingFilePath: 'https://e.example/p1.pdf',
      edetailingVideoPath: 'https://e.example/p1.mp4',
    });
    // Each call logs the rows and then their number, and the calls run one after another, so the
    // four lines have a fixed order.
    expect(lines).toEqual([
      `PDF Filepaths: ${JSON.stringify(pdf)}`,
      'Length: 2',
      `Video Filepaths: ${JSON.stringify(video)}`,
      'Length: 2',
    ]);
  });

  it('reads the leave types and a level code', async () => {
    // leaveTypes is a property holding a promise, awaited without a call.
    expect(await p.leaveTypes).toEqual([
      { kyLeaveType: 1, name: 'Casual' },
      { kyLeaveType: 2, name: 'Sick' },
    ]);
    expect(await p.getLevelCode('5')).toBe('TE');
    await expect(p.getLevelCode('99')).rejects.toThrow(MissingRowError);
  });

  it('takes today from the local clock: a product ending today is listed, one starting tomorrow is not', async () => {
    // This provider gets no today option and so uses its default clock. It shares the factory with
    // p, so both work on the same database file.
    const clock = new SyncDbProvider(factory, prefs, { log: () => {} });
    const now = new Date();
    // Built from the local parts of the date. toISOString would give the UTC day, which at 02:00
    // in a zone five and a half hours ahead is still yesterday.
    const ymd = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // A day past the end of the month rolls over, so 31 January plus one becomes 1 February.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // Seeded products may be valid on the real current day too, so they are removed before the two
    // test rows are stored.
    await db.execute('DELETE FROM codStockistProductDetail');
    await clock.storeTable(
      SYNC_TABLES.codStockistProductDetail,
      sync2ModelFromJson(
        JSON.stringify({
          Cod_StockistProductDetail: [
            { Name: 'Ends today', EffectiveFromDate: '2020-01-01', EffectiveToDate: ymd(now) },
            { Name: 'Starts tomorrow', EffectiveFromDate: ymd(tomorrow) },
          ],
        }),
      ),
    );
    // One row proves both edges: the last day is still valid, and the start day isn't reached a
    // day early.
    expect(names(await clock.getProducts())).toEqual(['Ends today']);
  });
});
