/*
 * Runs TourPlanBloc and the rules of tourplan_rules over a real database file: date records,
 * monthly list, calendar marks, status line and day taps. The file is seeded once and copied for
 * every test, so tests may change cycles or activities freely. Blocs are built with injected
 * preferences, clock and error report, which makes the user's level, the present moment and the
 * unreadable dates visible to the tests. loadCalendar fills maps handed to it by the caller and
 * publishes the status on the bloc; the expected instants matter as much as the dates, because two
 * entries of one day may stand at different times.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DateTime, dateTime, daysBetween, parseDateTime, toIso, weekday } from '../models/core/datetime';
import { sync1ModelFromJson } from '../models/sync1_model';
import { sync2ModelFromJson } from '../models/sync2_model';
import { MemoryPreferences } from '../platform/preferences_memory';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlFactory } from '../platform/sql/port';
import { SyncDbProvider } from '../resources/sync_db';
import { SYNC_TABLES } from '../resources/sync_db/tables';
import { seedBatches, storeBatches } from '../test/sync_db_fixture';
import { TourPlanBloc } from './tourplan_bloc';
import {
  type CalendarMaps,
  cardTexts,
  DayMap,
  firstOfMonth,
  getTpStatus,
  loadCalendar,
  plannedItems,
  selectDay,
  statusText,
  sundays,
  TourPlanDateError,
} from './tourplan_rules';

// The tour plan over the small "sync.db" of src/test/sync_db_fixture.ts (cycle 1 from 1 January
// 2024, a plan on 5 and 6 March 2024), with a few rows of its own: a Sunday and a holiday with a
// plan, a day whose work type is unknown, March of the next year, and dates that do not read.

const tourLine = (FkCallDate: string, more: Record<string, unknown> = {}) => ({
  Territory: 'TER1',
  WorkedWithTerritory: null,
  FkCallDate,
  FkWorkType: 'WT1',
  FkTown: 'T1',
  FkSlcNo: 'S101',
  FkDoctor: 101,
  CallObjectiveRemark: null,
  MissedRemark: null,
  ...more,
});

/**
 * Keyed by table name as in a sync reply, so the same model reader that handles replies can take
 * it in.
 */
const EXTRA = {
  trx_TourPlan: [
    // A Sunday, at the instant the Sundays are marked.
    tourLine('2024-03-10'),
    // The holiday "Maha Shivaratri".
    tourLine('2024-03-08', { FkTown: 'T2' }),
    // A work type the master data does not know: no work-type names.
    tourLine('2024-03-12', { FkWorkType: 'WX' }),
    tourLine('2025-03-04', { WorkedWithTerritory: 'TER2' }),
  ],
  mst_Holiday: [
    // A Sunday holiday at another instant than the Sunday's midnight.
    { kyHoliday: '2024-03-17T10:00:00', FkState: 'MH', Name: 'Ugadi', Status: 'A' },
  ],
};

let seedDir: string;
let dir: string;
let factory: SqlFactory;
let provider: SyncDbProvider;
/**
 * Collects what the blocs report; emptied before every test, so an assertion on it sees only that
 * test's errors.
 */
let reports: unknown[];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  seedDir = mkdtempSync(join(tmpdir(), 'tourplan-seed-'));
  const seedFactory = createNodeSqlFactory(seedDir);
  const seed = new SyncDbProvider(seedFactory, new MemoryPreferences(), { log: () => {} });
  expect(await storeBatches(seed, seedBatches())).toBe(true);
  // These rows take the ordinary way in, through the reply model and storeTable, so they are
  // stored in the same form as synced ones.
  const extra = sync2ModelFromJson(JSON.stringify(EXTRA));
  expect(await seed.storeTable(SYNC_TABLES.trxTourPlan, extra)).toBe(true);
  expect(await seed.storeTable(SYNC_TABLES.mstHoliday, extra)).toBe(true);
  const db = await seed.database;
  // Rows no reply record can carry: dates that do not read.
  await db.execute(
    "INSERT INTO trxTourPlan (territory, fkCallDate, fkWorkType) VALUES ('TER1', 'soon', 'WT1')",
  );
  // The month and day lack their leading zeros, so this key does not read as a date.
  await db.execute("INSERT INTO mstHoliday VALUES ('2024-3-1', 'MH', 'Short', 'A')");
  // Must come after the last insert and before the first copy, as the tests get only what is in
  // the file by then.
  await seedFactory.close('sync.db');
  vi.restoreAllMocks();
});

