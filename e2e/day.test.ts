import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ymd } from './dates';
import { countDay, dayLine, secretsFound } from './day/count';
import { playDay } from './day/play';
import { type Rig, startRig } from './day/rig';

// A representative's whole day in the built app, in Chromium on a persistent profile, against the
// development server while its fault switch fails the login, sync, save, delete and submit
// requests: first each kind in turn, then at random from a seed printed with the count. The
// browser goes offline three times and is killed twice while a save is held by the server. At
// the end the server must hold every saved entry once in its last form, the device nothing
// unsent, and the password may be found nowhere but in the logins.

const PASSWORD = 'day-Pw "3"&x';
const SEED = Number(process.env.DAY_SEED ?? 12345);

const now = new Date();
const TODAY = new Date(now.getFullYear(), now.getMonth(), now.getDate());
// The server's day is tomorrow, so that the day plan opens on today: the demo's products are in
// force for the server's year only (on 31 December its day stays today).
const SERVER_DAY =
  TODAY.getMonth() === 11 && TODAY.getDate() === 31
    ? TODAY
    : new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + 1);

let rig: Rig | undefined;
beforeAll(async () => {
  rig = await startRig('app-build-day', { password: PASSWORD, today: ymd(SERVER_DAY) });
});
afterAll(async () => {
  await rig?.close();
});

describe('a day of calls under faults', () => {
  it('ends with every saved entry held once in its last form, nothing unsent, the day submitted once, no password leaked', async () => {
    const r = rig!;
    const lines: string[] = [];
    const result = await playDay(r, PASSWORD, {
      seed: SEED,
      rate: 0.35,
      inTurn: true,
      offline: true,
      kills: true,
      date: ymd(TODAY),
      log: (l) => lines.push(l),
    });
    try {
      const count = await countDay(r, result.day, ymd(TODAY));
      const line = dayLine(SEED, result, count);
      console.log(line);
      if (count.problems.length > 0) console.log([...lines, ...count.problems].join('\n'));
      expect(count.problems).toEqual([]);
      expect(count).toMatchObject({ entries: 15, lost: 0, twice: 0, stale: 0, unsent: 0, submits: 1 });
      expect(result.kills).toBe(2);
      expect(result.offline).toBe(3);
      // Every kind of fault met a request.
      expect(result.faults).not.toMatch(/:0(,|$)/);
      expect(await secretsFound(r, result.page, PASSWORD)).toEqual([]);
    } finally {
      await result.browser.close();
      rmSync(result.profile, { recursive: true, force: true });
    }
  }, 170_000);
});
