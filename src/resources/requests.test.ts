/*
 * Runs a table of requests through the same cases: the fields sent, a 500, a refusal, an
 * unreadable reply, a dropped connection and a plain http address. `server` records what arrives
 * and plays faults by path, while `replies` gives back the exact body a case sets. `at` points the
 * stored base address and the directory at one of the two and swaps `reports` for the reader of
 * that new state, so a case calls it before it sends. Before each case the records and faults are
 * cleared and the addresses return to `server`. The later groups cover address lookup and fields
 * that depend on the stored user or on what the caller leaves out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { CompanyLogoModel } from '../models/company_code';
import { dateTime } from '../models/core/datetime';
import { JsonReadError } from '../models/core/json';
import { DcrSummaryReport } from '../models/dcr_summary';
import { DcrData, DcrTown } from '../models/save_dcr';
import { Status } from '../models/status';
import { UserInfo } from '../models/user';
import { NodeFiles } from '../platform/files_node';
import { ReplyStallError } from '../platform/http';
import { freshState, type ReplyServer, SIGNED_IN, startReplyServer } from '../test/request_fixture';
import { AppPreferences } from './app_shared_prefs';
import { BackDatedProvider } from './back_dated_api';
import { DcrSummaryProvider } from './dcr_summary_report';
import { DeleteProvider } from './delete_api';
import { ApiProvider } from './json_provider';
import { LeaveProvider } from './leave_api';
import { type ProviderOptions, ServerAddressError } from './request';
import { SaveProvider, SubmitProvider } from './save_api';
import { overrideSettings, resetSettings } from './settings';

// Every form request against the development server on loopback: the exact fields it sends, in
// order, and what each status makes of the reply.

const PASSWORD = 'Pa55 w&rd"x';
/**
 * The submit row's clock and the time stamp of later logins. The submit sends it to the second, so
 * 17:42:09.123456 goes out as "2024-03-05T17:42:09".
 */
const NOW = dateTime(2024, 3, 5, 17, 42, 9, 123456);

/**
 * A day report without photographs, so the save row needs no file on disk. Its territory, date and
 * location go out twice: as form fields of their own and inside "DCRData".
 */
const plan = DcrData.create({
  userGeoLocation: '12.97,77.59',
  userGeoTown: 'Town A',
  territory: 'T-01',
  dcrDate: dateTime(2024, 3, 5),
  dcrWorktype: 'FW',
  dcrNotes: null,
  dcrRemarks: 'ok',
  dcrTown: [DcrTown.create({ name: 'Town A', territory: 'T-01', fkTown: '9' })],
});

/**
 * One row of the table. The shared cases know a request only through these members, so a new
 * request is covered by adding a row.
 */
interface Kind {
  name: string;
  /**
   * Used both to find the recorded request and to place a fault, so it must match the sent path
   * exactly.
   */
  path: string;
  /** Where it goes: the company server, or the directory (same host here). */
  /** Options reach the providers that post through the shared stall rule (not the sign-in requests). */
  send(options?: ProviderOptions): Promise<{ isCritical: string | null; msg: string | null }>;
  /**
   * Set where `send` hands its options on. The stall case shortens the limit through them and
   * would otherwise have to wait for the default one.
   */
  stalls?: boolean;
  /**
   * Pairs rather than an object, because the comparison includes the order and would show a
   * repeated name.
   */
  fields: Array<[string, string]>;
  /**
   * The report's text up to the status: "Login API failed : " with a 500 is reported as "Login API
   * failed : 500".
   */
  prefix: string;
  /**
   * Built with the request's own record type, since the resolved reply is compared with it as a
   * whole.
   */
  serverError: unknown;
  /** What a refusal report carries as "input". */
  input: unknown;
}

/**
 * Although "isCritical" is "1" here, no refusal report follows: `settleReply` returns this reply
 * for a status other than 200 before it looks at that field.
 */
const serverError = { isCritical: '1', msg: 'Server Error' };