afterAll(() => rmSync(seedDir, { recursive: true, force: true }));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tourplan-'));
  copyFileSync(join(seedDir, 'sync.db'), join(dir, 'sync.db'));
  factory = createNodeSqlFactory(dir);
  // Built anew for every test over that test's copy, with empty preferences of its own.
  provider = new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });
  reports = [];
});

afterEach(async () => {
  await factory.close('sync.db');
  rmSync(dir, { recursive: true, force: true });
});

/** A bloc of a user of `level` in TER1, whose clock stands at `at`. */
function blocFor(level: string | null, at = '2024-03-05T11:30:00'): TourPlanBloc {
  // The two preferences these tests supply; a key outside them answers null.
  const prefs: Record<string, string | null> = { level, territory: 'TER1' };
  return new TourPlanBloc({
    repository: () => ({ syncDbProvider: provider }),
    preference: async (key) => prefs[key] ?? null,
    report: (error) => reports.push(error),
    now: () => parseDateTime(at),
  });
}

/**
 * loadCalendar adds to the maps it is given, so every load needs a new pair to start from.
 */
const freshMaps = (): CalendarMaps => ({ holidayMap: new DayMap(), eventMap: new DayMap() });
const day = (text: string) => parseDateTime(text);
/**
 * A date error is shown by the text that failed to read, which lets a test name the bad rows;
 * other errors fall back to their message.
 */
const reportedTexts = () => reports.map((e) => (e instanceof TourPlanDateError ? String(e.text) : String(e)));

describe('the tour-plan date records', () => {
  it('hold each call date once, with its names, and objectives only where one is written', async () => {
    const records = await blocFor('5').getTourPlan();
    // The lists are sorted before comparing, since their order is not what is being checked.
    // "soon" is still among the records: at this stage a call date is only a text, and it is
    // dropped later, when lines are built from it.
    expect(records.map((r) => r.CallDate).sort()).toEqual([
      '2024-03-05T00:00:00.000',
      '2024-03-06T00:00:00.000',
      '2024-03-08T00:00:00.000',
      '2024-03-10T00:00:00.000',
      '2024-03-12T00:00:00.000',
      '2025-03-04T00:00:00.000',
      'soon',
    ]);
    const on = (date: string) => records.find((r) => r.CallDate === `${date}T00:00:00.000`)!;
    const onD = on('2024-03-05');
    // Two lines of plan on one day are gathered into one record, so work types, towns and
    // colleagues are lists.
    expect([...onD.WorkType].sort()).toEqual(['Field Work', 'Meeting']);
    expect([...onD.Town].sort()).toEqual(['Alpha', 'Beta']);
    expect(onD.Doctor).toEqual(['Dr Asha']);
    expect([...onD.JW].sort()).toEqual(['Ravi', 'Sita']);
    expect([...onD.Objectives].sort()).toEqual(['Dr Asha : Detail P1', 'Dr Deepa : Intro']);
    // The unknown code WX leaves the work types empty but does not remove the record or its town.
    expect(on('2024-03-12')).toMatchObject({ WorkType: [], Town: ['Alpha'] });
  });

  it('start at cycle 1, and at now when there is no cycle 1 or its day is empty', async () => {
    // fetchFirstDate is a property holding a promise, not a method. A new bloc is made for every
    // check so that the changed table is what gets read.
    expect(toIso(await blocFor('5').fetchFirstDate)).toBe('2024-01-01T00:00:00.000');
    const db = await provider.database;
    await db.execute('UPDATE codCycle SET fromDate = NULL WHERE kyCycle = 1');
    // The fallback keeps the clock's time of day, 11:30, and does not round to midnight.
    expect(toIso(await blocFor('5').fetchFirstDate)).toBe('2024-03-05T11:30:00.000');
    await db.execute('DELETE FROM codCycle WHERE kyCycle = 1');
    expect(toIso(await blocFor('5').fetchFirstDate)).toBe('2024-03-05T11:30:00.000');
    // Falling back to now is an ordinary case and must not be reported as an error.
    expect(reports).toEqual([]);
  });
});

