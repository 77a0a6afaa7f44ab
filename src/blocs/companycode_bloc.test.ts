/*
 * Exercises company sign-in in three groups: the text field alone, sign-in against the development
 * server, and sign-in against a server that sends back whatever body a case hands it. A sign-in
 * case types a code into a new CompanyCodeBloc, submits it with a recording view, and then
 * compares the view's messages and routes with the stored preferences and, where it matters, the
 * requests and reports. The servers live for a whole group, while state and settings are renewed
 * before each case. The field cases need no server, because typing alone drives the two streams
 * they watch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { JsonReadError } from '../models/core/json';
import { MemoryLocalNotifications } from '../platform/local_notifications';
import { FakeNetwork } from '../platform/network';
import { MemoryPush } from '../platform/push';
import { AppPreferences } from '../resources/app_shared_prefs';
import { NotificationProvider } from '../resources/notification';
import { Repository } from '../resources/repository';
import { overrideSettings, resetSettings } from '../resources/settings';
import { freshState, type ReplyServer, startReplyServer } from '../test/request_fixture';
import { CompanyCodeBloc, IncompleteCompanyError } from './companycode_bloc';
import type { FieldState } from './field_state';
import type { ScreenView } from './screen_view';

/**
 * Both the read-back and the "nothing stored" expectation are built from this list, so a
 * preference that sign-in writes under another key would go unnoticed until it is added here.
 */
const COMPANY_KEYS = [
  'companyCode',
  'baseurl',
  'header',
  'footer',
  'companyLogo',
  'companyName',
  'dashboardUrl',
] as const;

/**
 * The returned object exposes the same arrays that its two methods push into, so a test can read
 * them after the submit, or while it is still pending. Empty arrays mean the bloc showed nothing
 * and went nowhere.
 */
function recordingView(): ScreenView & { snacks: Array<[string, number]>; routes: string[] } {
  const snacks: Array<[string, number]> = [];
  const routes: string[] = [];
  return {
    snacks,
    routes,
    showSnackBar: (message, ms) => snacks.push([message, ms]),
    replaceNamed: (name) => routes.push(name),
  };
}

/**
 * Notifications are kept in memory so that building a repository touches no device service.
 * Requests are still really sent, to the directory address in the settings.
 */
function repository(): Repository {
  return new Repository({
    notificationProvider: new NotificationProvider({
      push: () => new MemoryPush(),
      local: () => new MemoryLocalNotifications(),
    }),
  });
}

async function storedCompany(): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const key of COMPANY_KEYS) out[key] = await AppPreferences.getString(key);
  return out;
}

/**
 * One null for each key. Comparing the whole record with this also catches a company that was
 * stored only in part.
 */
const NOTHING_STORED = Object.fromEntries(COMPANY_KEYS.map((k) => [k, null]));

describe('company code field', () => {
  // Each row gives the texts typed in order, then the last field state and the last submit flag.
  // An untouched field and an emptied one both disable submit, but only the emptied one carries an
  // error: "AC", "A", "" ends as value "" with the message. A blank has length 1 and passes.
  it.each<[string, string[], FieldState, boolean]>([
    ['nothing typed', [], { value: null, error: null }, false],
    ['one character', ['A'], { value: 'A', error: null }, true],
    ['a single blank', [' '], { value: ' ', error: null }, true],
    ['typed then deleted', ['AC', 'A', ''], { value: '', error: 'Enter valid Company Name' }, false],
    ['deleted then typed again', ['A', '', 'B'], { value: 'B', error: null }, true],
  ])('%s', (_name, typed, state, enabled) => {
    const bloc = new CompanyCodeBloc(repository());
    const states: FieldState[] = [];
    const submits: boolean[] = [];
    // The "nothing typed" row sets no text before its checks, so it depends on both streams
    // delivering their current value on subscription.
    bloc.companyCode.subscribe((s) => states.push(s));
    bloc.submit.subscribe((s) => submits.push(s));
    for (const text of typed) bloc.changedCode(text);
    expect(states.at(-1)).toEqual(state);
    expect(submits.at(-1)).toBe(enabled);
    // An error is a value of the stream, which goes on carrying later texts.
    bloc.changedCode('Z');
    expect(states.at(-1)).toEqual({ value: 'Z', error: null });
  });
});

