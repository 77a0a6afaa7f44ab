/*
 * Checks how a LocationHandler turns the compulsory flag, the permission and the service state
 * into a position text, and how it ends when the platform fails or stays silent. `beforeEach`
 * renews the shared `port`, `lines` and `reports`, and `handler` builds the subject around them. A
 * new handler holds the status "denied" whatever the port says, so tests that need another
 * starting point set `permissionStatus` by hand. One group leaves the handler aside and runs
 * GeoConfig over a database in a temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { sync3ModelFromJson } from '../models/sync3_model';
import { MemoryLocation } from '../platform/location';
import { MemoryPreferences } from '../platform/preferences_memory';
import { createNodeSqlFactory } from '../platform/sql/node';
import { freshState } from '../test/request_fixture';
import { GeoConfig, type GeoConfigSource, LocationHandler, LocationTimeoutError } from './location_handler';
import { SyncDbProvider } from './sync_db';
import { SYNC_TABLES } from './sync_db/tables';

// The holder over an in-memory positioning service; reports go through the real crash reporter
// to a memory client, so a test sees exactly what would have been sent.

const SHORT = { checkMs: 40, requestMs: 40, positionMs: 40, graceMs: 10 };

/** The setting as the home state holder serves it: a refresh may change it for the next call. */
class Setting implements GeoConfigSource {
  /**
   * Counts the refreshes started, failed ones included, since it goes up before the throw.
   */
  refreshes = 0;
  failRefresh: Error | null = null;
  /**
   * `next` defaults to the first argument, so `new Setting(true)` stays true after a refresh,
   * while `new Setting(false, true)` turns true with the first one.
   */
  constructor(
    public geoLocationCompulsory: boolean,
    public next = geoLocationCompulsory,
  ) {}
  /**
   * Being async, it turns the throw into a rejected promise, which is what the handler's `catch`
   * expects.
   */
  async setGeoConfigParameter(): Promise<void> {
    this.refreshes++;
    if (this.failRefresh) throw this.failRefresh;
    this.geoLocationCompulsory = this.next;
  }
}

let port: MemoryLocation;
let lines: string[];
let reports: () => string[];

/**
 * `port` is read through a closure at each platform call, so a test may change or script it after
 * the handler is made.
 */
function handler(setting: Setting): LocationHandler {
  return new LocationHandler({
    port: () => port,
    geoConfig: () => setting,
    log: (l) => lines.push(l),
    limits: SHORT,
  });
}

beforeEach(() => {
  port = new MemoryLocation();
  lines = [];
  // The parentheses make this an assignment to the outer `reports`; a line starting with a brace
  // would be read as a block.
  ({ reports } = freshState({}));
});

describe('compulsory location', () => {
  it('asks for the permission on the first call even when granted, then reads the position', async () => {
    // The handler still holds "denied" when it tests its status, because the background check
    // cannot answer before the next microtask. That is why one request is counted although the
    // port has already granted.
    port.permission = 'granted';
    const h = handler(new Setting(true));
    expect(await h.getGeoLocation()).toBe('12.9716,77.5946');
    expect(port.calls.requestPermission).toBe(1);
    expect(port.calls.currentPosition).toBe(1);
    expect(h.geoLocation).toBe('12.9716,77.5946');
    expect(lines).toContain('GeoLocation is: 12.9716,77.5946');
    // Granted now: the next call asks no more.
    await h.getGeoLocation();
    expect(port.calls.requestPermission).toBe(1);
  });

  it.each([
    ['refused', false, ''],
    ['switched on', true, '12.9716,77.5946'],
  ] as const)('service off: asks to switch it on; %s gives "%s"', async (_, enable, expected) => {
    port.permission = 'granted';
    port.serviceOn = false;
    port.enableOnRequest = enable;
    const h = handler(new Setting(true));
    expect(await h.getGeoLocation()).toBe(expected);
    expect(port.calls.requestService).toBe(1);
    // Only an optional location may be skipped; a refusal under the compulsory setting leaves the
    // next call free to ask again.
    expect(h.skipLocation).toBe(false);
    expect(reports()).toEqual([]);
  });

  it('a permission denied for ever fetches nothing and keeps the last position', async () => {
    const h = handler(new Setting(true));
    // Without a granted status `fetchPosition` is not entered, so this older text survives. A
    // service found off would have cleared it.
    h.geoLocation = '10.5,70.25';
    port.answerToRequest = 'deniedForever';
    expect(await h.getGeoLocation()).toBe('10.5,70.25');
    expect(h.permissionStatus).toBe('deniedForever');
    expect(port.calls.currentPosition).toBe(0);
  });

  it('an approximate-only permission still reads the position', async () => {
    port.answerToRequest = 'grantedLimited';
    const h = handler(new Setting(true));
    expect(await h.getGeoLocation()).toBe('12.9716,77.5946');
  });
});

