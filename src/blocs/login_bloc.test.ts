/*
 * Exercises the login state at three levels: typed fields and the LOGIN flag alone, whole logins
 * against a development server, and hand-written replies from a simpler reply server. Storage and
 * settings are prepared before each server test, because a login reads stored values when it runs
 * and prefers them to typed ones. Outcomes are read from several places: the requests that
 * arrived, the snack bars and routes a recording view collected, the stored preferences, the error
 * reports and the log lines.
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
import { CompanyCodeBloc } from './companycode_bloc';
import type { FieldState } from './field_state';
import { type Credentials, LoginBloc } from './login_bloc';
import type { ScreenView } from './screen_view';

const PASSWORD = 'pw login&"7';
const PLACEHOLDER = 'Placeholdr';

/**
 * Stands in for the page and keeps what the login asked it to show, so a test can also prove that
 * nothing was shown.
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

interface Setup {
  online?: boolean;
  token?: string | null | Error;
}

/**
 * The notification provider and the bloc write to the same logged array, so a token failure and a
 * login failure both show up there. By default the device is online and has the token push-7.
 */
function makeBloc({ online = true, token = 'push-7' }: Setup = {}) {
  const push = new MemoryPush();
  push.currentToken = token;
  const logged: string[] = [];
  const repository = new Repository({
    notificationProvider: new NotificationProvider({
      push: () => push,
      local: () => new MemoryLocalNotifications(),
      log: (line) => logged.push(line),
    }),
  });
  const bloc = new LoginBloc(repository, {
    network: () => new FakeNetwork(online),
    log: (line) => logged.push(line),
  });
  return { bloc, logged };
}

function typed(bloc: LoginBloc, userName: string, password: string): void {
  bloc.changeUsername(userName);
  bloc.changePassword(password);
}

describe('login fields', () => {
  // Columns are the texts typed as user name, the texts typed as password, the last state of each
  // field, and whether a pair results. An untouched field has no error yet gives no pair, so a
  // missing error alone does not make a field valid.
  it.each<[string, string[], string[], FieldState, FieldState, boolean]>([
    ['nothing typed', [], [], { value: null, error: null }, { value: null, error: null }, false],
    [
      'two characters each',
      ['ab'],
      ['pw'],
      { value: 'ab', error: 'Username is too short' },
      { value: 'pw', error: 'Password is too short' },
      false,
    ],
    ['three each', ['abc'], ['pwd'], { value: 'abc', error: null }, { value: 'pwd', error: null }, true],
    ['only the user name', ['rep1'], [], { value: 'rep1', error: null }, { value: null, error: null }, false],
    [
      'password made too short again',
      ['rep1'],
      ['pwd', 'pw'],
      { value: 'rep1', error: null },
      { value: 'pw', error: 'Password is too short' },
      false,
    ],
    [
      'user name fixed after an error',
      ['r', 'rep'],
      ['secret'],
      { value: 'rep', error: null },
      { value: 'secret', error: null },
      true,
    ],
  ])('%s', (_name, users, passwords, user, password, valid) => {
    const { bloc } = makeBloc();
    // Holds the newest emission of each stream. The first row types nothing and still expects null
    // states and a null pair, so the streams must emit on subscription.
    const last: { user?: FieldState; password?: FieldState; pair?: Credentials | null } = {};
    bloc.username.subscribe((s) => {
      last.user = s;
    });
    bloc.password.subscribe((s) => {
      last.password = s;
    });
    bloc.submitValid.subscribe((p) => {
      last.pair = p;
    });
    for (const u of users) bloc.changeUsername(u);
    for (const p of passwords) bloc.changePassword(p);
    expect(last).toEqual({
      user,
      password,
      pair: valid ? { userName: user.value, password: password.value } : null,
    });
  });

  it('starts a new screen empty and keeps the obscure flag between visits', () => {
    const { bloc } = makeBloc();
    const enabled: boolean[] = [];
    bloc.loginEnabled.subscribe((e) => enabled.push(e));
    typed(bloc, 'rep1', 'secret');
    expect(bloc.obscureTextValue).toBe(true);
    bloc.changeObscureText();
    bloc.clearFields();
    // Clearing empties the user name first, which already turns the flag false; clearing the
    // password computes false again, and distinctUntilChanged drops that repeat. The same operator
    // hides the step where only the user name is typed.
    expect(enabled).toEqual([false, true, false]);
    expect(bloc.currentCredentials).toBeNull();
    expect(bloc.obscureTextValue).toBe(false);
    bloc.changeObscureText();
    expect(bloc.obscureTextValue).toBe(true);
  });
});

