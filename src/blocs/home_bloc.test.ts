/*
 * Runs the home screen's logic against a real database file, with fakes for location, sync and
 * login. The file is seeded once and copied before each test, so a test can change settings or
 * delete rows without touching the next one. `rig` joins the copy, the fakes and the clock into a
 * `HomeBloc`; tests then adjust stored rows, call the bloc, and compare its answer with what the
 * fakes recorded. A changed location setting has to be stored before `setGeoConfigParameter` is
 * called, and that call has to come before the checks that depend on it.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { type DateTime, formatYmd, parseDateTime } from '../models/core/datetime';
import { DcrJointWorking, DcrTown } from '../models/save_dcr';
import type { Status } from '../models/status';
import { sync1ModelFromJson } from '../models/sync1_model';
import { sync2ModelFromJson } from '../models/sync2_model';
import { sync3ModelFromJson } from '../models/sync3_model';
import { sync4ModelFromJson } from '../models/sync4_model';
import { UserInfo } from '../models/user';
import { VALID, type ValidationModel } from '../models/validation';
import type { LocationPermission } from '../platform/location';
import { MemoryPreferences } from '../platform/preferences_memory';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlDatabase, SqlFactory } from '../platform/sql/port';
import { BackDatedProvider } from '../resources/back_dated_api';
import { Repository } from '../resources/repository';
import { overrideSettings, resetSettings } from '../resources/settings';
import { SyncDbProvider } from '../resources/sync_db';
import { SYNC_TABLES } from '../resources/sync_db/tables';
import { freshState, startReplyServer } from '../test/request_fixture';
import { DayPlanBloc } from './dayplan_bloc';
import {
  ALLOW_GEOFENCING,
  HomeBloc,
  type HomeBlocParts,
  type HomeLocation,
  NO_COORDINATES,
  NumberFormatError,
  OFFLINE_WITH_COMPULSORY_LOCATION,
} from './home_bloc';

// The entry checks over a small "sync.db" on disk, with a fixed clock. The dates sit around
// holidays, Sundays and both daylight-saving changes of Europe/London (31 March and 27 October
// 2024), so that 24-hour steps in place of calendar days show up when the suite runs there.

const cycle = (kyCycle: number, Name: string) => ({
  kyCycle,
  FromDate: '2024-01-01',
  Todate: '2024-01-31',
  Name,
  DaysInMonth: '30',
  FkYear: '2024',
});
/**
 * The territory defaults to the test user's TER1; a row for another territory must not count as
 * that user's tour plan.
 */
const activity = (KyActivityDetailNo: number, FkActivity: string, Month: number, ReferenceCode = 'TER1') => ({
  KyActivityDetailNo,
  FkActivity,
  ReferenceCode,
  Month,
  Year: 2024,
  FkUser: 'U1',
});
const config = (KyConfigParameter: number, Parameter: string, Value: string | null) => ({
  KyConfigParameter,
  ParameterGroup: 'DCR',
  Parameter,
  Value,
});

/**
 * The rows are chosen to collide. February has an approved activity (key 3) and a later rejected
 * one (key 4), December's only activity belongs to TER2, and the holiday of 11 March is inactive.
 * The cycles supply the month names used in refusal messages, and the single submitted day is what
 * brings the tour-plan rule into play.
 */
const SEED = {
  s1: {
    ActivityDetail: [
      activity(1, 'STP-APD', 3),
      activity(2, 'STP-SUB', 4),
      activity(3, 'STP-APD', 2),
      activity(4, 'STP-REJ', 2),
      activity(5, 'STP-APD', 10),
      activity(6, 'STP-APD', 12, 'TER2'),
    ],
    trx_DailycallActivity: [
      {
        KyDailycallActivityNo: 1,
        FkActivity: 'DCR-SUB',
        FkTerritory: 'TER1',
        FkRepCode: 'R1',
        Date: '2024-01-10',
      },
    ],
    RepDashboard: [{ '0': ['Month', 'March'], '1': ['Calls', '12'] }],
    mst_ModuleRights: [{ MenuName: 'DCR', Functions: 'View', Active: true }],
  },
  s2: {
    mst_Holiday: [
      { kyHoliday: '2024-03-16', FkState: 'MH', Name: 'Saturday holiday', Status: 'A' },
      { kyHoliday: '2024-03-29', FkState: 'MH', Name: 'Good Friday', Status: 'A' },
      { kyHoliday: '2024-03-11', FkState: 'MH', Name: 'Withdrawn', Status: 'I' },
    ],
  },
  s3: {
    con_config: [
      config(1, 'DailyCallAfterTourEntry', 'Y'),
      config(2, 'LeaveforBackDatedEntryinDailyCall', 'N'),
      config(3, 'GeoLocationCompulsory', 'N'),
      config(4, 'AutoFetchDCRTownDoctorsBasedOn', 'G'),
      config(5, 'MGRAutoFetchDCRTownDoctorsBasedOn', 'T'),
    ],
  },
  s4: {
    cod_Cycle: [cycle(2, 'FEB'), cycle(3, 'MAR'), cycle(4, 'APR'), cycle(10, 'OCT'), cycle(12, 'DEC')],
  },
};

