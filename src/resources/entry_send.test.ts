/*
 * Checks what a send of one date puts on the wire and which stored rows it marks afterwards. Each
 * test gets its own temporary database and photo folder with one unsent day plan, adds calls, and
 * sends through the real sender to a development server shared by the file. Assertions then
 * compare the server's recorded requests with the `syncStatus` values in the tables. Sending and
 * marking are separate steps, so a test can look at the rows between them or inject a fault into
 * the reply.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { parseDateTime } from '../models/core/datetime';
import { JsonReadError } from '../models/core/json';
import { DcrData } from '../models/save_dcr';
import type { FilePort } from '../platform/files';
import { NodeFiles } from '../platform/files_node';
import { ReplyStallError } from '../platform/http';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlFactory } from '../platform/sql/port';
import { freshState, SIGNED_IN } from '../test/request_fixture';
import { AppPreferences } from './app_shared_prefs';
import { type EntrySend, EntrySender, type SendKind } from './entry_send';
import { PhotographError, SaveProvider } from './save_api';
import { overrideSettings, resetSettings } from './settings';
import { SubmitDbProvider } from './submit_dcr_db';

// The send path against the development server on loopback, over a real "submit.db".

const SAVE = '/dcrsaving/dcrsave';
const DATE = '2024-01-26T00:00:00.000';
/**
 * Calls are told apart by these times, which rise from T1 to T4 and serve as keys in `flags`. T1
 * carries six fractional digits, so the tests also need that precision to survive storage and
 * marking.
 */
const T1 = '2024-01-26T10:00:00.000123';
const T2 = '2024-01-26T11:00:00.000';
const T3 = '2024-01-26T12:00:00.000';
const T4 = '2024-01-26T13:00:00.000';

/**
 * Stored names differ from the names sent: `startTime` goes out as `starttime` and `response` as
 * `ResponseCategory`, so 'GUD' here reappears under that key in the expected report.
 */
const PRODUCT = {
  name: 'Zenol',
  kyproduct: 'P1',
  prodEdetailingId: '1',
  prodSampleQty: '2',
  prodPobValue: '',
  startTime: '2024-01-26T10:01:00.000',
  endTime: '2024-01-26T10:03:00.000',
  mediaCategory: 'PDF',
  response: 'GUD',
};

// The day report as the server must receive it for the stored rows below, keys in order.
const GOLDEN_DOCTOR_SEND = [
  {
    UserGeoLocation: '15.36,75.12',
    UserGeoTown: 'Hubli',
    Territory: 'T01',
    dcr_date: '2024-01-26',
    dcr_worktype: 'FW',
    dcr_notes: 'Notes',
    dcr_remarks: '',
    dcr_joint_working: [{ Territory: 'T09' }],
    dcr_town: [
      { Name: 'Hubli', Territory: 'T01', FkTown: 'K7' },
      { Name: 'Dharwad', Territory: '', FkTown: '' },
    ],
    dcr_to_doctor: [
      {
        Territory: 'T01',
        fkdoctor: '501',
        doc_AcpNo: 'A-17',
        doc_call_time: 'M',
        doc_visit_type: 'R',
        doc_remark: 'Asked for "samples"',
        UserGeoLocation: '15.36,75.12',
        UserGeoTown: 'Hubli',
        doc_TargetDate: '',
        doc_to_joint_working: [
          { joint_working: 'L2', name: '' },
          { joint_working: '', name: 'Ravi' },
        ],
        doc_to_inputs: [
          { doc_AcpNo: 'A-17', KyInput: 'I1', sample_qty: '3' },
          { doc_AcpNo: 'A-17', KyInput: 'I2', sample_qty: '1' },
        ],
        doc_to_products: [
          {
            doc_AcpNo: 'A-17',
            kyproduct: 'P1',
            prod_edetailing_id: '1',
            prod_sample_qty: '2',
            prod_pob_value: '',
            prod_remark: '',
            ResponseCategory: 'GUD',
            starttime: '2024-01-26T10:01:00.000',
            endtime: '2024-01-26T10:03:00.000',
            MediaCategory: 'PDF',
          },
        ],
        doc_amt_receipt: [
          {
            doc_AcpNo: 'A-17',
            doc_FkPaymentMode: 'CASH',
            doc_Amount: '1500',
            doc_ReceiptNo: 'R-9',
            doc_ChequeNo: '',
            doc_Bank: '',
            doc_InvoiceNo: '',
          },
        ],
      },
      {
        Territory: 'T01',
        fkdoctor: '503',
        doc_AcpNo: '',
        doc_call_time: '',
        doc_visit_type: '',
        doc_remark: '',
        UserGeoLocation: '',
        UserGeoTown: '',
        doc_TargetDate: '2024-02-10',
        doc_to_joint_working: [],
        doc_to_inputs: [],
        doc_to_products: [],
        doc_amt_receipt: [],
      },
    ],
    dcr_to_chemist: [],
  },
];

