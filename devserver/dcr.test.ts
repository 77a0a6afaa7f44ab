/*
 * Drives the day save, delete, submit, leave, back-dated and summary endpoints of a running dev
 * server. Forms are posted to the company address, replies are read with the app's own model
 * readers, and the stored result is looked at through the control address. One server with a fixed
 * seed and day serves the whole run, and what a test saves, submits or applies for stays there.
 * Order therefore matters: the open day has to be saved before the final submit closes it, and the
 * overlapping leave needs the application accepted before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dcrSummaryReportFromJson } from '../src/models/dcr_summary';
import { statusFromJson } from '../src/models/status';
import { sync1ModelFromJson } from '../src/models/sync1_model';
import { sync5ModelFromJson } from '../src/models/sync5_model';
import type { SavedDay } from './dcr_state';
import { DEMO_COMPANY_CODE, DEMO_MANAGER_ID, DEMO_USER_ID } from './demo/generate';
import type { RecordedRequest } from './recorder';
import { type DevServer, startDevServer } from './server';

// The demo day: the representative last submitted 2025-03-08.
const TODAY = '2025-03-10';
/**
 * The day after the last submission, so it takes saves until the final submit test closes it.
 */
const OPEN_DAY = '2025-03-09';
const SUBMITTED_DAY = '2025-03-08';

type Fields = Array<[string, string]>;

let server: DevServer;
let territory: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, controlPort: 0, seed: 3, password: 'pw-dcr', today: TODAY });
  territory = server.company.users[0]!.territory;
});
afterAll(() => server.close());
// Empties only the request log, so a test that takes the first recorded request gets its own.
// Saved days and submissions carry over from test to test.
beforeEach(() => server.clearRequests());

/**
 * A URLSearchParams body makes fetch send the fields form-encoded and set the content type itself.
 */
const post = (path: string, fields: Fields) =>
  fetch(`${server.url}${path}`, { method: 'POST', body: new URLSearchParams(fields) });

/** The reply read by the app's own reader. */
async function status(res: Response) {
  // Refusals come with HTTP 200 as well, so this check says nothing about acceptance; callers have
  // to look at isCritical.
  expect(res.status).toBe(200);
  return statusFromJson(await res.text());
}

const control = async <T>(path: string, init?: RequestInit): Promise<T> => {
  const res = await fetch(`${server.controlUrl}${path}`, init);
  expect(res.ok).toBe(true);
  return (await res.json()) as T;
};

/**
 * Gives undefined when the server holds no record for that day, which is how a refused save is
 * told from an emptied day.
 */
const savedDay = async (date: string) =>
  (await control<SavedDay[]>('/dcr')).find((d) => d.territory === territory && d.date === date);

/**
 * Carries two numbers of the doctor: the id becomes the key of the stored call, while the delete
 * endpoint finds the call by slcNo.
 */
function doctorCall(doctor: { id: number; slcNo: string }, remark = '') {
  return {
    Territory: territory,
    fkdoctor: String(doctor.id),
    doc_AcpNo: doctor.slcNo,
    doc_call_time: 'M',
    doc_visit_type: '1',
    doc_remark: remark,
    UserGeoLocation: '',
    UserGeoTown: '',
    doc_TargetDate: '',
    doc_to_joint_working: [],
    doc_to_inputs: [],
    doc_to_products: [{ doc_AcpNo: doctor.slcNo, kyproduct: 'P0001', prod_sample_qty: '2' }],
    doc_amt_receipt: [],
  };
}

/**
 * The stored key is the id with a "C" in front, so chemist 12 is kept as "C12"; deleting goes by
 * SlcNo, as with doctors.
 */
function chemistCall(chemist: { id: number; slcNo: string }) {
  return {
    UserGeoLocation: '',
    UserGeoTown: '',
    Territory: territory,
    SlcNo: chemist.slcNo,
    FkInstitutionNo: '',
    Fkchemist: String(chemist.id),
    pob_value: '120.0',
    visit_type: '1',
    remarks: '',
    chemist_to_products: [],
    chm_amt_receipt: [],
    chemTargetDate: null,
  };
}

/**
 * Calls that are not given become empty lists, so the report stays valid. The server keeps the two
 * call lists apart from the other fields, which form the day plan.
 */