/**
 * Level 5 makes the bloc read the 'G' setting in `SEED`; the `dcrEntry` cases override it with 3
 * to reach the managers' 'T'.
 */
const USER = { companyCode: 'DEMO', userName: 'rep1', territory: 'TER1', level: '5' };

let seedDir: string;
let dir: string;
let factory: SqlFactory;
let syncDb: SyncDbProvider;
let db: SqlDatabase;

// Builds the seed through the same JSON models and `storeTable` calls that the app's sync data
// uses, so column names and conversions are exercised as well. Doing it once and copying the file
// spares each test the seven stores.
beforeAll(async () => {
  seedDir = mkdtempSync(join(tmpdir(), 'home-seed-'));
  const seedFactory = createNodeSqlFactory(seedDir);
  const seed = new SyncDbProvider(seedFactory, new MemoryPreferences(), { log: () => {} });
  const s1 = sync1ModelFromJson(JSON.stringify(SEED.s1));
  const stored = await Promise.all([
    seed.storeTable(SYNC_TABLES.activityDetail, s1),
    seed.storeTable(SYNC_TABLES.trxDailyCallActivity, s1),
    seed.storeTable(SYNC_TABLES.repDashboard, s1),
    seed.storeTable(SYNC_TABLES.mstModuleRight, s1),
    seed.storeTable(SYNC_TABLES.mstHoliday, sync2ModelFromJson(JSON.stringify(SEED.s2))),
    seed.storeTable(SYNC_TABLES.conConfig, sync3ModelFromJson(JSON.stringify(SEED.s3))),
    seed.storeTable(SYNC_TABLES.codCycle, sync4ModelFromJson(JSON.stringify(SEED.s4))),
  ]);
  expect(stored.every(Boolean)).toBe(true);
  // The tests copy this file straight from disk, so the connection is closed before the first copy
  // is taken.
  await seedFactory.close('sync.db');
});
afterAll(() => rmSync(seedDir, { recursive: true, force: true }));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'home-'));
  copyFileSync(join(seedDir, 'sync.db'), join(dir, 'sync.db'));
  factory = createNodeSqlFactory(dir);
  syncDb = new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });
  // A direct handle on the same database the provider uses, for rows that a test has to delete or
  // insert by hand.
  db = await syncDb.database;
});
afterEach(async () => {
  // Closing comes before the removal, since some platforms refuse to delete a file that is still
  // open.
  await factory.close('sync.db');
  rmSync(dir, { recursive: true, force: true });
});

async function setConfig(parameter: string, value: string): Promise<void> {
  // Reuses the key of the seeded row, so the new value takes that row's place instead of standing
  // beside it. A parameter not listed here goes in under key 9. The other seeded rows are still
  // needed afterwards: `dcrEntry` cases change the location setting and then rely on 'G' and 'T'.
  const ky = { DailyCallAfterTourEntry: 1, LeaveforBackDatedEntryinDailyCall: 2, GeoLocationCompulsory: 3 };
  const reply = { con_config: [config(ky[parameter as keyof typeof ky] ?? 9, parameter, value)] };
  expect(await syncDb.storeTable(SYNC_TABLES.conConfig, sync3ModelFromJson(JSON.stringify(reply)))).toBe(
    true,
  );
}

/** The newest back-dated control row: the window [from, until]. */
async function setWindow(from: string, until: string): Promise<void> {
  if (until.includes('/')) {
    // No reply can carry such a text; only an older writer could have stored it.
    await db.execute(
      'INSERT INTO trxDailyCallControl (kySrNo, fkTerritory, dateOfCompletion, backDatedDate) VALUES (?, ?, ?, ?)',
      [2, 'TER1', until, from],
    );
    return;
  }
  // The first row is an older window that covers all of 2023 and holds none of the test dates. If
  // it were read in place of the row with key 2, the case that is admitted from the window's first
  // day would fail.
  const reply = {
    trx_DailyCallControl: [
      { KySrNo: 1, FkTerritory: 'TER1', BackDatedDate: '2023-01-01', DateOfCompletion: '2023-12-31' },
      { KySrNo: 2, FkTerritory: 'TER1', BackDatedDate: from, DateOfCompletion: until },
    ],
  };
  expect(
    await syncDb.storeTable(SYNC_TABLES.trxDailyCallControl, sync1ModelFromJson(JSON.stringify(reply))),
  ).toBe(true);
}

