// The browser tests alone: find Chromium (installing Debian's as root), then the e2e Vitest project.
// Extra arguments go to Vitest, e.g. `npm run test:e2e -- e2e/sql.test.ts`.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
const r = spawnSync('npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
