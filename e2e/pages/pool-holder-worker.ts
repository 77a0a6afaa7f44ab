/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DATABASE_POOL } from '../../src/platform/sql/browser';

const scope = self as unknown as DedicatedWorkerGlobalScope;

(async () => {
  const sqlite3 = await sqlite3InitModule();
  for (let attempt = 0; ; attempt++) {
    try {
      const options = {
        name: DATABASE_POOL.vfsName,
        directory: DATABASE_POOL.directory,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      scope.postMessage(`holding ${pool.getFileCount()} files`);
      return;
    } catch (error) {
      // The app's page before this one may still be letting go.
      if (attempt > 30) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
})().catch((error: unknown) => scope.postMessage(`failed: ${String(error)}`));