/** The location holder as the "DCR" button leaves it. */
class FakeLocation implements HomeLocation {
  requests = 0;
  /**
   * `answer` is what a request returns, and it defaults to the position already held. Passing it
   * separately lets a test start with no position and receive one on asking; `geoLocation` itself
   * is not changed by a request.
   */
  constructor(
    public geoLocation = '',
    public permissionStatus: LocationPermission = 'granted',
    public skipLocation = false,
    private readonly answer = geoLocation,
  ) {}
  async getGeoLocation(): Promise<string> {
    this.requests++;
    return this.answer;
  }
}

/** The sync holder: records the `idle` flag seen while each run goes on. */
class FakeSync {
  /**
   * A counter, not a flag: with two marks set, one `unmark` leaves `idle` false. It is true again
   * only when marks and unmarks balance, so a forgotten `unmark` after a failure shows up.
   */
  private marks = 0;
  get idle(): boolean {
    return this.marks === 0;
  }
  mark(): void {
    this.marks++;
  }
  unmark(): void {
    this.marks--;
  }
  readonly idleDuringRuns: boolean[] = [];
  failWith: Error | null = null;
  async syncApi(partial: boolean): Promise<void> {
    expect(partial).toBe(true);
    // Sampled before the first await, so it records false only if the caller marked the holder
    // before starting the run.
    this.idleDuringRuns.push(this.idle);
    // The failure is thrown after a real delay, so it reaches a test only when the caller awaits
    // the run.
    await new Promise((r) => setTimeout(r, 5));
    if (this.failWith) throw this.failWith;
  }
}

class FakeLogin {
  logins = 0;
  stored: UserInfo[] = [];
  /**
   * Set `reply` to null to play a silent login made offline; `stored` then shows whether the
   * caller still tried to save a reply.
   */
  constructor(public reply: UserInfo | null = UserInfo.create({ isCritical: '0', msg: 'ok' })) {}
  async login(): Promise<UserInfo | null> {
    this.logins++;
    return this.reply;
  }
  setUserLoginStatus(reply: UserInfo): void {
    this.stored.push(reply);
  }
}

/** A back-dated provider that accepts and records the dates asked for. */
class AcceptingServer {
  readonly asked: string[] = [];
  async checkBackDated(date: DateTime): Promise<Status> {
    // Kept as plain days, so a case can compare them without caring about the time of day that was
    // passed.
    this.asked.push(formatYmd(date));
    return { isCritical: '0', msg: 'allowed' };
  }
}

interface Rig {
  bloc: HomeBloc;
  dayPlan: DayPlanBloc;
  location: FakeLocation;
  sync: FakeSync;
  login: FakeLogin;
  server: AcceptingServer;
  lines: string[];
  reports: () => string[];
}

interface RigOptions {
  today: string;
  prefs?: Record<string, string>;
  online?: boolean;
  location?: FakeLocation;
  backDated?: Pick<BackDatedProvider, 'checkBackDated'>;
}

function rig(o: RigOptions): Rig {
  // Options are spread last, so a case can replace a single user value, such as the level, and
  // keep the rest.
  const { reports } = freshState({ ...USER, ...o.prefs });
  // A real day plan on the same database copy, not a fake: the `dcrEntry` tests check whether its
  // work type is cleared.
  const dayPlan = new DayPlanBloc({ repository: () => new Repository({ syncDbProvider: syncDb }) });
  const location = o.location ?? new FakeLocation();
  const sync = new FakeSync();
  const login = new FakeLogin();
  const server = new AcceptingServer();
  const lines: string[] = [];
  // Ten past ten in the morning: the time of day must not count.
  const clock = parseDateTime(`${o.today}T10:10:00`);
  const parts: Partial<HomeBlocParts> = {
    // `configure` rejects on purpose, so a test that reached it unexpectedly would meet an error
    // instead of passing quietly.
    repository: () => ({
      syncDbProvider: syncDb,
      backDatedProvider: o.backDated ?? server,
      notificationProvider: { configure: () => Promise.reject(new Error('unused')) },
    }),
    isOnline: async () => o.online ?? true,
    dayPlan: () => dayPlan,
    location: () => location,
    login: () => login,
    sync: () => sync,
    now: () => clock,
    log: (l) => lines.push(l),
  };
  return { bloc: new HomeBloc(parts), dayPlan, location, sync, login, server, lines, reports };
}

