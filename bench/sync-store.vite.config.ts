/*
 * Bundles one HTML page under bench/pages for ES2022 with ES module workers, keeping the SQLite
 * WASM package out of dependency pre-bundling.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The browser page of bench/sync-store.bench.ts.
const pages = fileURLToPath(new URL('./pages', import.meta.url));

export default defineConfig({
  root: pages,
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    rolldownOptions: { input: { 'sync-store': `${pages}/sync-store.html` } },
  },
});
