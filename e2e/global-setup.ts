import { buildAll } from './harness';

// One build for the whole e2e run; the test files only serve it.
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await buildAll();
}