const day = (text: string) => parseDateTime(text);
const refusal = (errorMessage: string): ValidationModel => ({ isValid: false, errorMessage });

interface DateCase {
  today?: string;
  date: string;
  backdatedDays?: string;
  window?: [string, string];
  config?: Record<string, string>;
  noSubmittedDays?: boolean;
  online?: boolean;
}

describe('validateDate', () => {
  // Working days are counted back from today, leaving out Sundays and active holidays. With today
  // Tuesday 2 April and a limit of 2, Monday 1 April is the first, Sunday 31 March is skipped, and
  // Saturday 30 March is the second. Good Friday is skipped too, so 28 March would be the third:
  // it is refused, and 30 March is named as the earliest day. From 13 March the second day is the
  // 11th, because the holiday on it is inactive.
  it.each<[string, DateCase, ValidationModel, string[]?]>([
    // Tour plan of the date's month.
    ['approved month', { date: '2024-03-28' }, VALID],
    ['submitted month', { date: '2024-04-01' }, VALID],
    ['newest activity rejected', { date: '2024-02-20' }, refusal('Tour Plan is not APPROVED for FEB')],
    ['no activity for the month', { date: '2024-12-02' }, refusal('Tour Plan is not APPROVED for DEC')],
    ['no submitted day at all: no tour-plan rule', { date: '2024-12-02', noSubmittedDays: true }, VALID],
    [
      'entry without tour plan allowed',
      { date: '2024-12-02', config: { DailyCallAfterTourEntry: 'N' } },
      VALID,
    ],
    // The back-dated limit counts working days when no window is open.
    ['no limit', { date: '2024-03-01' }, VALID],
    ['limit "0" is none', { date: '2024-03-01', backdatedDays: '0' }, VALID],
    ['a negative limit is none', { date: '2024-03-01', backdatedDays: '-2' }, VALID],
    ['within the limit in calendar days', { date: '2024-04-01', backdatedDays: '1' }, VALID],
    [
      'across the March change: holiday and Sunday left out',
      { date: '2024-03-28', backdatedDays: '2' },
      refusal('BACKDATED ENTRY IS ALLOWED FROM 2024-03-30'),
    ],
    ['as many working days back as the limit', { date: '2024-03-30', backdatedDays: '2' }, VALID],
    [
      'across the October change',
      { today: '2024-10-29', date: '2024-10-26', backdatedDays: '1' },
      refusal('BACKDATED ENTRY IS ALLOWED FROM 2024-10-28'),
    ],
    [
      'five days back with one Sunday: the third working day (an inactive holiday counts)',
      { today: '2024-03-13', date: '2024-03-08', backdatedDays: '2' },
      refusal('BACKDATED ENTRY IS ALLOWED FROM 2024-03-11'),
    ],
    // An open window [from, until] admits any date from its start while today lies inside it.
    [
      'window: from its first day',
      { date: '2024-03-30', backdatedDays: '1', window: ['2024-03-30', '2024-04-03'] },
      VALID,
    ],
    [
      'window: before its first day',
      { date: '2024-03-28', backdatedDays: '1', window: ['2024-03-30', '2024-04-03'] },
      refusal('BackdatedDays Entry not allowed for 2024-03-28'),
    ],
    [
      'window: today past its end',
      { date: '2024-03-28', backdatedDays: '1', window: ['2024-03-20T00:00:00', '2024-03-31T00:00:00'] },
      refusal('BackdatedDays Entry not allowed for 2024-03-28'),
    ],
    [
      'window ending on the date itself is none',
      { date: '2024-03-28', backdatedDays: '2', window: ['2024-03-25', '2024-03-28'] },
      refusal('BACKDATED ENTRY IS ALLOWED FROM 2024-03-30'),
    ],
    [
      'window with an unreadable date is none',
      { date: '2024-03-28', backdatedDays: '2', window: ['2024-03-25', '31/03/2024'] },
      refusal('BACKDATED ENTRY IS ALLOWED FROM 2024-03-30'),
    ],
    // With leave for back-dated entries, online, the server decides.
    [
      'leave setting, online: the server',
      { date: '2024-03-28', backdatedDays: '2', config: { LeaveforBackDatedEntryinDailyCall: 'Y' } },
      VALID,
      ['2024-03-28'],
    ],
    [
      'leave setting, offline: refused here',
      {
        date: '2024-03-28',
        backdatedDays: '2',
        config: { LeaveforBackDatedEntryinDailyCall: 'Y' },
        online: false,
      },
      refusal('BACKDATED ENTRY IS ALLOWED FROM 2024-03-30'),
    ],
    [
      'leave setting, before the window: the server',
      {
        date: '2024-03-28',
        backdatedDays: '1',
        window: ['2024-03-30', '2024-04-03'],
        config: { LeaveforBackDatedEntryinDailyCall: 'Y' },
      },
      VALID,
      ['2024-03-28'],
    ],
  ])('%s', async (_, c, expected, asked = []) => {
    // An absent limit leaves the preference unset, which is a different case from the stored text
    // "0"; both have to mean no limit.
    const r = rig({
      today: c.today ?? '2024-04-02',
      prefs: c.backdatedDays === undefined ? {} : { backdatedDays: c.backdatedDays },
      online: c.online ?? true,
    });
    for (const [k, v] of Object.entries(c.config ?? {})) await setConfig(k, v);
    if (c.window) await setWindow(...c.window);
    // Removes the one submitted day in the seed. December has no activity for TER1, so the date
    // passes only because the tour-plan rule falls away.
    if (c.noSubmittedDays) await db.execute('DELETE FROM trxDailycallActivity');
    // The caller's time of day does not matter.
    expect(await r.bloc.validateDate(day(`${c.date}T21:45:00`))).toEqual(expected);
    // `asked` defaults to an empty list, so the cases that name no server dates also prove that
    // the server was not consulted.
    expect(r.server.asked).toEqual(asked);
    // The status line has to come first, and it is expected even in cases where the tour-plan rule
    // does not refuse.
    expect(r.lines[0]).toMatch(/^TP Status: /);
  });

  it('logs the tour-plan status it decided on', async () => {
    const r = rig({ today: '2024-04-02' });
    await r.bloc.validateDate(day('2024-02-20'));
    // Compares the whole log: one line, carrying the status of key 4 and not the approval under
    // key 3.
    expect(r.lines).toEqual(['TP Status: STP-REJ']);
  });

  it('a back-dated limit that is not a whole number fails', async () => {
    // `parseInt` would read '2 days' as 2 and go on with a limit nobody set; the bloc has to
    // reject the text as a whole.
    const r = rig({ today: '2024-04-02', prefs: { backdatedDays: '2 days' } });
    await expect(r.bloc.validateDate(day('2024-03-01'))).rejects.toBeInstanceOf(NumberFormatError);
  });
});