describe('optional location', () => {
  it('first call only asks for the permission; the next one reads the position', async () => {
    // With an optional location one call either asks or fetches, not both: the first finds
    // "denied" and asks, the second finds the granted status and fetches.
    const h = handler(new Setting(false));
    expect(await h.getGeoLocation()).toBe('');
    expect(port.calls).toMatchObject({ requestPermission: 1, currentPosition: 0 });
    expect(await h.getGeoLocation()).toBe('12.9716,77.5946');
    expect(port.calls).toMatchObject({ requestPermission: 1, currentPosition: 1 });
  });

  it('service off: never asks to switch it on, skips location for good and asks nothing more', async () => {
    const h = handler(new Setting(false));
    // Lets the first call go straight to the service check instead of spending itself on the
    // permission request.
    h.permissionStatus = 'granted';
    h.geoLocation = '10.5,70.25';
    port.serviceOn = false;
    expect(await h.getGeoLocation()).toBe('');
    expect(h.skipLocation).toBe(true);
    expect(port.calls.requestService).toBe(0);

    // A copy, because `port.calls` goes on counting. The service is on again below, so unchanged
    // counts show that `skipLocation` alone stops the handler.
    const before = { ...port.calls };
    port.serviceOn = true;
    expect(await h.getGeoLocation()).toBe('');
    expect(port.calls).toEqual(before);
  });

  it('reads the setting as the last finished refresh left it, and starts a new refresh', async () => {
    const setting = new Setting(false, true);
    const h = handler(setting);
    expect(h.checkGeoLocationConfig()).toBe(false);
    expect(setting.refreshes).toBe(1);
    // Setting has no await inside, so its flag has changed by the time the first call returns.
    // That call still gave false because the handler copies the flag before it starts the refresh.
    await Promise.resolve();
    expect(h.checkGeoLocationConfig()).toBe(true);
  });
});

