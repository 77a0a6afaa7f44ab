// A representative's day in the built app, in Chromium on a profile of its own, against the
// development server: company sign-in, login and the first sync, a day plan, ten doctor calls and
// five chemist or institution calls, two calls edited and one deleted from the review, and the
// final submission. The server's fault switch fails requests meanwhile; the user reads each
// message and tries again until the action is accepted. The browser goes offline at moments and
// is killed while a save is held by the server, then reopened on the same profile.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { pickFirstPerson, planFieldWork, tickFirst } from '../calls';
import { launchProfile, type ProfileBrowser, ROOT } from '../harness';
import { type FaultKind, FaultPlan, faultSpec, KINDS, PATHS, type PathName } from './faults';
import type { Rig } from './rig';

type DemoUser = Rig['dev']['company']['users'][number];

export interface DayOptions {
  seed: number;
  /** Chance of a fault on an attempt after the in-turn ones; 0 with `inTurn` false: no faults. */
  rate: number;
  inTurn: boolean;
  /** Moments of the day the browser goes offline and back (at most three are played). */
  offline: boolean;
  /** Whether the browser is killed twice during a held save. */
  kills: boolean;
  /** The device's day being played, "yyyy-MM-dd". */
  date: string;
  log?: (line: string) => void;
}

/** An entry as the user last saved it: its key on the server, and the mark it was given. */
export interface Entry {
  kind: 'doctor' | 'chemist' | 'institution';
  name: string;
  /** Doctor: sample of the first product; chemist/institution: the call's POB. */
  mark: string;
  deleted: boolean;
}

export interface DayResult {
  entries: Entry[];
  faults: string;
  faultCount: number;
  kills: number;
  offline: number;
  /** Attempts that failed and were made again. */
  retries: number;
  ms: number;
  profile: string;
  /** The browser left open on the profile, on the app's origin, for the count and the checks. */
  browser: ProfileBrowser;
  page: Page;
  day: Day;
}

const SHOTS = join(ROOT, 'test-results', 'day-shots');

// The texts of the app's message bars as they are presented, collected on every page.
declare global {
  interface Window {
    dayMessages?: string[];
  }
}

const DOCTOR = '.zolva-doctor-page';
const CHEMIST = '.zolva-chemist-page';
/** How long one attempt may take to show its outcome: the request limit and then some. */
const OUTCOME_MS = 20_000;

export class Day {
  private browser!: ProfileBrowser;
  page!: Page;
  private readonly plan: FaultPlan;
  private readonly armed: Array<{ path: PathName; kind: FaultKind; after: number }> = [];
  /** The faults a request met: the request's number and how it failed. */
  readonly met: Array<{ path: PathName; kind: FaultKind | 'hold'; seq: number }> = [];
  readonly entries: Entry[] = [];
  private kills = 0;
  private offlineMoments = 0;
  private retries = 0;
  private readonly profile: string;
  private readonly rep: DemoUser;
  private shotNo = 0;

  constructor(
    private readonly rig: Rig,
    private readonly password: string,
    private readonly options: DayOptions,
  ) {
    this.plan = new FaultPlan({ seed: options.seed, rate: options.rate, inTurn: options.inTurn });
    this.profile = mkdtempSync(join(tmpdir(), 'zolva-day-'));
    this.rep = rig.dev.company.users[0]!;
  }

  private log(line: string): void {
    this.options.log?.(line);
  }

  async shot(name: string): Promise<void> {
    mkdirSync(SHOTS, { recursive: true });
    await this.page
      .screenshot({ path: join(SHOTS, `${String(++this.shotNo).padStart(2, '0')}-${name}.png`) })
      .catch(() => {});
  }