describe('validationChecks', () => {
  // The day to check is the next working day after the last submitted one, but not later than
  // today. After Friday 15 March, Saturday is a holiday and the 17th a Sunday, so Monday the 18th
  // is checked. After Saturday 23 March with today Sunday the 24th, the search stops at today
  // although it is a Sunday. After 28 March come Good Friday and then Saturday the 30th, which
  // counts.
  it.each([
    ['submitted today', '2024-04-02', '2024-04-02', '2024-04-02'],
    ['submitted yesterday', '2024-04-01T19:30:00.000', '2024-04-02', '2024-04-02'],
    ['Friday, Saturday a holiday, today Tuesday: Monday', '2024-03-15', '2024-03-19', '2024-03-18'],
    ['Saturday, today Sunday: today', '2024-03-23', '2024-03-24', '2024-03-24'],
    ['before Good Friday, across the March change', '2024-03-28T18:45:10.000', '2024-04-02', '2024-03-30'],
    ['Saturday before the October change, today Tuesday', '2024-10-26', '2024-10-29', '2024-10-28'],
  ])('last submitted %s: checks the right day', async (_, last, today, checked) => {
    const r = rig({ today, prefs: { lastSubmittedDate: last } });
    // The spy still calls the real method, so the date rules run and the result below is theirs.
    const validate = vi.spyOn(r.bloc, 'validateDate');
    expect(await r.bloc.validationChecks()).toEqual(VALID);
    expect(validate).toHaveBeenCalledTimes(1);
    expect(formatYmd(validate.mock.calls[0]![0])).toBe(checked);
  });

  it('without a last submitted date only the location rules apply', async () => {
    const r = rig({ today: '2024-04-02' });
    const validate = vi.spyOn(r.bloc, 'validateDate');
    expect(await r.bloc.validationChecks()).toEqual(VALID);
    expect(validate).not.toHaveBeenCalled();
  });

  it("returns the date rules' refusal before the location rules", async () => {
    // The day after 19 February is today, in the month whose plan was rejected. Being offline with
    // a compulsory position would also be refused, so the message tells which rule was applied
    // first.
    const r = rig({ today: '2024-02-20', prefs: { lastSubmittedDate: '2024-02-19' }, online: false });
    await setConfig('GeoLocationCompulsory', 'Y');
    await r.bloc.setGeoConfigParameter();
    expect(await r.bloc.validationChecks()).toEqual(refusal('Tour Plan is not APPROVED for FEB'));
  });

  // Being offline refuses the entry even when a position is held, so the connection rule does not
  // depend on the position. When the setting is 'N', neither a missing connection nor a missing
  // position matters.
  it.each([
    [
      'compulsory, offline, with a position',
      'Y',
      false,
      '12.97,77.59',
      refusal(OFFLINE_WITH_COMPULSORY_LOCATION),
    ],
    ['compulsory, online, no position', 'Y', true, '', refusal(NO_COORDINATES)],
    ['compulsory, online, with a position', 'Y', true, '12.97,77.59', VALID],
    ['optional, offline, no position', 'N', false, '', VALID],
  ])('%s', async (_, compulsory, online, position, expected) => {
    const r = rig({ today: '2024-04-02', online, location: new FakeLocation(position) });
    await setConfig('GeoLocationCompulsory', compulsory);
    // Has to follow `setConfig`: the bloc takes up the stored setting here, and the checks then
    // work from it.
    await r.bloc.setGeoConfigParameter();
    expect(await r.bloc.validationChecks()).toEqual(expected);
    expect(r.bloc.geoLocation).toBe(position);
    // It takes the holder's position as it is and asks for none.
    expect(r.location.requests).toBe(0);
  });

  it('the co-ordinates message is two lines ending in a blank', () => {
    // The blank at the end of the second line is part of the expected text, so trimming the
    // constant would fail here.
    expect(NO_COORDINATES.split('\n')).toEqual([
      'You will not be allowed to enter DCR as there are no Co-ordinates.',
      'Please try again and share your location to enter DCR ',
    ]);
  });
});

