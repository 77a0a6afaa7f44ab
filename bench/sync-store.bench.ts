// A full synchronisation of the large demo company stored through SyncDbProvider, and the doctor
// picker's query over it: Node (better-sqlite3) and the OPFS backend in headless Chromium, in a
// profile on disk (--incognito: Playwright's usual context, OPFS in memory); --node-only skips
// Chromium. Ours is printed beside a prepared INSERT per table and beside the floor, the same rows
// copied in by one INSERT ... SELECT per table from temporary tables already filled.
//   npx tsx bench/sync-store.bench.ts [--rounds N] [--node-only] [--incognito]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { DemoCompany } from '../devserver/demo/types';
import { createNodeSqlFactory } from '../src/platform/sql/node';
import { median } from './stats';
import {
  decodeReplies,
  type PickerBenchResult,
  type PickerChoice,
  runPickerBench,
  runSyncStoreBench,
  type StoreBenchResult,
} from './sync-store';
import { largeReplyTexts } from './sync-store-data';

export { runPickerBench, runSyncStoreBench };

const STORE_TARGET = 0.6;
/** Ours against the floor. */
const FLOOR_TARGET = 2.5;
const PICKER_TARGET = 3;
const TODAY = '2024-03-05';

/** The day plan of the representative: the three towns with the most of the rep's doctors. */
function pickerChoice(company: DemoCompany): PickerChoice {
  const rep = company.users[0]!;
  const perTown = new Map<string, number>();
  for (const d of company.doctors)
    if (d.territory === rep.territory) perTown.set(d.townCode, (perTown.get(d.townCode) ?? 0) + 1);
  const towns = [...perTown.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([t]) => t);
  return { towns, division: company.divisionCode, territory: rep.territory, date: `${TODAY}T00:00:00.000` };
}

/** Stores and queries in Node, on better-sqlite3 files in a temporary folder. */
export async function runNode(
  texts: readonly string[],
  choice: PickerChoice,
  rounds: number,
): Promise<{ store: StoreBenchResult; picker: PickerBenchResult }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sync-store-'));
  const factory = createNodeSqlFactory(dir);
  try {
    // The readers of two record kinds log every record they read; that is not what is measured.
    const log = console.log;
    console.log = () => {};
    const batches = decodeReplies(texts);
    console.log = log;
    const store = await runSyncStoreBench(factory, batches, rounds);
    const picker = await runPickerBench(factory, choice);
    return { store, picker };
  } finally {
    await factory.close('sync.db');
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * In headless Chromium. Playwright's usual context keeps OPFS in memory, where every pool file call
 * crosses to the browser process (about 0.8 ms here, whatever its size); `onDisk` runs in a profile
 * on disk instead, as an installed app would.
 */
async function runChromium(
  texts: readonly string[],
  choice: PickerChoice,
  rounds: number,
  onDisk: boolean,
): Promise<{ store: StoreBenchResult; picker: PickerBenchResult }> {
  const { buildApp, newPage, ROOT, startStaticServer } = await import('../e2e/harness');
  const { openBenchContext } = await import('./browser');
  const outDir = join(ROOT, 'test-results', 'bench-sync-store');
  await buildApp({ config: join(ROOT, 'bench', 'sync-store.vite.config.ts'), outDir });
  writeFileSync(join(outDir, 'sync-replies.json'), JSON.stringify(texts));
  const server = await startStaticServer(outDir);
  const { context, close } = await openBenchContext(onDisk);
  try {
    const { page, errors } = await newPage(context, `${server.url}/sync-store.html`);
    await page.waitForFunction(() => typeof window.syncStoreBench === 'function');
    const result = await page.evaluate(([r, c]) => window.syncStoreBench(r, c), [rounds, choice] as const);
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await close();
    await server.close();
  }
}

function report(
  label: string,
  company: DemoCompany,
  r: { store: StoreBenchResult; picker: PickerBenchResult },
) {
  const ours = median(r.store.ours);
  const baseline = median(r.store.baseline);
  const floor = median(r.store.floor);
  const joined = median(r.picker.picker);
  const bare = median(r.picker.bare);
  const ok = (ratio: number, target: number) =>
    ratio <= target ? `ok (<= ${target})` : `MISSED (> ${target})`;
  console.log(
    `${label}: full synchronisation, ${r.store.rows} rows (${company.doctors.length} doctors, ${company.chemists.length} chemists)`,
  );
  console.log(`  baseline (prepared INSERT per table, one transaction)  ${baseline.toFixed(1)} ms (median)`);
  console.log(`  SyncDbProvider writers                                 ${ours.toFixed(1)} ms (median)`);
  console.log(`  ratio ${(ours / baseline).toFixed(2)}  ${ok(ours / baseline, STORE_TARGET)}`);
  console.log(`  floor (INSERT ... SELECT from filled temporary tables)  ${floor.toFixed(1)} ms (median)`);
  const stored = median(r.store.stored);
  console.log(`  ours / floor ${(ours / floor).toFixed(2)}  ${ok(ours / floor, FLOOR_TARGET)}`);
  console.log(`  ours, rows built beforehand (packed, in the browser)    ${stored.toFixed(1)} ms (median)`);
  console.log(`  that / floor ${(stored / floor).toFixed(2)}  ${ok(stored / floor, FLOOR_TARGET)}`);
  if (r.store.fed.length > 0) {
    const fed = median(r.store.fed);
    console.log(`  ours, rows built and fed by the decode worker beforehand  ${fed.toFixed(1)} ms (median)`);
    console.log(`  that / floor ${(fed / floor).toFixed(2)}  ${ok(fed / floor, FLOOR_TARGET)}`);
  }
  console.log(`${label}: doctor picker over ${company.doctors.length} doctors, ${r.picker.listed} listed`);
  console.log(`  bare SELECT of trxDoctorDetail  ${bare.toFixed(2)} ms (median)`);
  console.log(`  getDocDetails                   ${joined.toFixed(2)} ms (median)`);
  console.log(`  ratio ${(joined / bare).toFixed(2)}  ${ok(joined / bare, PICKER_TARGET)}`);
  return {
    label,
    ours,
    baseline,
    storeRatio: ours / baseline,
    floor,
    floorRatio: ours / floor,
    stored: median(r.store.stored),
    fed: r.store.fed.length > 0 ? median(r.store.fed) : null,
    picker: joined,
    bare,
    pickerRatio: joined / bare,
  };
}

export async function main(args = process.argv.slice(2)): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      rounds: { type: 'string', default: '5' },
      'node-only': { type: 'boolean', default: false },
      incognito: { type: 'boolean', default: false },
    },
  });
  const rounds = Number(values.rounds);
  const { texts, company } = largeReplyTexts(TODAY);
  const choice = pickerChoice(company);
  const results = [report('node', company, await runNode(texts, choice, rounds))];
  if (!values['node-only']) {
    const onDisk = !values.incognito;
    const label = onDisk ? 'chromium-disk' : 'chromium-incognito';
    results.push(report(label, company, await runChromium(texts, choice, rounds, onDisk)));
  }
  const out = join(import.meta.dirname, 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'sync-store.json'), `${JSON.stringify({ rounds, results }, null, 2)}\n`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await main();
}
