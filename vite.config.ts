import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { EARLY_READ_SLOT, openStore, readStore, STORE } from './src/platform/preference_backend_indexeddb';

/**
 * Library code every start runs, in chunks of its own so that they load and compile side by side
 * rather than as one long script. Those marked `eager` carry the engine's file-wide compile hint:
 * most of their functions run in the first render, so they are compiled on a background thread
 * while the page loads instead of one by one on the main thread while it draws.
 */
const START_CHUNKS = [
  { name: 'react', eager: true, test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'rxjs', eager: false, test: /node_modules[\\/]rxjs[\\/]/ },
  // The toolkit's runtime and the components of the first screens, with what they import; taken
  // before the group of all components below.
  {
    name: 'ionic-start',
    eager: true,
    priority: 1,
    test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](ion-app|ion-router-outlet|ion-content|ion-input|ion-button|ion-header|ion-toolbar|ion-title|ion-buttons|ion-icon)\.js$/,
  },
  { name: 'ionic-core', eager: false, test: /node_modules[\\/](@ionic[\\/]core|@stencil|ionicons)[\\/]/ },
  // After the components' group: a group also takes the modules its own ones import.
  {
    name: 'ionic-react',
    eager: true,
    test: /node_modules[\\/](@ionic[\\/]react|@ionic[\\/]react-router|react-router|react-router-dom)[\\/]/,
  },
];

/** The screens src/main.tsx imports so that they come in the first script. */
const FIRST_SCREENS = /src\/ui\/(companysignin|home\/home|login|sync)\.tsx is dynamically imported/;

/** Puts the compile hint on the first line of the eager chunks, above what the bundler adds there. */
function compileHints(): Plugin {
  const eager = new Set(START_CHUNKS.filter((chunk) => chunk.eager).map((chunk) => chunk.name));
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type === 'chunk' && eager.has(out.name))
            out.code = `//# allFunctionsCalledOnLoad\n${out.code}`;
        }
      },
    },
  };
}

/**
 * Starts reading the preferences in the page's first script, so that the read runs while the app's
 * code loads rather than after it: the app opens on a screen chosen from them. A device keeps its
 * preferences elsewhere.
 */
function earlyPreferenceRead(): Plugin {
  const names = JSON.stringify(STORE);
  const script = `if (typeof indexedDB !== 'undefined' && !globalThis.Capacitor?.isNativePlatform?.()) {
  const read = (${openStore.toString()})(indexedDB, ${names}).then((db) => (${readStore.toString()})(db, ${names}));
  read.catch(() => {});
  globalThis[${JSON.stringify(EARLY_READ_SLOT)}] = read;
}`;
  return {
    name: 'early-preference-read',
    transformIndexHtml: () => [{ tag: 'script', children: script, injectTo: 'head' }],
  };
}

export default defineConfig({
  plugins: [react(), compileHints(), earlyPreferenceRead()],
  // The dev server would otherwise hand out index.html for the .wasm file.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The database worker uses top-level await.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      // The screens the app can open on are imported by the entry on purpose (see src/main.tsx).
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && FIRST_SCREENS.test(log.message)) return;
        handler(level, log);
      },
      output: {
        codeSplitting: { groups: START_CHUNKS.map(({ eager: _, ...group }) => group) },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
