/*
 * Calls the synchronisation endpoint of a live server and checks the replies with the app's own
 * readers and field definitions, which holds server and app to the same keys and types. Requests
 * go through syncRequest, and allBatches merges the six replies into one object keyed by list
 * name. A server with a fixed seed and day is shared by tests that leave its rows alone. Tests
 * that mark or age changes use servers of their own, because those marks stay in the tables.
 * Windows for partial replies are counted back from the real clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RecordDef } from '../src/models/core/fields';
import {
  ActivityDetail,
  MstHoNote,
  MstJointWorking,
  MstModuleRight,
  RepDashboard,
  Sync1Model,
  sync1ModelFromJson,
  TrxDailyCallControl,
  TrxDailycallActivity,
} from '../src/models/sync1_model';
import {
  CodStockistProductDetail,
  CodWorkTypeDetail,
  MstEdetailing,
  MstHoliday,
  Sync2Model,
  sync2ModelFromJson,
  TrxStandardTourPlan,
  TrxTourPlan,
} from '../src/models/sync2_model';
import {
  CodLeaveType,
  ConConfig,
  MstInstitute,
  MstLocality,
  MstTown,
  Sync3Model,
  sync3ModelFromJson,
} from '../src/models/sync3_model';
import {
  ActivityMaster,
  CodCategory,
  CodCycle,
  CodLevel,
  CodVisitType,
  Sync4Model,
  sync4ModelFromJson,
  TrxDoctorDetail,
} from '../src/models/sync4_model';
import {
  CodCallTime,
  MstInputDetail,
  MstInputStockInHand,
  MstSampleStockInHand,
  Sync5Model,
  sync5ModelFromJson,
  TrxChemistDetail,
  TrxLeave,
} from '../src/models/sync5_model';
import { Sync6Model, sync6ModelFromJson, TrxDoctorVisit } from '../src/models/sync6_model';
import { DEMO_COMPANY_CODE, DEMO_MANAGER_ID, DEMO_USER_ID } from './demo/generate';
import { BATCH_KEYS, MENU_PAGES, MODULE_RIGHTS } from './demo/tables';
import { type DevServer, startDevServer } from './server';

/**
 * Values stay unknown because their types are what the tests check.
 */
type Row = Record<string, unknown>;
/**
 * List name to rows. JSON.parse is merely cast to this, so a refusal, whose values are texts,
 * would not fit it.
 */
type Reply = Record<string, Row[]>;
// biome-ignore lint/suspicious/noExplicitAny: element records of every kind
type AnyDef = RecordDef<any>;

/**
 * Lays out the demo's dates only; changes are stamped with the real clock, so partial requests
 * must not be built from this day.
 */
const TODAY = '2025-03-10';
/**
 * Sent by default with full requests. One test also sends it with the partial flag, to get
 * everything that way.
 */
const FULL_SYNC_DATE = '2018-01-01 18:16:05.850';

/** Each batch: the app's container record, its reader, and the element record of every list. */
const BATCHES: Array<{ model: AnyDef; read: (text: string) => unknown; rows: Record<string, AnyDef> }> = [
  {
    model: Sync1Model,
    read: sync1ModelFromJson,
    rows: {
      ActivityDetail,
      mst_HONotes: MstHoNote,
      mst_JointWorking: MstJointWorking,
      mst_ModuleRights: MstModuleRight,
      DCRSummaryReport: RepDashboard,
      RepDashboard,
      trx_DailycallActivity: TrxDailycallActivity,
      trx_DailyCallControl: TrxDailyCallControl,
    },
  },
  {
    model: Sync2Model,
    read: sync2ModelFromJson,
    rows: {
      Cod_StockistProductDetail: CodStockistProductDetail,
      cod_WorkTypeDetail: CodWorkTypeDetail,
      mst_Edetailing: MstEdetailing,
      mst_Holiday: MstHoliday,
      trx_StandardTourPlan: TrxStandardTourPlan,
      trx_TourPlan: TrxTourPlan,
    },
  },
  {
    model: Sync3Model,
    read: sync3ModelFromJson,
    rows: {
      cod_LeaveType: CodLeaveType,
      con_config: ConConfig,
      mst_Institute: MstInstitute,
      mst_Locality: MstLocality,
      mst_Town: MstTown,
    },
  },
  {
    model: Sync4Model,
    read: sync4ModelFromJson,
    rows: {
      ActivityMaster,
      cod_Cycle: CodCycle,
      cod_level: CodLevel,
      cod_VisitType: CodVisitType,
      trx_DoctorDetails: TrxDoctorDetail,
      Cod_Category: CodCategory,
    },
  },
  {
    model: Sync5Model,
    read: sync5ModelFromJson,
    rows: {
      cod_CallTime: CodCallTime,
      mst_InputDetails: MstInputDetail,
      mst_InputStockInHand: MstInputStockInHand,
      mst_SampleStockInHand: MstSampleStockInHand,
      trx_ChemistDetails: TrxChemistDetail,
      trx_Leave: TrxLeave,
    },
  },
  { model: Sync6Model, read: sync6ModelFromJson, rows: { trx_DoctorVisit: TrxDoctorVisit } },
];

