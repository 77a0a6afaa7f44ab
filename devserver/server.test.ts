/*
 * Drives a running dev server over real HTTP: the company lookup, login, the request log, CORS and
 * port binding. One server on free ports, with a fixed seed, day and password, answers nearly all
 * of it. Its request log is the state the tests share, so it is emptied before each of them. Tests
 * that need other options start a server of their own and close it in a finally block, so a failed
 * check leaves no listener of that server behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COMPANY_CODE, DEMO_MANAGER_ID, DEMO_USER_ID } from './demo/generate';
import { type DevServer, startDevServer } from './server';

/**
 * Fixed here because startDevServer makes up a random one when the option is absent.
 */
const PASSWORD = 'test-pass-1';

/**
 * A URLSearchParams body makes fetch set the URL-encoded content type itself, which readRequest
 * needs to fill the fields. Pairs are taken instead of an object so that order and repeated names
 * survive.
 */
function post(url: string, fields: Array<[string, string]>, headers: Record<string, string> = {}) {
  return fetch(url, { method: 'POST', body: new URLSearchParams(fields), headers });
}

/**
 * The order counts: the test compares this list with Object.keys of the parsed reply, which keeps
 * the order in which the keys were sent.
 */
const LOGIN_KEYS = [
  'IsCritical',
  'MSG',
  'Osl',
  'UserName',
  'UserDivision',
  'UserDivisionName',
  'CurrentYear',
  'CurrentYearPrefix',
  'ServerDate',
  'PreviousYear',
  'PreviousYearPrefix',
  'NameofUser',
  'RepresentativeStatus',
  'Token',
  'Level',
  'Territory',
  'LastSubmittedDate',
  'HQ',
  'BackdatedDays',
];

let server: DevServer;

// Port 0 lets the system choose, so a server already on the default ports does no harm. The day is
// fixed because the login test expects years and a submission date that follow from it.
beforeAll(async () => {
  server = await startDevServer({
    port: 0,
    controlPort: 0,
    seed: 7,
    password: PASSWORD,
    today: '2025-03-10',
  });
});
afterAll(() => server.close());
// Clearing does not restart the numbering, so a test may compare seq values with each other but
// not with fixed numbers.
beforeEach(() => server.clearRequests());

/**
 * The recording test picks these fields by index, with form[4] as the TimeStamp, so a change of
 * order here must be carried over there.
 */
const loginForm = (
  userId: string,
  password: string,
  company = DEMO_COMPANY_CODE,
): Array<[string, string]> => [
  ['UserID', userId],
  ['Password', password],
  ['CompanyCode', company],
  ['Token', 'push-token'],
  ['TimeStamp', '2025-03-10T09:15:00.000'],
];