describe('dcrEntry: what the "DCR" button does', () => {
  // Checks refused here by a compulsory position that is missing.
  it.each<[string, string, boolean, LocationPermission, boolean, { wait: boolean; asks: number } | string]>([
    [
      'G, passed, granted: opens at once after a second request',
      '5',
      true,
      'granted',
      false,
      { wait: false, asks: 2 },
    ],
    [
      'G, refused, approximate only: opens at once',
      '5',
      false,
      'grantedLimited',
      false,
      { wait: false, asks: 2 },
    ],
    ['G, passed, denied: opens and waits', '5', true, 'denied', false, { wait: true, asks: 1 }],
    ['G, refused, skipped: opens and waits', '5', false, 'denied', true, { wait: true, asks: 1 }],
    ['G, refused, denied', '5', false, 'deniedForever', false, ALLOW_GEOFENCING],
    ['T, refused, skipped: opens and waits', '3', false, 'denied', true, { wait: true, asks: 1 }],
    ['T, refused, granted', '3', false, 'granted', false, NO_COORDINATES],
    ["unreadable level reads the managers' setting", 'x', false, 'grantedLimited', false, NO_COORDINATES],
  ])('%s', async (_, level, passes, permission, skip, outcome) => {
    // The holder starts without a position, and one is compulsory, so the checks can pass only on
    // what the request returns.
    const location = new FakeLocation('', permission, skip, passes ? '12.97,77.59' : '');
    const r = rig({ today: '2024-04-02', prefs: { level }, location });
    await setConfig('GeoLocationCompulsory', 'Y');
    await r.bloc.setGeoConfigParameter();
    r.dayPlan.updateWT('Field Work');

    const decision = await r.bloc.dcrEntry();
    // Kept apart from `open`: several rows open the entry although the checks were refused.
    expect(decision.checks.isValid).toBe(passes);
    if (typeof outcome === 'string') {
      expect(decision).toMatchObject({ open: false, message: outcome });
      // A refused entry has to leave the day plan as it was; an opened one starts with the work
      // type cleared.
      expect(r.dayPlan.workTypeValue).toBe('Field Work');
    } else {
      expect(decision).toMatchObject({ open: true, waitForClose: outcome.wait });
      expect(r.location.requests).toBe(outcome.asks);
      expect(r.dayPlan.workTypeValue).toBeNull();
    }
    expect(r.lines).toContain(`Location temp === ${passes ? '12.97,77.59' : ''}`);
  });
});