describe('login against the development server', () => {
  let dev: DevServer;
  let reports: () => string[];

  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so parallel runs do not collide. One server serves
    // the whole group, which is why its request list is emptied before each test.
    dev = await startDevServer({ port: 0, controlPort: 0, password: PASSWORD });
  });

  afterAll(async () => {
    resetSettings();
    // The optional call keeps a failed start from being followed by a second error here, when dev
    // was never assigned.
    await dev?.close();
  });

  beforeEach(() => {
    ({ reports } = freshState({ companyCode: dev.company.code, baseurl: dev.url }));
    overrideSettings({ allowHttp: true, placeholderPassword: PLACEHOLDER });
    dev.clearRequests();
  });

  // A function, so that the list is read after the login and not when the group is set up. If a
  // field name came twice in one request, its last value would win.
  const sentFields = () =>
    dev.requests({ path: '/login/login' }).map((r) => Object.fromEntries(r.fields.map(([k, v]) => [k, v])));

  // Columns are stored preferences, stored password, typed pair and the fields expected at the
  // server. The order of preference is stored, then typed, then the configured placeholder for the
  // password: with rep1 stored and neither password present, the placeholder is sent.
  it.each<[string, Record<string, string>, string | null, Credentials | null, Record<string, string>]>([
    [
      'typed values',
      {},
      null,
      { userName: 'rep1', password: 'typed-pw' },
      { UserID: 'rep1', Password: 'typed-pw' },
    ],
    [
      'a stored user name and password over typed ones',
      { userName: 'mgr1' },
      'stored-pw',
      { userName: 'rep1', password: 'typed-pw' },
      { UserID: 'mgr1', Password: 'stored-pw' },
    ],
    [
      'no pair and no stored password',
      { userName: 'rep1' },
      null,
      null,
      { UserID: 'rep1', Password: PLACEHOLDER },
    ],
  ])('sends %s', async (_name, stored, storedPassword, pair, expected) => {
    const prefs = await AppPreferences.ready();
    for (const [k, v] of Object.entries(stored)) prefs.setString(k, v);
    if (storedPassword !== null) await AppPreferences.setPassword(storedPassword);
    const { bloc } = makeBloc();
    await bloc.login(pair);
    const [fields] = sentFields();
    expect(fields).toMatchObject({ ...expected, CompanyCode: dev.company.code, Token: 'push-7' });
    // The time varies by run, so its form is checked: three or six fraction digits and no zone
    // suffix.
    expect(fields!.TimeStamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  it('takes the typed company code when none is stored, and sends no token when it cannot be had', async () => {
    // The setup stores a company code, and a stored code wins over a typed one, so it has to go
    // before TYPED can be sent.
    await AppPreferences.remove('companyCode');
    const company = new CompanyCodeBloc(new Repository());
    company.changedCode('TYPED');
    const { bloc, logged } = makeBloc({ token: new Error('no push service') });
    const reply = await bloc.login({ userName: 'rep1', password: PASSWORD }, company);
    expect(reply?.isCritical).toBe('1');
    expect(sentFields()).toMatchObject([{ UserID: 'rep1', CompanyCode: 'TYPED', Token: '' }]);
    expect(logged.join('\n')).toContain('no push service');
  });

  it('gives null offline and sends nothing', async () => {
    const { bloc } = makeBloc({ online: false });
    expect(await bloc.login({ userName: 'rep1', password: PASSWORD })).toBeNull();
    // The connection is checked after storage and token have been read but before the request is
    // made, so being offline leaves the server's list empty.
    expect(sentFields()).toEqual([]);
  });

  it('on an accepted login stores the user, the password in the box, and replaces the screen with "sync"', async () => {
    const { bloc } = makeBloc();
    typed(bloc, 'rep1', PASSWORD);
    const view = recordingView();
    // submitLogin waits for the user record, password and sign-in flag to be stored before it
    // changes the route, so the checks below can read them once it resolves.
    await bloc.submitLogin(view, new CompanyCodeBloc(new Repository()));
    expect(view).toMatchObject({ snacks: [], routes: ['sync'] });
    await expect.poll(() => AppPreferences.getPassword()).toBe(PASSWORD);
    const user = dev.company.users.find((u) => u.userId === 'rep1')!;
    expect(await AppPreferences.getBool('userloginstatus')).toBe(true);
    expect(await AppPreferences.getString('userName')).toBe('rep1');
    expect(await AppPreferences.getString('level')).toBe(user.level);
    expect(await AppPreferences.getString('territory')).toBe(user.territory);
    expect(await AppPreferences.getString('nameOfUser')).toBe(user.name);
    expect(await AppPreferences.getBool('skipLocation')).toBe(false);
    expect(await AppPreferences.getToken()).toMatch(/^[0-9a-f-]{36}$/);
    expect(reports()).toEqual([]);
  });

  // The last column counts: its length is compared with the number of reports, and its text is
  // not. A refusal is reported once, while being offline is an ordinary null result and reports
  // nothing.
  it.each([
    ['a wrong password', {}, 'Incorrect Credentials', ['refused']],
    ['no connection', { online: false }, 'You are currently offline', []],
  ])('%s: "%s" and nothing stored', async (_name, setup, message, reported) => {
    const { bloc } = makeBloc(setup);
    typed(bloc, 'rep1', 'wrong-password');
    const view = recordingView();
    await bloc.submitLogin(view, new CompanyCodeBloc(new Repository()));
    expect(view).toMatchObject({ snacks: [[message, 2000]], routes: [] });
    expect(await AppPreferences.getBool('userloginstatus')).toBeNull();
    expect(await AppPreferences.getPassword()).toBeNull();
    expect(reports()).toHaveLength(reported.length);
  });

  it('shows "Server Error" for a status 500, reported as "Login API failed : 500"', async () => {
    // The fault applies to one request, so it cannot leak into a later test. The failure comes
    // back as a reply with its own message, not as an exception, which is why a snack bar appears
    // here, unlike for the dropped connection below.
    dev.setFault({ path: '/login/login', status: 500, times: 1 });
    const { bloc } = makeBloc();
    typed(bloc, 'rep1', PASSWORD);
    const view = recordingView();
    await bloc.submitLogin(view, new CompanyCodeBloc(new Repository()));
    expect(view.snacks).toEqual([['Server Error', 2000]]);
    expect(reports()).toEqual(['Login API failed : 500']);
  });

  it.each([
    ['a dropped connection', { drop: true }],
    ['a reply that is not JSON', { malformed: true }],
  ])('logs %s, shows nothing and makes LOGIN usable again', async (_name, fault) => {
    dev.setFault({ path: '/login/login', times: 1, ...fault });
    const { bloc, logged } = makeBloc();
    typed(bloc, 'rep1', PASSWORD);
    const enabled: boolean[] = [];
    // Subscribed after typing, so the first value is true; the press turns it false, and the
    // finally block of submitLogin turns it true again although the login threw.
    bloc.loginEnabled.subscribe((e) => enabled.push(e));
    const view = recordingView();
    await bloc.submitLogin(view, new CompanyCodeBloc(new Repository()));
    expect(view).toMatchObject({ snacks: [], routes: [] });
    expect(enabled).toEqual([true, false, true]);
    expect(logged).toHaveLength(1);
    // The logged line joins the error's message and stack, and neither may carry the typed
    // password.
    expect(logged[0]).not.toContain(PASSWORD);
  });

  it('ignores presses while a login runs', async () => {
    dev.setFault({ path: '/login/login', delayMs: 200, times: 1 });
    const { bloc } = makeBloc();
    typed(bloc, 'rep1', PASSWORD);
    const view = recordingView();
    const company = new CompanyCodeBloc(new Repository());
    // Both calls start in the same turn. The first sets the waiting flag before its first await,
    // so the second returns at once; the 200 ms delay keeps the first one running meanwhile.
    await Promise.all([bloc.submitLogin(view, company), bloc.submitLogin(view, company)]);
    expect(sentFields()).toHaveLength(1);
    expect(view.routes).toEqual(['sync']);
  });
});

describe('login replies the server may send', () => {
  let server: ReplyServer;

  beforeAll(async () => {
    server = await startReplyServer();
  });

  afterAll(async () => {
    resetSettings();
    await server?.close();
  });

  beforeEach(() => {
    freshState({ companyCode: 'DEMO', baseurl: server.url });
    overrideSettings({ allowHttp: true });
  });

  // The pending login is handed back inside an object. Returned by itself it would be awaited by
  // this async function, and a caller could no longer get at the view and log when it rejects.
  async function press(reply: unknown) {
    server.answer({ body: JSON.stringify(reply) });
    const { bloc, logged } = makeBloc();
    typed(bloc, 'rep1', PASSWORD);
    const view = recordingView();
    const done = bloc.submitLogin(view, new CompanyCodeBloc(new Repository()));
    return { bloc, logged, view, done };
  }

  // For "1" the message falls back to the fixed text when missing or empty. "2" matches no branch
  // in submitLogin, so even its MSG stays unseen, and nobody is signed in.
  it.each([
    ['its "MSG"', { IsCritical: '1', MSG: 'Account locked' }, [['Account locked', 2000]]],
    ['"Incorrect Credentials" without one', { IsCritical: '1' }, [['Incorrect Credentials', 2000]]],
    ['nothing for another "IsCritical"', { IsCritical: '2', MSG: 'Odd' }, []],
  ])('a refusal shows %s', async (_name, reply, snacks) => {
    const { view, done } = await press(reply);
    await done;
    expect(view).toMatchObject({ snacks, routes: [] });
    expect(await AppPreferences.getBool('userloginstatus')).toBeNull();
  });

  // Level is a number here, so the reply is valid JSON that cannot be read as a user record. That
  // error is rethrown and not logged, but the finally block still frees the waiting flag. The late
  // subscriber at the end sees just the current value, true.
  it('lets a JSON reply of the wrong shape reach the caller, with LOGIN usable again', async () => {
    const { bloc, view, done, logged } = await press({ IsCritical: '0', Level: 5 });
    await expect(done).rejects.toBeInstanceOf(JsonReadError);
    expect(view).toMatchObject({ snacks: [], routes: [] });
    expect(logged).toEqual([]);
    expect(bloc.currentCredentials).not.toBeNull();
    const enabled: boolean[] = [];
    bloc.loginEnabled.subscribe((e) => enabled.push(e));
    expect(enabled).toEqual([true]);
  });
});