/**
 * The rows give `input` in two forms. `RefusalError` turns the pair into JSON once, so an input
 * that is already JSON text is still a string after the case parses the report, while a plain
 * object (delete, back-dated, summary) comes back as an object. Changing a provider from one form
 * to the other changes what is reported.
 */
const KINDS: Kind[] = [
  {
    name: 'login',
    path: '/login/login',
    // The password is listed in `fields` but not in `input`: it has to reach the server and must
    // stay out of the refusal report.
    send: () =>
      new ApiProvider().verifyUser({
        userId: 'rep1',
        password: PASSWORD,
        companyCode: 'DEMO',
        timeStamp: dateTime(2025, 3, 10, 9, 15),
        token: 'push-1',
      }),
    fields: [
      ['UserID', 'rep1'],
      ['Password', PASSWORD],
      ['CompanyCode', 'DEMO'],
      ['Token', 'push-1'],
      ['TimeStamp', '2025-03-10T09:15:00.000'],
    ],
    prefix: 'Login API failed : ',
    serverError: UserInfo.create(serverError),
    input: JSON.stringify({
      UserID: 'rep1',
      CompanyCode: 'DEMO',
      Token: 'push-1',
      TimeStamp: '2025-03-10T09:15:00.000',
    }),
  },
  {
    name: 'company',
    path: '/zolvaapi/api/FetchLogo/Logo',
    // This one goes to the directory address from the settings, not to the stored base address;
    // `at` sets both to the same host.
    send: () => new ApiProvider().verifyCompany({ companyCode: 'DEMO' }),
    fields: [['CompanyCode', 'DEMO']],
    prefix: 'CompanyCode API failed : ',
    serverError: CompanyLogoModel.create(serverError),
    input: JSON.stringify({ CompanyCode: 'DEMO' }),
  },
  {
    name: 'save',
    path: '/dcrsaving/dcrsave',
    // "DCRData" is JSON text when it travels as a form field, but a nested array in the reported
    // input. User and company are not passed in; they come from the stored sign-in.
    send: (o) => new SaveProvider(new NodeFiles(), o).save([plan]),
    stalls: true,
    fields: [
      ['UserID', 'rep1'],
      ['CompanyCode', 'DEMO'],
      ['DCRData', JSON.stringify([DcrData.toJson(plan)])],
      ['Territory', 'T-01'],
      ['CallDate', '2024-03-05'],
      ['UserGeoLocation', '12.97,77.59'],
    ],
    prefix: 'Save API failed : ',
    serverError: Status.create(serverError),
    input: JSON.stringify({
      UserID: 'rep1',
      CompanyCode: 'DEMO',
      DCRData: [DcrData.toJson(plan)],
      Territory: 'T-01',
      CallDate: '2024-03-05',
      UserGeoLocation: '12.97,77.59',
    }),
  },
  {
    name: 'submit',
    path: '/DCRSubmit/Submit',
    // The reported day (4 March) and the clock (5 March) differ on purpose, so a mix-up of
    // "CallDate" and "AddDate" would show.
    send: (o) => new SubmitProvider({ ...o, now: () => NOW }).submit(dateTime(2024, 3, 4)),
    stalls: true,
    fields: [
      ['Activity', 'DCR-SUB'],
      ['Territory', 'T-01'],
      ['CallDate', '2024-03-04'],
      ['UserId', 'rep1'],
      ['AddDate', '2024-03-05T17:42:09'],
      ['CompanyCode', 'DEMO'],
      ['MissedRemark', ''],
    ],
    prefix: 'Submit API failed : ',
    serverError: Status.create(serverError),
    input: JSON.stringify({
      Activity: 'DCR-SUB',
      Territory: 'T-01',
      CallDate: '2024-03-04',
      UserId: 'rep1',
      AddDate: '2024-03-05T17:42:09',
      CompanyCode: 'DEMO',
      MissedRemark: '',
    }),
  },
  {
    name: 'leave',
    path: '/leaveentry/leave',
    stalls: true,
    // The caller offers "someone else" and "elsewhere", yet "rep1" and "T-01" are expected. Year
    // prefix, level and name are not passed at all and are also taken from the stored sign-in.
    send: (o) =>
      new LeaveProvider(o).submitLeave({
        // Only the leave's own fields are taken from the caller.
        userId: 'someone else',
        territory: 'elsewhere',
        fkLeave: 'CL',
        leaveName: 'Casual Leave',
        fromDate: dateTime(2024, 3, 11),
        toDate: dateTime(2024, 3, 12),
        remarks: 'family',
      }),
    fields: [
      ['UserID', 'rep1'],
      ['CompanyCode', 'DEMO'],
      ['Territory', 'T-01'],
      ['FkLeave', 'CL'],
      ['FromDate', '2024-03-11'],
      ['ToDate', '2024-03-12'],
      ['Remarks', 'family'],
      ['YearPrefix', 'Y24'],
      ['Level', '5'],
      ['TEname', 'Rep One'],
      ['LeaveName', 'Casual Leave'],
    ],
    // Reported as the day save has always been.
    prefix: 'Save API failed : ',
    serverError: Status.create(serverError),
    input: JSON.stringify({
      UserID: 'rep1',
      CompanyCode: 'DEMO',
      Territory: 'T-01',
      FkLeave: 'CL',
      FromDate: '2024-03-11',
      ToDate: '2024-03-12',
      Remarks: 'family',
      YearPrefix: 'Y24',
      Level: '5',
      TEname: 'Rep One',
      LeaveName: 'Casual Leave',
    }),
  },
  {
    name: 'delete',
    path: '/DeleteDoctor/Delete',
    stalls: true,
    // No chemist number is given, so its field goes out empty instead of being left out.
    // "ManagerTerritory" is empty because the stored level is "5"; a later case shows another
    // level.
    send: (o) =>
      new DeleteProvider(o).delete({
        callDate: dateTime(2024, 3, 5),
        territory: 'T-01',
        type: 'Doctor',
        acpNumber: '7',
      }),
    fields: [
      ['CompanyCode', 'DEMO'],
      ['CallDate', '2024-03-05'],
      ['Territory', 'T-01'],
      ['ACPNumber', '7'],
      ['ChemInstNumber', ''],
      ['Type', 'Doctor'],
      ['ManagerTerritory', ''],
    ],
    prefix: 'Delete API failed : ',
    serverError: Status.create(serverError),
    input: {
      CompanyCode: 'DEMO',
      CallDate: '2024-03-05',
      Territory: 'T-01',
      ACPNumber: '7',
      ChemInstNumber: '',
      Type: 'Doctor',
      ManagerTerritory: '',
    },
  },
  {
    name: 'back-dated',
    path: '/BackDatedEntry/BackDated',
    // The time of day is dropped: 18:30 on 5 March is sent as "2024-03-05".
    send: (o) => new BackDatedProvider(o).checkBackDated(dateTime(2024, 3, 5, 18, 30)),
    stalls: true,
    fields: [
      ['UserID', 'rep1'],
      ['Territory', 'T-01'],
      ['CompanyCode', 'DEMO'],
      ['CallDate', '2024-03-05'],
    ],
    prefix: 'BackDated API failed : ',
    serverError: Status.create(serverError),
    input: { UserID: 'rep1', Territory: 'T-01', CompanyCode: 'DEMO', CallDate: '2024-03-05' },
  },
  {
    name: 'summary',
    path: '/DCRSummaryReport/DCRSummary',
    // Only the level code comes from the caller; the other six fields are read from the stored
    // sign-in.
    send: (o) => new DcrSummaryProvider(o).getSummary('L2'),
    stalls: true,
    fields: [
      ['CompanyCode', 'DEMO'],
      ['Osl', 'OSL7'],
      ['Level', '5'],
      ['LevelCode', 'L2'],
      ['Year', '2024'],
      ['YearPrefix', 'Y24'],
      ['UserDivision', 'DIV1'],
    ],
    prefix: 'Summary API failed : ',
    serverError: DcrSummaryReport.create(serverError),
    input: {
      CompanyCode: 'DEMO',
      Osl: 'OSL7',
      Level: '5',
      LevelCode: 'L2',
      Year: '2024',
      YearPrefix: 'Y24',
      UserDivision: 'DIV1',
    },
  },
];