describe('the monthly list lines', () => {
  // The level decides the third line: doctors for a representative, joint working for a manager.
  // On 10 March 2024 nobody worked along, so the manager's list ends after the towns.
  it.each([
    [
      'a representative sees doctors',
      '5',
      {
        'March 10, 2024': ['WorkType: Field Work', 'Towns: Alpha', 'Doctors: Dr Asha'],
        'March 4, 2025': ['WorkType: Field Work', 'Towns: Alpha', 'Doctors: Dr Asha'],
      },
    ],
    [
      'a manager sees joint working only',
      '3',
      {
        'March 10, 2024': ['WorkType: Field Work', 'Towns: Alpha'],
        'March 4, 2025': ['WorkType: Field Work', 'Towns: Alpha', 'JointWorking: Ravi'],
      },
    ],
  ])('%s; a holiday replaces its day, a day without work type has none', async (_, level, expected) => {
    const bloc = blocFor(level);
    // Not awaited: the list waits for the level itself.
    void bloc.getStatus();
    const list = await bloc.tpList;
    expect(list.get('March 10, 2024')).toEqual(expected['March 10, 2024']);
    expect(list.get('March 4, 2025')).toEqual(expected['March 4, 2025']);
    // 8 March also has a planned visit in Beta, and none of its lines may appear beside the
    // holiday.
    expect(list.get('March 8, 2024')).toEqual(['Holiday:Maha Shivaratri']);
    expect(list.get('January 26, 2024')).toEqual(['Holiday:Republic Day']);
    // The holiday is stored at 10:00, yet it lands under its day, because the list is keyed by the
    // written date without a time.
    expect(list.get('March 17, 2024')).toEqual(['Holiday:Ugadi']);
    expect(list.has('March 12, 2024')).toBe(false);
    const onD = list.get('March 5, 2024')!;
    // The order of the names within a line is left open, so the pattern takes both.
    expect(onD[0]).toMatch(/^WorkType: (Field Work,Meeting|Meeting,Field Work)$/);
    expect(onD.length).toBe(3);
    expect(onD[2]).toMatch(level === '5' ? /^Doctors: Dr Asha$/ : /^JointWorking: (Ravi, Sita|Sita, Ravi)$/);
    // The unreadable call date and holiday key are left out and reported.
    expect(reportedTexts().sort()).toEqual(['2024-3-1', 'soon']);
  });
});