describe('backDatedAPICall against the development server', () => {
  let server: DevServer;
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the address is read
  // from `server.url`.
  beforeAll(async () => {
    server = await startDevServer({ port: 0, controlPort: 0, password: 'pw-home-1', log: () => {} });
  });
  afterAll(async () => {
    // `server` is still undefined if the start failed, and the optional call keeps that first
    // error from being hidden by a second one.
    await server?.close();
    resetSettings();
  });
  beforeEach(() => {
    // One server is shared by the group, so old requests would upset the counts and a leftover 500
    // would break the next test.
    server.clearRequests();
    server.clearFaults();
    overrideSettings({ allowHttp: true });
  });

  // Uses the real provider in place of `AcceptingServer`, so the request's fields and the handling
  // of replies are tested over HTTP.
  const withServer = (prefs: Record<string, string> = {}) =>
    rig({
      today: '2024-04-02',
      prefs: { baseurl: server.url, ...prefs },
      backDated: new BackDatedProvider(),
    });

  it('accepted: logs in again and runs a partial sync with idle cleared, then passes', async () => {
    const r = withServer();
    expect(await r.bloc.backDatedAPICall(day('2024-03-28T10:00:00'))).toEqual(VALID);
    const sent = server.requests({ path: '/BackDatedEntry/BackDated' });
    expect(sent).toHaveLength(1);
    // Compares names, values and order; the call date goes out as a plain day although 10:00 was
    // passed in.
    expect(sent[0]!.fields).toEqual([
      ['UserID', 'rep1'],
      ['Territory', 'TER1'],
      ['CompanyCode', 'DEMO'],
      ['CallDate', '2024-03-28'],
    ]);
    expect(r.login.logins).toBe(1);
    expect(r.login.stored).toHaveLength(1);
    expect(r.sync.idleDuringRuns).toEqual([false]);
    // The flag was false during the run, so this proves that the mark was taken off afterwards.
    expect(r.sync.idle).toBe(true);
  });

  it('refused: the server message, and no login or sync', async () => {
    const r = withServer({ userName: 'nobody' });
    expect(await r.bloc.backDatedAPICall(day('2024-03-28'))).toEqual(refusal('Invalid User'));
    expect(r.login.logins).toBe(0);
    expect(r.sync.idleDuringRuns).toEqual([]);
    expect(r.reports()).toHaveLength(1);
  });

  it('answered with 500: refused with "Server Error"', async () => {
    server.setFault({ path: '/BackDatedEntry/BackDated', status: 500 });
    const r = withServer();
    expect(await r.bloc.backDatedAPICall(day('2024-03-28'))).toEqual(refusal('Server Error'));
    expect(r.sync.idleDuringRuns).toEqual([]);
  });

  it('a failed partial sync reaches the caller and leaves idle set again', async () => {
    const r = withServer();
    r.sync.failWith = new Error('Sync 3 error: disk full');
    // The date was accepted, so a failing sync must come out as an error and not as a refusal of
    // the date.
    await expect(r.bloc.backDatedAPICall(day('2024-03-28'))).rejects.toThrow('Sync 3 error: disk full');
    expect(r.sync.idle).toBe(true);
  });

  it('offline silent login: nothing stored, the sync still runs', async () => {
    const r = withServer();
    r.login.reply = null;
    // The date still passes: a login without a reply is skipped over, and null must not be handed
    // to `setUserLoginStatus`.
    expect(await r.bloc.backDatedAPICall(day('2024-03-28'))).toEqual(VALID);
    expect(r.login.stored).toEqual([]);
    expect(r.sync.idleDuringRuns).toEqual([false]);
  });
});

describe('backDatedAPICall: a refusal without a message', () => {
  it('is refused with our own message, not passed', async () => {
    const replies = await startReplyServer();
    try {
      // The reply is marked critical but carries no message. A check that looked just for a
      // message would let the date through, so the bloc has to supply a text of its own with the
      // date in it.
      replies.answer({ body: '{"IsCritical":"1"}' });
      overrideSettings({ allowHttp: true });
      const r = rig({
        today: '2024-04-02',
        prefs: { baseurl: replies.url },
        backDated: new BackDatedProvider(),
      });
      expect(await r.bloc.backDatedAPICall(day('2024-03-28'))).toEqual(
        refusal('BackdatedDays Entry not allowed for 2024-03-28'),
      );
      expect(r.sync.idleDuringRuns).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server running or the
      // changed settings in force for later tests.
      await replies.close();
      resetSettings();
    }
  });
});

describe('runMarkedPartialSync', () => {
  it('clears idle for the run and sets it again when the run fails', async () => {
    const r = rig({ today: '2024-04-02' });
    r.sync.failWith = new Error('Sync 1 error: offline');
    // The error has to pass through to the caller, and the mark still has to be removed on the way
    // out.
    await expect(r.bloc.runMarkedPartialSync()).rejects.toThrow('Sync 1 error');
    expect(r.sync.idleDuringRuns).toEqual([false]);
    expect(r.sync.idle).toBe(true);
  });
});

