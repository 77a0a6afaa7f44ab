// Runs the benchmarks one after another with tsx: every bench/*.bench.ts and the scripts listed
// below. `npm run bench -- sql-insert` runs only those whose name contains a given word.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const LISTED = ['bench/sql-insert.ts'];

const found = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => `bench/${f}`);
const words = process.argv.slice(2);
const benches = [...new Set([...LISTED, ...found])].filter(
  (b) => words.length === 0 || words.some((w) => b.includes(w)),
);
if (benches.length === 0) {
  console.error(`No benchmark matches ${words.join(', ')}`);
  process.exit(1);
}

let failed = 0;
for (const bench of benches) {
  console.log(`\n=== ${bench}`);
  const r = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [bench], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`=== ${bench} failed`);
    failed++;
  }
}
process.exit(failed ? 1 : 0);