/**
 * Takes a day alone or a day with a time after "T", with up to six decimals and no zone. It checks
 * the shape only: 2025-02-30 would match, while a space in place of the "T" would not.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}:\d{2}(\.\d{1,6})?)?$/;

/** Whether a value has the JSON type the app's reader takes for a field of this kind. */
function fits(kind: string, v: unknown): boolean {
  // The kinds are the names the app's field definitions carry. Null passes for most of them.
  switch (kind) {
    case 'text':
      return v === null || typeof v === 'string';
    case 'int':
      // Refuses numbers sent as text, fractions, and integers too large for a double to hold
      // exactly.
      return v === null || Number.isSafeInteger(v);
    case 'number':
      return v === null || typeof v === 'number';
    case 'bool':
      return v === null || typeof v === 'boolean';
    // A flag reads anything but true as false, so only a real truth value shows the intent.
    case 'flag':
      return typeof v === 'boolean';
    case 'date':
      return v === null || (typeof v === 'string' && ISO_DATE.test(v));
    case 'required date':
      // Unlike a plain date, null is refused here.
      return typeof v === 'string' && ISO_DATE.test(v);
    case 'texts':
      return v === null || (Array.isArray(v) && v.every((x) => typeof x === 'string'));
    case 'any':
      return true;
    default:
      // A new kind in the app's models fails loudly until it gets a rule, instead of passing
      // unchecked.
      throw new Error(`no rule for the field kind ${kind}`);
  }
}

/**
 * Formats the local wall-clock time without a zone. The server runs in the same process and so in
 * the same zone; toISOString would give UTC and shift the window by the zone's offset.
 * Milliseconds are cut off, so the result can lie up to a second earlier than asked.
 */