describe('the calendar', () => {
  it('marks the Sundays within 366 days of cycle 1 and holidays, and fills the day lines', async () => {
    const bloc = blocFor('5');
    const maps = freshMaps();
    await loadCalendar(bloc, maps);
    const marked = maps.holidayMap.list().filter(([, lines]) => lines[0] === 'SUNDAY');
    // The cycle starts on Monday 1 January 2024. The first Sunday is 7 January, and 51 further
    // weeks, or 357 days, lead to 29 December: 52 marks in all.
    expect(marked.length).toBe(52);
    expect(toIso(marked[0]![0])).toBe('2024-01-07T00:00:00.000');
    expect(toIso(marked.at(-1)![0])).toBe('2024-12-29T00:00:00.000');
    // 5 January 2025 is 370 days after the start and so beyond the reach of 366.
    expect(maps.holidayMap.hasDay(day('2025-01-05'))).toBe(false);
    // The day without a work type and the holidays are red too; an ordinary planned day is not.
    for (const red of ['2024-03-12', '2024-03-08', '2024-01-26'])
      expect(maps.holidayMap.hasDay(day(red))).toBe(true);
    expect(maps.holidayMap.hasDay(day('2024-03-05'))).toBe(false);

    const lines = (d: string) => maps.eventMap.entriesOfDay(day(d));
    // The plan on a Sunday at the Sunday's instant replaces it; at another instant the Sunday stays first.
    expect(lines('2024-03-10')).toEqual(['WorkType: Field Work', 'Towns: Alpha', 'Customers:\nDr Asha']);
    // The holiday of this day is stored at 10:00 and the Sunday at midnight. They are separate
    // entries, and only the first one's lines are given.
    expect(lines('2024-03-17')).toEqual(['SUNDAY']);
    expect(lines('2024-03-24')).toEqual(['SUNDAY']);
    // In the calendar a holiday shows its bare name; the "Holiday:" in front belongs to the
    // monthly list.
    expect(lines('2024-03-08')).toEqual(['Maha Shivaratri']);
    // Without a work type the day has no lines, though it is marked red above.
    expect(lines('2024-03-12')).toEqual([]);
    expect(lines('2024-03-06')).toEqual([
      'WorkType: Meeting',
      'Towns: Gamma',
      'Objectives:\nDr Esha : Follow up',
    ]);
    // 5 March has both a doctor and objectives, and it is the objectives that take the third line.
    // Their order is left open, so only the heading is checked.
    expect(lines('2024-03-05')[2]).toMatch(/^Objectives:\n/);
    expect(reportedTexts().sort()).toEqual(['2024-3-1', 'soon']);
  });

  it('gives a manager joint working and never customers or objectives', async () => {
    const maps = freshMaps();
    await loadCalendar(blocFor('3'), maps);
    // The representative's calendar shows Dr Asha as a customer on this same day; a manager's
    // stops after the towns.
    expect(maps.eventMap.entriesOfDay(day('2024-03-10'))).toEqual(['WorkType: Field Work', 'Towns: Alpha']);
    expect(maps.eventMap.entriesOfDay(day('2025-03-04'))).toEqual([
      'WorkType: Field Work',
      'Towns: Alpha',
      'JointWorking: Ravi',
    ]);
    // This day has objectives too, but a manager gets the colleagues in their place.
    expect(maps.eventMap.entriesOfDay(day('2024-03-05'))[2]).toMatch(/^JointWorking: /);
  });

  it('counts the Sundays from now when there is no cycle 1', async () => {
    await (await provider.database).execute('DELETE FROM codCycle WHERE kyCycle = 1');
    const maps = freshMaps();
    await loadCalendar(blocFor('5', '2024-03-05T11:30:00'), maps);
    const marked = maps.holidayMap.list().filter(([, lines]) => lines[0] === 'SUNDAY');
    // The start, 5 March at 11:30, is a Tuesday. The marks carry its time of day, so the first one
    // stands at 11:30 on 10 March and not at midnight.
    expect(toIso(marked[0]![0])).toBe('2024-03-10T11:30:00.000');
    // 51 weeks after 10 March 2024 is 2 March 2025, still within reach; the next Sunday, 369 days
    // after the start, is not.
    expect(marked.length).toBe(52);
    // At another instant than the plan's midnight, the Sunday is the day's first entry.
    expect(maps.eventMap.entriesOfDay(day('2024-03-10'))).toEqual(['SUNDAY']);
  });

  // The first start is a Monday. The second is itself a Sunday and must be marked. The third is a
  // Saturday whose next day is the one on which the clocks change in spring.
  it.each([
    // Just after midnight, the autumn change (27 October 2024 in Europe/London) and the spring one.
    ['2024-01-01T00:30:00', '2024-01-07T00:30:00.000'],
    ['2024-10-20T00:00:00', '2024-10-20T00:00:00.000'],
    ['2024-03-30T23:45:00', '2024-03-31T23:45:00.000'],
  ])(
    'steps on the calendar from %s: every mark on a Sunday at the same time of day',
    (first, firstSunday) => {
      const maps = freshMaps();
      // Called on its own with empty maps, so the stepping is tested without the database or a
      // bloc.
      sundays(parseDateTime(first), maps);
      const marked = maps.holidayMap.list().map(([at]) => at);
      expect(toIso(marked[0]!)).toBe(firstSunday);
      const start = parseDateTime(first);
      expect(daysBetween(start, marked[0]!)).toBeLessThan(7);
      // Together with the next line this puts the last mark 359 to 365 days after the start. That
      // window is seven days wide and holds exactly one Sunday, so no mark can be lacking or too
      // many at the end.
      expect(daysBetween(start, marked.at(-1)!)).toBeGreaterThan(365 - 7);
      expect(daysBetween(start, marked.at(-1)!)).toBeLessThanOrEqual(365);
      // `slice(1)` shifts the list by one, so `marked[i]` is the mark just before `at`.
      marked.slice(1).forEach((at, i) => {
        expect(daysBetween(marked[i]!, at)).toBe(7);
      });
      for (const at of marked) {
        expect(weekday(at)).toBe(7);
        // Character 11 is where the time begins in the ISO text. Adding seven times 24 hours would
        // move it by an hour across a clock change; stepping by calendar days keeps it.
        expect(toIso(at).slice(11)).toBe(firstSunday.slice(11));
      }
    },
  );
});

