// Every test: typecheck, lint, unit and component tests, then the browser tests in Chromium.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

function step(name, cmd, args, env = {}) {
  const started = Date.now();
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`=== ${name} failed (${secs} s)`);
    process.exit(r.status ?? 1);
  }
  console.log(`=== ${name} passed (${secs} s)`);
}

const chromium = ensureChromium();
step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['biome', 'check', '.']);
step('unit', 'npx', ['vitest', 'run', '--project', 'node', '--project', 'dom']);
// Dates must hold in a zone with daylight saving too.
step(
  'unit (Europe/London)',
  'npx',
  ['vitest', 'run', '--project', 'node', 'src/models', 'src/blocs', 'src/ui'],
  {
    TEST_TZ: 'Europe/London',
  },
);
step('browser', 'npx', ['vitest', 'run', '--project', 'e2e'], { CHROMIUM_PATH: chromium });