function dayReport(date: string, calls: { doctors?: unknown[]; chemists?: unknown[] } = {}) {
  return {
    UserGeoLocation: '12.9716,77.5946',
    UserGeoTown: '',
    Territory: territory,
    dcr_date: date,
    dcr_worktype: 'FW',
    dcr_notes: 'demo',
    dcr_remarks: '',
    dcr_joint_working: [],
    dcr_town: [
      { Name: server.company.towns[0]!.name, Territory: territory, FkTown: server.company.towns[0]!.code },
    ],
    dcr_to_doctor: calls.doctors ?? [],
    dcr_to_chemist: calls.chemists ?? [],
  };
}

interface Photo {
  title: string;
  file: string;
  size: number;
}

/** The multipart save as the app sends it: six text fields, then one part per photograph. */
function saveBody(dcrData: string | undefined, photos: Photo[] = [], user = DEMO_USER_ID): FormData {
  // CallDate is the open day even when the report inside DCRData is for another one; the delete
  // tests save 2025-02-01 this way, and the call lands on the report's dcr_date.
  const body = new FormData();
  body.append('UserID', user);
  body.append('CompanyCode', DEMO_COMPANY_CODE);
  // Undefined leaves the part out altogether, while an empty string still sends an empty part; the
  // refusal tests use both.
  if (dcrData !== undefined) body.append('DCRData', dcrData);
  body.append('Territory', territory);
  body.append('CallDate', OPEN_DAY);
  body.append('UserGeoLocation', '12.9716,77.5946');
  for (const p of photos) {
    // The content is just zero bytes, since the tests compare only field, name and size. The title
    // is the field name, so several photographs of one call repeat it.
    body.append(p.title, new Blob([new Uint8Array(p.size)], { type: 'application/octet-stream' }), p.file);
  }
  return body;
}

const save = (body: FormData) => fetch(`${server.url}/dcrsaving/dcrsave`, { method: 'POST', body });

/**
 * A valid submission by the representative; extra is spread last, so a test replaces just the
 * field it is about.
 */
const submitForm = (date: string, extra: Record<string, string> = {}): Fields =>
  Object.entries({
    Activity: 'DCR-SUB',
    Territory: territory,
    CallDate: date,
    UserId: DEMO_USER_ID,
    AddDate: '2025-03-10T18:01:02',
    CompanyCode: DEMO_COMPANY_CODE,
    MissedRemark: '',
    ...extra,
  });

/**
 * Left as it is, with Type and both numbers blank, the form asks for the whole day to be deleted.
 * A single call needs Type and the matching number.
 */
const deleteForm = (extra: Record<string, string>): Fields =>
  Object.entries({
    CompanyCode: DEMO_COMPANY_CODE,
    CallDate: OPEN_DAY,
    Territory: territory,
    ACPNumber: '',
    ChemInstNumber: '',
    Type: '',
    ManagerTerritory: '',
    ...extra,
  });

/**
 * Without last this asks for a full sync, with SyncFlag 0 and a date years before the demo day.
 * With last it asks for the changes since then, with SyncFlag 1.
 */
function syncForm(batch: string, last?: string): Fields {
  return [
    ['UserID', DEMO_USER_ID],
    ['CompanyCode', DEMO_COMPANY_CODE],
    ['TimeStamp', '2025-03-10T09:00:00.000'],
    ['LastSyncDate', last ?? '2018-01-01 18:16:05.850'],
    ['Batch', batch],
    ['SyncFlag', last ? '1' : '0'],
  ];
}

/**
 * Writes local time without a zone or milliseconds: 5 March 2024, 09:07:03 becomes
 * "2024-03-05T09:07:03". getMonth counts from 0, hence the added 1.
 */
