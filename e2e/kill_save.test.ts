import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { SavedCall } from '../devserver/dcr_state';
import { devAppForSuite, loggedInPrefs, seedDevice } from './fixtures';
import { launchProfile, newPage, type ProfileBrowser } from './harness';

// The browser killed (SIGKILL) while a doctor call or the day plan is being saved, then started
// again on the same profile: what submit.db holds is each entry whole or not at all, a call shown
// "Saved Offline" is there, and a save whose reply was lost goes again and is held by the server once.
// The doctor page (e2e/pages/doctor) stores the day plan of 2024-03-05 when it starts.

const SAVE = '/dcrsaving/dcrsave';
const DAY = '2024-03-05';
const PHOTO = 'DCIM/kill-1.jpg';

const app = devAppForSuite({
  outDir: 'e2e-pages-kill-save',
  build: 'pages',
  server: { today: '2024-03-06' },
  sentry: { key: 'aabbccddeeff00112233445566778899', project: '21' },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

let profile: string | undefined;
let running: ProfileBrowser | undefined;

afterEach(async () => {
  await running?.close().catch(() => {});
  running = undefined;
  if (profile) rmSync(profile, { recursive: true, force: true });
  profile = undefined;
});

/**
 * Holds back the first database request of the page whose SQL starts with `stop`, once one starting
 * with `after` has gone: the transaction stays open in the worker with what ran before it, and the
 * page waits for ever. Armed from the start with `armed`, or later through `window.sqlGate.arm`.
 */
function installGate(armed: { after: string; stop: string } | null): void {
  const gate = {
    after: armed?.after ?? '',
    stop: armed?.stop ?? '',
    seen: false,
    stopped: '',
    arm(after: string, stop: string) {
      Object.assign(gate, { after, stop, seen: false, stopped: '' });
    },
  };
  (window as unknown as { sqlGate: typeof gate }).sqlGate = gate;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
    const sql = (message as { sql?: unknown } | null)?.sql;
    if (gate.stop !== '' && gate.stopped === '' && typeof sql === 'string') {
      if (sql.startsWith(gate.after)) gate.seen = true;
      else if (gate.seen && sql.startsWith(gate.stop)) {
        gate.stopped = sql;
        return;
      }
    }
    return (post as (...args: unknown[]) => void).call(this, message, ...rest);
  };
}

async function start(gate: { after: string; stop: string } | null = null): Promise<ProfileBrowser> {
  profile ??= mkdtempSync(join(tmpdir(), 'zolva-kill-save-'));
  running = await launchProfile(profile);
  await running.context.addInitScript(installGate, gate);
  return running;
}

/** A signed-in device with one photograph on a fresh profile; the seed page closed again. */
async function seeded(context: BrowserContext): Promise<void> {
  const { page } = await seedDevice(context, app.url, {
    prefs: { ...loggedInPrefs(app.dev), level: '5', territory: 'TER1', userDivision: 'DIV1' },
    photos: { [PHOTO]: 1024 },
  });
  await page.close();
}

async function doctorPage(context: BrowserContext): Promise<Page> {
  const { page } = await newPage(context, `${app.url}/doctor.html`);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => window.doctorPage !== undefined);
  await page.getByRole('button', { name: 'Save' }).waitFor();
  return page;
}

const noDialog = (page: Page) => page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'));
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
const tab = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name });
const saveButton = (page: Page) => page.locator('.zolva-doctor-save ion-button');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text }).first();

async function pickItem(page: Page, button: string, name: string) {
  await page.getByText(button, { exact: true }).click();
  await settled(page);
  await page.locator('ion-modal.show-modal ion-checkbox', { hasText: name }).click();
  await page.keyboard.press('Escape');
  await noDialog(page);
}