describe('company directory', () => {
  it('answers the known code with one row whose BaseURL is this server', async () => {
    const res = await post(`${server.url}/zolvaapi/api/FetchLogo/Logo`, [['CompanyCode', DEMO_COMPANY_CODE]]);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const reply = await res.json();
    expect(reply.IsCritical).toBe('0');
    expect(typeof reply.MSG).toBe('string');
    expect(reply.Data).toHaveLength(1);
    const row = reply.Data[0];
    expect(Object.keys(row)).toEqual(['Header', 'Footer', 'BaseURL', 'Logo', 'CompanyName', 'DashboardURL']);
    // The options said port 0, so this address can match only if the reply carries the port that
    // was really taken.
    expect(row.BaseURL).toBe(server.url);
    expect(new URL(row.DashboardURL).origin).toBe(server.url);
    // Only the first eight decoded bytes are compared, so the picture itself may change without
    // breaking the test.
    expect(Buffer.from(row.Logo, 'base64').subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    for (const value of Object.values(row)) expect(typeof value).toBe('string');
  });

  // Lower case and a leading space are refused too, so the code is matched exactly, without
  // trimming or case folding.
  it.each([['XYZ'], ['demo'], [''], [' DEMO']])('refuses the code %j', async (code) => {
    const res = await post(`${server.url}/zolvaapi/api/FetchLogo/Logo`, [['CompanyCode', code]]);
    // A refusal still has status 200; a client has to read IsCritical to notice it.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ IsCritical: '1', MSG: 'Invalid Company Code' });
  });
});

describe('login', () => {
  it('accepts the representative with all nineteen keys as texts, in order', async () => {
    const res = await post(`${server.url}/login/login`, loginForm(DEMO_USER_ID, PASSWORD));
    expect(res.status).toBe(200);
    const reply = (await res.json()) as Record<string, unknown>;
    expect(Object.keys(reply)).toEqual(LOGIN_KEYS);
    for (const key of LOGIN_KEYS) expect(typeof reply[key], key).toBe('string');
    const rep = server.company.users.find((u) => u.userId === DEMO_USER_ID)!;
    // Territory, Osl and HQ are read from the generated company, while the literals follow from
    // the fixed day: 2025-03-10 is a Monday, and the last submitted day is the Saturday before it.
    expect(reply).toMatchObject({
      IsCritical: '0',
      UserName: DEMO_USER_ID,
      Level: '5',
      Territory: rep.territory,
      Osl: rep.osl,
      HQ: rep.hq,
      CurrentYear: '2025',
      PreviousYear: '2024',
      LastSubmittedDate: '2025-03-08T00:00:00',
    });
    // Only the shape is checked: whole seconds and no zone suffix.
    expect(reply.ServerDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it('hands out a fresh token at each login', async () => {
    // A set drops repeats, so three logins give size 3 only if all tokens differ; a missing token
    // would collapse to one undefined entry.
    const tokens = new Set<unknown>();
    for (let i = 0; i < 3; i++) {
      const reply = await (await post(`${server.url}/login/login`, loginForm(DEMO_USER_ID, PASSWORD))).json();
      tokens.add(reply.Token);
    }
    expect(tokens.size).toBe(3);
  });

  it('accepts the manager, whose level is not 5', async () => {
    const reply = await (
      await post(`${server.url}/login/login`, loginForm(DEMO_MANAGER_ID, PASSWORD))
    ).json();
    expect(reply.IsCritical).toBe('0');
    expect(reply.UserName).toBe(DEMO_MANAGER_ID);
    expect(reply.Level).not.toBe('5');
  });

  // Each row spoils the good form in its own way, and all get the same message, so the reply does
  // not tell which field was wrong.
  it.each([
    ['a wrong password', loginForm(DEMO_USER_ID, 'test-pass-2')],
    ['the password in other case', loginForm(DEMO_USER_ID, PASSWORD.toUpperCase())],
    ['an unknown user', loginForm('rep999', PASSWORD)],
    ['another company', loginForm(DEMO_USER_ID, PASSWORD, 'OTHER')],
    ['no password field', loginForm(DEMO_USER_ID, PASSWORD).filter(([k]) => k !== 'Password')],
    ['an empty form', []],
  ] as Array<[string, Array<[string, string]>]>)('refuses %s', async (_, form) => {
    const res = await post(`${server.url}/login/login`, form);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ IsCritical: '1', MSG: 'Incorrect Credentials' });
  });

  it('makes up a password when none is set, and accepts only that one', async () => {
    // No password option, so randomPassword supplies ten characters, which meets the minimum of
    // eight checked below.
    const other = await startDevServer({ port: 0, controlPort: 0 });
    try {
      expect(other.password.length).toBeGreaterThanOrEqual(8);
      const again = await startDevServer({ port: 0, controlPort: 0 });
      expect(again.password).not.toBe(other.password);
      await again.close();
      const ok = await (
        await post(`${other.url}/login/login`, loginForm(DEMO_USER_ID, other.password))
      ).json();
      expect(ok.IsCritical).toBe('0');
      // The fixed password can never equal a made-up one: it has eleven characters, and neither
      // "-" nor "1" is in the generator's alphabet.
      const no = await (await post(`${other.url}/login/login`, loginForm(DEMO_USER_ID, PASSWORD))).json();
      expect(no.IsCritical).toBe('1');
    } finally {
      await other.close();
    }
  });
});

describe('recording', () => {
  it('keeps method, path, headers and the form fields in the order sent', async () => {
    const form = loginForm(DEMO_USER_ID, PASSWORD);
    // Reordered, repeated and encoded values must come back exactly.
    const sent: Array<[string, string]> = [form[4]!, ['Note', 'a&b=c +ü'], ...form.slice(0, 4), ['Note', '']];
    // The order sent is TimeStamp, Note, UserID, Password, CompanyCode, Token and an empty second
    // Note. The first Note travels as a%26b%3Dc+%2B%C3%BC, so a wrong decoding of separators,
    // space, plus or a non-ASCII letter would show.
    await post(`${server.url}/login/login?x=1`, sent, { 'X-Test': 'yes' });
    await post(`${server.url}/zolvaapi/api/FetchLogo/Logo`, [['CompanyCode', 'DEMO']]);

    // The filter compares the path alone, so the request sent with "?x=1" is still found.
    const logins = server.requests({ path: '/login/login' });
    expect(logins).toHaveLength(1);
    const r = logins[0]!;
    expect(r).toMatchObject({ method: 'POST', path: '/login/login', query: '?x=1', files: [] });
    expect(r.fields).toEqual(sent);
    expect(r.headers['x-test']).toBe('yes');
    expect(r.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(Date.parse(r.receivedAt)).not.toBeNaN();

    const all = server.requests();
    expect(all.map((x) => x.path)).toEqual(['/login/login', '/zolvaapi/api/FetchLogo/Logo']);
    expect(all[1]!.seq).toBeGreaterThan(all[0]!.seq);
  });

  it('records multipart fields in order, files by name, type and size', async () => {
    // No content type is given, because fetch has to add the multipart one together with its
    // boundary.
    const body = new FormData();
    body.append('UserID', DEMO_USER_ID);
    body.append('Image', new Blob([new Uint8Array(5)], { type: 'image/jpeg' }), '1~101500.jpg');
    body.append('CompanyCode', 'DEMO');
    const res = await fetch(`${server.url}/login/login`, { method: 'POST', body });
    expect(res.status).toBe(200);
    const [r] = server.requests({ path: '/login/login' });
    // A file also appears among the fields, by its name, which keeps its place between the text
    // fields visible.
    expect(r!.fields).toEqual([
      ['UserID', DEMO_USER_ID],
      ['Image', '1~101500.jpg'],
      ['CompanyCode', 'DEMO'],
    ]);
    expect(r!.files).toEqual([{ field: 'Image', name: '1~101500.jpg', type: 'image/jpeg', size: 5 }]);
  });

  it('records requests to unknown paths, which answer 404', async () => {
    const res = await fetch(`${server.url}/no/such`, {
      method: 'POST',
      body: 'plain',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(res.status).toBe(404);
    // A text/plain body is no form, so it is kept as text and the fields stay empty.
    expect(server.requests({ path: '/no/such' })[0]).toMatchObject({
      method: 'POST',
      body: 'plain',
      fields: [],
    });
  });

  it('filters by method and clears', async () => {
    await fetch(`${server.url}/login/login`);
    await post(`${server.url}/login/login`, []);
    // The filter's method is put in upper case before comparing, so "get" finds GET.
    expect(server.requests({ method: 'get' }).map((r) => r.method)).toEqual(['GET']);
    server.clearRequests();
    expect(server.requests()).toEqual([]);
  });
});

describe('CORS', () => {
  // No origins are configured for this server, so loopback hosts pass by name, IPv4 or IPv6, with
  // or without a port.
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'http://[::1]:8100', 'https://localhost'])(
    'lets the loopback origin %s read replies',
    async (origin) => {
      const res = await post(`${server.url}/login/login`, [], { Origin: origin });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Node's fetch sends no preflight of its own, so the test plays the browser and sends the
      // OPTIONS request by hand.
      const pre = await fetch(`${server.url}/login/login`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
      expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );

  // The second origin begins with "localhost" but names another host, so a check on the prefix
  // alone would fail here.
  it.each(['http://example.com', 'http://localhost.example.com:5173', 'null', 'file://'])(
    'gives the origin %s no CORS header',
    async (origin) => {
      const res = await post(`${server.url}/login/login`, [], { Origin: origin });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('allows only the configured origins when some are given', async () => {
    const strict = await startDevServer({ port: 0, controlPort: 0, origins: ['http://app.test:5173'] });
    try {
      const ok = await post(`${strict.url}/login/login`, [], { Origin: 'http://app.test:5173' });
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://app.test:5173');
      // A configured list replaces the loopback rule instead of adding to it.
      const loopback = await post(`${strict.url}/login/login`, [], { Origin: 'http://localhost:5173' });
      expect(loopback.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await strict.close();
    }
  });
});

it('listens on 127.0.0.1 and refuses a port that is taken', async () => {
  expect(new URL(server.url).hostname).toBe('127.0.0.1');
  const port = Number(new URL(server.url).port);
  // Only the main port clashes, as the control port is free to vary. The socket's error event
  // rejects the promise inside listen, and startDevServer passes that on before a control server
  // exists.
  await expect(startDevServer({ port, controlPort: 0 })).rejects.toThrow(/EADDRINUSE/);
});
