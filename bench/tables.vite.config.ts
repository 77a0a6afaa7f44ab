/*
 * Bundles the React page tables.html under bench/pages for ES2022 with ES module workers, keeping
 * the SQLite WASM package out of dependency pre-bundling.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The browser page of bench/tables.bench.ts.
const pages = fileURLToPath(new URL('./pages', import.meta.url));

export default defineConfig({
  root: pages,
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    rolldownOptions: { input: { tables: `${pages}/tables.html` } },
  },
});