  async open(): Promise<void> {
    this.browser = await launchProfile(this.profile);
    const { context } = this.browser;
    // tsx (the soak script) names functions with a helper that page scripts do not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(() => {
      window.dayMessages = [];
      document.addEventListener('ionToastWillPresent', (e) => {
        const toast = e.target as HTMLElement & { message?: string; header?: string };
        window.dayMessages?.push([toast.header, toast.message].filter(Boolean).join(': '));
      });
    });
    this.page = context.pages()[0] ?? (await context.newPage());
    await this.page.setViewportSize({ width: 390, height: 844 });
  }

  /** The bars shown since the last call. */
  private async messages(): Promise<string[]> {
    return this.page.evaluate(() => window.dayMessages?.splice(0) ?? []);
  }

  /** Waits for a bar; gives every bar shown since the last read. */
  private async nextMessages(timeout = OUTCOME_MS): Promise<string[]> {
    const until = Date.now() + timeout;
    for (;;) {
      const got = await this.messages();
      if (got.length > 0) return got;
      if (Date.now() > until) {
        await this.shot('no-message');
        throw new Error('No message came');
      }
      await this.page.waitForTimeout(100);
    }
  }

  /** No spinner stays on the page. */
  private async noSpinner(): Promise<void> {
    await this.page
      .waitForFunction(
        () => {
          // A spinner beneath an open dialog (a press waiting for it) is not in view.
          const dialog = document.querySelector('ion-modal.show-modal');
          return [...document.querySelectorAll('ion-spinner')].every(
            (s) => !s.checkVisibility() || (dialog !== null && !dialog.contains(s)),
          );
        },
        undefined,
        {
          timeout: 10_000,
        },
      )
      .catch(async (error: unknown) => {
        await this.shot('spinner-stays');
        throw new Error(`A spinner stays: ${String(error)}`);
      });
  }

  /** The last request number the server has recorded. */
  private lastSeq(): number {
    return this.rig.dev.requests().at(-1)?.seq ?? 0;
  }

  /** Arms the plan's fault for the next request of `path`; gives its kind. */
  private arm(path: PathName): FaultKind | null {
    const kind = this.plan.next(path);
    if (kind) {
      this.rig.dev.setFault(faultSpec(path, kind));
      this.armed.push({ path, kind, after: this.lastSeq() });
    }
    return kind;
  }

  /** Takes the armed faults off; those a request met are kept in `met`. */
  private disarm(): void {
    const waiting = new Set(this.rig.dev.faults().map((f) => f.path));
    for (const a of this.armed.splice(0)) {
      if (waiting.has(PATHS[a.path])) continue;
      const request = this.rig.dev.requests({ path: PATHS[a.path] }).find((r) => r.seq > a.after);
      if (!request) continue;
      this.met.push({ path: a.path, kind: a.kind, seq: request.seq });
      this.log(`    fault ${a.path}:${a.kind} met request ${request.seq}`);
    }
    this.rig.dev.clearFaults();
  }

  /**
   * One action tried until it is accepted: `act` presses, `settle` waits for what the user sees
   * and tells whether it went through. A failure must have shown a message.
   */
  private async untilAccepted(
    what: string,
    path: PathName,
    act: () => Promise<void>,
    settle: () => Promise<boolean>,
    options: { faults?: () => boolean } = {},
  ): Promise<void> {
    for (let attempt = 1; attempt <= 12; attempt++) {
      const kind = options.faults?.() === false ? null : this.arm(path);
      await this.messages();
      try {
        await act();
        const accepted = await settle();
        await this.noSpinner();
        if (accepted) {
          this.log(`  ${what}: accepted after ${attempt} attempt(s)`);
          return;
        }
        this.retries++;
        this.log(`  ${what}: refused (${kind ?? 'no fault'}), again`);
      } finally {
        this.disarm();
      }
    }
    throw new Error(`${what} was never accepted`);
  }

  // --- the screens -------------------------------------------------------------------------

  async signIn(): Promise<void> {
    const { page } = this;
    await page.goto(`${this.rig.url}/`);
    await page.waitForURL((url) => url.pathname === '/companyCode');
    await page.getByLabel('Enter Company Code').fill(this.rig.dev.company.code);
    const proceed = page.locator('ion-button', { hasText: 'Proceed' });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-button')].some(
        (b) => b.textContent?.includes('Proceed') && b.getAttribute('aria-disabled') !== 'true',
      ),
    );
    await proceed.click();
    await page.waitForURL((url) => url.pathname.startsWith('/login'));
  }

  /** Polls `check` until it gives a value other than undefined. */
  private async until<T>(
    what: string,
    check: () => Promise<T | undefined>,
    timeout = OUTCOME_MS,
  ): Promise<T> {
    const end = Date.now() + timeout;
    for (;;) {
      const value = await check();
      if (value !== undefined) return value;
      if (Date.now() > end) {
        await this.shot(`stuck-${what.replace(/\W+/g, '-')}`);
        throw new Error(`${what}: nothing came within ${timeout} ms`);
      }
      await sleep(100);
    }
  }

  private path(): string {
    return new URL(this.page.url()).pathname;
  }

  /** The login and the first full sync it leads to, tried until home opens. */
  async logIn(): Promise<void> {
    const { page } = this;
    await this.untilAccepted(
      'login',
      'login',
      async () => {
        await page.waitForURL((url) => url.pathname.startsWith('/login'));
        await page.getByRole('textbox', { name: 'User ID' }).fill(this.rep.userId);
        await page.getByRole('textbox', { name: 'Password' }).fill(this.password);
        await page.waitForFunction(() =>
          [...document.querySelectorAll('ion-button')].some(
            (b) => b.textContent?.trim() === 'LOGIN' && b.getAttribute('aria-disabled') !== 'true',
          ),
        );
        // A login that goes through leads to the first sync, which may fail in its turn.
        if (this.plan.peekLoginPasses()) this.arm('sync');
        await page.locator('ion-button', { hasText: 'LOGIN' }).click();
      },
      async () => {
        let syncFailed = false;
        let bars: string[] = [];
        return this.until(
          'login outcome',
          async () => {
            const path = this.path();
            if (path.startsWith('/home')) return true;
            if (!syncFailed && path.startsWith('/sync')) {
              syncFailed = (await page.getByText('Error occured during sync').count()) > 0;
            }
            bars = bars.concat(await this.messages());
            if (path.startsWith('/login') && (bars.length > 0 || syncFailed)) {
              this.log(`    seen: ${syncFailed ? 'Error occured during sync' : bars.join(' | ')}`);
              return false;
            }
            return undefined;
          },
          OUTCOME_MS * 2,
        );
      },
    );
    await this.home();
  }

  private async home(): Promise<void> {
    await this.page.getByText(`Welcome ${this.rep.name}`, { exact: true }).waitFor({ timeout: 30_000 });
  }

  /** The code of the day's town. */
  get townCode(): string {
    return this.town().code;
  }

  /** A town of the representative with enough doctors, chemists and institutions for the day. */
  private town() {
    const { company } = this.rig.dev;
    const { territory } = this.rep;
    const division = company.divisionCode;
    const town = company.towns.find(
      (t) =>
        company.doctors.filter(
          (d) => d.townCode === t.code && d.territory === territory && d.division === division,
        ).length >=
          DOCTORS + 2 &&
        company.chemists.filter(
          (c) => c.townCode === t.code && c.territory === territory && c.division === division,
        ).length >=
          CHEMISTS + 1 &&
        company.institutions.filter((i) => i.townCode === t.code && i.division === division).length >=
          INSTITUTIONS,
    );
    if (!town) throw new Error('The demo company has no town for a whole day');
    return town;
  }

  /** Home, "DCR", the day plan: Field Work in one town; on to the DCR page. */
  async dayPlan(): Promise<void> {
    const { page } = this;
    const town = this.town();
    await page.locator('ion-button', { hasText: /^DCR$/ }).click();
    await page.locator('ion-title', { hasText: 'Day Plan' }).waitFor();
    await planFieldWork(page, town.name);
    await this.toCalls();
  }

  /** From the day plan to the DCR page. */
  private async toCalls(): Promise<void> {
    const { page } = this;
    await page.locator('ion-button.zolva-dp-bottom-button', { hasText: /^Doctor$/ }).click();
    await page.locator('ion-title', { hasText: /^DCR$/ }).waitFor();
    await page.locator(DOCTOR).waitFor();
  }

  /** A photograph from the gallery for the call on screen. */
  private async photograph(name: string): Promise<void> {
    const { page } = this;
    await page.locator('ion-button', { hasText: 'Upload Image' }).click();
    await page.locator('ion-title', { hasText: 'Image Preview' }).waitFor();
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
    chooser.catch(() => {});
    await page.locator('ion-button', { hasText: 'Gallery' }).click();
    const consent = page.locator('ion-alert', { hasText: 'Permission Required' });
    const first = await Promise.race([
      consent.waitFor().then(() => 'consent' as const),
      chooser.then(() => 'chooser' as const),
    ]);
    if (first === 'consent') {
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await consent.locator('button', { hasText: 'Accept' }).click();
    }
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(1500) });
    await page.getByTestId('upload-cell').first().waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.locator('ion-title', { hasText: 'Image Preview' }).waitFor({ state: 'detached' });
  }

  /** Presses the call's Save until the server accepts it (or the app keeps it offline). */
  private async saveCall(what: string, pageScope: string, offline: boolean): Promise<void> {
    const { page } = this;
    await this.untilAccepted(
      what,
      'save',
      async () => {
        if (offline) await page.context().setOffline(true);
        await page.locator(`${saveBar(pageScope)} ion-button`, { hasText: 'Save' }).click();
      },
      async () => {
        const bars = await this.nextMessages();
        if (offline) {
          await page.context().setOffline(false);
          this.offlineMoments++;
          offline = false;
        }
        this.log(`    seen: ${bars.join(' | ')}`);
        return bars.some((b) => /saved successfully|saved offline/i.test(b));
      },
      { faults: () => !offline },
    );
    await page.locator(`${pageScope} .zolva-person-button`, { hasText: 'Select' }).waitFor();
  }

  /** The i-th doctor call: the first doctor offered, Morning, a product with its samples, an input. */
  async doctorCall(i: number, options: CallOptions = {}): Promise<void> {
    const { page } = this;
    await page.locator('.zolva-dcr-tabs ion-segment-button', { hasText: /^Doctor$/ }).click();
    await page.locator(DOCTOR).waitFor();
    const name = await pickFirstPerson(page, DOCTOR, () => this.shot('no-doctor'));
    await page.locator(`${DOCTOR} ion-select`, { hasText: 'Call Time' }).click();
    await page.locator('ion-popover ion-radio', { hasText: 'Morning' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    if (options.photo) await this.photograph(`doctor-${i}.png`);
    await page.locator(`${DOCTOR} ion-segment-button`, { hasText: 'Products' }).click();
    const product = await tickFirst(page, 'Select Products', () => this.shot('no-product'));
    const mark = String(i + 1);
    await page.getByRole('textbox', { name: `Sample ${product}` }).fill(mark);
    await page.locator(`${DOCTOR} ion-segment-button`, { hasText: 'Inputs' }).click();
    await tickFirst(page, 'Select Inputs', () => this.shot('no-input'));
    this.entries.push({ kind: 'doctor', name, mark, deleted: false });
    if (options.kill) await this.killDuringSave(DOCTOR);
    else await this.saveCall(`doctor ${i + 1}`, DOCTOR, options.offline ?? false);
  }

  /** The i-th chemist or institution call: POB, a product ordered, an amount received. */
  async chemistCall(i: number, kind: 'chemist' | 'institution', options: CallOptions = {}): Promise<void> {
    const { page } = this;
    await page.locator('.zolva-dcr-tabs ion-segment-button', { hasText: /^Chemist$/ }).click();
    await page.locator(CHEMIST).waitFor();
    await page.locator(`${CHEMIST} ion-select`).first().click();
    await page
      .locator('ion-popover ion-radio', { hasText: kind === 'chemist' ? 'Chemist' : 'Institute' })
      .click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    const name = await pickFirstPerson(page, CHEMIST, () => this.shot('no-chemist'));
    const mark = String(40 + i);
    await page.locator(`${CHEMIST} ion-input`, { hasText: 'POB' }).locator('input').fill(mark);
    if (options.photo) await this.photograph(`chemist-${i}.png`);
    await page.locator(`${CHEMIST} ion-segment-button`, { hasText: 'Products' }).click();
    await tickFirst(page, 'Select Products', () => this.shot('no-product'));
    await page.locator(`${CHEMIST} ion-segment-button`, { hasText: 'Amt Rcpt' }).click();
    await page
      .locator(`${CHEMIST} ion-input`, { hasText: 'Amount' })
      .locator('input')
      .fill(String(100 + i));
    this.entries.push({ kind, name, mark, deleted: false });
    if (options.kill) await this.killDuringSave(CHEMIST);
    else await this.saveCall(`${kind} ${i + 1}`, CHEMIST, options.offline ?? false);
  }

  /** "Review DCR" of the DCR page. */
  async toReview(): Promise<void> {
    const { page } = this;
    await page.locator('.zolva-dcr-review').click();
    await page.locator('ion-title', { hasText: 'Review DCR' }).waitFor();
  }

  private reviewTab(word: string) {
    return this.page.locator('.zolva-submit-tabs ion-segment-button', { hasText: new RegExp(`^${word}$`) });
  }

  private card(entry: Entry) {
    return this.page.locator('.zolva-submit-page article', { hasText: entry.name });
  }

  /** Edit from the review: the call opens on the DCR page; its mark changes and it is saved again. */
  async editFromReview(entry: Entry, mark: string): Promise<void> {
    const { page } = this;
    await this.reviewTab(entry.kind === 'doctor' ? 'Doctor' : 'Chemist').click();
    await this.card(entry).getByRole('button', { name: 'Edit' }).click();
    await page.locator('ion-title', { hasText: /^DCR$/ }).waitFor();
    if (entry.kind === 'doctor') {
      await page.locator(DOCTOR).getByText(entry.name).first().waitFor();
      await page.locator(`${DOCTOR} ion-segment-button`, { hasText: 'Products' }).click();
      await page.locator(`${DOCTOR} input[aria-label^="Sample "]`).first().fill(mark);
    } else {
      await page.locator(CHEMIST).getByText(entry.name).first().waitFor();
      await page.locator(`${CHEMIST} ion-input`, { hasText: 'POB' }).locator('input').fill(mark);
    }
    entry.mark = mark;
    await this.saveCall(`edit of ${entry.name}`, entry.kind === 'doctor' ? DOCTOR : CHEMIST, false);
  }

  /** Delete from the review, "Yes" pressed again until the card goes. */
  async deleteFromReview(entry: Entry): Promise<void> {
    const { page } = this;
    await this.reviewTab(entry.kind === 'doctor' ? 'Doctor' : 'Chemist').click();
    await this.card(entry).getByRole('button', { name: 'Delete' }).click();
    const dialog = page.locator('ion-alert:not(.overlay-hidden)');
    await dialog.getByText('Do you want to delete this entry?').waitFor();
    await this.untilAccepted(
      `delete of ${entry.name}`,
      'delete',
      async () => {
        await dialog.locator('button', { hasText: 'Yes' }).click();
      },
      async () => {
        const bars = await this.nextMessages();
        this.log(`    seen: ${bars.join(' | ')}`);
        // A lost reply that the browser sent again is answered "Nothing to delete": gone all the same.
        const gone = await this.card(entry)
          .waitFor({ state: 'detached', timeout: 2_000 })
          .then(() => true)
          .catch(() => false);
        if (!gone && bars.some((b) => /deleted successfully/i.test(b))) {
          throw new Error(`"Deleted Successfully", and the card of ${entry.name} stays`);
        }
        return gone;
      },
    );
    entry.deleted = true;
  }

  /** Submit, with a remark for each missed doctor when asked, until the day is submitted. */
  async submit(options: { offline?: boolean } = {}): Promise<void> {
    const { page } = this;
    let offline = options.offline ?? false;
    const remarks = page.locator('ion-modal.zolva-missed-dialog.show-modal');
    let sent = false;
    // The remarks dialog sends the submission itself, and stays after a failed one.
    const sendRemarks = async () => {
      const fields = remarks.locator('ion-input input');
      for (let i = 0; i < (await fields.count()); i++) await fields.nth(i).fill('Not available today');
      const send = remarks.locator('ion-button', { hasText: 'Submit' });
      await this.until('the remarks taken', async () =>
        (await send.getAttribute('disabled')) === null ? true : undefined,
      );
      await send.click();
      sent = true;
    };
    await this.untilAccepted(
      'submission',
      'submit',
      async () => {
        sent = false;
        if (offline) await page.context().setOffline(true);
        if ((await remarks.count()) > 0) await sendRemarks();
        else await page.locator('.zolva-submit-button').click();
      },
      async () => {
        const bars = await this.until('submit outcome', async () => {
          const got = await this.messages();
          if (got.length > 0) return got;
          if (!sent && (await remarks.count()) > 0) await sendRemarks();
          return undefined;
        });
        if (offline) {
          await page.context().setOffline(false);
          this.offlineMoments++;
          offline = false;
        }
        this.log(`    seen: ${bars.join(' | ')}`);
        return bars.some((b) => /submitted successfully|already submitted/i.test(b));
      },
      { faults: () => !offline },
    );
  }

  /**
   * Save pressed while the server holds the request; the browser is killed (SIGKILL), the server
   * then acts on the request as if the reply had been lost, and the user opens the app again.
   */
  private async killDuringSave(pageScope: string): Promise<void> {
    const { dev } = this.rig;
    dev.setFault({ path: PATHS.save, hold: true, times: 1 });
    const after = this.lastSeq();
    await this.page.locator(`${saveBar(pageScope)} ion-button`, { hasText: 'Save' }).click();
    await this.until('the held save', async () => (dev.held().length > 0 ? true : undefined));
    const held = dev.requests({ path: PATHS.save }).find((r) => r.seq > after)!;
    this.met.push({ path: 'save', kind: 'hold', seq: held.seq });
    const saves = this.heldDay()?.saves ?? 0;
    await this.browser.kill();
    this.kills++;
    this.log(`  killed during save ${held.seq}`);
    dev.release(PATHS.save);
    await this.until('the released save', async () =>
      (this.heldDay()?.saves ?? 0) > saves ? true : undefined,
    );
    dev.clearFaults();
    await this.reopen();
  }

  /** The server's copy of the day. */
  heldDay() {
    return this.rig.dev
      .savedDays()
      .find((d) => d.date === this.options.date && d.territory === this.rep.territory);
  }

  /** The app opened again on the profile; the user logs in if asked and goes back to the calls. */
  private async reopen(): Promise<void> {
    const since = this.lastSeq();
    await this.open();
    const { page } = this;
    await page.goto(`${this.rig.url}/`);
    const first = await this.until('the first screen', async () => {
      const path = this.path();
      return ['/home', '/login', '/sync', '/companyCode'].find((p) => path.startsWith(p));
    });
    this.log(`  reopened on ${first}`);
    if (first === '/sync' || first === '/companyCode') {
      throw new Error(`The app reopened on ${first}: it asks for a new start`);
    }
    if (first === '/login') await this.logIn();
    else await this.home();
    const full = this.rig.dev
      .requests({ path: PATHS.sync })
      .filter((r) => r.seq > since && Object.fromEntries(r.fields).SyncFlag === '0');
    if (full.length > 0) throw new Error('The app synchronised everything again after the restart');
    await page.locator('ion-button', { hasText: /^DCR$/ }).click();
    await page.locator('ion-title', { hasText: 'Day Plan' }).waitFor();
    await this.toCalls();
  }

  close(): Promise<void> {
    return this.browser.close();
  }

  result(ms: number): DayResult {
    return {
      entries: this.entries,
      faults: this.faultSummary(),
      faultCount: this.met.filter((m) => m.kind !== 'hold').length,
      kills: this.kills,
      offline: this.offlineMoments,
      retries: this.retries,
      ms,
      profile: this.profile,
      browser: this.browser,
      page: this.page,
      day: this,
    };
  }

  /** "500:3,drop:2,..." of the faults requests met, in the order of the kinds. */
  private faultSummary(): string {
    return KINDS.map((k) => `${k}:${this.met.filter((m) => m.kind === k).length}`).join(',');
  }
}

export interface CallOptions {
  photo?: boolean;
  offline?: boolean;
  /** The save is held by the server and the browser killed meanwhile. */
  kill?: boolean;
}

const saveBar = (pageScope: string) => (pageScope === DOCTOR ? '.zolva-doctor-save' : '.zolva-chemist-save');

export const DOCTORS = 10;
export const CHEMISTS = 3;
export const INSTITUTIONS = 2;

/** A PNG of `size` bytes: a real header, then padding. */
function png(size: number): Buffer {
  const header = Buffer.from('89504e470d0a1a0a', 'hex');
  return Buffer.concat([header, Buffer.alloc(Math.max(0, size - header.length), 1)]);
}

/**
 * The whole day. Offline moments: a doctor call, an institution call and the first press of
 * Submit; kills: during the saves of the seventh doctor call and the second chemist call.
 */
export async function playDay(rig: Rig, password: string, options: DayOptions): Promise<DayResult> {
  const day = new Day(rig, password, options);
  const started = Date.now();
  try {
    await day.open();
    await day.signIn();
    await day.logIn();
    await day.dayPlan();
    for (let i = 0; i < DOCTORS; i++) {
      await day.doctorCall(i, {
        photo: i === 0 || i === 4,
        offline: options.offline && i === 2,
        kill: options.kills && i === 6,
      });
    }
    for (let i = 0; i < CHEMISTS + INSTITUTIONS; i++) {
      await day.chemistCall(i, i < CHEMISTS ? 'chemist' : 'institution', {
        photo: i === 0,
        offline: options.offline && i === CHEMISTS,
        kill: options.kills && i === 1,
      });
    }
    const doctors = day.entries.filter((e) => e.kind === 'doctor');
    const chemists = day.entries.filter((e) => e.kind !== 'doctor');
    await day.toReview();
    await day.editFromReview(doctors[0]!, '9');
    await day.toReview();
    await day.editFromReview(chemists[0]!, '77');
    await day.toReview();
    await day.deleteFromReview(doctors[1]!);
    await day.submit({ offline: options.offline });
  } catch (error) {
    await day.shot('failed');
    await day.close().catch(() => {});
    throw error;
  }
  return day.result(Date.now() - started);
}
