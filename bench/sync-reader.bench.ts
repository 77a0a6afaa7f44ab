// Batch-4 reader against plain JSON.parse, in Node and in Chromium:
//   npx tsx bench/sync-reader.bench.ts [rows] [--only node|chromium]
import { runInChromium } from './browser';
import { type ReaderBenchResult, runReaderBench } from './sync-reader';

const TARGET = 2.5;
const args = process.argv.slice(2);
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined;
const rows = Number(args.find((a) => /^\d+$/.test(a)) ?? 100_000);

function report(where: string, r: ReaderBenchResult): boolean {
  const ratio = r.ours / r.baseline;
  console.log(
    `${where}: sync4ModelFromJson, ${r.rows} doctor rows (${(r.chars / 1e6).toFixed(1)} M characters)`,
  );
  console.log(`  JSON.parse          ${r.baseline.toFixed(1)} ms (median)`);
  console.log(`  sync4ModelFromJson  ${r.ours.toFixed(1)} ms (median, JSON.parse included)`);
  console.log(
    `  ratio               ${ratio.toFixed(2)} (target <= ${TARGET})${ratio <= TARGET ? '' : '  MISSED'}`,
  );
  return ratio <= TARGET;
}

let ok = true;
if (only !== 'chromium') ok = report('Node', runReaderBench(rows)) && ok;
if (only !== 'node')
  ok =
    report('Chromium', await runInChromium<ReaderBenchResult>('sync-reader', 'syncReaderBench', [rows, 7])) &&
    ok;
process.exitCode = ok ? 0 : 1;