describe('company sign-in against the development server', () => {
  let dev: DevServer;
  let reports: () => string[];

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only after the start and
    // is read from dev.url.
    dev = await startDevServer({ port: 0, controlPort: 0, password: 'pw-company-test' });
  });

  afterAll(async () => {
    resetSettings();
    // The optional call keeps a failed start from being followed by a second error here, since dev
    // is then still undefined.
    await dev?.close();
  });

  beforeEach(() => {
    // The parentheses make this an assignment to the outer variable; a bare brace would open a
    // block.
    ({ reports } = freshState({}));
    overrideSettings({ directoryUrl: dev.url, allowHttp: true });
    // The server is shared by the group, so without this the exact request counts below would
    // include those of earlier cases.
    dev.clearRequests();
  });

  it('stores the company under the typed code and replaces the screen with "login"', async () => {
    const bloc = new CompanyCodeBloc(repository(), { network: () => new FakeNetwork(true) });
    const view = recordingView();
    bloc.changedCode(dev.company.code);
    await bloc.submitCompanyCode(view);

    expect(view).toMatchObject({ snacks: [], routes: ['login'] });
    expect(await storedCompany()).toEqual({
      companyCode: dev.company.code,
      baseurl: dev.url,
      header: dev.company.header,
      footer: dev.company.footer,
      companyLogo: dev.company.logo,
      companyName: dev.company.name,
      dashboardUrl: `${dev.url}/dashboard`,
    });
    // Comparing the whole list proves two things at once: exactly one request arrived, and the
    // code was its only field.
    expect(dev.requests({ path: '/zolvaapi/api/FetchLogo/Logo' }).map((r) => r.fields)).toEqual([
      [['CompanyCode', dev.company.code]],
    ]);
  });

  // The last column serves as both the request count and the report count. A refused code costs
  // one of each; offline, the bloc returns before it calls the repository, so both are 0.
  it.each([
    ['a refused code', 'Invalid CompanyCode', true, 'NOPE', 1],
    ['no connection', 'You are offline', false, 'DEMO', 0],
  ])('%s: nothing stored, the snack bar says "%s"', async (_name, message, online, code, sent) => {
    const bloc = new CompanyCodeBloc(repository(), { network: () => new FakeNetwork(online) });
    const view = recordingView();
    // "DEMO" is a marker for the server's own valid code, so the offline row can fail only because
    // of the connection.
    bloc.changedCode(code === 'DEMO' ? dev.company.code : code);
    await bloc.submitCompanyCode(view);
    expect(view).toMatchObject({ snacks: [[message, 2000]], routes: [] });
    expect(await storedCompany()).toEqual(NOTHING_STORED);
    expect(dev.requests({ path: '/zolvaapi/api/FetchLogo/Logo' })).toHaveLength(sent);
    // The refusal itself is reported by the request; the screen adds nothing.
    expect(reports()).toHaveLength(sent);
  });

  it('answers "Invalid CompanyCode" to a directory status 500', async () => {
    // With times: 1 the fault is spent on this case's single request and does not reach later
    // cases.
    dev.setFault({ path: '/zolvaapi/api/FetchLogo/Logo', status: 500, times: 1 });
    const bloc = new CompanyCodeBloc(repository(), { network: () => new FakeNetwork(true) });
    const view = recordingView();
    bloc.changedCode(dev.company.code);
    await bloc.submitCompanyCode(view);
    expect(view.snacks).toEqual([['Invalid CompanyCode', 2000]]);
    expect(reports()).toEqual(['CompanyCode API failed : 500']);
    expect(await storedCompany()).toEqual(NOTHING_STORED);
  });

  it('ignores presses while one is being handled', async () => {
    // The delay keeps the first press open. Both calls start in the same tick: the first sets the
    // running flag before its first await, so the second finds it set and returns at once.
    dev.setFault({ path: '/zolvaapi/api/FetchLogo/Logo', delayMs: 200, times: 1 });
    const bloc = new CompanyCodeBloc(repository(), { network: () => new FakeNetwork(true) });
    const view = recordingView();
    bloc.changedCode(dev.company.code);
    const busy: boolean[] = [];
    bloc.submitting.subscribe((b) => busy.push(b));
    await Promise.all([bloc.submitCompanyCode(view), bloc.submitCompanyCode(view)]);
    expect(dev.requests({ path: '/zolvaapi/api/FetchLogo/Logo' })).toHaveLength(1);
    expect(view.routes).toEqual(['login']);
    // The first false is the value on subscription, true comes from the accepted press, and the
    // last false from its finally block. A second press that got through would lengthen the list.
    expect(busy).toEqual([false, true, false]);
  });
});