async function pickDoctor(page: Page, name: string) {
  await page.locator('.zolva-person-button').click();
  await page.locator('ion-modal.show-modal ion-item', { hasText: name }).first().click();
  await noDialog(page);
  await page.locator('.zolva-person-button', { hasText: name }).waitFor();
  await page.locator('ion-select', { hasText: 'Call Time' }).click();
  await page.locator('ion-popover ion-radio', { hasText: 'Morning' }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** Dr Asha's call with a child row in every table it writes: products, an input, a receipt, a photograph. */
async function enterFullCall(page: Page) {
  await pickDoctor(page, 'Dr Asha');
  await page.evaluate((p) => window.doctorPage.addPhoto(p), PHOTO);
  await tab(page, 'Products').click();
  await pickItem(page, 'Select Products', 'Amoxil');
  await pickItem(page, 'Select Products', 'Dolo');
  await page.getByRole('textbox', { name: 'Sample Amoxil' }).fill('3');
  await page.getByRole('textbox', { name: 'Sample Dolo' }).fill('12');
  await tab(page, 'Inputs').click();
  await pickItem(page, 'Select Inputs', 'Bag');
  await tab(page, 'Amt Rcpt').click();
  await page.getByRole('textbox', { name: 'Amount' }).fill('1500');
}

/** Dr Asha's call as enterFullCall stores it, unsent. */
const ASHA = {
  fkdoctor: '101',
  syncStatus: 0,
  products: 'P1:3,P4:12',
  inputs: 'I1:1',
  receipts: '1500',
  images: PHOTO,
};

/** Each child table's rows of the call, in stored order, as one text. */
const children = (table: string, value: string) =>
  `(SELECT group_concat(v) FROM (SELECT ${value} AS v FROM ${table} c WHERE c.time = d.time ORDER BY rowid))`;

const CALLS =
  `SELECT d.fkdoctor, d.syncStatus, ${children('docToProduct', "kyproduct || ':' || prodSampleQty")} AS products, ` +
  `${children('docToInput', "kyInput || ':' || sampleQty")} AS inputs, ${children('docAmtReceipt', 'docAmount')} AS receipts, ` +
  `${children('docImage', 'path')} AS images FROM dcrToDoctor d ORDER BY d.rowid`;

/** Child rows whose call is not stored: a call written in part. */
const ORPHANS =
  'SELECT (SELECT COUNT(*) FROM docToProduct WHERE time NOT IN (SELECT time FROM dcrToDoctor)) + ' +
  '(SELECT COUNT(*) FROM docToInput WHERE time NOT IN (SELECT time FROM dcrToDoctor)) + ' +
  '(SELECT COUNT(*) FROM docAmtReceipt WHERE time NOT IN (SELECT time FROM dcrToDoctor)) + ' +
  '(SELECT COUNT(*) FROM docImage WHERE time NOT IN (SELECT time FROM dcrToDoctor)) + ' +
  '(SELECT COUNT(*) FROM docToJointWorking WHERE time NOT IN (SELECT time FROM dcrToDoctor)) AS n';

const PLAN =
  'SELECT d.dcrDate, d.name, (SELECT group_concat(fktown) FROM dcrTown t WHERE t.dcrDate = d.dcrDate) AS towns FROM dcrData d';

const UNSENT =
  'SELECT (SELECT COUNT(*) FROM dcrData WHERE syncStatus IS NOT 1) + ' +
  '(SELECT COUNT(*) FROM dcrToDoctor WHERE syncStatus IS NOT 1) AS n';

interface Device {
  plan: unknown[];
  calls: unknown[];
  orphans: number;
}

/**
 * After the kill: the browser started again on the profile, submit.db read through the seed page
 * before any page of the app writes to it. Gives that page, for the app to be opened on.
 */
async function restartAndRead(): Promise<{ page: Page; errors: string[]; device: Device }> {
  const browser = await start();
  const { page, errors } = await newPage(browser.context, `${app.url}/home_seed.html`);
  await page.waitForFunction(() => window.homeSeed !== undefined);
  const q = (sql: string) => page.evaluate((s) => window.homeSeed.query('submit', s), sql);
  const device = {
    plan: await q(PLAN),
    calls: await q(CALLS),
    orphans: Number((await q(ORPHANS))[0]?.n),
  };
  return { page, errors, device };
}

const WHOLE_PLAN = [{ dcrDate: DAY, name: 'Field Work', towns: 'T1' }];

const serverDay = () => app.dev.savedDays().find((d) => d.territory === 'TER1' && d.date === DAY);
const serverCalls = (key: string): SavedCall[] => serverDay()?.doctors.filter((c) => c.key === key) ?? [];

/** The doctors each save request carried, in order. */
const sentDoctors = () =>
  app.dev
    .requests({ path: SAVE })
    .map((r) =>
      (
        JSON.parse(r.fields.find(([k]) => k === 'DCRData')![1])[0].dcr_to_doctor as { fkdoctor: string }[]
      ).map((c) => c.fkdoctor),
    );

/** Dr Bala's call saved online on the reopened doctor page: the app's next send of the date's doctor calls. */
async function nextSend({ page, errors }: { page: Page; errors: string[] }): Promise<string[]> {
  await page.goto(`${app.url}/doctor.html`);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => window.doctorPage !== undefined);
  const before = app.dev.requests({ path: SAVE }).length;
  await pickDoctor(page, 'Dr Bala');
  await saveButton(page).click();
  await toast(page, 'DCR Saved Successfully').waitFor();
  const sent = sentDoctors();
  expect(sent).toHaveLength(before + 1);
  expect(
    Number((await page.evaluate((s) => window.doctorPage.query('submit', s), UNSENT))[0]?.n),
    'entries left unsent',
  ).toBe(0);
  expect(errors).toEqual([]);
  return sent[before]!;
}

/** What the server holds of Dr Asha's call matches what enterFullCall stored. */
function expectAshaOnServer(call: SavedCall) {
  expect(call.call).toMatchObject({
    fkdoctor: '101',
    doc_call_time: 'CT1',
    doc_to_products: [
      { kyproduct: 'P1', prod_sample_qty: '3' },
      { kyproduct: 'P4', prod_sample_qty: '12' },
    ],
    doc_to_inputs: [{ KyInput: 'I1', sample_qty: '1' }],
    doc_amt_receipt: [{ doc_Amount: '1500' }],
  });
}

describe('a browser killed during a save', () => {
  it('with the online save held on the wire: the call stays whole and unsent, goes again and is held once', async () => {
    const first = await start();
    await seeded(first.context);
    const page = await doctorPage(first.context);
    await enterFullCall(page);
    const savesBefore = serverDay()?.saves ?? 0;
    app.dev.setFault({ path: SAVE, hold: true, times: 1 });
    await saveButton(page).click();
    await expect.poll(() => app.dev.held()).toMatchObject([{ path: SAVE, connected: true }]);
    // No message while the reply is awaited.
    expect(await page.locator('ion-toast').count()).toBe(0);

    await first.kill();
    await expect.poll(() => app.dev.held()[0]?.connected).toBe(false);
    // The server stores the save; its reply reaches nobody.
    expect(app.dev.release(SAVE)).toBe(1);
    await expect.poll(() => serverCalls('101').length).toBe(1);
    const lost = serverCalls('101')[0]!;
    expect(serverDay()!.saves).toBe(savesBefore + 1);

    const again = await restartAndRead();
    expect(again.device).toEqual({ plan: WHOLE_PLAN, calls: [ASHA], orphans: 0 });

    expect(await nextSend(again)).toEqual(['101', '102']);
    const held = serverCalls('101');
    expect(held).toHaveLength(1);
    expect(held[0]!.savedAt > lost.savedAt, 'the copy of the second send').toBe(true);
    expectAshaOnServer(held[0]!);
    expect(serverDay()!.saves).toBe(savesBefore + 2);
  });

  // Offline, so that only the write runs; `stop` holds back one statement of the save's transaction.
  const killPoints: { at: string; stop: string | null; stored: unknown[] }[] = [
    { at: 'with the products written and the inputs not', stop: 'INSERT INTO docToInput', stored: [] },
    { at: 'with every row written and COMMIT not run', stop: 'COMMIT', stored: [] },
    { at: 'just after "Saved Offline"', stop: null, stored: [ASHA] },
  ];

  it.each(killPoints)(
    'of a call offline $at: the call is there whole or not at all',
    async ({ stop, stored }) => {
      const first = await start();
      await seeded(first.context);
      const page = await doctorPage(first.context);
      await enterFullCall(page);
      await first.context.setOffline(true);
      if (stop) await page.evaluate((s) => window.sqlGate.arm('INSERT INTO dcrToDoctor', s), stop);
      await saveButton(page).click();
      if (stop) {
        await page.waitForFunction(() => window.sqlGate.stopped !== '');
        // The write has not ended: nothing may say it is stored.
        await page.waitForTimeout(200);
        expect(await page.locator('ion-toast').count()).toBe(0);
      } else {
        await toast(page, 'Saved Offline').waitFor();
      }
      await first.kill();

      const again = await restartAndRead();
      expect(again.device).toEqual({ plan: WHOLE_PLAN, calls: stored, orphans: 0 });
      // The next send carries whatever is stored, and nothing of a call that is not.
      const sent = await nextSend(again);
      expect(sent).toEqual(stored.length > 0 ? ['101', '102'] : ['102']);
      if (stored.length > 0) expectAshaOnServer(serverCalls('101')[0]!);
    },
  );

  it('of the day plan with its row written and its town not: no plan is stored', async () => {
    const first = await start({ after: 'INSERT OR REPLACE INTO dcrData', stop: 'INSERT INTO dcrTown' });
    await seeded(first.context);
    const page = await first.context.newPage();
    await page.goto(`${app.url}/doctor.html`);
    await page.waitForFunction(() => window.sqlGate.stopped !== '', undefined, { timeout: 30_000 });
    await first.kill();

    const { device } = await restartAndRead();
    expect(device).toEqual({ plan: [], calls: [], orphans: 0 });
  });
});

declare global {
  interface Window {
    sqlGate: { stopped: string; arm(after: string, stop: string): void };
  }
}
