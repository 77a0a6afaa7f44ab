// The count at the end of a day: what the server holds against what the user saved, what the
// device still holds unsent, and where the password may have leaked.
import type { Page } from 'playwright-core';
import type { SavedCall } from '../../devserver/dcr_state';
import { ENVELOPE_PATH } from '../../devserver/endpoints/crash_reports';
import { opfsTexts, storedTexts } from '../stored_texts';
import { PATHS } from './faults';
import type { Day, Entry } from './play';
import type { Rig } from './rig';

export interface DayCount {
  entries: number;
  /** Saved by the user, not held by the server. */
  lost: number;
  /** Held, but not in the form the user saved last. */
  stale: number;
  /** Sent again in the same form after the device had been told it was accepted. */
  twice: number;
  /** Deleted by the user, still held. */
  deletedHeld: number;
  /** Calls and plans on the device that were never marked sent. */
  unsent: number;
  /** Submissions the server acted on, and whether it holds the day as submitted. */
  submits: number;
  submitted: boolean;
  /** What went wrong, one text per entry. */
  problems: string[];
}

/** A call as the device keeps it. */
interface DeviceCall {
  kind: Entry['kind'];
  name: string;
  key: string;
  syncStatus: number;
}

/**
 * The server key of each entry: from the device's row of the same name (in the order saved), or,
 * for an entry the device no longer has, from the demo company's records of the day's town.
 */
function serverKeys(rig: Rig, town: string, entries: readonly Entry[], device: DeviceCall[]): string[] {
  const unused = [...device];
  const keys = entries.map((entry) => {
    const at = unused.findIndex((c) => c.kind === entry.kind && c.name === entry.name);
    return at === -1 ? null : unused.splice(at, 1)[0]!.key;
  });
  const { company } = rig.dev;
  const territory = company.users[0]!.territory;
  return entries.map((entry, i) => {
    const known = keys[i];
    if (known) return known;
    const records =
      entry.kind === 'doctor'
        ? company.doctors.filter((d) => d.territory === territory).map((d) => ({ ...d, key: String(d.id) }))
        : entry.kind === 'chemist'
          ? company.chemists.filter((c) => c.territory === territory).map((c) => ({ ...c, key: `C${c.id}` }))
          : company.institutions.map((c) => ({ ...c, key: `I${c.id}` }));
    const found = records.filter(
      (r) => r.name === entry.name && r.townCode === town && !keys.includes(r.key),
    );
    if (found.length !== 1) throw new Error(`${found.length} records of the town are named ${entry.name}`);
    return found[0]!.key;
  });
}

/** The entry's mark as the server's copy carries it. */
function markOf(entry: Entry, held: SavedCall): string {
  const call = held.call as Record<string, unknown>;
  if (entry.kind === 'doctor') {
    const products = call.doc_to_products as Array<Record<string, unknown>>;
    return String(products[0]?.prod_sample_qty ?? '');
  }
  return String(call.pob_value ?? '');
}

/** The calls a recorded save carried, by server key, as texts. */
function carried(fields: Array<[string, string]>): Map<string, string> {
  const out = new Map<string, string>();
  const data = fields.find(([k]) => k === 'DCRData')?.[1];
  if (!data) return out;
  for (const day of JSON.parse(data) as Array<Record<string, unknown>>) {
    for (const call of (day.dcr_to_doctor as Array<Record<string, unknown>> | undefined) ?? []) {
      out.set(String(call.fkdoctor), JSON.stringify(call));
    }
    for (const call of (day.dcr_to_chemist as Array<Record<string, unknown>> | undefined) ?? []) {
      const chemist = call.Fkchemist;
      const key =
        typeof chemist === 'string' && chemist !== '' ? `C${chemist}` : `I${String(call.FkInstitutionNo)}`;
      out.set(key, JSON.stringify(call));
    }
  }
  return out;
}

/**
 * The count, from `dev.savedDays()`, the recorded requests with the faults they met, and the
 * device's submit.db read through the seed page (the app is left for it).
 */
export async function countDay(rig: Rig, day: Day, date: string): Promise<DayCount> {
  const problems: string[] = [];
  const held = day.heldDay();
  const heldCalls = [...(held?.doctors ?? []), ...(held?.chemists ?? [])];
  let lost = 0;
  let stale = 0;
  let deletedHeld = 0;
  const device = await deviceCalls(day.page, rig.url, date);
  const keys = serverKeys(rig, day.townCode, day.entries, device);
  for (const [i, entry] of day.entries.entries()) {
    const key = keys[i]!;
    const local = device.find((c) => c.key === key);
    if (!entry.deleted && !local) problems.push(`${entry.name} is not on the device`);
    if (entry.deleted && local) problems.push(`${entry.name} was deleted but is on the device`);
    const copies = heldCalls.filter((c) => c.key === key);
    if (entry.deleted) {
      if (copies.length > 0) {
        deletedHeld++;
        problems.push(`${entry.name} was deleted but is held`);
      }
      continue;
    }
    if (copies.length === 0) {
      lost++;
      problems.push(`${entry.name} is not held`);
    } else if (markOf(entry, copies[0]!) !== entry.mark) {
      stale++;
      problems.push(`${entry.name} is held with ${markOf(entry, copies[0]!)}, saved last with ${entry.mark}`);
    }
  }

  // A request met by a fault that stops it before the endpoint did not act; a lost reply or a
  // held request did act, and only a request without a fault told the device so.
  const metBy = new Map(day.met.map((m) => [m.seq, m.kind]));
  const acted = (seq: number) => {
    const kind = metBy.get(seq);
    return kind === undefined || kind === 'dropAfter' || kind === 'hold';
  };
  const told = new Map<string, Set<string>>();
  const twiceKeys = new Set<string>();
  for (const r of rig.dev.requests({ path: PATHS.save })) {
    if (!acted(r.seq)) continue;
    for (const [key, copy] of carried(r.fields)) {
      if (told.get(key)?.has(copy)) twiceKeys.add(key);
    }
    if (metBy.has(r.seq)) continue;
    for (const [key, copy] of carried(r.fields)) {
      if (!told.has(key)) told.set(key, new Set());
      told.get(key)!.add(copy);
    }
  }
  for (const key of twiceKeys) problems.push(`call ${key} was sent again after it was accepted`);
  const submits = rig.dev.requests({ path: PATHS.submit }).filter((r) => acted(r.seq)).length;
  const submitted = held?.submitted !== null && held?.submitted !== undefined;
  if (!submitted) problems.push('the day is not submitted');

  const unsent = [
    ...device.filter((c) => c.syncStatus !== 1).map((c) => c.name),
    ...(await deviceUnsentPlans(day.page, date)),
  ];
  if (unsent.length > 0) problems.push(`the device holds unsent: ${unsent.join(', ')}`);
  return {
    entries: day.entries.length,
    lost,
    stale,
    twice: twiceKeys.size,
    deletedHeld,
    unsent: unsent.length,
    submits,
    submitted,
    problems,
  };
}

