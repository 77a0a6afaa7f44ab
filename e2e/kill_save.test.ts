import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SavedCall } from '../devserver/dcr_state';
import { noDialog, pickItem } from './calls';
import { devAppForSuite, loggedInPrefs, profileForSuite, seedDevice } from './fixtures';
import { newPage, type ProfileBrowser } from './harness';

// The browser killed (SIGKILL) while a call or the day plan is being saved, then started again on
// the same profile: submit.db holds each entry whole or not at all, a call shown "Saved Offline" is
// there, and a save whose reply was lost stays unsent, goes again and is held by the server once.
// The doctor page (e2e/pages/doctor) and the DCR page (e2e/pages/dcr) store the day plan of
// 2024-03-05 when they start.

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

const profiles = profileForSuite('zolva-kill-save-');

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
  const running = await profiles.start();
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

const tab = (page: Page, name: string) => page.locator('ion-segment-button', { hasText: name });
const saveButton = (page: Page) => page.locator('.zolva-doctor-save ion-button');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text }).first();

async function pickDoctor(page: Page, name: string) {
  await page.locator('.zolva-person-button').click();
  await page.locator('ion-modal.show-modal ion-item', { hasText: name }).first().click();
  await noDialog(page);
  await page.locator('.zolva-person-button', { hasText: name }).waitFor();
  await page.locator('ion-select', { hasText: 'Call Time' }).click();
  await page.locator('ion-popover ion-radio', { hasText: 'Morning' }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** Dr Asha's call with a row in each child table it writes: a product, an input, a receipt, a photograph. */
async function enterFullCall(page: Page) {
  await pickDoctor(page, 'Dr Asha');
  await page.evaluate((p) => window.doctorPage.addPhoto(p), PHOTO);
  await tab(page, 'Products').click();
  await pickItem(page, 'Select Products', 'Amoxil');
  await page.getByRole('textbox', { name: 'Sample Amoxil' }).fill('3');
  await tab(page, 'Inputs').click();
  await pickItem(page, 'Select Inputs', 'Bag');
  await tab(page, 'Amt Rcpt').click();
  await page.getByRole('textbox', { name: 'Amount' }).fill('1500');
}

/** Dr Asha's call as enterFullCall stores it, unsent. */
const ASHA = {
  fkdoctor: '101',
  syncStatus: 0,
  products: 'P1:3',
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

const CHEMIST_CALLS =
  `SELECT d.name, d.pobValue, d.syncStatus, ${children('chemistToProduct', "productId || ':' || pob")} AS products, ` +
  `${children('chmAmtReceipt', 'chmAmount')} AS receipts FROM dcrToChemist d ORDER BY d.rowid`;

const orphansOf = (parent: string, tables: string[]) =>
  tables.map((t) => `(SELECT COUNT(*) FROM ${t} WHERE time NOT IN (SELECT time FROM ${parent}))`);

/** Child rows whose call is not stored: a call written in part. */
const ORPHANS = `SELECT ${[
  ...orphansOf('dcrToDoctor', [
    'docToProduct',
    'docToInput',
    'docAmtReceipt',
    'docImage',
    'docToJointWorking',
  ]),
  ...orphansOf('dcrToChemist', ['chemistToProduct', 'chmAmtReceipt', 'chmImage']),
].join(' + ')} AS n`;

const PLAN =
  'SELECT d.dcrDate, d.name, (SELECT group_concat(fktown) FROM dcrTown t WHERE t.dcrDate = d.dcrDate) AS towns FROM dcrData d';

const UNSENT = `SELECT ${['dcrData', 'dcrToDoctor', 'dcrToChemist']
  .map((t) => `(SELECT COUNT(*) FROM ${t} WHERE syncStatus IS NOT 1)`)
  .join(' + ')} AS n`;

interface Device {
  plan: unknown[];
  doctors: unknown[];
  chemists: unknown[];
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
    doctors: await q(CALLS),
    chemists: await q(CHEMIST_CALLS),
    orphans: Number((await q(ORPHANS))[0]?.n),
  };
  return { page, errors, device };
}

/** Day plans and calls of submit.db not marked sent, read through the open doctor or DCR page. */
async function unsent(page: Page): Promise<number> {
  const rows = await page.evaluate((s) => (window.doctorPage ?? window.dcrPage).query('submit', s), UNSENT);
  return Number(rows[0]?.n);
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
  expect(await unsent(page)).toBe(0);
  expect(errors).toEqual([]);
  return sent[before]!;
}

/** What the server holds of Dr Asha's call matches what enterFullCall stored. */
function expectAshaOnServer(call: SavedCall) {
  expect(call.call).toMatchObject({
    fkdoctor: '101',
    doc_call_time: 'CT1',
    doc_to_products: [{ kyproduct: 'P1', prod_sample_qty: '3' }],
    doc_to_inputs: [{ KyInput: 'I1', sample_qty: '1' }],
    doc_amt_receipt: [{ doc_Amount: '1500' }],
  });
}

// The chemist page, on the DCR page over the stand-in day plan of e2e/pages/dcr.

const chemistPage = (page: Page) => page.locator('.zolva-chemist-page');
const chemistSave = (page: Page) => page.locator('.zolva-chemist-save ion-button');

async function openChemistPage(page: Page): Promise<void> {
  await page.goto(
    `${app.url}/dcr.html?rights=Doctor,Chemist,OrderBooking,AmountReceipt,Remark,Samples,Inputs`,
  );
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => window.dcrPage !== undefined);
  await page.evaluate(() => window.dcrPage.open(1, 2));
  await chemistPage(page).waitFor();
}

async function pickPerson(page: Page, name: string): Promise<void> {
  await chemistPage(page).locator('ion-button.zolva-person-button').click();
  const dialog = page.locator('ion-modal.zolva-picker-dialog.show-modal');
  await dialog.locator('ion-item', { hasText: name }).click();
  await dialog.waitFor({ state: 'hidden' });
}

async function receipt(page: Page, amount: string): Promise<void> {
  await chemistPage(page).locator('ion-segment-button', { hasText: 'Amt Rcpt' }).click();
  await chemistPage(page).locator('ion-input', { hasText: 'Amount' }).locator('input').fill(amount);
}

/** Chem One's call with an order, a product row and a receipt. */
async function enterChemistCall(page: Page): Promise<void> {
  await pickPerson(page, 'Chem One');
  await chemistPage(page).locator('ion-input', { hasText: 'POB' }).locator('input').fill('250');
  await chemistPage(page).locator('ion-segment-button', { hasText: 'Products' }).click();
  await chemistPage(page).locator('ion-button', { hasText: 'Select Products' }).click();
  const dialog = page.locator('ion-modal.zolva-picker-dialog.show-modal');
  await dialog.locator('ion-checkbox', { hasText: 'Amoxil' }).click();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden' });
  const row = chemistPage(page).locator('.zolva-chemist-row', { hasText: 'Amoxil' });
  await row.locator('ion-input').first().locator('input').fill('3');
  await receipt(page, '80');
}

const CHEM_ONE = { name: 'Chem One', pobValue: '250', syncStatus: 0, products: 'P1:3', receipts: '80' };

const serverChemists = (key: string): SavedCall[] => serverDay()?.chemists.filter((c) => c.key === key) ?? [];

/** The chemist and institution keys each save request carried, as the server keys them. */
const sentChemists = () =>
  app.dev.requests({ path: SAVE }).map((r) =>
    (
      JSON.parse(r.fields.find(([k]) => k === 'DCRData')![1])[0].dcr_to_chemist as {
        Fkchemist?: string;
        FkInstitutionNo?: string;
      }[]
    ).map((c) => (c.Fkchemist ? `C${c.Fkchemist}` : `I${c.FkInstitutionNo}`)),
  );

describe('a browser killed during a save', () => {
  it('with a doctor call held on the wire: the call stays whole and unsent, goes again and is held once', async () => {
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
    expect(again.device).toEqual({ plan: WHOLE_PLAN, doctors: [ASHA], chemists: [], orphans: 0 });

    expect(await nextSend(again)).toEqual(['101', '102']);
    const held = serverCalls('101');
    expect(held).toHaveLength(1);
    expect(held[0]!.savedAt > lost.savedAt, 'the copy of the second send').toBe(true);
    expectAshaOnServer(held[0]!);
    // Its photograph went again too.
    expect(
      app.dev
        .requests({ path: SAVE })
        .at(-1)!
        .files.map((f) => f.field),
    ).toEqual(['D~TER1~101~20240305']);
    expect(serverDay()!.saves).toBe(savesBefore + 2);
  });

  // Offline, so that only the write runs; `stop` holds back one statement of the save's transaction.
  const killPoints: { at: string; stop: string | null; stored: unknown[] }[] = [
    { at: 'with its product written and its input not', stop: 'INSERT INTO docToInput', stored: [] },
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
      expect(again.device).toEqual({ plan: WHOLE_PLAN, doctors: stored, chemists: [], orphans: 0 });
      // The next send carries whatever is stored, and nothing of a call that is not.
      const sent = await nextSend(again);
      expect(sent).toEqual(stored.length > 0 ? ['101', '102'] : ['102']);
      if (stored.length > 0) expectAshaOnServer(serverCalls('101')[0]!);
    },
  );

  it('with a chemist call held on the wire: the call stays whole and unsent, goes again and is held once', async () => {
    const first = await start();
    await seeded(first.context);
    const page = await first.context.newPage();
    await openChemistPage(page);
    await enterChemistCall(page);
    const savesBefore = serverDay()?.saves ?? 0;
    app.dev.setFault({ path: SAVE, hold: true, times: 1 });
    await chemistSave(page).click();
    await expect.poll(() => app.dev.held()).toMatchObject([{ path: SAVE, connected: true }]);
    expect(await page.locator('ion-toast').count()).toBe(0);

    await first.kill();
    await expect.poll(() => app.dev.held()[0]?.connected).toBe(false);
    expect(app.dev.release(SAVE)).toBe(1);
    await expect.poll(() => serverChemists('C201').length).toBe(1);
    const lost = serverChemists('C201')[0]!;

    const again = await restartAndRead();
    expect(again.device).toEqual({ plan: WHOLE_PLAN, doctors: [], chemists: [CHEM_ONE], orphans: 0 });

    // The next chemist send: an institution call saved online.
    await openChemistPage(again.page);
    const before = app.dev.requests({ path: SAVE }).length;
    await chemistPage(again.page).locator('ion-select').first().click();
    await again.page.locator('ion-popover ion-radio', { hasText: 'Institute' }).click();
    await again.page.locator('ion-popover').waitFor({ state: 'hidden' });
    await pickPerson(again.page, 'City Hospital');
    await receipt(again.page, '120');
    await chemistSave(again.page).click();
    await toast(again.page, 'DCR Saved Successfully').waitFor();
    expect(sentChemists().slice(before)).toEqual([['C201', 'I301']]);
    // The marking of an accepted chemist send ends after its message.
    await expect.poll(() => unsent(again.page)).toBe(0);
    expect(again.errors).toEqual([]);

    const held = serverChemists('C201');
    expect(held).toHaveLength(1);
    expect(held[0]!.savedAt > lost.savedAt, 'the copy of the second send').toBe(true);
    expect(held[0]!.call).toMatchObject({
      Fkchemist: '201',
      pob_value: '250',
      chemist_to_products: [{ product_id: 'P1', pob: '3' }],
      chm_amt_receipt: [{ chm_Amount: '80' }],
    });
    expect(serverDay()!.saves).toBe(savesBefore + 2);
  });

  it('of the day plan with its row written and its town not: no plan is stored', async () => {
    const first = await start({ after: 'INSERT OR REPLACE INTO dcrData', stop: 'INSERT INTO dcrTown' });
    await seeded(first.context);
    const page = await first.context.newPage();
    await page.goto(`${app.url}/doctor.html`);
    await page.waitForFunction(() => window.sqlGate.stopped !== '', undefined, { timeout: 30_000 });
    await first.kill();

    const { device } = await restartAndRead();
    expect(device).toEqual({ plan: [], doctors: [], chemists: [], orphans: 0 });
  });
});

declare global {
  interface Window {
    sqlGate: { stopped: string; arm(after: string, stop: string): void };
  }
}
