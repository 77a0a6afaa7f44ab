/*
 * Runs Repository against a local development server and a call-report database in a temporary
 * directory, to show what repositories share and what each owns. The server, the directory and the
 * database live for the whole run, while recorded requests, faults and the signed-in state are
 * renewed before each test. The save tests judge the requests the server recorded, not the
 * replies.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../devserver/server';
import { dateTime } from '../models/core/datetime';
import { DcrData, DcrImageModel, DcrToDoctor } from '../models/save_dcr';
import { NodeFiles } from '../platform/files_node';
import { installLocalNotifications, MemoryLocalNotifications } from '../platform/local_notifications';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlFactory } from '../platform/sql/port';
import { freshState, SIGNED_IN } from '../test/request_fixture';
import { Repository } from './repository';
import { overrideSettings, resetSettings } from './settings';
import { SubmitDbProvider } from './submit_dcr_db';

const SAVE = '/dcrsaving/dcrsave';

let server: DevServer;
let dir: string;
let attachments: string;
let sql: SqlFactory;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.url`.
  server = await startDevServer({ port: 0, controlPort: 0 });
  dir = mkdtempSync(join(tmpdir(), 'repository-'));
  attachments = join(dir, 'attachments');
  mkdirSync(attachments);
  sql = createNodeSqlFactory(dir);
  // Must precede the tests, as every repository reaches this one configured database.
  SubmitDbProvider.configure(sql, new NodeFiles(attachments));
});
afterAll(async () => {
  // The `?.` lets the clean-up run even if the set-up failed before assigning these.
  await sql?.close('submit.db');
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
  resetSettings();
});
beforeEach(() => {
  server.clearRequests();
  server.clearFaults();
  freshState({ ...SIGNED_IN, baseurl: server.url });
  overrideSettings({ allowHttp: true });
});

/**
 * Without images the report has no doctor entry at all; with them, a single doctor carries them
 * all.
 */
const day = (territory: string, docImages: DcrImageModel[] = []) =>
  DcrData.create({
    territory,
    dcrDate: dateTime(2024, 3, 5),
    dcrToDoctor: docImages.length ? [DcrToDoctor.create({ fkdoctor: '1', docImages })] : null,
  });

describe('Repository', () => {
  it('all repositories share the one call-report database: a plan stored through one is read through another', async () => {
    const a = new Repository();
    const b = new Repository();
    expect(a.submitDbProvider).toBe(b.submitDbProvider);
    await a.submitDbProvider.addDayPlan(day('T-01'), 'Plan', false);
    expect(await b.submitDbProvider.checkDayPlanStatus('2024-03-05')).toEqual([{ name: 'Plan' }]);
  });

  it('each repository has its own providers: saves in flight through two repositories keep their fields', async () => {
    // The delay keeps both requests open at once, so fields shared between the two providers would
    // get mixed.
    server.setFault({ path: SAVE, delayMs: 100 });
    const [a, b] = [new Repository(), new Repository()];
    expect(a.saveProvider).not.toBe(b.saveProvider);
    await Promise.all(
      [a.saveProvider.save([day('T-A')]), b.saveProvider.save([day('T-B')])].map((p) => p.catch(() => {})),
    );
    // Pairs the territory of the form with the one inside the first DCRData entry; a mix-up would
    // show as a pair like T-A with T-B.
    const territories = server
      .requests({ path: SAVE })
      .map((r) => [
        r.fields.find(([k]) => k === 'Territory')![1],
        JSON.parse(r.fields.find(([k]) => k === 'DCRData')![1])[0].Territory,
      ]);
    // Sorted because the two requests may arrive in either order.
    expect(territories.sort()).toEqual([
      ['T-A', 'T-A'],
      ['T-B', 'T-B'],
    ]);
  });

  it("saves read photographs through the call-report database's files: only the attachment folder", async () => {
    writeFileSync(join(attachments, 'p.jpg'), 'jpeg');
    // This file exists, so the refusal below comes from its folder and not from a missing file.
    writeFileSync(join(dir, 'outside.jpg'), 'jpeg');
    const repo = new Repository();
    await repo.saveProvider
      .save([day('T-01', [DcrImageModel.create({ title: 'D~1', path: join(attachments, 'p.jpg') })])])
      .catch(() => {});
    // Size 4 is the length of the text "jpeg" written above.
    expect(server.requests({ path: SAVE })[0]!.files).toMatchObject([
      { field: 'D~1', name: 'p.jpg', size: 4 },
    ]);
    await expect(
      repo.saveProvider.save([
        day('T-01', [DcrImageModel.create({ title: 'D~1', path: join(dir, 'outside.jpg') })]),
      ]),
    ).rejects.toThrow('outside');
    // Still the one request of the first save: the second was refused before anything was sent.
    expect(server.requests({ path: SAVE })).toHaveLength(1);
  });

  it('making a repository starts the local notifications again, and sends nothing', () => {
    const local = new MemoryLocalNotifications();
    installLocalNotifications(local);
    new Repository();
    new Repository();
    // One start for each repository made, on the same shared instance.
    expect(local.initialised).toHaveLength(2);
    expect(server.requests()).toEqual([]);
  });
});
