/*
 * Runs one real development server and checks over HTTP how faults change its answers and how the
 * control API manages them. A test sets a fault, on the server object or by posting JSON, sends a
 * request with fetch, and compares the outcome with what the server recorded, saved or still
 * holds. Faults and recorded requests are wiped after each test, but saved days are not, so each
 * saving test uses dates of its own.
 */
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MALFORMED_BODY } from './company-app';
import { DEMO_COMPANY_CODE, DEMO_USER_ID } from './demo/generate';
import { type DevServer, startDevServer } from './server';

const LOGO = '/zolvaapi/api/FetchLogo/Logo';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, controlPort: 0, seed: 3, password: 'faults-pass' });
});
afterAll(() => server.close());
// A fault without `times` lasts until cleared, so one left behind would spoil the next test.
afterEach(() => {
  server.clearFaults();
  server.clearRequests();
});

/**
 * Sends a logo request that is answered with 200 when no fault applies, which makes it the probe
 * for most tests here.
 */
const askDirectory = () =>
  fetch(`${server.url}${LOGO}`, {
    method: 'POST',
    body: new URLSearchParams({ CompanyCode: DEMO_COMPANY_CODE }),
  });

function control(path: string, init?: RequestInit) {
  return fetch(`${server.controlUrl}${path}`, init);
}

/**
 * Takes unknown rather than a fault type, so that tests can also post input the API must refuse.
 */
