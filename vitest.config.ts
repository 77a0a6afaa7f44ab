import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          // Dates are tested in a zone far from UTC; `npm test` runs them once more under daylight saving.
          env: { TZ: process.env.TEST_TZ ?? 'Asia/Kolkata' },
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'bench/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.ts', 'src/**/*.dom.test.tsx'],
        },
      },
      {
        // Ionic's wrappers over @lit/react: its Node build is for server rendering and never hands
        // props or events to the element, so the DOM tests take its browser build.
        ssr: { resolve: { conditions: ['browser'] } },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.dom.test.ts', 'src/**/*.dom.test.tsx'],
          setupFiles: ['src/test/dom-setup.ts'],
        },
      },
      {
        // Headless Chromium against the built app and test pages; `npm run test:e2e`.
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          fileParallelism: false,
          testTimeout: 120_000,
          hookTimeout: 300_000,
          // A browser on a busy machine can take longer than the default second to show a change.
          expect: { poll: { timeout: 5_000 } },
        },
      },
    ],
  },
});