describe('the status line', () => {
  it.each([
    [null, null],
    ['STP-SUB', 'Submitted'],
    ['STP-APD', 'APPROVED'],
    ['STP-REJ', 'NOT APPROVED'],
  ])('the code %j reads %j', (code, text) => {
    // A null code stays null instead of becoming an empty text, which is how a month without
    // activity is told apart.
    expect(statusText(code)).toBe(text);
  });

  it.each([
    ['TER1', '2024-03-05', 'APPROVED'],
    ['TER1', '2024-01-15', 'Submitted'],
    ['TER2', '2024-03-20', 'NOT APPROVED'],
    ['TER1', '2024-02-05', null],
  ])('of %s in the month of %s is %j', async (territory, date, text) => {
    // Adds a rejected plan of TER2 for March 2024 beside the seeded activities. TER1 has an
    // approved plan in the same month, so the cases also show that the territory takes part in the
    // lookup.
    await provider.storeTable(
      SYNC_TABLES.activityDetail,
      sync1ModelFromJson(
        JSON.stringify({
          ActivityDetail: [
            { KyActivityDetailNo: 20, FkActivity: 'STP-REJ', ReferenceCode: 'TER2', Month: 3, Year: 2024 },
          ],
        }),
      ),
    );
    const bloc = blocFor('5');
    await bloc.getStatus();
    // Set only after getStatus has finished, so that the lookup uses the territory of the case.
    bloc.territory = territory;
    expect(await getTpStatus(bloc, day(date))).toBe(text);
  });

  it('is published before any tap, once per month number whatever the year', async () => {
    const bloc = blocFor('5');
    const asked = vi.spyOn(bloc, 'getTpStatus');
    const monthStatus = await loadCalendar(bloc, freshMaps());
    // Planned days fall in March 2024 and March 2025, yet there is one entry, because the months
    // are keyed by number alone.
    expect([...monthStatus]).toEqual([[3, 'APPROVED']]);
    // The spy proves that the second March causes no second query, and that the month is asked for
    // by its short name in capitals.
    expect(asked.mock.calls).toEqual([['TER1', 'MAR']]);
    expect(bloc.tpStatusValue).toBe('APPROVED');
  });

  it('waits for the territory: a first opening shows the status', async () => {
    // The preferences answer late; the status is still read with the territory.
    const prefs: Record<string, string> = { level: '5', territory: 'TER1' };
    const bloc = new TourPlanBloc({
      repository: () => ({ syncDbProvider: provider }),
      // Every preference answers 20 ms late. A load that did not wait would look up the status
      // before the territory is known.
      preference: (key) => new Promise((done) => setTimeout(() => done(prefs[key] ?? null), 20)),
      report: (error) => reports.push(error),
      now: () => parseDateTime('2024-03-20T09:00:00'),
    });
    const maps = freshMaps();
    await loadCalendar(bloc, maps);
    expect(bloc.tpStatusValue).toBe('APPROVED');
    // The customers line depends on the level, so its presence shows that the late level was
    // waited for as well.
    expect(maps.eventMap.entriesOfDay(day('2024-03-10'))[2]).toBe('Customers:\nDr Asha');
  });

  it('is not published for a month without activity, nor after a tap', async () => {
    // The clock stands in February, for which TER1 has no activity; the status of March must not
    // be published in its place.
    const february = blocFor('5', '2024-02-10T09:00:00');
    await loadCalendar(february, freshMaps());
    expect(february.tpStatusValue).toBeNull();

    const tapped = blocFor('5');
    // Publishing day lines before the load stands for a tap by the user. The load must then leave
    // the status alone.
    tapped.updateEvents(['SUNDAY']);
    await loadCalendar(tapped, freshMaps());
    expect(tapped.tpStatusValue).toBeNull();
  });
});

