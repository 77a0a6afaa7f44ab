/*
 * Builds call-save.html from the neighbouring pages folder for es2022, with ES module workers and
 * sqlite-wasm left out of dependency pre-bundling.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The browser page of bench/call-save.bench.ts.
const pages = fileURLToPath(new URL('./pages', import.meta.url));

export default defineConfig({
  root: pages,
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    rolldownOptions: { input: { 'call-save': `${pages}/call-save.html` } },
  },
});