function localIso(ms: number): string {
  const d = new Date(ms);
  // Pads to two digits; getMonth counts from 0, so March gives 2, then 3 after the addition, then
  // "03".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Fields left out get the defaults of syncRequest: the representative, the demo company and a full
 * sync. The batch may be text so that malformed values such as "01" can be sent.
 */
interface SyncAsk {
  batch: number | string;
  user?: string;
  company?: string;
  flag?: string;
  last?: string;
}

/**
 * Returns the raw response so that refusals can be checked too. The defaults apply to absent
 * values only: an empty user or batch is sent as it is, which the refusal tests need.
 */
async function syncRequest(server: DevServer, ask: SyncAsk): Promise<Response> {
  const form: Array<[string, string]> = [
    ['UserID', ask.user ?? DEMO_USER_ID],
    ['CompanyCode', ask.company ?? DEMO_COMPANY_CODE],
    ['TimeStamp', '2025-03-10T09:00:00.123456'],
    ['LastSyncDate', ask.last ?? FULL_SYNC_DATE],
    ['Batch', String(ask.batch)],
    ['SyncFlag', ask.flag ?? '0'],
  ];
  return fetch(`${server.url}/appsync/sync`, { method: 'POST', body: new URLSearchParams(form) });
}

/**
 * For requests that must succeed. It returns the text rather than parsed rows because the app's
 * readers take text and some tests compare whole replies.
 */
async function syncText(server: DevServer, ask: SyncAsk): Promise<string> {
  const res = await syncRequest(server, ask);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return res.text();
}

const syncReply = async (server: DevServer, ask: SyncAsk): Promise<Reply> =>
  JSON.parse(await syncText(server, ask)) as Reply;

/**
 * The batches are merged in the order 1 to 6, so the keys of the result follow the batches' own
 * order, which a later test compares. A list name that came in two batches would keep the later
 * rows only.
 */
async function allBatches(server: DevServer, ask: Omit<SyncAsk, 'batch'> = {}): Promise<Reply> {
  const out: Reply = {};
  for (let batch = 1; batch <= 6; batch++) Object.assign(out, await syncReply(server, { ...ask, batch }));
  return out;
}

/**
 * Adds up the lengths of all lists: lists of 3, 0 and 2 rows give 5.
 */
const rowCount = (reply: Reply) => Object.values(reply).reduce((n, rows) => n + rows.length, 0);

let server: DevServer;

beforeAll(async () => {
  // The app's readers of e-detailing rows and visit types log every row they read.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await startDevServer({ port: 0, controlPort: 0, seed: 7, password: 'pw-sync', today: TODAY });
});
// Restoring the mocks gives console.log back its real output.
afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

describe('full synchronisation', () => {
  it.each([1, 2, 3, 4, 5, 6])('answers batch %i with every list the app reads, filled', async (n) => {
    // Batches count from 1, the table from 0.
    const { model, read, rows } = BATCHES[n - 1]!;
    const text = await syncText(server, { batch: n });
    const record = read(text) as Record<string, unknown[] | null>;
    // The reader stores each list under the property name, while messages use the JSON key, which
    // is what one would look for in the server's tables.
    for (const field of model.fields) {
      expect(record[field.prop], field.key).not.toBeNull();
      expect(record[field.prop]!.length, field.key).toBeGreaterThan(0);
    }
    // The readers skip keys they do not know, so a misspelt key would pass them unseen.
    const reply = JSON.parse(text) as Reply;
    // Compared unsorted, so the lists must also come in the order of the model's fields.
    expect(Object.keys(reply)).toEqual(model.fields.map((f) => f.key));
    for (const [key, def] of Object.entries(rows)) {
      // Both sides are sorted: a row's keys may come in any order, but none may be missing or
      // extra.
      const keys = def.fields.map((f) => f.key).sort();
      for (const row of reply[key]!) {
        expect(Object.keys(row).sort(), key).toEqual(keys);
        for (const field of def.fields) {
          expect(
            fits(field.kind.name, row[field.key]),
            `${key}.${field.key} = ${JSON.stringify(row[field.key])}`,
          ).toBe(true);
        }
      }
    }
  });

  it('builds the same text for a repeated request', async () => {
    const first = await syncText(server, { batch: 4 });
    // Compares whole texts, so a time stamp or a changing row order in the reply would fail here.
    expect(await syncText(server, { batch: 4 })).toBe(first);
  });

  it("gives each user only the user's own tour plans, activities and leave", async () => {
    const byUser = async (user: string) => allBatches(server, { user });
    const [rep, manager] = [await byUser(DEMO_USER_ID), await byUser(DEMO_MANAGER_ID)];
    // Relies on the generated company listing the representative first and the manager second.
    const [repUser, managerUser] = server.company.users;
    for (const [reply, user] of [
      [rep, repUser!],
      [manager, managerUser!],
    ] as const) {
      expect(reply.trx_TourPlan!.length).toBeGreaterThan(0);
      // Comparing sets proves two things at once: no row belongs to someone else, and at least one
      // row exists, since an empty list would give an empty set.
      expect(new Set(reply.trx_TourPlan!.map((r) => r.Territory))).toEqual(new Set([user.territory]));
      expect(new Set(reply.trx_DailycallActivity!.map((r) => r.FkRepCode))).toEqual(new Set([user.userId]));
      expect(new Set(reply.trx_Leave!.map((r) => r.FkRepcode))).toEqual(new Set([user.userId]));
      expect(new Set(reply.ActivityDetail!.map((r) => r.ReferenceCode))).toEqual(new Set([user.territory]));
    }
    // Doctors are not split by user: both get the same list.
    expect(manager.trx_DoctorDetails).toEqual(rep.trx_DoctorDetails);
  });

  it.each([
    ['an unknown user', { user: 'rep999' }],
    ['another company', { company: 'OTHER' }],
    ['no user at all', { user: '' }],
  ])('refuses %s with the common refusal', async (_, ask) => {
    const res = await syncRequest(server, { batch: 1, ...ask });
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ IsCritical: '1', MSG: 'Invalid User' });
    // The app reads that as a batch without lists.
    expect(Object.values(sync1ModelFromJson(text)).every((v) => v === null)).toBe(true);
  });

  // "01" is refused although it equals 1 as a number, so the batch is matched as text. The last
  // two dates have the right shape but name a day or an hour that does not exist.
  it.each([
    ['batch 7', { batch: 7 }, 'Invalid Batch'],
    ['an empty batch', { batch: '' }, 'Invalid Batch'],
    ['batch 01', { batch: '01' }, 'Invalid Batch'],
    ['sync flag 2', { batch: 1, flag: '2' }, 'Invalid SyncFlag'],
    ['a partial sync since "yesterday"', { batch: 1, flag: '1', last: 'yesterday' }, 'Invalid LastSyncDate'],
    [
      'a partial sync since 2025-02-30',
      { batch: 1, flag: '1', last: '2025-02-30T10:00:00' },
      'Invalid LastSyncDate',
    ],
    [
      'a partial sync since 25:00',
      { batch: 1, flag: '1', last: '2025-03-01T25:00:00' },
      'Invalid LastSyncDate',
    ],
  ])('answers %s with status 400', async (_, ask, msg) => {
    const res = await syncRequest(server, ask);
    // A malformed request gets status 400, whereas an unknown user gets 200 with a refusal in the
    // body.
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ IsCritical: '1', MSG: msg });
  });
});