describe('home screen reads', () => {
  it('dashboard pages and stored summary rows come from their own tables', async () => {
    const r = rig({ today: '2024-04-02' });
    expect((await r.bloc.getDashBoardData()).map((row) => row.the0)).toEqual(['Month,March']);
    // Empty although the dashboard table has a row, which shows that the report is read from a
    // separate table.
    expect(await r.bloc.getDashBoardData({ report: true })).toEqual([]);
    const summary = sync1ModelFromJson(JSON.stringify({ DCRSummaryReport: [{ '0': ['Calls', '9'] }] }));
    expect(await r.bloc.updateDcrSummaryReport(summary.dcrSummaryReport ?? [])).toBe(true);
    expect((await r.bloc.getDashBoardData({ report: true })).map((row) => row.the0)).toEqual(['Calls,9']);
  });

  it('the user level, today, and the "View" right', async () => {
    const r = rig({ today: '2024-03-31', prefs: { level: '3', nameOfUser: 'Rep One', hq: 'Pune' } });
    expect(await r.bloc.getStatus()).toBe(3);
    expect(await r.bloc.userName).toBe('Rep One');
    expect(await r.bloc.getUserHq()).toBe('Pune');
    expect(r.bloc.getDate()).toBe('31-03-2024');
    expect(await r.bloc.showDCR).toBe(true);
    // `showDCR` is read again after the rows are gone, so a right remembered from the first read
    // would fail the next check.
    await db.execute('DELETE FROM mstModuleRight');
    expect(await r.bloc.showDCR).toBe(false);
    // `Number('')` is 0 in JavaScript, so an empty level could pass for a real one; here it has to
    // fail. `dcrEntry` is more lenient and falls back to the managers' setting for a level it
    // cannot read.
    await expect(rig({ today: '2024-03-31', prefs: { level: '' } }).bloc.getStatus()).rejects.toBeInstanceOf(
      NumberFormatError,
    );
  });

  it('navigation-bar events reach listeners subscribed before them only', () => {
    const r = rig({ today: '2024-04-02' });
    const early: boolean[] = [];
    r.bloc.navBarStream.subscribe((e) => early.push(e));
    r.bloc.updateNavBar();
    // Subscribed between two events, so it gets one of them: nothing is replayed here, unlike with
    // a `LatestValue` stream.
    const late: boolean[] = [];
    r.bloc.navBarStream.subscribe((e) => late.push(e));
    r.bloc.updateNavBar();
    expect(early).toEqual([true, true]);
    expect(late).toEqual([true]);
  });
});

describe('DayPlanBloc services of the home screen', () => {
  it('getHolidays gives the active holidays as days', async () => {
    const dayPlan = new DayPlanBloc({ repository: () => new Repository({ syncDbProvider: syncDb }) });
    // The holiday of 11 March is stored with status 'I' and must be missing from the list.
    expect(await dayPlan.getHolidays).toEqual(['2024-03-16', '2024-03-29']);
  });

  it('clearDayPlan empties the plan and publishes the empty values', () => {
    const dayPlan = new DayPlanBloc({ repository: () => new Repository({ syncDbProvider: syncDb }) });
    dayPlan.updateWT('Field Work');
    dayPlan.updateJw([DcrJointWorking.create({ name: 'Ravi', territory: 'TER2' })]);
    dayPlan.updateTown([DcrTown.create({ name: 'Pune', fkTown: 'T1' })]);
    dayPlan.changedRemark('note');
    dayPlan.changedDeviation('dev');
    const seen: Array<string | null> = [];
    // Subscribing after the updates replays 'Field Work' first; the null that follows proves that
    // clearing is published and not just stored.
    dayPlan.workType.subscribe((w) => seen.push(w));
    dayPlan.clearDayPlan();
    expect(seen).toEqual(['Field Work', null]);
    expect([
      dayPlan.workTypeValue,
      dayPlan.remarkValue,
      dayPlan.deviationValue,
      dayPlan.selectedDateValue,
    ]).toEqual([null, null, null, null]);
    // The lists go back to empty arrays, not null, so readers can go on iterating over them.
    expect([dayPlan.jwValue, dayPlan.townValue]).toEqual([[], []]);
    const flags: boolean[] = [];
    dayPlan.isDoctorAllowed.subscribe((f) => flags.push(f));
    dayPlan.isChemistAllowed.subscribe((f) => flags.push(f));
    // Both streams push into one array, the doctor flag first. Each replays its current value on
    // subscribing, so two entries are there without any waiting.
    expect(flags).toEqual([false, false]);
  });
});
