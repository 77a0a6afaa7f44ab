/*
 * Exercises sign-in and company verification of the API provider over real HTTP on loopback. A
 * shared development server answers most tests, with delays injected per path, and two tests point
 * the base URL elsewhere to get a stalled or a refused connection. Each test starts with faults
 * cleared and a fresh signed-in state whose reports can be read back.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { dateTime } from '../models/core/datetime';
import { type User, UserInfo } from '../models/user';
import { freshState, SIGNED_IN } from '../test/request_fixture';
import { ApiProvider } from './json_provider';
import { overrideSettings, resetSettings } from './settings';

const PASSWORD = 'login-pw-9';
const user: User = {
  userId: 'rep1',
  password: PASSWORD,
  companyCode: 'DEMO',
  timeStamp: dateTime(2025, 3, 10, 9, 15),
  token: 'push-1',
};

let server: DevServer;
let reports: () => string[];

beforeAll(async () => {
  // The server expects the same password that `user` holds, so a test must replace it to get a
  // refusal.
  server = await startDevServer({ port: 0, controlPort: 0, password: PASSWORD });
});
afterAll(async () => {
  await server?.close();
  resetSettings();
});
beforeEach(() => {
  server.clearFaults();
  ({ reports } = freshState({ ...SIGNED_IN, baseurl: server.url }));
  overrideSettings({ allowHttp: true, directoryUrl: server.url });
});

describe('login and company verification', () => {
  it('a reply later than the limit is handled as 408: reported, "Server Error", in bounded time', async () => {
    server.setFault({ path: '/login/login', delayMs: 5000 });
    const started = Date.now();
    const reply = await new ApiProvider({ loginTimeoutMs: 150 }).verifyUser(user);
    // The limit is 150 ms and the reply needs 5000, so staying under 2000 shows the wait was cut
    // short.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(reply).toEqual(UserInfo.create({ isCritical: '1', msg: 'Server Error' }));
    expect(reports()).toEqual(['Login API failed : 408']);
  });

  it('the limit covers the body: headers on time and a stalled body is a time-out too', async () => {
    const stalling = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Sends the start of a JSON object after the headers, then never ends the response.
      res.write('{"IsCritical":');
    });
    await new Promise<void>((r) => stalling.listen(0, '127.0.0.1', r));
    try {
      freshState({ ...SIGNED_IN, baseurl: `http://127.0.0.1:${(stalling.address() as AddressInfo).port}` });
      const reply = await new ApiProvider({ loginTimeoutMs: 200 }).verifyUser(user);
      expect(reply).toMatchObject({ isCritical: '1', msg: 'Server Error' });
    } finally {
      // The response is still open, and `close` would wait for it without this.
      stalling.closeAllConnections();
      await new Promise((r) => stalling.close(r));
    }
  });

  it('a reply within the limit is read as usual', async () => {
    server.setFault({ path: '/login/login', delayMs: 50, times: 1 });
    const reply = await new ApiProvider({ loginTimeoutMs: 2000 }).verifyUser(user);
    expect(reply).toMatchObject({ isCritical: '0', userName: 'rep1' });
    expect(reports()).toEqual([]);
  });

  it('a refused connection is not a time-out: it reaches the caller', async () => {
    freshState({ ...SIGNED_IN, baseurl: 'http://127.0.0.1:9' });
    await expect(new ApiProvider({ loginTimeoutMs: 2000 }).verifyUser(user)).rejects.toThrow(TypeError);
  });

  it('the company verification has no limit of its own', async () => {
    // The delay of 300 ms is six times the login limit of 50, so a limit shared with the login
    // would fail here.
    server.setFault({ path: '/zolvaapi/api/FetchLogo/Logo', delayMs: 300, times: 1 });
    const reply = await new ApiProvider({ loginTimeoutMs: 50 }).verifyCompany({ companyCode: 'DEMO' });
    expect(reply.isCritical).toBe('0');
  });

  it('a wrong password is refused by the server, reported without the password, and returned', async () => {
    const reply = await new ApiProvider().verifyUser({ ...user, password: 'wrong-one' });
    expect(reply).toMatchObject({ isCritical: '1', msg: 'Incorrect Credentials' });
    expect(reports()).toHaveLength(1);
    // The report is JSON whose `input` is itself JSON text, hence the two parses; the exact
    // comparison also shows that no password key is logged.
    const { input } = JSON.parse(reports()[0]!) as { input: string };
    expect(JSON.parse(input)).toEqual({
      UserID: 'rep1',
      CompanyCode: 'DEMO',
      Token: 'push-1',
      TimeStamp: '2025-03-10T09:15:00.000',
    });
    expect(reports()[0]).not.toContain('wrong-one');
  });
});
