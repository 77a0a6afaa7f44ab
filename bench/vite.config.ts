import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The browser pages of the benchmarks, built by bench/sql-insert.ts before a run.
const pages = fileURLToPath(new URL('./pages', import.meta.url));

export default defineConfig({
  root: pages,
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: {
        'sql-insert': `${pages}/sql-insert.html`,
        'sync-reader': `${pages}/sync-reader.html`,
        'sync-run': `${pages}/sync-run.html`,
        'submit-review': `${pages}/submit-review.html`,
        'dcr-summary': `${pages}/dcr-summary.html`,
      },
    },
  },
});
