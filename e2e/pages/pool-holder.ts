// Takes the app's database pool without the tab lock, as an older build of the app or a page still
// closing would: the app must refuse to start on it and must leave its files alone.
declare global {
  interface Window {
    poolHolder: Promise<string>;
  }
}

const worker = new Worker(new URL('./pool-holder-worker.ts', import.meta.url), { type: 'module' });
window.poolHolder = new Promise((resolve) => {
  worker.onmessage = (e: MessageEvent<string>) => resolve(e.data);
});