describe('demo data of the batches', () => {
  let all: Reply;
  beforeAll(async () => {
    // Fetched once for the whole block; the tests below only read it.
    all = await allBatches(server);
  });

  it('has a configuration row for every parameter the app looks up, once each', () => {
    const config = new Map<unknown, unknown>();
    for (const row of all.con_config!) {
      // Checked before the row is stored, because a map would silently replace a repeated
      // parameter and hide it.
      expect(config.has(row.Parameter), String(row.Parameter)).toBe(false);
      config.set(row.Parameter, row.Value);
    }
    // Looked up without a fallback by the app: a missing row is an error there.
    for (const p of [
      'DoctorLabel',
      'ChemistLabel',
      'LeaveImplemented',
      'AutoFetchDCRTownDoctorsBasedOn',
      'MGRAutoFetchDCRTownDoctorsBasedOn',
      'DailyCallTownsSTP',
      'DailyCallAfterTourEntry',
    ]) {
      expect(typeof config.get(p), p).toBe('string');
    }
    expect(config.get('GeoLocationCompulsory')).toBe('N');
    for (const p of ['DCRAttachImageFileCount', 'DCRAttachImageFileSize']) {
      // The limits are texts made of digits only, so a sign, a decimal point or a unit would fail.
      expect(String(config.get(p))).toMatch(/^\d+$/);
    }
    for (const p of [
      'TourDeviationType',
      'CallTimeCompulsory',
      'DCRChemistRemarks',
      'DCRDoctorRemarks',
      'ManagerChemistCallCommentsCompulsory',
      'ManagerDoctorCallCommentsCompulsory',
      'LeaveforBackDatedEntryinDailyCall',
      'CallPlanningImplemented',
    ]) {
      // Here the row has to exist, but its value is left open.
      expect(config.has(p), p).toBe(true);
    }
  });

  it('lists the nine menu pages at this server, and serves each', async () => {
    const menu = all.con_config!.filter((r) => r.ParameterGroup === 'MENU');
    expect(menu.map((r) => r.Parameter)).toEqual(MENU_PAGES.map(([p]) => p));
    for (const row of menu) {
      const url = new URL(String(row.Value));
      // The port was chosen at start, so the addresses in the rows must have been built after the
      // server was listening.
      expect(url.origin).toBe(server.url);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain(`<title>${row.Parameter}</title>`);
    }
  });

  it('grants every module right the app reads', () => {
    // The rights are copied before sorting, as sort works in place and would reorder the imported
    // list.
    expect(all.mst_ModuleRights!.map((r) => r.Functions).sort()).toEqual([...MODULE_RIGHTS].sort());
    expect(all.mst_ModuleRights!.every((r) => r.Active === true)).toBe(true);
  });

  it('fills every dashboard page with entries "0" to "50" of caption and value, no commas', () => {
    for (const page of [...all.RepDashboard!, ...all.DCRSummaryReport!]) {
      // Both ends count, so each page needs 51 entries, under the keys "0" to "50".
      for (let i = 0; i <= 50; i++) {
        const entry = page[String(i)] as string[];
        expect(entry).toHaveLength(2);
        for (const text of entry) expect(text).not.toContain(',');
      }
    }
    // The first entry is the table's key.
    for (const pages of [all.RepDashboard!, all.DCRSummaryReport!]) {
      // The two texts joined by a comma identify a page. The check above keeps commas out of them,
      // so two different pairs cannot give the same key.
      const keys = pages.map((p) => (p['0'] as string[]).join(','));
      expect(new Set(keys).size).toBe(pages.length);
    }
  });

  it('marks worked days up to the last submitted date as submitted, none on Sundays, holidays or leave', () => {
    const rep = server.company.users[0]!;
    // Dates are cut to "yyyy-MM-dd", a form in which comparing texts gives the order in time; the
    // comparisons below rest on that.
    const holidays = new Set(server.company.holidays.map((h) => h.date.slice(0, 10)));
    // Only approved leave rules out a worked day; applications in another state are not compared.
    const leave = all.trx_Leave!.filter((l) => l.ApprovedStatus === 'LEAV-APP');
    const days = all.trx_DailycallActivity!.map((r) => String(r.Date).slice(0, 10));
    expect(days.length).toBeGreaterThan(10);
    expect(days).toContain(rep.lastSubmittedDate.slice(0, 10));
    for (const day of days) {
      expect(day <= rep.lastSubmittedDate.slice(0, 10)).toBe(true);
      // Noon UTC read back in UTC gives the weekday of the written date in any time zone:
      // 2025-03-09 gives 0, a Sunday.
      expect(new Date(`${day}T12:00:00Z`).getUTCDay(), day).not.toBe(0);
      expect(holidays.has(day), day).toBe(false);
      for (const l of leave) {
        expect(
          day >= String(l.AppliedFromDate).slice(0, 10) && day <= String(l.AppliedToDate).slice(0, 10),
        ).toBe(false);
      }
    }
    // As many distinct numbers as rows means that no activity number is used twice.
    expect(new Set(all.trx_DailycallActivity!.map((r) => r.KyDailycallActivityNo)).size).toBe(days.length);
  });

  it("approves the tour plan of every month: each month's newest activity is an approval", () => {
    const newest = new Map<unknown, Row>();
    for (const row of all.ActivityDetail!) {
      const seen = newest.get(row.Month);
      // Newest means the highest activity number, whatever the order of the rows.
      if (!seen || Number(row.KyActivityDetailNo) > Number(seen.KyActivityDetailNo))
        newest.set(row.Month, row);
    }
    // Sorted as numbers, since as texts "10" would come before "2". Equality with the cycles also
    // shows that no month lacks an activity.
    expect([...newest.keys()].sort((a, b) => Number(a) - Number(b))).toEqual(
      all.cod_Cycle!.map((c) => c.kyCycle),
    );
    for (const row of newest.values()) expect(row.FkActivity).toBe('STP-APD');
  });

  it('plans towns of the standard tour plan and doctors of those towns, one line per day and town', () => {
    const stp = new Set(all.trx_StandardTourPlan!.map((r) => r.FkFromTown));
    const doctors = new Map(all.trx_DoctorDetails!.map((d) => [d.kyDoctor, d]));
    const seen = new Set<string>();
    for (const line of all.trx_TourPlan!) {
      expect(stp.has(line.FkTown)).toBe(true);
      // The work type is part of the identity, so a town may appear twice on a day if the work
      // differs. The doctor is not, so a second line that differs only in the doctor counts as a
      // repeat.
      const id = `${line.WorkedWithTerritory}|${line.FkCallDate}|${line.FkTown}|${line.FkWorkType}`;
      expect(seen.has(id), id).toBe(false);
      seen.add(id);
      if (line.FkDoctor !== null) {
        // A planned doctor must live in the line's town and carry the same SLC number as the line;
        // lines without a doctor skip this.
        expect(doctors.get(line.FkDoctor)?.FkTown).toBe(line.FkTown);
        expect(doctors.get(line.FkDoctor)?.KySlcNo).toBe(line.FkSlcNo);
      }
    }
    // Without this, a plan with no doctors at all would pass the loop above unchecked.
    expect(all.trx_TourPlan!.some((l) => l.FkDoctor !== null)).toBe(true);
  });

  it('serves the e-detailing files it lists, and nothing else', async () => {
    const rows = all.mst_Edetailing!;
    expect(rows.every((r) => typeof r.EdetailingFilePath === 'string')).toBe(true);
    const pdf = await fetch(String(rows[0]!.EdetailingFilePath));
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 turns each byte into one character, so positions in this text equal byte offsets in
    // the file.
    const pdfText = Buffer.from(await pdf.arrayBuffer()).toString('latin1');
    expect(pdfText.startsWith('%PDF-')).toBe(true);
    expect(pdfText.trimEnd().endsWith('%%EOF')).toBe(true);
    // The number after startxref is the byte offset of the cross-reference table. If it reads 900,
    // characters 900 to 903 must spell "xref"; an offset counted wrongly would point elsewhere.
    const xref = Number(/startxref\n(\d+)/.exec(pdfText)![1]);
    expect(pdfText.slice(xref, xref + 4)).toBe('xref');

    const video = rows.find((r) => r.EdetailingVideoPath !== null)!;
    const mp4 = await fetch(String(video.EdetailingVideoPath));
    expect(mp4.headers.get('content-type')).toBe('video/mp4');
    expect(
      Buffer.from(await mp4.arrayBuffer())
        .subarray(4, 8)
        .toString('latin1'),
    ).toBe('ftyp');
    // Products without a video must exist as well, so that the null case is covered.
    expect(rows.some((r) => r.EdetailingVideoPath === null)).toBe(true);

    // An unknown product, a wrong extension, a parent path and an unknown page. The slash is sent
    // as %2F because fetch would resolve a plain "../" before sending, and the server would never
    // see it.
    for (const path of ['/files/P9999.pdf', '/files/P0001.doc', '/files/..%2Fx.pdf', '/pages/nope']) {
      expect((await fetch(`${server.url}${path}`)).status, path).toBe(404);
    }
    // The log also holds requests that ended in 404.
    expect(server.requests({ method: 'GET' }).some((r) => r.path === '/files/P9999.pdf')).toBe(true);
  });

  it('serves the dashboard address with the query it is given', async () => {
    const res = await fetch(`${server.url}/dashboard?UserName=rep1&CurrentYear=2025`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('UserName: rep1');
    expect(html).toContain('CurrentYear: 2025');
  });
});

describe('partial synchronisation', () => {
  let own: DevServer;
  // A separate server, because marked rows keep their new content and the determinism test
  // compares the shared server with a fresh twin.
  beforeAll(async () => {
    own = await startDevServer({ port: 0, controlPort: 0, seed: 7, password: 'pw-partial', today: TODAY });
  });
  afterAll(() => own.close());

  // Computed at each call, so the window ends at the moment of the request and not at the start of
  // the test.
  const since = (msAgo: number) => ({ flag: '1', last: localIso(Date.now() - msAgo) });

  // Must run before the tests below, which mark changes on the same server.
  it('brings nothing when nothing changed in the last 48 hours', async () => {
    const reply = await allBatches(own, since(48 * 3_600_000));
    // The lists are all present though empty, in batch order.
    expect(Object.keys(reply)).toEqual(Object.values(BATCH_KEYS).flat());
    expect(rowCount(reply)).toBe(0);
  });

  it('brings the marked share of rows, the same rows a full sync now shows', async () => {
    // Taken before anything is marked, as the reference for what the change altered.
    const full = await allBatches(own);
    const res = await fetch(`${own.controlUrl}/changes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ share: 0.02 }),
    });
    expect(res.status).toBe(200);
    const report = (await res.json()) as { total: number; rows: number; marked: Record<string, number> };
    expect(report.marked.trx_DoctorDetails).toBe(4);
    // Visits are left out when no tables are named; a later test marks them by name.
    expect(report.marked.trx_DoctorVisit).toBeUndefined();

    const partial = await allBatches(own, since(15 * 60_000));
    // The bounds are loose because each table's share is rounded to whole rows and the rows of the
    // other user are missing here.
    const share = rowCount(partial) / rowCount(full);
    expect(share).toBeGreaterThan(0.01);
    expect(share).toBeLessThan(0.03);
    // The rows of the other user's tables are marked too, but not sent to this one.
    expect(rowCount(partial)).toBeLessThanOrEqual(report.total);

    const after = await allBatches(own);
    // Marking alters rows in place and neither adds nor removes any.
    expect(rowCount(after)).toBe(rowCount(full));
    expect(partial.trx_DoctorDetails).toHaveLength(4);
    for (const doctor of partial.trx_DoctorDetails!) {
      expect(doctor.DoctorName).toMatch(/ \(rev \d+\)$/);
      expect(after.trx_DoctorDetails).toContainEqual(doctor);
      // The marked doctor differs from its earlier form, so a client can see that the new row
      // arrived.
      expect(full.trx_DoctorDetails).not.toContainEqual(doctor);
    }
    expect(partial.trx_DoctorVisit).toEqual([]);
    // Read as the app reads it.
    expect(sync4ModelFromJson(JSON.stringify(partial)).trxDoctorDetails).toHaveLength(4);
  });

  it('brings nothing for a moment after the changes, and everything since the full-sync date', async () => {
    // The date lies an hour ahead of the clock, later than any change made so far.
    expect(rowCount(await allBatches(own, { flag: '1', last: localIso(Date.now() + 3_600_000) }))).toBe(0);
    const everything = await allBatches(own, { flag: '1', last: FULL_SYNC_DATE });
    // With a date that old, the partial flag brings unmarked rows too, so the count equals that of
    // a full sync.
    expect(rowCount(everything)).toBe(rowCount(await allBatches(own)));
  });

  it('sends the doctor visits whole once one of them changed, as the app replaces that table', async () => {
    own.markChanges(0.01, ['trx_DoctorVisit', 'mst_Town']);
    const town = await syncReply(own, { batch: 3, ...since(60_000) });
    expect(town.mst_Town).toHaveLength(Math.round(0.01 * own.company.towns.length) || 0);
    const visits = await syncReply(own, { batch: 6, ...since(60_000) });
    // One percent of the visits was marked, yet the reply has a row for every doctor; sending just
    // the marked rows would make the app lose the rest.
    expect(visits.trx_DoctorVisit).toHaveLength(own.company.doctors.length);
  });

  it('brings only the changes made since, once the earlier ones are aged past the overlap', async () => {
    // Needs a fresh server: changes left by the tests above would fall within the 15-minute
    // window.
    const aged = await startDevServer({ port: 0, controlPort: 0, seed: 7, password: 'pw', today: TODAY });
    try {
      const doctors = async () =>
        (await syncReply(aged, { batch: 4, ...since(15 * 60_000) })).trx_DoctorDetails!;
      aged.markChanges(0.02, ['trx_DoctorDetails']);
      const first = await doctors();
      expect(first).toHaveLength(4);
      // Hours later, through the control API: the first round lies before the reply's window.
      const res = await fetch(`${aged.controlUrl}/changes/age`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ms: 3 * 3_600_000 }),
      });
      expect(res.status).toBe(204);
      // The first round now lies three hours back, far outside the 15 minutes asked for.
      expect(await doctors()).toEqual([]);
      aged.markChanges(0.02, ['trx_DoctorDetails']);
      const second = await doctors();
      expect(second).toHaveLength(4);
      // The counts are equal by design, so only the content shows that this is a new round.
      expect(second).not.toEqual(first);
      // Only the partial reply's window moves: a full reply still holds every row.
      expect((await syncReply(aged, { batch: 4 })).trx_DoctorDetails).toHaveLength(
        aged.company.doctors.length,
      );
      // And a partial one from before the first round brings both rounds.
      const both = await syncReply(aged, { batch: 4, ...since(4 * 3_600_000) });
      // Four hours reach back past the first round. The total is not fixed at 8, which leaves room
      // for a doctor marked in both rounds.
      expect(both.trx_DoctorDetails!.length).toBeGreaterThan(4);
    } finally {
      await aged.close();
    }
  });

  // Numbers sent as text are refused rather than converted, and a table name must come in a list
  // even when there is just one.
  it.each([
    ['/changes', { share: 1.5 }, 400],
    ['/changes', { share: '0.1' }, 400],
    ['/changes', { share: 0.1, tables: ['no_such_table'] }, 400],
    ['/changes', { share: 0.1, tables: 'mst_Town' }, 400],
    ['/changes/age', { ms: -1 }, 400],
    ['/changes/age', { ms: '3600000' }, 400],
  ])('refuses the request %s %j', async (path, body, status) => {
    const res = await fetch(`${own.controlUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
  });

  it('marks a share at start when told to', async () => {
    const changed = await startDevServer({
      port: 0,
      controlPort: 0,
      seed: 7,
      password: 'pw',
      today: TODAY,
      changes: 0.05,
    });
    try {
      // The marks are stamped with the time of the start, so a window of one minute holds them as
      // long as the request follows promptly.
      const partial = await syncReply(changed, { batch: 4, ...since(60_000) });
      expect(partial.trx_DoctorDetails).toHaveLength(10);
    } finally {
      await changed.close();
    }
  });
});

describe('determinism', () => {
  it('gives the same replies for a seed and day, whatever the port, and others for another seed', async () => {
    // The password differs from the shared server's as well, so equal replies show that it has no
    // influence on the rows.
    const twin = await startDevServer({ port: 0, controlPort: 0, seed: 7, password: 'pw', today: TODAY });
    const other = await startDevServer({ port: 0, controlPort: 0, seed: 8, password: 'pw', today: TODAY });
    try {
      for (let batch = 1; batch <= 6; batch++) {
        // Addresses inside the rows contain the port, which differs for each server; replacing
        // both with one word leaves only the data to compare.
        const a = (await syncText(server, { batch })).replaceAll(server.url, 'BASE');
        const b = (await syncText(twin, { batch })).replaceAll(twin.url, 'BASE');
        expect(b, `batch ${batch}`).toBe(a);
      }
      // Shows that the seed matters; fixed data would pass the comparison above just as well.
      expect(await syncText(other, { batch: 4 })).not.toBe(await syncText(server, { batch: 4 }));
    } finally {
      await Promise.all([twin.close(), other.close()]);
    }
  });
});

describe('large company', () => {
  // The longer timeout replaces the test runner's default, which is meant for far smaller work.
  it('answers 50,000 doctors and 20,000 chemists that the app reads', { timeout: 120_000 }, async () => {
    const large = await startDevServer({
      port: 0,
      controlPort: 0,
      size: 'large',
      password: 'pw',
      today: TODAY,
    });
    try {
      const doctors = sync4ModelFromJson(await syncText(large, { batch: 4 })).trxDoctorDetails!;
      expect(doctors).toHaveLength(50_000);
      // Distinct keys rule out that the size was reached by repeating doctors.
      expect(new Set(doctors.map((d) => d.kyDoctor)).size).toBe(50_000);
      expect(sync5ModelFromJson(await syncText(large, { batch: 5 })).trxChemistDetails).toHaveLength(20_000);
      expect(sync6ModelFromJson(await syncText(large, { batch: 6 })).trxDoctorVisit).toHaveLength(50_000);
      const report = large.markChanges(0.01);
      // 0.01 of 50,000 doctors is 500, and the partial reply below must bring exactly these.
      expect(report.marked.trx_DoctorDetails).toBe(500);
      const partial = await syncReply(large, { batch: 4, flag: '1', last: localIso(Date.now() - 60_000) });
      expect(partial.trx_DoctorDetails).toHaveLength(500);
    } finally {
      await large.close();
    }
  });
});