let server: DevServer;
let replies: ReplyServer;
/**
 * Belongs to the state made last. `at` assigns it anew, so a case has to call it through this
 * variable after its own `at`.
 */
let reports: () => string[];

// Port 0 lets the system choose free ports, so runs side by side do not collide. The development
// server is given the same password that the logins send.
beforeAll(async () => {
  server = await startDevServer({ port: 0, controlPort: 0, password: PASSWORD });
  replies = await startReplyServer();
});
// The optional calls matter when a start fails: this still runs then, with one or both servers
// unset.
afterAll(async () => {
  await server?.close();
  await replies?.close();
  resetSettings();
});

/** The stored base address and the directory at `url`. */
function at(url: string, more: Record<string, string> = {}): void {
  // The parentheses are needed, as a statement that begins with a brace would be read as a block.
  // `more` is spread last, so { level: '3' } replaces the stored level.
  ({ reports } = freshState({ ...SIGNED_IN, baseurl: url, ...more }));
  // Both servers speak plain http, which `checkedAddress` refuses unless the settings allow it.
  overrideSettings({ allowHttp: true, directoryUrl: url });
}

beforeEach(() => {
  server.clearRequests();
  server.clearFaults();
  at(server.url);
});

describe.each(KINDS)('the $name request', (kind) => {
  it('posts its form fields in order, as UTF-8 form data, once', async () => {
    // Only what was sent counts here, so a rejected reply is ignored.
    await kind.send().catch(() => {});
    const sent = server.requests({ path: kind.path });
    // One request exactly: neither a retry nor a second post may slip in.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.fields).toEqual(kind.fields);
    if (kind.name === 'save') {
      // The boundary changes with every request and fetch writes this header itself, so only its
      // beginning is compared.
      expect(sent[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    } else {
      expect(sent[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    }
  });

  it('answered with 500, reports the prefix and the code and gives the local "Server Error" reply', async () => {
    server.setFault({ path: kind.path, status: 500 });
    // A status other than 200 resolves; callers get a reply to show, not an exception.
    await expect(kind.send()).resolves.toEqual(kind.serverError);
    expect(reports()).toEqual([`${kind.prefix}500`]);
  });

  it('refused, reports the request and the reply body once and returns the reply unchanged', async () => {
    // The report must hold the body character for character, so the reply comes from the server
    // that sends a given text.
    at(replies.url);
    const body = '{"IsCritical":"1","MSG":"Not allowed today"}';
    replies.answer({ body });
    const reply = await kind.send();
    expect(reply).toMatchObject({ isCritical: '1', msg: 'Not allowed today' });
    expect(reports()).toHaveLength(1);
    const reported = JSON.parse(reports()[0]!);
    // "response" stays the received text and is not parsed into an object.
    expect(reported).toEqual({ input: kind.input, response: body });
    // Nowhere in the event, in any form.
    expect(reports()[0]).not.toMatch(/Password|Pa55/);
  });

  // Only the text "1" counts as a refusal, so a reply that lacks the key passes just as "0" does.
  it.each([
    ['"0"', '{"IsCritical":"0","MSG":"Done"}'],
    ['absent', '{"MSG":"Done"}'],
  ])('with "IsCritical" %s, returns the reply without a report', async (_, body) => {
    at(replies.url);
    replies.answer({ body });
    await expect(kind.send()).resolves.toMatchObject({ msg: 'Done' });
    expect(reports()).toEqual([]);
  });

  // The key tells the two failures apart: "(reply)" when the body is not JSON at all, the field's
  // name when a number stands where text is expected.
  it.each([
    ['cut short', 'malformed', '(reply)'],
    ['of the wrong type', '{"IsCritical":1}', 'IsCritical'],
  ])('rejects a reply %s with a JsonReadError naming the key, unreported', async (_, body, key) => {
    if (body === 'malformed') {
      server.setFault({ path: kind.path, malformed: true });
    } else {
      at(replies.url);
      replies.answer({ body });
    }
    // Turns the rejection into a value so that both its class and its key can be checked. A call
    // that resolves gives null and fails the next line.
    const error = await kind.send().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).key).toBe(key);
    expect(reports()).toEqual([]);
  });

  it('rejects when the connection is dropped', async () => {
    server.setFault({ path: kind.path, drop: true });
    // fetch rejects with a TypeError when the connection fails, and that error reaches the caller
    // as it is.
    await expect(kind.send()).rejects.toThrow(TypeError);
  });

  it('sends nothing over http unless the build allows it, and reports the refusal', async () => {
    // The addresses still point at the running server, so a request that went out after all would
    // be recorded.
    overrideSettings({ allowHttp: false });
    await expect(kind.send()).rejects.toBeInstanceOf(ServerAddressError);
    expect(server.requests()).toEqual([]);
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toContain('http:');
  });
});

describe.each(KINDS.filter((k) => k.stalls))('the $name request', (kind) => {
  it('rejects, unreported, when the reply sends nothing for the stall limit', async () => {
    // The delay is far above the 300 ms limit, and the 3 s bound below lies between the two:
    // failing within it shows that the limit ended the wait, not the late reply.
    server.setFault({ path: kind.path, delayMs: 5_000, times: 1 });
    const started = Date.now();
    await expect(kind.send({ stallMs: 300 })).rejects.toBeInstanceOf(ReplyStallError);
    expect(Date.now() - started).toBeLessThan(3_000);
    // The rejection comes from the send itself, before `settleReply` could report anything.
    expect(reports()).toEqual([]);
  });
});

describe('addresses', () => {
  it('reads the base address at every request: a new company sign-in takes effect at once', async () => {
    // One provider makes both calls. If it kept the address from its first request, the second
    // would miss "/other".
    const provider = new BackDatedProvider();
    await provider.checkBackDated(dateTime(2024, 3, 5));
    expect(server.requests({ path: '/BackDatedEntry/BackDated' })).toHaveLength(1);
    await new AppPreferences().setCompanyInfo({
      header: null,
      footer: null,
      baseUrl: `${server.url}/other`,
      logo: null,
      companyCode: 'DEMO',
      dashboardUrl: null,
      companyName: null,
    });
    await provider.checkBackDated(dateTime(2024, 3, 5));
    expect(server.requests().map((r) => r.path)).toEqual([
      '/BackDatedEntry/BackDated',
      '/other/BackDatedEntry/BackDated',
    ]);
  });

  // Each row stops at a different check in `checkedAddress`: no stored text, text that does not
  // parse as a URL, and a URL that parses but has a scheme other than https or http.
  it.each([
    ['never stored', undefined],
    ['not an address', 'company server'],
    ['of another scheme', 'ftp://127.0.0.1/x'],
  ])('refuses a base address %s, with a report', async (_, base) => {
    // The state is made directly because `at` always stores a base address. Its reports are read
    // through `made`, since `reports` still belongs to the earlier state.
    const { reports: made } = freshState(
      base === undefined ? { ...SIGNED_IN } : { ...SIGNED_IN, baseurl: base },
    );
    await expect(new DeleteProvider().delete({ type: '' })).rejects.toBeInstanceOf(ServerAddressError);
    expect(made()).toHaveLength(1);
  });

  it('refuses a company verification when no directory is set', async () => {
    overrideSettings({ directoryUrl: '' });
    await expect(new ApiProvider().verifyCompany({ companyCode: 'DEMO' })).rejects.toBeInstanceOf(
      ServerAddressError,
    );
    // The stored base address is still valid here, so this also shows that the verification does
    // not fall back on it.
    expect(server.requests()).toEqual([]);
  });
});

describe('what each request carries', () => {
  // The stored level decides the field: "5" sends it empty, "3" repeats the territory of the
  // deleted entry.
  it.each([
    ['5', ''],
    ['3', 'T-01'],
  ])('a delete by a user of level %s sends "ManagerTerritory" %j', async (level, expected) => {
    at(server.url, { level });
    await new DeleteProvider().delete({ callDate: dateTime(2024, 3, 5), territory: 'T-01', type: 'Doctor' });
    const [sent] = server.requests({ path: '/DeleteDoctor/Delete' });
    expect(sent!.fields).toContainEqual(['ManagerTerritory', expected]);
  });

  it('a delete of a whole day plan sends "Type", "ACPNumber" and "ChemInstNumber" empty; the caller keeps its record', async () => {
    at(server.url, { level: '2' });
    const request = { callDate: dateTime(2024, 3, 5), territory: 'T-01' };
    await new DeleteProvider().delete(request);
    const [sent] = server.requests({ path: '/DeleteDoctor/Delete' });
    expect(sent!.fields).toEqual([
      ['CompanyCode', 'DEMO'],
      ['CallDate', '2024-03-05'],
      ['Territory', 'T-01'],
      ['ACPNumber', ''],
      ['ChemInstNumber', ''],
      ['Type', ''],
      ['ManagerTerritory', 'T-01'],
    ]);
    // The empty values filled in for the missing members must not be written into the caller's
    // object.
    expect(request).toEqual({ callDate: dateTime(2024, 3, 5), territory: 'T-01' });
  });

  it('a delete without a readable stored level is not sent', async () => {
    at(server.url, { level: '' });
    // "ManagerTerritory" depends on the level, so the request fails with an error that names it
    // instead of going out with a guess.
    await expect(new DeleteProvider().delete({ type: 'Doctor' })).rejects.toThrow('level');
    expect(server.requests()).toEqual([]);
  });

  it('a summary request of a user without a stored "osl" sends "Osl" empty', async () => {
    // Takes the key out altogether, which is the state of a user for whom nothing was stored.
    const { osl: _, ...withoutOsl } = SIGNED_IN;
    freshState({ ...withoutOsl, baseurl: server.url });
    await new DcrSummaryProvider().getSummary('L1');
    const [sent] = server.requests({ path: '/DCRSummaryReport/DCRSummary' });
    expect(sent!.fields).toContainEqual(['Osl', '']);
  });

  it('a login with no push token sends "Token" empty, never "null"', async () => {
    await new ApiProvider().verifyUser({
      userId: 'rep1',
      password: PASSWORD,
      companyCode: 'DEMO',
      timeStamp: NOW,
      token: null,
    });
    const [sent] = server.requests({ path: '/login/login' });
    // URLSearchParams would turn a null into the word "null", so the missing token has to become
    // empty text first.
    expect(sent!.fields).toContainEqual(['Token', '']);
  });

  it('a login and a company verification answered by the server are read into their records', async () => {
    const company = await new ApiProvider().verifyCompany({ companyCode: 'DEMO' });
    // The base address in this answer is the one later requests are built on.
    expect(company).toMatchObject({ isCritical: '0', data: [{ baseUrl: server.url }] });
    const info = await new ApiProvider().verifyUser({
      userId: 'rep1',
      password: PASSWORD,
      companyCode: 'DEMO',
      timeStamp: NOW,
      token: 'push-1',
    });
    // The token's value is the server's choice, so only its being text is checked.
    expect(info).toMatchObject({ isCritical: '0', userName: 'rep1', token: expect.any(String) });
  });
});
