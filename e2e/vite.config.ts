import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Test pages only: every e2e/pages/*.html becomes an entry; the production app never sees them.
const pages = fileURLToPath(new URL('./pages', import.meta.url));
const input = Object.fromEntries(
  readdirSync(pages)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.slice(0, -'.html'.length), join(pages, f)]),
);

export default defineConfig({
  root: pages,
  plugins: [react()],
  worker: { format: 'es' },
  build: { target: 'es2022', rolldownOptions: { input } },
});
