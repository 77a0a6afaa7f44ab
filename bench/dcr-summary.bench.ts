// The DCR summary's header counts of a 31-day month (every day with a plan, 15 doctor and 8
// chemist calls) in the year-long "submit.db" of the submission benchmark, beside three bare
// SELECTs with the same conditions, in Node (better-sqlite3) and on the OPFS backend in headless
// Chromium; --node-only skips Chromium.
//   npx tsx bench/dcr-summary.bench.ts [--rounds N] [--node-only]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createNodeSqlFactory } from '../src/platform/sql/node';
import { runInChromium } from './browser';
import { runDcrSummaryBench, type SummaryBenchResult } from './dcr-summary';
import { median } from './stats';

const TARGET = 2;

function report(where: string, r: SummaryBenchResult): boolean {
  const ours = median(r.ours);
  const bare = median(r.baseline);
  const ratio = ours / bare;
  console.log(`${where}: ${r.days} day headers, ${r.calls} calls counted, in a year of busy days`);
  console.log(`  three bare SELECTs (grouped counts, plan names) ${bare.toFixed(2)} ms (median)`);
  console.log(`  the headers' counts                             ${ours.toFixed(2)} ms (median)`);
  console.log(`  (one read a day, 31 reads                       ${median(r.perDay).toFixed(2)} ms)`);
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
  let ok = true;
  const dir = mkdtempSync(join(tmpdir(), 'bench-dcr-summary-'));
  try {
    const factory = createNodeSqlFactory(dir);
    ok = report('node', await runDcrSummaryBench(factory, rounds)) && ok;
    await factory.close('submit.db');
    if (!values['node-only']) {
      const r = await runInChromium<SummaryBenchResult>('dcr-summary', 'dcrSummaryBench', [rounds]);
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