describe('company sign-in with replies the directory may send', () => {
  let server: ReplyServer;
  let reports: () => string[];
  // A complete row that would be accepted. Cases override one member at a time, so a refusal can
  // be traced to that member.
  const row = {
    Header: 'H',
    Footer: 'F',
    BaseURL: 'https://acme.test/api',
    Logo: 'aGk=',
    CompanyName: 'Acme Ltd',
    DashboardURL: 'https://acme.test/dash',
  };

  beforeAll(async () => {
    server = await startReplyServer();
  });

  afterAll(async () => {
    resetSettings();
    await server?.close();
  });

  beforeEach(() => {
    ({ reports } = freshState({}));
    overrideSettings({ directoryUrl: server.url, allowHttp: true });
  });

  // Hands back the pending promise inside an object, because the rejection cases need the view as
  // well as the failure. The server's answer has to be set before the submit.
  function start(reply: unknown) {
    // JSON.stringify drops members that are undefined but keeps null, so the rows below cover both
    // an absent value and an explicit null.
    server.answer({ body: JSON.stringify(reply) });
    const bloc = new CompanyCodeBloc(repository(), { network: () => new FakeNetwork(true) });
    const view = recordingView();
    bloc.changedCode('acme');
    return { view, done: bloc.submitCompanyCode(view) };
  }

  // For replies that let the submit finish. If it rejects, the error surfaces here and no view is
  // returned.
  async function submit(reply: unknown): Promise<ReturnType<typeof recordingView>> {
    const { view, done } = start(reply);
    await done;
    return view;
  }

  // Only the exact text "1" refuses a company, so "0", a missing flag and "yes" all go on to the
  // row check.
  it.each([
    ['"0"', { IsCritical: '0' }],
    ['absent', {}],
    ['another text', { IsCritical: 'yes' }],
  ])('accepts "IsCritical" %s and stores only the first of two rows', async (_name, critical) => {
    const view = await submit({
      ...critical,
      Data: [row, { ...row, CompanyName: 'Second', BaseURL: 'https://b.test' }],
    });
    expect(view.routes).toEqual(['login']);
    expect(await storedCompany()).toEqual({
      companyCode: 'acme',
      baseurl: 'https://acme.test/api',
      header: 'H',
      footer: 'F',
      companyLogo: 'aGk=',
      companyName: 'Acme Ltd',
      dashboardUrl: 'https://acme.test/dash',
    });
  });

  // The empty address passes the completeness check, which looks only for null and undefined, and
  // is then refused by the address check like the others.
  it.each([
    ['ftp', 'ftp://acme.test/api'],
    ['script', 'javascript:alert(1)'],
    ['not an address', 'acme.test/api'],
    ['empty', ''],
  ])('refuses a base address the password may not go to (%s): nothing stored, reported', async (_n, base) => {
    const view = await submit({ IsCritical: '0', Data: [{ ...row, BaseURL: base }] });
    expect(view).toMatchObject({ snacks: [['Invalid CompanyCode', 2000]], routes: [] });
    expect(await storedCompany()).toEqual(NOTHING_STORED);
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toMatch(/address/);
  });

  // These replies reject instead of showing a message. In the last row the flag is the number 0
  // rather than text, so reading the reply fails before any row is looked at.
  it.each([
    ['no rows', { IsCritical: '0', Data: [] }],
    ['no "Data"', { IsCritical: '0' }],
    ['a row without its logo', { IsCritical: '0', Data: [{ ...row, Logo: null }] }],
    ['a row without its dashboard', { IsCritical: '0', Data: [{ ...row, DashboardURL: undefined }] }],
    ['an unreadable reply', { IsCritical: 0 }],
  ])('fails with %s: nothing stored, nothing shown', async (name, reply) => {
    const { view, done } = start(reply);
    // The case name selects the expected error class, so renaming that row means changing this
    // text too.
    await expect(done).rejects.toBeInstanceOf(
      name === 'an unreadable reply' ? JsonReadError : IncompleteCompanyError,
    );
    expect(view).toMatchObject({ snacks: [], routes: [] });
    expect(await storedCompany()).toEqual(NOTHING_STORED);
  });
});
