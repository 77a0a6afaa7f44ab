// What a day is played against: the development server, the production app built for it (its
// address, the crash-report key and short request limits baked in) with the test pages beside it,
// served on loopback. Used by e2e/day.test.ts and the soak script alike, so no test runner here.
import { cpSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DevServerOptions } from '../../devserver/options';
import { type DevServer, startDevServer } from '../../devserver/server';
import { buildApp, PAGES_BUILD, ROOT, type StaticServer, startStaticServer } from '../harness';

/** How long a reply may stay silent in the day's build: a delayed reply outlasts it in seconds. */
export const DAY_STALL_MS = 2_500;
/** The login's limit in the day's build. */
export const DAY_LOGIN_TIMEOUT_MS = 3_000;

export const SENTRY_KEY = '5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a5a';
export const SENTRY_PROJECT = '55';

export interface Rig {
  readonly dev: DevServer;
  /** Where the app is served. */
  readonly url: string;
  /** Starts the development server afresh on the same ports (the build names them), for another day. */
  restart(options: Pick<DevServerOptions, 'password' | 'today'>): Promise<void>;
  /** The crash reports the server has received from the build. */
  crashEvents(): Promise<unknown[]>;
  close(): Promise<void>;
}

/** The server, the build in test-results/`outDir`, and a static server for it. */
export async function startRig(
  outDir: string,
  options: Pick<DevServerOptions, 'password' | 'today'>,
): Promise<Rig> {
  let dev = await startDevServer({ ...options, port: 0, controlPort: 0 });
  const port = Number(new URL(dev.url).port);
  const controlPort = Number(new URL(dev.controlUrl).port);
  const dir = join(ROOT, 'test-results', outDir);
  await buildApp({
    outDir: dir,
    env: {
      VITE_DIRECTORY_URL: dev.url,
      VITE_ALLOW_HTTP: 'true',
      VITE_SENTRY_DSN: `http://${SENTRY_KEY}@${new URL(dev.url).host}/${SENTRY_PROJECT}`,
      VITE_REPLY_STALL_MS: String(DAY_STALL_MS),
      VITE_LOGIN_TIMEOUT_MS: String(DAY_LOGIN_TIMEOUT_MS),
    },
  });
  if (!existsSync(PAGES_BUILD)) {
    await buildApp({ config: join(ROOT, 'e2e', 'vite.config.ts'), outDir: PAGES_BUILD });
  }
  for (const entry of readdirSync(PAGES_BUILD)) {
    if (entry !== 'index.html') cpSync(join(PAGES_BUILD, entry), join(dir, entry), { recursive: true });
  }
  const app: StaticServer = await startStaticServer(dir);
  return {
    get dev() {
      return dev;
    },
    url: app.url,
    async restart(next) {
      await dev.close();
      dev = await startDevServer({ ...next, port, controlPort });
    },
    async crashEvents() {
      const reply = await fetch(`${dev.controlUrl}/crash-events?project=${SENTRY_PROJECT}`);
      return (await reply.json()) as unknown[];
    },
    async close() {
      await app.close();
      await dev.close();
    },
  };
}
