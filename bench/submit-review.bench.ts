// The review's reads of a busy day (40 doctor calls with 5 products, 2 inputs, a joint worker and a
// receipt; 20 chemist calls with 4 products and a receipt) in a "submit.db" holding a year of such
// days, towns from the large demo company's "sync.db": getDoctors + getChemists against one bare
// SELECT per table of the same rows, in Node (better-sqlite3) and on the OPFS backend in headless
// Chromium; --node-only skips Chromium.
//   npx tsx bench/submit-review.bench.ts [--rounds N] [--node-only]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { MemoryPreferences } from '../src/platform/preferences_memory';
import { createNodeSqlFactory } from '../src/platform/sql/node';
import { SyncDbProvider } from '../src/resources/sync_db';
import { storeBatches } from '../src/test/sync_db_fixture';
import { runInChromium } from './browser';
import { median } from './stats';
import { type ReviewBenchResult, runSubmitReviewBench } from './submit-review';
import { decodeReplies } from './sync-store';
import { largeReplyTexts } from './sync-store-data';

const TARGET = 1.5;
const DAY = '2024-03-05';

function report(where: string, r: ReviewBenchResult): boolean {
  const ours = median(r.ours);
  const bare = median(r.baseline);
  const ratio = ours / bare;
  console.log(`${where}: ${r.calls} calls, ${r.rows} rows of one day in a year of such days`);
  console.log(`  bare SELECT per table (calls, children, towns) ${bare.toFixed(2)} ms (median)`);
  console.log(`  getDoctors + getChemists                       ${ours.toFixed(2)} ms (median)`);
  console.log(
    `  ratio ${ratio.toFixed(2)}  ${ratio <= TARGET ? `ok (<= ${TARGET})` : `MISSED (> ${TARGET})`}`,
  );
  return ratio <= TARGET;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { rounds: { type: 'string', default: '7' }, 'node-only': { type: 'boolean', default: false } },
  });
  const rounds = Number(values.rounds);
  const { texts } = largeReplyTexts(DAY);
  let ok = true;
  const dir = mkdtempSync(join(tmpdir(), 'bench-submit-review-'));
  try {
    const factory = createNodeSqlFactory(dir);
    const sync = new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });
    if (!(await storeBatches(sync, decodeReplies(texts)))) throw new Error('sync.db not stored');
    ok = report('node', await runSubmitReviewBench(factory, DAY, rounds)) && ok;
    await factory.close('submit.db');
    await factory.close('sync.db');
    if (!values['node-only']) {
      const r = await runInChromium<ReviewBenchResult>('submit-review', 'submitReviewBench', [
        texts,
        DAY,
        rounds,
      ]);
      ok = report('chromium (OPFS)', r) && ok;
    }
    if (!ok) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
