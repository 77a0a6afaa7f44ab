import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  // The dev server would otherwise hand out index.html for the .wasm file.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The database worker uses top-level await.
  worker: { format: 'es' },
  build: { target: 'es2022' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