let server: DevServer;

beforeAll(async () => {
  // The day after the date of the entries: still open on the server.
  server = await startDevServer({ port: 0, controlPort: 0, today: '2024-01-27' });
});
afterAll(async () => {
  await server?.close();
  resetSettings();
});

/** NodeFiles that counts its reads and checks, per path. */
class CountingFiles implements FilePort {
  readonly reads = new Map<string, number>();
  readonly checks = new Map<string, number>();
  /** A path whose file is there but fails to read, as a failing card would. */
  broken: string | null = null;

  constructor(private readonly inner: NodeFiles) {}

  exists(path: string): Promise<boolean> {
    this.checks.set(path, (this.checks.get(path) ?? 0) + 1);
    return this.inner.exists(path);
  }

  size(path: string): Promise<number | null> {
    return this.inner.size(path);
  }

  write(path: string, bytes: Uint8Array): Promise<string> {
    return this.inner.write(path, bytes);
  }

  async read(path: string): Promise<Uint8Array> {
    this.reads.set(path, (this.reads.get(path) ?? 0) + 1);
    // Only `read` fails; `exists` still asks the real folder. That pairing makes `readPhotographs`
    // raise PhotographError, where a missing file would simply be left out.
    if (path === this.broken) throw new Error('EIO: i/o error, read');
    return this.inner.read(path);
  }
}