describe('the setting read from sync.db', () => {
  it.each([
    ['"Y" in its first row', ['Y', 'N'], true],
    ['"N"', ['N'], false],
    ['a lower-case "y"', ['y'], false],
    ['no row', [], false],
  ])('is compulsory only for %s', async (_, values, expected) => {
    // A directory per case keeps the rows of one case out of the next.
    const dir = mkdtempSync(join(tmpdir(), 'geo-config-'));
    try {
      const factory = createNodeSqlFactory(dir);
      const db = new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });
      const rows = values.map((value, i) => ({
        KyConfigParameter: i + 1,
        Parameter: 'GeoLocationCompulsory',
        Value: value,
      }));
      // Without this check the cases that expect false could pass merely because nothing was
      // stored.
      expect(
        await db.storeTable(SYNC_TABLES.conConfig, sync3ModelFromJson(JSON.stringify({ con_config: rows }))),
      ).toBe(true);
      const setting = new GeoConfig((p) => db.checkConConfig(p));
      expect(setting.geoLocationCompulsory).toBe(false);
      await setting.setGeoConfigParameter();
      expect(setting.geoLocationCompulsory).toBe(expected);
      // Closed before the directory goes, as some systems refuse to delete an open file.
      await factory.close('sync.db');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('position text', () => {
  // A latitude of 0 gives "" whatever the longitude. The other rows show that nothing is rounded
  // and that -0.000123 stays in plain decimals; JavaScript changes to exponent form only below
  // 0.000001.
  it.each([
    [{ latitude: 0, longitude: 77.5 }, ''],
    [{ latitude: 12.5, longitude: -0.000123 }, '12.5,-0.000123'],
    [{ latitude: 0.1 + 0.2, longitude: -122.4194 }, '0.30000000000000004,-122.4194'],
  ])('%o gives "%s"', async (position, expected) => {
    port.permission = 'granted';
    port.position = position;
    expect(await handler(new Setting(true)).getGeoLocation()).toBe(expected);
  });
});

describe('failures: "" and one report, never a hang', () => {
  const fail = new Error('Location unavailable');
  // Each row spoils one platform answer; its last item is text the report must contain, for
  // time-outs the name that `bounded` was given for that step.
  it.each([
    ['no position', (p: MemoryLocation) => (p.position = fail), 'Location unavailable'],
    ['a position that never comes', (p: MemoryLocation) => (p.position = 'hang'), 'Position gave no answer'],
    [
      'a permission dialog never answered',
      (p: MemoryLocation) => (p.answerToRequest = 'hang'),
      'Permission request',
    ],
    [
      'a permission request that fails',
      (p: MemoryLocation) => (p.answerToRequest = fail),
      'Location unavailable',
    ],
    [
      'a service check that never answers',
      (p: MemoryLocation) => (p.serviceOn = 'hang'),
      'Location service check',
    ],
    [
      'a switch-on request never answered',
      (p: MemoryLocation) => {
        // The switch-on request is reached only when the service is found off, so both values are
        // needed.
        p.serviceOn = false;
        p.enableOnRequest = 'hang';
      },
      'Location service request',
    ],
  ])('%s', async (_, script, message) => {
    port.permission = 'granted';
    script(port);
    const h = handler(new Setting(true));
    // An older position, to show that a failure clears it rather than handing out a stale one.
    h.geoLocation = '10.5,70.25';
    const started = Date.now();
    expect(await h.getGeoLocation()).toBe('');
    // A hanging position ends after positionMs + graceMs = 40 + 10 = 50 ms and the other steps
    // after 40 ms, which leaves a wide margin for a slow machine.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(h.geoLocation).toBe('');
    // No wait is needed here, since `getGeoLocation` awaits the report before it resolves.
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toContain(message);
  });

  it('a time-out is a typed error naming what gave no answer', async () => {
    port.position = 'hang';
    const h = handler(new Setting(true));
    h.permissionStatus = 'granted';
    // Works although the position hangs: `checkGPS` asks only about the service.
    await expect(h.checkGPS()).resolves.toBe(true);
    await expect(h.requestLocationPermission()).resolves.toBe('granted');
    port.answerToRequest = 'hang';
    // Called directly, the request rejects after its 40 ms; turning failures into "" is done in
    // `getGeoLocation` alone.
    await expect(h.requestLocationPermission()).rejects.toBeInstanceOf(LocationTimeoutError);
  });

  it('a failing background permission check is reported and the call goes on', async () => {
    port.permission = new Error('check failed');
    const h = handler(new Setting(true));
    expect(await h.getGeoLocation()).toBe('12.9716,77.5946');
    // The background check's report is not awaited by `getGeoLocation`, so it gets a moment to
    // arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(reports()).toEqual(['check failed']);
  });

  it('a failing refresh of the setting is reported, not left unhandled', async () => {
    const setting = new Setting(false);
    setting.failRefresh = new Error('no such table: conConfig');
    const h = handler(setting);
    expect(h.checkGeoLocationConfig()).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(reports()).toEqual(['no such table: conConfig']);
  });
});