function postFault(fault: unknown) {
  return control('/faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

describe('faults', () => {
  it.each([500, 408, 404, 204])(
    'answers with the status %i, with CORS headers so a browser sees it',
    async (status) => {
      server.setFault({ path: LOGO, status });
      const res = await fetch(`${server.url}${LOGO}`, {
        method: 'POST',
        body: new URLSearchParams({ CompanyCode: DEMO_COMPANY_CODE }),
        headers: { Origin: 'http://localhost:5173' },
      });
      expect(res.status).toBe(status);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      // The request is still recorded.
      expect(server.requests({ path: LOGO })).toHaveLength(1);
    },
  );

  it('leaves other paths alone', async () => {
    server.setFault({ path: '/login/login', status: 503 });
    expect((await askDirectory()).status).toBe(200);
  });

  it('waits for the delay, then answers normally', async () => {
    server.setFault({ path: LOGO, delayMs: 300 });
    const started = performance.now();
    const res = await askDirectory();
    // The limit is 10 ms under the delay, to allow for timers and clocks that do not agree
    // exactly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect((await res.json()).IsCritical).toBe('0');
  });

  it('answers a malformed body that JSON cannot read, with status 200 unless told otherwise', async () => {
    server.setFault({ path: LOGO, malformed: true });
    const res = await askDirectory();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await res.text();
    expect(text).toBe(MALFORMED_BODY);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);

    // A status together with a malformed body is the one pair of answers a single fault may
    // combine.
    server.setFault({ path: LOGO, malformed: true, status: 502 });
    const bad = await askDirectory();
    expect(bad.status).toBe(502);
    expect(await bad.text()).toBe(MALFORMED_BODY);
  });

  it('drops the connection, so fetch rejects, and the server keeps serving', async () => {
    // With `times` at 1 the dropped request uses the fault up, so the next request shows that the
    // server survived.
    server.setFault({ path: LOGO, drop: true, times: 1 });
    // fetch reports a connection that breaks before any response as a TypeError, not as a status.
    await expect(askDirectory()).rejects.toThrow(TypeError);
    expect(server.requests({ path: LOGO })).toHaveLength(1);
    expect((await askDirectory()).status).toBe(200);
  });

  it('drops after a delay', async () => {
    server.setFault({ path: LOGO, drop: true, delayMs: 100 });
    const started = performance.now();
    await expect(askDirectory()).rejects.toThrow(TypeError);
    expect(performance.now() - started).toBeGreaterThanOrEqual(90);
  });

  // Three requests against a count of 2 give 500, 500, 200. Without a count the fault outlasts
  // four requests and ends only when its path is cleared.
  it('applies `times` requests, or until cleared', async () => {
    server.setFault({ path: LOGO, status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await askDirectory()).status);
    expect(statuses).toEqual([500, 500, 200]);

    server.setFault({ path: LOGO, status: 404 });
    for (let i = 0; i < 4; i++) expect((await askDirectory()).status).toBe(404);
    server.clearFaults(LOGO);
    expect((await askDirectory()).status).toBe(200);
  });

  it('with a form, meets only requests whose form has those fields, and counts only them', async () => {
    // Both named fields must match before the fault applies. The first two requests each get one
    // of them wrong and must not use up the single count. The third matches despite another field
    // order and an extra field, and the fourth finds the fault spent.
    server.setFault({ path: LOGO, status: 500, times: 1, form: { CompanyCode: 'OTHER', Batch: '2' } });
    const ask = (fields: Record<string, string>) =>
      fetch(`${server.url}${LOGO}`, { method: 'POST', body: new URLSearchParams(fields) });
    // Only "not 500" is checked, because the endpoint's own answer to these forms does not matter
    // here.
    expect((await ask({ CompanyCode: 'OTHER', Batch: '1' })).status).not.toBe(500);
    expect((await ask({ CompanyCode: DEMO_COMPANY_CODE, Batch: '2' })).status).not.toBe(500);
    expect((await ask({ Batch: '2', CompanyCode: 'OTHER', More: 'x' })).status).toBe(500);
    expect((await ask({ CompanyCode: 'OTHER', Batch: '2' })).status).not.toBe(500);
  });

  it('replaces the fault of a path and clears one path or all', () => {
    server.setFault({ path: LOGO, status: 500 });
    // The second fault replaces the first whole: the status is gone and is not merged with the
    // delay. The path also keeps its first place in the list, as a Map does when an existing key
    // is set again.
    server.setFault({ path: LOGO, delayMs: 5 });
    server.setFault({ path: '/login/login', drop: true });
    expect(server.faults()).toEqual([
      { path: LOGO, delayMs: 5 },
      { path: '/login/login', drop: true },
    ]);
    server.clearFaults('/login/login');
    expect(server.faults()).toEqual([{ path: LOGO, delayMs: 5 }]);
    server.clearFaults();
    expect(server.faults()).toEqual([]);
  });

  it('ends a pending delay when the server closes', async () => {
    // Starts a server of its own, because closing the shared one would break the tests that
    // follow.
    const other = await startDevServer({ port: 0, controlPort: 0 });
    other.setFault({ path: LOGO, delayMs: 60_000 });
    const pending = fetch(`${other.url}${LOGO}`, {
      method: 'POST',
      body: new URLSearchParams({ CompanyCode: 'DEMO' }),
    });
    // Gives the request time to arrive and enter its delay, so that close has something pending to
    // end.
    await new Promise((r) => setTimeout(r, 50));
    const started = performance.now();
    await other.close();
    await expect(pending).rejects.toThrow(TypeError);
    // Five seconds is far below the 60-second delay, so passing means the wait was cut short and
    // not sat out.
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  const SAVE = '/dcrsaving/dcrsave';
  // Saves one day with an empty doctor list, the smallest report these tests need.
  const saveDay = (date: string) =>
    fetch(`${server.url}${SAVE}`, {
      method: 'POST',
      body: new URLSearchParams({
        UserID: DEMO_USER_ID,
        CompanyCode: DEMO_COMPANY_CODE,
        DCRData: JSON.stringify([{ dcr_date: date, dcr_to_doctor: [] }]),
      }),
    });
  const heldDays = () => server.savedDays().map((d) => d.date);

  it('answers a given JSON object with 200 in place of the endpoint, which does nothing', async () => {
    server.setFault({
      path: SAVE,
      reply: { IsCritical: '1', MSG: 'Fill http://survey.example/s' },
      times: 1,
    });
    const res = await saveDay('2020-02-03');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ IsCritical: '1', MSG: 'Fill http://survey.example/s' });
    // The reply came from the fault alone, so nothing may have been stored.
    expect(heldDays()).not.toContain('2020-02-03');
    // `times` counted it: the next save reaches the endpoint.
    expect((await (await saveDay('2020-02-03')).json()).IsCritical).toBe('0');
    expect(heldDays()).toContain('2020-02-03');
  });

  it('lets the endpoint act and then cuts the connection: the reply is lost, the save is held', async () => {
    server.setFault({ path: SAVE, dropAfter: true, times: 1 });
    await expect(saveDay('2020-02-04')).rejects.toThrow(TypeError);
    expect(heldDays()).toContain('2020-02-04');
    // A count of 1 shows that the endpoint ran once although the client saw a failure. The save
    // after it stands for the client's retry, which must be accepted for a day already held.
    expect(server.savedDays().find((d) => d.date === '2020-02-04')?.saves).toBe(1);
    expect((await saveDay('2020-02-04')).status).toBe(200);
  });

  it('holds a save until released; a client gone meanwhile still leaves it stored once', async () => {
    // The count of 2 covers both saves below: the one whose client waits and the one whose client
    // leaves.
    server.setFault({ path: SAVE, hold: true, times: 2 });
    const waiting = saveDay('2020-02-05');
    // The fetch is not awaited, so the test must poll until the request has reached the server.
    await vi.waitUntil(() => server.held().length === 1);
    expect(server.held()[0]).toMatchObject({ path: SAVE, connected: true });
    expect(heldDays()).not.toContain('2020-02-05');
    expect(server.release()).toBe(1);
    expect((await (await waiting).json()).IsCritical).toBe('0');
    expect(heldDays()).toContain('2020-02-05');

    // The client gives up while held, as a killed browser would.
    const gone = new AbortController();
    const abandoned = fetch(`${server.url}${SAVE}`, {
      method: 'POST',
      signal: gone.signal,
      body: new URLSearchParams({
        UserID: DEMO_USER_ID,
        CompanyCode: DEMO_COMPANY_CODE,
        DCRData: JSON.stringify([{ dcr_date: '2020-02-06', dcr_to_doctor: [] }]),
      }),
    });
    // The request must be held before the abort; aborted earlier, it might never reach the server
    // and there would be nothing to release.
    await vi.waitUntil(() => server.held().length === 1);
    gone.abort();
    await expect(abandoned).rejects.toThrow();
    // Waits for the server to notice the closed connection, so that the release really happens
    // with the client gone.
    await vi.waitUntil(() => server.held()[0]?.connected === false);
    const released = await (
      await control(`/held/release?path=${encodeURIComponent(SAVE)}`, { method: 'POST' })
    ).json();
    expect(released).toEqual({ released: 1 });
    // Releasing only lets the endpoint go on. The release call may be answered before the day is
    // stored, hence the polling.
    await vi.waitUntil(() => heldDays().includes('2020-02-06'));
    expect(server.savedDays().find((d) => d.date === '2020-02-06')?.saves).toBe(1);
    expect(server.held()).toEqual([]);
  });

  it('refuses a fault the control API would refuse', () => {
    // A path alone has no effect to apply, and the second fault's path lacks its leading slash.
    expect(() => server.setFault({ path: LOGO })).toThrow(TypeError);
    expect(() => server.setFault({ path: 'login', status: 500 })).toThrow(TypeError);
  });
});

describe('control API', () => {
  it('reports health', async () => {
    const res = await control('/health');
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 'ok', url: server.url, companyCode: DEMO_COMPANY_CODE });
  });

  it('sets, lists and clears faults', async () => {
    // The list shows the count still left: 1 before the logo request, and no entry after it.
    const res = await postFault({ path: LOGO, status: 500, times: 1 });
    expect(res.status).toBe(201);
    expect(await (await control('/faults')).json()).toEqual([{ path: LOGO, status: 500, times: 1 }]);
    expect((await askDirectory()).status).toBe(500);
    expect(await (await control('/faults')).json()).toEqual([]);

    await postFault({ path: LOGO, drop: true });
    await postFault({ path: '/login/login', drop: true });
    expect((await control(`/faults?path=${encodeURIComponent(LOGO)}`, { method: 'DELETE' })).status).toBe(
      204,
    );
    expect(server.faults().map((f) => f.path)).toEqual(['/login/login']);
    await control('/faults', { method: 'DELETE' });
    expect(server.faults()).toEqual([]);
  });

  // Each row pairs a bad fault with a pattern its error must match, so a refusal for another
  // reason fails too. The status rows sit just outside the range of 200 to 599 or give the number
  // as text, and the last row wraps a valid fault in an array.
  it.each([
    [{ status: 500 }, /path/],
    [{ path: 'no-slash', status: 500 }, /path/],
    [{ path: LOGO }, /at least one/],
    [{ path: LOGO, status: 99 }, /status/],
    [{ path: LOGO, status: 600 }, /status/],
    [{ path: LOGO, status: '500' }, /status/],
    [{ path: LOGO, delayMs: -1 }, /delayMs/],
    [{ path: LOGO, delayMs: 1.5 }, /delayMs/],
    [{ path: LOGO, drop: 'yes' }, /drop/],
    [{ path: LOGO, drop: true, times: 0 }, /times/],
    [{ path: LOGO, drop: true, repeat: 2 }, /unknown key repeat/],
    [{ path: LOGO, reply: '{"IsCritical":"0"}' }, /reply/],
    [{ path: LOGO, reply: [] }, /reply/],
    [{ path: LOGO, dropAfter: 1 }, /dropAfter/],
    [{ path: LOGO, reply: {}, drop: true }, /one way/],
    [{ path: LOGO, dropAfter: true, status: 500 }, /one way/],
    [{ path: LOGO, drop: true, form: { Batch: 2 } }, /form/],
    [{ path: LOGO, drop: true, form: [['Batch', '2']] }, /form/],
    [[{ path: LOGO, drop: true }], /object/],
  ])('refuses the fault %j', async (fault, message) => {
    const res = await postFault(fault);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(message);
    // A refused fault must leave the table empty, not half set.
    expect(server.faults()).toEqual([]);
  });

  it('takes faults only as JSON', async () => {
    // fetch labels a plain string body as text/plain, so this valid JSON is refused for its type
    // with 415. The next body has the right type but is cut off, which gives 400.
    const text = await control('/faults', {
      method: 'POST',
      body: JSON.stringify({ path: LOGO, drop: true }),
    });
    expect(text.status).toBe(415);
    const broken = await control('/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"path":',
    });
    expect(broken.status).toBe(400);
    expect(server.faults()).toEqual([]);
  });

  it('lists recorded requests, by path, and clears them', async () => {
    await askDirectory();
    // This login lacks a password and is recorded all the same, with its fields as name and value
    // pairs.
    await fetch(`${server.url}/login/login`, {
      method: 'POST',
      body: new URLSearchParams({ UserID: 'rep1' }),
    });
    const all = await (await control('/requests')).json();
    expect(all.map((r: { path: string }) => r.path)).toEqual([LOGO, '/login/login']);
    const logins = await (await control('/requests?path=/login/login')).json();
    expect(logins).toHaveLength(1);
    expect(logins[0].fields).toEqual([['UserID', 'rep1']]);
    expect((await control('/requests', { method: 'DELETE' })).status).toBe(204);
    expect(await (await control('/requests')).json()).toEqual([]);
  });

  it('is a separate listener: the company server has no control paths and vice versa', async () => {
    expect(server.controlUrl).not.toBe(server.url);
    expect((await fetch(`${server.url}/faults`)).status).toBe(404);
    expect((await control(LOGO, { method: 'POST' })).status).toBe(404);
  });

  it('is reachable on 127.0.0.1 only', async () => {
    const port = Number(new URL(server.controlUrl).port);
    expect(new URL(server.controlUrl).hostname).toBe('127.0.0.1');
    const elsewhere = ['::1', ...(process.platform === 'linux' ? ['127.0.0.2'] : [])];
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) if (!a.internal && a.family === 'IPv4') elsewhere.push(a.address);
    }
    // Resolves on failure too, with the error code, so that a refused connection is a result to
    // compare and not an exception.
    const reach = (host: string) =>
      new Promise<string>((resolve) => {
        const socket = connect({ host, port });
        socket.once('connect', () => {
          socket.destroy();
          resolve('connected');
        });
        socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
      });
    expect(await reach('127.0.0.1')).toBe('connected');
    // The host is passed as the message, so a failure names the address that answered.
    for (const host of elsewhere) expect(await reach(host), host).not.toBe('connected');
  });
});