describe("sending a date's unsent entries", () => {
  let dir: string;
  let photos: string;
  let sql: SqlFactory;
  let files: CountingFiles;
  let p: SubmitDbProvider;
  let sender: EntrySender;

  // Built on call, so it uses the `p` and `files` of the running test; without `stallMs` no limit
  // is passed and SaveProvider decides.
  const sender$ = (stallMs?: number) =>
    new EntrySender(p, new SaveProvider(files, stallMs === undefined ? {} : { stallMs }));

  beforeEach(async () => {
    // Requests and faults live in the shared server and would leak from the previous test: several
    // assertions count the requests or take the first one.
    server.clearRequests();
    server.clearFaults();
    freshState({ ...SIGNED_IN, baseurl: server.url });
    overrideSettings({ allowHttp: true });
    dir = mkdtempSync(join(tmpdir(), 'entry-send-'));
    photos = join(dir, 'photos');
    mkdirSync(photos);
    sql = createNodeSqlFactory(join(dir, 'db'));
    // Only the app's photo folder is visible to the send.
    files = new CountingFiles(new NodeFiles(photos));
    p = new SubmitDbProvider(sql, files);
    sender = sender$();
    // The plan's time of day is 21:30 while DATE is midnight; both stand for the day 2024-01-26,
    // which is how a send finds the plan. One town has null fields, which the expected report
    // shows as empty strings.
    await p.addDayPlan(
      DcrData.create({
        userGeoLocation: '15.36,75.12',
        userGeoTown: 'Hubli',
        territory: 'T01',
        dcrDate: parseDateTime('2024-01-26T21:30:00'),
        dcrWorktype: 'FW',
        dcrNotes: 'Notes',
        dcrTown: [
          { name: 'Hubli', territory: 'T01', fkTown: 'K7' },
          { name: 'Dharwad', territory: null, fkTown: null },
        ],
        dcrJointWorking: [{ territory: 'T09', name: 'Asha Rao' }],
      }),
      'Field Work',
      false,
    );
  });

  afterEach(async () => {
    // The database lies inside `dir`, so it is closed before the directory is removed.
    await sql.close('submit.db');
    rmSync(dir, { recursive: true, force: true });
  });

  /** `syncStatus` of the day plan and of each call, by time. */
  async function flags(): Promise<Record<string, unknown>> {
    // `plan` is missing from the result when no day plan is stored, and a call whose row was
    // removed leaves no key; `toEqual` therefore checks which rows exist as well as their flags.
    const db = await p.database;
    const out: Record<string, unknown> = {};
    for (const r of await db.query<{ syncStatus: unknown }>('SELECT syncStatus FROM dcrData')) {
      out.plan = r.syncStatus;
    }
    for (const t of ['dcrToDoctor', 'dcrToChemist']) {
      for (const r of await db.query<{ time: string; syncStatus: unknown }>(
        `SELECT time, syncStatus FROM ${t}`,
      )) {
        out[r.time] = r.syncStatus;
      }
    }
    return out;
  }

  // Does both halves, and returns the result even when the reply was a refusal, in which case
  // `markSent` returns without touching a row.
  async function send(kind: SendKind, s = sender): Promise<EntrySend> {
    const result = await s.send(DATE, kind);
    await s.markSent(DATE, kind, result);
    return result;
  }

  // One element per save request, each a list of day reports: `sentDcrData()[0][0]` is the first
  // report of the first request.
  const sentDcrData = () =>
    server.requests({ path: SAVE }).map((r) => JSON.parse(r.fields.find(([k]) => k === 'DCRData')![1]));

  // Leaves three calls behind: T1 new with flag 0, T2 accepted with flag 1, T3 reopened with flag
  // 2. A doctor send must therefore carry T1 and T3, in that order. T1 has joint workers, images,
  // a receipt, products and inputs; the others are just the call itself.
  async function storeDoctors(): Promise<void> {
    // The one photograph written to disk here, 4 bytes long. Of the three paths stored below, the
    // second has no file and the third lies outside the folder.
    writeFileSync(join(photos, 'a1.jpg'), 'jpeg');
    await p.saveDoctorCall({
      call: {
        dcrDate: DATE,
        Time: T1,
        Doctor: 'Dr. Iyer',
        fkDoctor: '501',
        CallTime: 'Morning',
        VisitType: 'Regular',
        DocRemark: 'Asked for "samples"',
        DocTargetDate: 'null',
        territory: 'T01',
        docAcpNo: 'A-17',
        town: 'Hubli',
        userGeoLocation: '15.36,75.12',
        userGeoTown: 'Hubli',
      },
      callTimeKey: 'M',
      visitTypeKey: 'R',
      jointWorkers: [
        { jointWorking: 'L2', name: 'ABM' },
        { jointWorking: '', name: 'OTHER-Ravi' },
      ],
      images: {
        paths: [join(photos, 'a1.jpg'), join(photos, 'gone.jpg'), '/etc/hostname'],
        title: 'D~T01~501~20240126',
      },
      receipt: { paymentMethod: 'CASH', Amount: '1500', 'Receipt No': 'R-9' },
      products: [PRODUCT],
      inputs: [
        { name: 'Pen', kyInput: 'I1', sampleQty: '3' },
        { name: 'Pad', kyInput: 'I2', sampleQty: null },
      ],
    });
    await p.saveDoctorCall({
      call: { dcrDate: DATE, Time: T2, Doctor: 'Dr. Rao', fkDoctor: '502', territory: 'T01' },
      callTimeKey: null,
      visitTypeKey: null,
    });
    await p.saveDoctorCall({
      call: {
        dcrDate: DATE,
        Time: T3,
        Doctor: 'Dr. Das',
        fkDoctor: '503',
        territory: 'T01',
        DocTargetDate: '2024-02-10',
      },
      callTimeKey: null,
      visitTypeKey: null,
    });
    // T2 accepted: not sent again. T3 accepted, then reopened: sent again.
    const db = await p.database;
    // Written straight into the table to stand for two accepted calls without a request, which
    // keeps the server's request log empty.
    await db.execute('UPDATE dcrToDoctor SET syncStatus = 1 WHERE time IN (?, ?)', [T2, T3]);
    await p.editSyncStatus(DATE, T3, 'doctor');
  }

  it('sends the day plan with its unsent doctor calls as the server receives them, each photograph read once', async () => {
    await storeDoctors();
    // Stored to show that a doctor send neither carries nor marks a chemist call: T4 stays 0 to
    // the end.
    await p.saveChemistCall({ call: { dcrDate: DATE, Time: T4, FkChemist: '77', territory: 'T01' } });

    const result = await sender.send(DATE, 'doctor');
    expect(result.status).toMatchObject({ isCritical: '0', msg: 'DCR Saved Successfully' });
    expect(result.times).toEqual([T1, T3]);
    // The plan comes back in the result as it was read, still with flag 0, because `markSent`
    // marks the plan only while the stored one is still this one.
    expect(result.plan?.row).toMatchObject({ dcrDate: '2024-01-26', syncStatus: 0 });
    // Sending marks nothing.
    expect(await flags()).toEqual({ plan: 0, [T1]: 0, [T2]: 1, [T3]: 2, [T4]: 0 });

    const [sent] = server.requests({ path: SAVE });
    // The title names a plain field as well as the file part, and the order of the fields is part
    // of the check.
    expect(sent!.fields.map(([k]) => k)).toEqual([
      'UserID',
      'CompanyCode',
      'DCRData',
      'Territory',
      'CallDate',
      'UserGeoLocation',
      'D~T01~501~20240126',
    ]);
    // Compared as text, so the order of keys counts, which `toEqual` on objects would ignore.
    // Input I2 was stored with a null quantity and goes out as '1'.
    expect(sent!.fields.find(([k]) => k === 'DCRData')![1]).toBe(JSON.stringify(GOLDEN_DOCTOR_SEND));
    // The file that is gone and the one outside the folder are left out; their rows stay.
    expect(sent!.files).toEqual([
      { field: 'D~T01~501~20240126', name: 'a1.jpg', type: 'application/octet-stream', size: 4 },
    ]);
    expect(await p.getDocImage(T1)).toHaveLength(3);
    expect(files.reads.get(join(photos, 'a1.jpg'))).toBe(1);
    // A file that reads well needs no check, since `exists` is asked only after a failed read.
    expect(files.checks.has(join(photos, 'a1.jpg'))).toBe(false);

    await sender.markSent(DATE, 'doctor', result);
    expect(await flags()).toEqual({ plan: 1, [T1]: 1, [T2]: 1, [T3]: 1, [T4]: 0 });
  });

  it('sends the day plan with its unsent chemist and institution calls, no doctor calls', async () => {
    writeFileSync(join(photos, 'c1.jpg'), 'jpeg');
    await storeDoctors();
    await p.saveChemistCall({
      call: {
        dcrDate: DATE,
        Time: T4,
        territory: 'T01',
        SlcNo: null,
        Name: 'City Hospital',
        FkChemist: '',
        Fkinstitution: '88',
        POB: '120.00',
        VisitType: 'Regular',
        VisitTypeId: 'R',
        Remarks: 'ok',
      },
      images: { paths: [join(photos, 'c1.jpg'), join(photos, 'c2.jpg')], title: 'I~T01~88~20240126' },
      receipt: { paymentMethod: 'CHQ', Amount: '300' },
      products: [{ name: 'Zenol', productId: 'P1', pob: '4', value: '50.00', rate: '12.5', remark: null }],
    });

    const result = await send('chemist');
    expect(result.times).toEqual([T4]);
    const [report] = sentDcrData()[0];
    expect(report.dcr_to_doctor).toEqual([]);
    // Text comparison again. The visit type sent is the id 'R', not the label 'Regular'; a null
    // `SlcNo` and a null product remark become empty strings, while `chemTargetDate` stays null.
    expect(JSON.stringify(report.dcr_to_chemist)).toBe(
      JSON.stringify([
        {
          UserGeoLocation: '',
          UserGeoTown: '',
          Territory: 'T01',
          SlcNo: '',
          FkInstitutionNo: '88',
          Fkchemist: '',
          pob_value: '120.00',
          visit_type: 'R',
          remarks: 'ok',
          chemist_to_products: [{ product_id: 'P1', pob: '4', value: '50.00', remark: '', rate: '12.5' }],
          chm_amt_receipt: [
            {
              chm_SlcNo: '',
              FkInstitution: '88',
              chm_FkPaymentMode: 'CHQ',
              chm_Amount: '300',
              chm_ReceiptNo: '',
              chm_ChequeNo: '',
              chm_Bank: '',
              chm_InvoiceNo: '',
            },
          ],
          chemTargetDate: null,
        },
      ]),
    );
    expect(server.requests({ path: SAVE })[0]!.files.map((f) => f.name)).toEqual(['c1.jpg']);
    expect(await flags()).toEqual({ plan: 1, [T1]: 0, [T2]: 1, [T3]: 2, [T4]: 1 });
  });

  it('sends the day plan alone only while unsent, without joint workers when none are stored, and nothing without a live plan', async () => {
    await storeDoctors();
    // Stores the day's plan anew with no joint workers and no towns, leaving the calls alone. Both
    // must arrive as empty lists, not drop out of the report.
    await p.addDayPlan(
      DcrData.create({
        territory: 'T01',
        dcrDate: parseDateTime(DATE),
        dcrWorktype: 'FW',
        dcrJointWorking: [],
      }),
      'Field Work',
      true,
    );
    const result = await send('dayPlan');
    expect(result.times).toEqual([]);
    const [[json]] = sentDcrData();
    expect(json).toMatchObject({
      dcr_joint_working: [],
      dcr_town: [],
      dcr_to_doctor: [],
      dcr_to_chemist: [],
    });
    expect(await flags()).toEqual({ plan: 1, [T1]: 0, [T2]: 1, [T3]: 2 });

    // Accepted already: nothing goes out.
    expect(await sender.send(DATE, 'dayPlan')).toEqual({ status: null, times: [], plan: null });
    // From here the day has no live plan, so T1 and T3 cannot go out although they are still
    // unsent.
    await p.setDeleteStatus(DATE, null);
    expect(await sender.send(DATE, 'doctor')).toEqual({ status: null, times: [], plan: null });
    expect(await sender.send('2024-01-27', 'chemist')).toEqual({ status: null, times: [], plan: null });
    // Still the one request from the first send: the three later ones never reached the server.
    expect(server.requests({ path: SAVE })).toHaveLength(1);
  });

  // Columns: name, fault to set up, expected status, expected error class, and number of reports.
  // A row has either a status or an error: a refusal or a 500 resolves with `isCritical` '1',
  // while a dropped connection or malformed reply rejects. The first kind is reported once during
  // the send; rejections are left for the caller to report, hence 1 and 0.
  it.each<[string, () => unknown, Partial<NonNullable<EntrySend['status']>> | null, unknown, number]>([
    [
      'refused',
      async () => (await AppPreferences.ready()).setString('userName', 'nobody'),
      { isCritical: '1', msg: 'Invalid User' },
      null,
      1,
    ],
    [
      'answered with 500',
      () => server.setFault({ path: SAVE, status: 500 }),
      { isCritical: '1', msg: 'Server Error' },
      null,
      1,
    ],
    ['dropped', () => server.setFault({ path: SAVE, drop: true }), null, TypeError, 0],
    [
      'answered with a malformed reply',
      () => server.setFault({ path: SAVE, malformed: true }),
      null,
      JsonReadError,
      0,
    ],
  ])(
    '%s: nothing is marked and the next send carries the same calls',
    async (_, fault, status, error, reported) => {
      await storeDoctors();
      const before = await flags();
      // Comes before the fault, because the 'refused' row changes the stored user name and a later
      // reset would undo it.
      const { reports } = freshState({ ...SIGNED_IN, baseurl: server.url });
      await fault();
      if (error) {
        await expect(sender.send(DATE, 'doctor')).rejects.toBeInstanceOf(error);
      } else {
        const result = await send('doctor');
        expect(result.status).toMatchObject(status!);
        expect(result.times).toEqual([T1, T3]);
      }
      expect(await flags()).toEqual(before);
      server.clearFaults();
      // Restores the signed-in user, so that the second send is accepted after the 'refused' row.
      freshState({ ...SIGNED_IN, baseurl: server.url });
      expect((await send('doctor')).times).toEqual([T1, T3]);
      expect(await flags()).toEqual({ plan: 1, [T1]: 1, [T2]: 1, [T3]: 1 });
      expect(reports()).toHaveLength(reported);
    },
  );

  it('a reply that sends nothing for the stall limit rejects as a transport failure; nothing is marked', async () => {
    await storeDoctors();
    // The reply is held for 5000 ms against a limit of 300 ms, so the sender must give up long
    // before the reply comes.
    server.setFault({ path: SAVE, delayMs: 5_000, times: 1 });
    await expect(sender$(300).send(DATE, 'doctor')).rejects.toBeInstanceOf(ReplyStallError);
    expect(await flags()).toEqual({ plan: 0, [T1]: 0, [T2]: 1, [T3]: 2 });
  });

  it('reads a date with many calls in as many queries as a date with one', async () => {
    const db = await p.database;
    const queries = async (): Promise<number> => {
      let n = 0;
      // The copy inherits from `db` and overrides just `transaction`, since `send` reads its rows
      // inside one.
      const counting = Object.create(db) as typeof db;
      counting.transaction = (fn) =>
        db.transaction((tx) =>
          fn({
            ...tx,
            // Spelled out because the spread copies own properties only, and methods on a
            // prototype would be lost; calling through `tx` also keeps `this` right.
            execute: (sql, params) => tx.execute(sql, params),
            batch: (sql, rows) => tx.batch(sql, rows),
            query: (sql, params) => {
              n++;
              return tx.query(sql, params);
            },
          }),
        );
      const counted = new SubmitDbProvider(sql, files);
      Object.defineProperty(counted, 'database', { get: () => Promise.resolve(counting) });
      // Sends without marking, so a second run of `queries` finds the earlier entries still
      // unsent.
      await new EntrySender(counted, new SaveProvider(files)).send(DATE, 'doctor');
      return n;
    };
    await storeDoctors();
    const few = await queries();
    // Six more calls at 15:00 to 15:05, for doctors 600 to 605, each with a photograph, a product
    // and an input, so that a query per call or per detail would raise the count.
    for (let i = 0; i < 6; i++) {
      writeFileSync(join(photos, `p${i}.jpg`), 'jpeg');
      await p.saveDoctorCall({
        call: { dcrDate: DATE, Time: `2024-01-26T15:0${i}:00.000`, fkDoctor: `60${i}`, territory: 'T01' },
        callTimeKey: null,
        visitTypeKey: null,
        images: { paths: [join(photos, `p${i}.jpg`)], title: `D~T01~60${i}~20240126` },
        products: [PRODUCT],
        inputs: [{ name: 'Pen', kyInput: 'I1', sampleQty: '1' }],
      });
    }
    expect(await queries()).toBe(few);
    // The last request carries T1, T3 and the six new calls, which makes 8; T2 is already
    // accepted.
    expect(sentDcrData().at(-1)![0].dcr_to_doctor).toHaveLength(8);
  });

  it('a photograph that is there but cannot be read fails the send before anything is sent', async () => {
    await storeDoctors();
    // The file exists, so the failed read must stop the send instead of leaving out the
    // photograph.
    files.broken = join(photos, 'a1.jpg');
    await expect(sender.send(DATE, 'doctor')).rejects.toBeInstanceOf(PhotographError);
    expect(server.requests({ path: SAVE })).toEqual([]);
    expect(await flags()).toEqual({ plan: 0, [T1]: 0, [T2]: 1, [T3]: 2 });
  });

  /** Starts a send held up at the server, and resolves once the server holds the request. */
  async function inFlight(kind: SendKind): Promise<Promise<EntrySend>> {
    server.setFault({ path: SAVE, delayMs: 400, times: 1 });
    const sending = sender.send(DATE, kind);
    while (server.requests({ path: SAVE }).length === 0) await new Promise((r) => setTimeout(r, 10));
    return sending;
  }

  it('a call stored while the request is in flight stays unsent', async () => {
    await storeDoctors();
    const sending = await inFlight('doctor');
    await p.saveDoctorCall({
      call: { dcrDate: DATE, Time: T4, Doctor: 'Dr. Kay', fkDoctor: '901', territory: 'T01' },
      callTimeKey: null,
      visitTypeKey: null,
    });
    // The same doctor stored again: a new version under a new time.
    const T5 = '2024-01-26T14:00:00.000';
    await p.saveDoctorCall({
      call: { dcrDate: DATE, Time: T5, Doctor: 'Dr. Das', fkDoctor: '503', territory: 'T01' },
      callTimeKey: null,
      visitTypeKey: null,
    });
    const result = await sending;
    await sender.markSent(DATE, 'doctor', result);
    // Marking uses the times in `result`, T1 and T3. T3's row is gone, replaced by T5, so its mark
    // finds nothing, and T4 and T5 stay at 0 for the next send.
    expect(await flags()).toEqual({ plan: 1, [T1]: 1, [T2]: 1, [T4]: 0, [T5]: 0 });
    expect((await send('doctor')).times).toEqual([T4, T5]);
  });

  it.each([
    ['notes', { dcrNotes: 'Changed' }],
    ['towns alone', { dcrTown: [{ name: 'Hubli', territory: 'T01', fkTown: 'K7' }] }],
  ])('a day plan changed while its request was in flight stays unsent: %s', async (_, change) => {
    await storeDoctors();
    // Read back so that the new plan can repeat stored fields; `...change` comes last and
    // overrides either the notes or the town list.
    const stored = (await p.getDayPlan(DATE)).dcr[0]!;
    const sending = await inFlight('doctor');
    await p.addDayPlan(
      DcrData.create({
        userGeoLocation: stored.userGeoLocation,
        userGeoTown: stored.userGeoTown,
        territory: stored.territory,
        dcrDate: parseDateTime(DATE),
        dcrWorktype: stored.dcrWorktype,
        dcrNotes: stored.dcrNotes,
        dcrTown: [
          { name: 'Hubli', territory: 'T01', fkTown: 'K7' },
          { name: 'Dharwad', territory: null, fkTown: null },
        ],
        ...change,
      }),
      'Field Work',
      true,
    );
    const result = await sending;
    await sender.markSent(DATE, 'doctor', result);
    // The calls the server accepted are marked; the plan it holds is not the stored one.
    expect(await flags()).toEqual({ plan: 0, [T1]: 1, [T2]: 1, [T3]: 1 });
    await send('dayPlan');
    expect(await flags()).toEqual({ plan: 1, [T1]: 1, [T2]: 1, [T3]: 1 });
  });
});