function localIso(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe('day save', () => {
  it('accepts a day report with photographs, keeps its calls and records the file parts', async () => {
    const [d1, d2] = server.company.doctors;
    const c1 = server.company.chemists[0]!;
    const report = dayReport(OPEN_DAY, {
      doctors: [doctorCall(d1!), doctorCall(d2!)],
      chemists: [chemistCall(c1)],
    });
    // Two photographs share one field name, so the recorder and the saved day have to keep
    // repeated fields as separate parts, in the order sent.
    const photos: Photo[] = [
      { title: `D~${territory}~${d1!.id}~20250309`, file: '2~101500.jpg', size: 1234 },
      { title: `D~${territory}~${d1!.id}~20250309`, file: '1~101501.png', size: 99 },
      { title: `C~${territory}~${c1.id}~20250309`, file: '2~101600.jpg', size: 2048 },
    ];
    const reply = await status(await save(saveBody(JSON.stringify([report]), photos)));
    expect(reply).toEqual({ isCritical: '0', msg: 'DCR Saved Successfully' });

    // Through the control API, as a test of the app would look at it.
    const [recorded] = await control<RecordedRequest[]>('/requests?path=/dcrsaving/dcrsave');
    expect(recorded!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Photographs come after these six text fields, and the check holds the app's field order as
    // well as the names.
    expect(recorded!.fields.slice(0, 6).map(([k]) => k)).toEqual([
      'UserID',
      'CompanyCode',
      'DCRData',
      'Territory',
      'CallDate',
      'UserGeoLocation',
    ]);
    expect(recorded!.files.map(({ field, name, size }) => ({ field, name, size }))).toEqual(
      photos.map((p) => ({ field: p.title, name: p.file, size: p.size })),
    );

    const day = (await savedDay(OPEN_DAY))!;
    expect(day.dayPlan).toMatchObject({ dcr_worktype: 'FW', dcr_notes: 'demo' });
    // The calls are stored in lists of their own and must not remain in the plan as a second copy.
    expect(day.dayPlan).not.toHaveProperty('dcr_to_doctor');
    expect(day.doctors.map((c) => c.key)).toEqual([String(d1!.id), String(d2!.id)]);
    expect(day.chemists.map((c) => c.key)).toEqual([`C${c1.id}`]);
    expect(day.photos.map((p) => p.field)).toEqual(photos.map((p) => p.title));
  });

  it('replaces a call saved again and keeps the others', async () => {
    // Builds on the day saved by the test before: two doctors are stored, only the first is sent
    // again, and there must still be two, the first with the new remark.
    const [d1] = server.company.doctors;
    const report = dayReport(OPEN_DAY, { doctors: [doctorCall(d1!, 'second visit')] });
    expect((await status(await save(saveBody(JSON.stringify([report]))))).isCritical).toBe('0');
    const day = (await savedDay(OPEN_DAY))!;
    expect(day.doctors).toHaveLength(2);
    expect(day.doctors.find((c) => c.key === String(d1!.id))!.call.doc_remark).toBe('second visit');
  });

  // The rows go from a missing text through broken JSON and a wrong outer shape to a bad date and
  // bad calls, each with its own message. Nothing here may be accepted, as later tests count on
  // the open day.
  it.each([
    ['no DCRData', undefined, 'DCRData is missing'],
    ['an empty DCRData', '', 'DCRData is missing'],
    ['DCRData that is no JSON', '[{"dcr_date":', 'Invalid DCRData: not JSON'],
    ['DCRData that is an object', '{"dcr_date":"2025-03-09"}', 'Invalid DCRData: not a list of day reports'],
    ['an empty list', '[]', 'Invalid DCRData: not a list of day reports'],
    ['a report without a date', '[{"dcr_town":[]}]', 'Invalid DCRData: dcr_date is not a yyyy-MM-dd date'],
    [
      'a report with a date-time',
      '[{"dcr_date":"2025-03-09T00:00:00"}]',
      'Invalid DCRData: dcr_date is not a yyyy-MM-dd date',
    ],
    [
      'calls that are no list',
      '[{"dcr_date":"2025-03-09","dcr_to_doctor":{}}]',
      'Invalid DCRData: dcr_to_doctor is not a list of objects',
    ],
    [
      'a doctor call without a doctor',
      '[{"dcr_date":"2025-03-09","dcr_to_doctor":[{"fkdoctor":""}]}]',
      'Invalid DCRData: a doctor call has no fkdoctor',
    ],
  ])('refuses %s', async (_, dcrData, msg) => {
    expect(await status(await save(saveBody(dcrData)))).toEqual({ isCritical: '1', msg });
  });

  it('refuses DCRData sent as a file, an unknown user and a submitted day', async () => {
    // With the text part left out, the file appended next is the only DCRData, which shows that a
    // file part does not stand in for the text field.
    const asFile = saveBody(undefined);
    asFile.append('DCRData', new Blob([JSON.stringify([dayReport(OPEN_DAY)])]), 'dcr.json');
    expect(await status(await save(asFile))).toEqual({ isCritical: '1', msg: 'DCRData is missing' });
    const stranger = saveBody(JSON.stringify([dayReport(OPEN_DAY)]), [], 'rep999');
    expect(await status(await save(stranger))).toEqual({ isCritical: '1', msg: 'Invalid User' });
    const late = saveBody(JSON.stringify([dayReport(SUBMITTED_DAY)]));
    expect(await status(await save(late))).toEqual({
      isCritical: '1',
      msg: `DCR already submitted for ${SUBMITTED_DAY}`,
    });
    // A refused save must leave no trace, not even an empty record for the day.
    expect(await savedDay(SUBMITTED_DAY)).toBeUndefined();
  });
});

describe('delete', () => {
  // Before the demo's submissions start (a month before its day), so the day is open.
  const date = '2025-02-01';
  // Runs before the tests of this group only. It saves two doctors and two chemists, so that one
  // of each can be deleted while the other proves the deletion was not too wide.
  beforeAll(async () => {
    const [d1, d2] = server.company.doctors;
    const [c1, c2] = server.company.chemists;
    const report = dayReport(date, {
      doctors: [doctorCall(d1!), doctorCall(d2!)],
      chemists: [chemistCall(c1!), chemistCall(c2!)],
    });
    expect((await status(await save(saveBody(JSON.stringify([report]))))).isCritical).toBe('0');
  });

  it('removes a doctor call by its ACP number, a chemist call by its SLC number, then the day', async () => {
    const { doctors, chemists } = server.company;
    const before = (await savedDay(date))!;
    expect(before.doctors).toHaveLength(2);

    // Fixes the day and lets each call choose what to delete.
    const del = async (extra: Record<string, string>) =>
      status(await post('/DeleteDoctor/Delete', deleteForm({ CallDate: date, ...extra })));
    expect(await del({ Type: 'Doctor', ACPNumber: doctors[0]!.slcNo })).toEqual({
      isCritical: '0',
      msg: 'Deleted Successfully',
    });
    expect(await del({ Type: 'Chemist', ChemInstNumber: chemists[1]!.slcNo })).toMatchObject({
      isCritical: '0',
    });
    // The first doctor and the second chemist are gone, so the second doctor and the first chemist
    // must be what remains.
    const mid = (await savedDay(date))!;
    expect(mid.doctors.map((c) => c.key)).toEqual([String(doctors[1]!.id)]);
    expect(mid.chemists.map((c) => c.key)).toEqual([`C${chemists[0]!.id}`]);

    expect(await del({})).toEqual({ isCritical: '0', msg: 'Deleted Successfully' });
    const after = (await savedDay(date))!;
    // Deleting the day leaves its record in place with a null plan and empty lists, so savedDay
    // still finds it.
    expect([after.dayPlan, after.doctors, after.chemists]).toEqual([null, [], []]);
    // Asked again after a lost reply: nothing left, still no error.
    expect(await del({ Type: 'Doctor', ACPNumber: doctors[1]!.slcNo })).toEqual({
      isCritical: '0',
      msg: 'Nothing to delete',
    });
  });

  // Each row spoils one part of an otherwise valid form. The doctor row changes only Type, so
  // ACPNumber keeps its blank default and is reported as missing.
  it.each([
    ['another company', { CompanyCode: 'OTHER' }, 'Invalid Company Code'],
    ['a date-time', { CallDate: '2025-02-01T00:00:00' }, 'Invalid CallDate'],
    ['an unknown territory', { Territory: 'TR9999' }, 'Invalid Territory'],
    ['an unknown type', { Type: 'Institute', ChemInstNumber: '1' }, 'Invalid Type'],
    ['a doctor call without its number', { Type: 'Doctor' }, 'ACPNumber is missing'],
    ['a submitted day', { CallDate: SUBMITTED_DAY }, `DCR already submitted for ${SUBMITTED_DAY}`],
  ])('refuses %s', async (_, extra, msg) => {
    const res = await post('/DeleteDoctor/Delete', deleteForm({ CallDate: '2025-02-01', ...extra }));
    expect(await status(res)).toEqual({ isCritical: '1', msg });
  });
});

describe('final submit', () => {
  it('is accepted with "False", and the next sync brings the day as "DCR-SUB"', async () => {
    // Starts the partial sync a minute back, so the submission surely falls inside it even though
    // localIso drops the milliseconds. An earlier submission within that minute would be counted
    // too and break the length of 1 below.
    const before = Date.now() - 60_000;
    const missed = JSON.stringify([{ fkdoctor: '100001', slcno: '1', remark: null }]);
    const reply = await status(
      await post('/DCRSubmit/Submit', submitForm(OPEN_DAY, { MissedRemark: missed })),
    );
    // Success here is the text "False" and not the "0" of the other endpoints, while refusals
    // still say "1"; a reader that tests only for "0" would take this for a failure.
    expect(reply).toEqual({ isCritical: 'False', msg: 'DCR Submitted Successfully' });

    const partial = await post('/appsync/sync', syncForm('1', localIso(before)));
    const activities = sync1ModelFromJson(await partial.text()).trxDailycallActivity!;
    expect(activities).toHaveLength(1);
    expect(activities[0]).toMatchObject({
      fkActivity: 'DCR-SUB',
      fkTerritory: territory,
      fkRepCode: DEMO_USER_ID,
    });
    expect(activities[0]!.date!.year).toBe(2025);
    // A full sync now brings the generated activities together with the new one, and the set shows
    // that no activity number is given twice.
    const full = sync1ModelFromJson(await (await post('/appsync/sync', syncForm('1'))).text());
    const days = full.trxDailycallActivity!.map((a) => a.kyDailycallActivityNo);
    expect(new Set(days).size).toBe(days.length);

    expect((await savedDay(OPEN_DAY))!.submitted).toMatchObject({
      userId: DEMO_USER_ID,
      addDate: '2025-03-10T18:01:02',
      missedRemarks: [{ fkdoctor: '100001', slcno: '1', remark: null }],
    });
    // The day is closed now.
    expect(await status(await post('/DCRSubmit/Submit', submitForm(OPEN_DAY)))).toEqual({
      isCritical: '1',
      msg: `DCR already submitted for ${OPEN_DAY}`,
    });
    // Submitting closes the day for saves as well as for a second submission.
    const late = saveBody(JSON.stringify([dayReport(OPEN_DAY)]));
    expect((await status(await save(late))).isCritical).toBe('1');
  });

  it("keeps one user's submission from closing the other's day", async () => {
    // Both submit the same date with their own user and territory; if days were closed by date
    // alone, the second submission would be refused.
    const manager = server.company.users.find((u) => u.userId === DEMO_MANAGER_ID)!;
    expect((await status(await post('/DCRSubmit/Submit', submitForm('2025-02-04')))).isCritical).toBe(
      'False',
    );
    const form = submitForm('2025-02-04', { UserId: DEMO_MANAGER_ID, Territory: manager.territory });
    expect((await status(await post('/DCRSubmit/Submit', form))).isCritical).toBe('False');
  });

  it.each([
    ['an unknown user', { UserId: 'rep999' }, 'Invalid User'],
    ['another company', { CompanyCode: 'OTHER' }, 'Invalid User'],
    ['another activity', { Activity: 'STP-SUB' }, 'Invalid Activity'],
    ['a date-time', { CallDate: '2025-03-09T00:00:00' }, 'Invalid CallDate'],
    ['remarks that are no JSON', { MissedRemark: '[{' }, 'Invalid MissedRemark'],
    ['remarks without a doctor', { MissedRemark: '[{"remark":"x"}]' }, 'Invalid MissedRemark'],
  ])('refuses %s', async (_, extra, msg) => {
    // Every row is refused, so 2025-02-03 stays open and the rows do not depend on their order.
    const res = await post('/DCRSubmit/Submit', submitForm('2025-02-03', extra));
    expect(await status(res)).toEqual({ isCritical: '1', msg });
  });
});

describe('leave', () => {
  // A valid two-day application, 14 to 15 April. The first test has it accepted, and the overlap
  // row further down relies on that.
  const leaveForm = (extra: Record<string, string> = {}): Fields =>
    Object.entries({
      UserID: DEMO_USER_ID,
      CompanyCode: DEMO_COMPANY_CODE,
      Territory: territory,
      FkLeave: '2',
      FromDate: '2025-04-14',
      ToDate: '2025-04-15',
      Remarks: 'Family visit',
      YearPrefix: '25',
      Level: '5',
      TEname: 'Demo Representative',
      LeaveName: 'Sick Leave',
      ...extra,
    });

  it('accepts an application, which the next partial sync brings as pending', async () => {
    const before = Date.now() - 60_000;
    expect(await status(await post('/leaveentry/leave', leaveForm()))).toEqual({
      isCritical: '0',
      msg: 'Leave applied successfully',
    });
    // Leave travels in batch 5, and asking only for recent changes leaves just the new application
    // in the list.
    const text = await (await post('/appsync/sync', syncForm('5', localIso(before)))).text();
    const leave = sync5ModelFromJson(text).trxLeave!;
    expect(leave).toHaveLength(1);
    expect(leave[0]).toMatchObject({ approvedStatus: 'LEAV-PEN', fkLeaveType: '2', remark: 'Family visit' });
    expect(leave[0]!.appliedFromDate).toMatchObject({ year: 2025, month: 4, day: 14 });
    expect(leave[0]!.appliedToDate).toMatchObject({ year: 2025, month: 4, day: 15 });
  });

  // 2025-04-31 has the right shape but is no real day. In the last row 15 April is both the end of
  // the accepted leave and the start of the new one, so a single shared day is enough to refuse.
  it.each([
    ['an unknown user', { UserID: 'rep999' }, 'Invalid User'],
    ['an unknown leave type', { FkLeave: '9' }, 'Invalid leave type'],
    ['a date that is no day', { ToDate: '2025-04-31' }, 'Invalid leave dates'],
    [
      'dates the wrong way round',
      { FromDate: '2025-05-02', ToDate: '2025-05-01' },
      'From date is after to date',
    ],
    [
      'dates that overlap an application',
      { FromDate: '2025-04-15', ToDate: '2025-04-16' },
      'Leave already applied for these dates',
    ],
  ])('refuses %s', async (_, extra, msg) => {
    expect(await status(await post('/leaveentry/leave', leaveForm(extra)))).toEqual({ isCritical: '1', msg });
  });

  it('lets a day of refused leave be applied for again', async () => {
    // Read as raw JSON to pick a refused application out of the demo data. If there were none,
    // find would give undefined and reading its date would throw.
    const refused = (await (await post('/appsync/sync', syncForm('5'))).json()).trx_Leave.find(
      (l: Record<string, unknown>) => l.ApprovedStatus === 'LEAV-NPD',
    );
    // Cuts the date-time down to its yyyy-MM-dd part, the form the endpoint takes.
    const day = String(refused.AppliedFromDate).slice(0, 10);
    const reply = await status(await post('/leaveentry/leave', leaveForm({ FromDate: day, ToDate: day })));
    expect(reply.isCritical).toBe('0');
  });
});

describe('back-dated check', () => {
  const ask = (date: string, extra: Record<string, string> = {}) =>
    post(
      '/BackDatedEntry/BackDated',
      Object.entries({
        UserID: DEMO_USER_ID,
        Territory: territory,
        CompanyCode: DEMO_COMPANY_CODE,
        CallDate: date,
        ...extra,
      }),
    );
  // The content type is required: the control server answers 415 to a body that is not sent as
  // application/json.
  const setAnswer = (body: unknown) =>
    fetch(`${server.controlUrl}/back-dated`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('allows a day by default and refuses one the control API refuses, until cleared', async () => {
    expect(await status(await ask('2025-02-03'))).toEqual({
      isCritical: '0',
      msg: 'Back dated entry allowed',
    });
    expect((await setAnswer({ date: '2025-02-03', accept: false, msg: 'Ask your manager' })).status).toBe(
      201,
    );
    // Without a msg the server words the refusal itself and names the day, as the check on
    // 2025-02-04 shows.
    expect((await setAnswer({ date: '2025-02-04', accept: false })).status).toBe(201);
    expect(await status(await ask('2025-02-03'))).toEqual({ isCritical: '1', msg: 'Ask your manager' });
    expect(await status(await ask('2025-02-04'))).toEqual({
      isCritical: '1',
      msg: 'Back dated entry is not allowed for 2025-02-04',
    });
    // An answer holds for its own day only, so the next day keeps the default.
    expect((await status(await ask('2025-02-05'))).isCritical).toBe('0');
    // The answers are listed in the order they were set, and the one without a msg has no such
    // key.
    expect(await control('/back-dated')).toEqual([
      { date: '2025-02-03', accept: false, msg: 'Ask your manager' },
      { date: '2025-02-04', accept: false },
    ]);

    // With a date the DELETE removes that day's answer; without one, as at the end of this test,
    // it removes them all.
    await fetch(`${server.controlUrl}/back-dated?date=2025-02-03`, { method: 'DELETE' });
    expect((await status(await ask('2025-02-03'))).isCritical).toBe('0');
    // Setting an answer on the server object has the same effect as posting it to the control
    // address.
    server.setBackDated('2025-02-05', { accept: false, msg: 'No' });
    expect(await status(await ask('2025-02-05'))).toEqual({ isCritical: '1', msg: 'No' });
    await fetch(`${server.controlUrl}/back-dated`, { method: 'DELETE' });
    expect(await control('/back-dated')).toEqual([]);
  });

  // Each row fails a different check: the shape of the date, the type of accept, the type of msg.
  // The control server returns before storing anything, so no answer is left behind for the tests
  // below.
  it.each([
    [{ date: '05-02-2025', accept: false }],
    [{ date: '2025-02-05', accept: 'no' }],
    [{ date: '2025-02-05', accept: false, msg: 5 }],
  ])('refuses the answer %j', async (body) => {
    expect((await setAnswer(body)).status).toBe(400);
  });

  it.each([
    ['an unknown user', '2025-02-05', { UserID: 'rep999' }, 'Invalid User'],
    ['a date-time', '2025-02-05T00:00:00', {}, 'Invalid CallDate'],
  ])('refuses %s', async (_, date, extra, msg) => {
    expect(await status(await ask(date, extra))).toEqual({ isCritical: '1', msg });
  });
});

describe('DCR summary', () => {
  const summaryForm = (extra: Record<string, string> = {}): Fields =>
    Object.entries({
      CompanyCode: DEMO_COMPANY_CODE,
      Osl: server.company.users[0]!.osl,
      Level: '5',
      LevelCode: 'TE',
      Year: '2025',
      YearPrefix: '25',
      UserDivision: server.company.divisionCode,
      ...extra,
    });

  it("answers the pages of each month so far, read by the app's reader", async () => {
    const res = await post('/DCRSummaryReport/DCRSummary', summaryForm());
    expect(res.status).toBe(200);
    const report = dcrSummaryReportFromJson(await res.text());
    expect(report.isCritical).toBe('0');
    // The demo day is in March 2025, so the year has three pages so far and none for the months
    // ahead.
    expect(report.dcrSummaryReport!.map((p) => p.the0)).toEqual([
      ['Month', 'JAN 2025'],
      ['Month', 'FEB 2025'],
      ['Month', 'MAR 2025'],
    ]);
    for (const page of report.dcrSummaryReport!) expect(page.the50).toHaveLength(2);
  });

  it.each([
    ['another company', { CompanyCode: 'OTHER' }, 'Invalid Company Code'],
    ['an unknown Osl', { Osl: '' }, 'Invalid User'],
  ])('refuses %s', async (_, extra, msg) => {
    const report = dcrSummaryReportFromJson(
      await (await post('/DCRSummaryReport/DCRSummary', summaryForm(extra))).text(),
    );
    // A refusal still goes through the app's reader, which has to give null for the pages and not
    // an empty list.
    expect(report).toEqual({ isCritical: '1', msg, dcrSummaryReport: null });
  });
});