async function deviceQuery(page: Page, sql: string): Promise<Array<Record<string, unknown>>> {
  return page.evaluate((s) => window.homeSeed.query('submit', s), sql);
}

/** The live calls of the date in the device's submit.db, read on the seed page (the app closed). */
async function deviceCalls(page: Page, appUrl: string, date: string): Promise<DeviceCall[]> {
  await page.goto(`${appUrl}/home_seed.html`);
  await page.waitForFunction(() => window.homeSeed !== undefined);
  const day = `dcrDate LIKE '${date}%' AND deleteStatus = 0 ORDER BY rowid`;
  const doctors = await deviceQuery(page, `SELECT name, fkdoctor, syncStatus FROM dcrToDoctor WHERE ${day}`);
  const chemists = await deviceQuery(
    page,
    `SELECT name, fkchemist, fkinstitution, syncStatus FROM dcrToChemist WHERE ${day}`,
  );
  return [
    ...doctors.map((r) => ({
      kind: 'doctor' as const,
      name: String(r.name),
      key: String(r.fkdoctor),
      syncStatus: Number(r.syncStatus),
    })),
    ...chemists.map((r) => {
      const chemist = typeof r.fkchemist === 'string' && r.fkchemist !== '';
      return {
        kind: chemist ? ('chemist' as const) : ('institution' as const),
        name: String(r.name),
        key: chemist ? `C${String(r.fkchemist)}` : `I${String(r.fkinstitution)}`,
        syncStatus: Number(r.syncStatus),
      };
    }),
  ];
}

/** The date's day plan, when the device holds it unsent. */
async function deviceUnsentPlans(page: Page, date: string): Promise<string[]> {
  const rows = await deviceQuery(
    page,
    `SELECT name FROM dcrData WHERE dcrDate LIKE '${date}%' AND deleteStatus = 0 AND syncStatus <> 1`,
  );
  return rows.map((r) => `plan ${String(r.name)}`);
}

/** The forms a password takes in texts. */
export function passwordForms(password: string): string[] {
  return [
    password,
    encodeURIComponent(password),
    new URLSearchParams({ p: password }).toString().slice(2),
    JSON.stringify(password).slice(1, -1),
    Buffer.from(password).toString('base64'),
  ];
}

/**
 * Where the password is found in the clear: any recorded request but the logins, the crash
 * reports (received envelopes and the server's events), preferences, localStorage, IndexedDB and
 * the files of the origin's private file system.
 */
export async function secretsFound(rig: Rig, page: Page, password: string): Promise<string[]> {
  const forms = passwordForms(password);
  const found: string[] = [];
  const look = (where: string, text: string) => {
    for (const form of forms) if (text.includes(form)) found.push(`${where} (${form})`);
  };
  for (const r of rig.dev.requests()) {
    if (r.path === PATHS.login) continue;
    look(`request ${r.seq} ${r.path}`, JSON.stringify([r.query, r.headers, r.fields, r.body ?? '']));
  }
  for (const r of rig.dev.requests().filter((r) => ENVELOPE_PATH.test(r.path))) {
    look(`crash envelope ${r.seq}`, r.body ?? JSON.stringify(r.fields));
  }
  look('crash events', JSON.stringify(await rig.crashEvents()));
  // A fresh load of the seed page: it opens no database until asked, so the files can be read.
  await page.goto(`${rig.url}/home_seed.html`);
  await page.waitForFunction(() => window.homeSeed !== undefined);
  for (const text of await storedTexts(page)) look('stored', text);
  const files = await opfsTexts(page);
  // The databases live there: none read would make the check say nothing.
  if (!files.some((f) => f.text.includes('SQLite format 3') || f.text.length > 4096)) {
    found.push(`no database file was read among ${files.length} files`);
  }
  for (const file of files) look(`file ${file.path}`, file.text);
  return found;
}

/** The day's one line of output. */
export function dayLine(
  seed: number,
  result: { faults: string; kills: number; offline: number; retries: number; ms: number },
  count: DayCount,
): string {
  return (
    `day: seed=${seed} faults=${result.faults} entries=${count.entries} lost=${count.lost} ` +
    `twice=${count.twice} stale=${count.stale} deletedHeld=${count.deletedHeld} unsent=${count.unsent} ` +
    `submits=${count.submits} kills=${result.kills} offline=${result.offline} retries=${result.retries} ` +
    `time=${(result.ms / 1000).toFixed(1)}s`
  );
}
