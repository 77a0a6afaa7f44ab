// The day of e2e/day.test.ts played again and again with fresh random seeds, one date after
// another, beside the same day once without faults: `npm run soak -- --days 5`. Not in `npm test`.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
const r = spawnSync('npx', ['tsx', 'e2e/day/soak.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
