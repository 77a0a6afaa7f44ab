// The representative's doctor table over every doctor of the large demo company, in headless
// Chromium on the OPFS backend, side by side with its baselines in one run:
// - opening (level, query, row maps, records, first page drawn) against the bare SELECT of the same
//   columns and rows through the same SqlDatabase.query;
// - keystrokes (typing a word and deleting it letter by letter, each change committed with
//   flushSync) against a bare Array.filter with toLowerCase().includes over the same rows.
//   npx tsx bench/tables.bench.ts [--rounds N]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { TablesBenchResult } from './pages/tables';
import { median } from './stats';
import { largeReplyTexts } from './sync-store-data';

const OPENING_TARGET = 1.5;
const KEYSTROKE_TARGET = 2;
const TODAY = '2024-03-05';

async function runChromium(texts: readonly string[], rounds: number): Promise<TablesBenchResult> {
  const { buildApp, newPage, ROOT, startStaticServer } = await import('../e2e/harness');
  const { openBenchContext } = await import('./browser');
  const outDir = join(ROOT, 'test-results', 'bench-tables');
  await buildApp({ config: join(ROOT, 'bench', 'tables.vite.config.ts'), outDir });
  writeFileSync(join(outDir, 'sync-replies.json'), JSON.stringify(texts));
  const server = await startStaticServer(outDir);
  const { context, close } = await openBenchContext(false);
  try {
    const { page, errors } = await newPage(context, `${server.url}/tables.html`);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(() => typeof window.tablesBench === 'function');
    const result = await page.evaluate(([t, r]) => window.tablesBench(t, r), [
      `${TODAY}T00:00:00.000`,
      rounds,
    ] as const);
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await close();
    await server.close();
  }
}

function report(r: TablesBenchResult): boolean {
  const ok = (ratio: number, target: number) =>
    ratio <= target ? `ok (<= ${target})` : `MISSED (> ${target})`;
  const opening = median(r.opening);
  const select = median(r.bareSelect);
  const typing = median(r.keystrokes);
  const filter = median(r.bareFilter);
  console.log(`chromium: the representative's doctor table, ${r.doctors} doctors`);
  console.log(`  bare SELECT of the same columns and rows        ${select.toFixed(1)} ms (median)`);
  console.log(`  opening: query, row maps, records, first page   ${opening.toFixed(1)} ms (median)`);
  console.log(`  ratio ${(opening / select).toFixed(2)}  ${ok(opening / select, OPENING_TARGET)}`);
  console.log(`  "${r.word}" typed and deleted, ${r.steps} keystrokes`);
  console.log(
    `  bare Array.filter, toLowerCase().includes       ${filter.toFixed(2)} ms (median, ${(filter / r.steps).toFixed(2)} ms a key)`,
  );
  console.log(
    `  grid search, input event to first page drawn    ${typing.toFixed(2)} ms (median, ${(typing / r.steps).toFixed(2)} ms a key)`,
  );
  console.log(`  ratio ${(typing / filter).toFixed(2)}  ${ok(typing / filter, KEYSTROKE_TARGET)}`);
  return opening / select <= OPENING_TARGET && typing / filter <= KEYSTROKE_TARGET;
}

export async function main(args = process.argv.slice(2)): Promise<boolean> {
  const { values } = parseArgs({ args, options: { rounds: { type: 'string', default: '5' } } });
  const rounds = Number(values.rounds);
  const { texts } = largeReplyTexts(TODAY);
  const result = await runChromium(texts, rounds);
  const passed = report(result);
  const out = join(import.meta.dirname, 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'tables.json'), `${JSON.stringify({ rounds, result }, null, 2)}\n`);
  return passed;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = (await main()) ? 0 : 1;
}