describe('a day tap', () => {
  it('on the day already selected publishes nothing; elsewhere it publishes the day and its lines', async () => {
    const bloc = blocFor('5');
    const maps = freshMaps();
    await loadCalendar(bloc, maps);
    const days: DateTime[] = [];
    const events: Array<readonly string[] | null> = [];
    // Subscribing delivers the current value at once, which is why one day and one null are
    // already recorded before anything new is published.
    bloc.day.subscribe((d) => days.push(d));
    bloc.events.subscribe((e) => events.push(e));

    // The calendar's days arrive as local midnight.
    const selected = parseDateTime('2024-03-05T11:30:00');
    // The selected moment is 11:30 and the tapped one midnight of the same date. Days are
    // compared, not instants, so this is no change and the answer is null.
    expect(selectDay(bloc, maps.eventMap, selected, dateTime(2024, 3, 5))).toBeNull();
    expect(days.length).toBe(1);
    expect(events).toEqual([null]);

    const sunday = dateTime(2024, 3, 17);
    // The day returned is the new selection, which the caller passes in at the next tap, as the
    // third call does with `sunday`.
    expect(selectDay(bloc, maps.eventMap, selected, sunday)).toEqual(sunday);
    expect(bloc.dayValue).toEqual(sunday);
    expect(bloc.eventList).toEqual(['SUNDAY']);
    expect(selectDay(bloc, maps.eventMap, sunday, dateTime(2024, 3, 12))).not.toBeNull();
    // A day without lines publishes an empty list, not null, so the lines of the day before are
    // cleared. The tap on the selected day left no trace.
    expect(events).toEqual([null, ['SUNDAY'], []]);
  });
});

describe('the monthly list days', () => {
  // The keys are written dates with an unpadded day, the same form the monthly list uses. 1
  // October 2023 lies 366 days before 1 October 2024, more than the list goes back.
  const lines = new Map<string, string[]>([
    ['October 26, 2024', ['WorkType: Field Work']],
    ['October 27, 2024', ['WorkType: Field Work', 'Towns: Alpha']],
    ['October 28, 2024', ['Holiday:Diwali']],
    ['November 1, 2024', ['a', 'b', 'c', 'd']],
    ['October 1, 2023', ['out of reach']],
  ]);

  it('steps a day at a time across the autumn change, each date once', () => {
    // firstOfMonth turns the 17th into 1 October, which has index 0; 26 October therefore has
    // index 25 and 1 November index 31. Dates without lines are skipped but still counted.
    const items = plannedItems(firstOfMonth(parseDateTime('2024-10-17T15:00:00')), lines);
    expect(items.map((i) => [i.index, i.key])).toEqual([
      [25, 'October 26, 2024'],
      [26, 'October 27, 2024'],
      [27, 'October 28, 2024'],
      [31, 'November 1, 2024'],
    ]);
    // A card has four texts: the heading with a two-digit day and the weekday, then three lines.
    // Fewer lines are filled up with empty texts, and a fourth, here "d", is not shown.
    expect(items.map(cardTexts)).toEqual([
      ['October 26,2024 - Sat', 'WorkType: Field Work', '', ''],
      ['October 27,2024 - Sun', 'WorkType: Field Work', 'Towns: Alpha', ''],
      ['October 28,2024 - Mon', 'Holiday:Diwali', '', ''],
      ['November 01,2024 - Fri', 'a', 'b', 'c'],
    ]);
  });

  it('reaches 360 days back and 359 days on from its first item', () => {
    // Counted from 2 November 2024: the two outer dates lie one day beyond the reach on either
    // side, and the inner two sit exactly on its ends. The reach is uneven because 360 days back,
    // the start itself and 359 days on make 720 items.
    const reach = new Map<string, string[]>([
      ['November 7, 2023', ['-361']],
      ['November 8, 2023', ['-360']],
      ['October 27, 2025', ['359']],
      ['October 28, 2025', ['360']],
    ]);
    const items = plannedItems(parseDateTime('2024-11-02T00:00:00'), reach);
    expect(items.map((i) => [i.index, i.lines[0]])).toEqual([
      [-360, '-360'],
      [359, '359'],
    ]);
  });
});
