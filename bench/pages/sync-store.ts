// The browser half of bench/sync-store.bench.ts: the same timing functions on the OPFS backend.
import { createBrowserSqlFactory } from '../../src/platform/sql/browser';
import {
  decodeReplies,
  type PickerBenchResult,
  type PickerChoice,
  runPickerBench,
  runSyncStoreBench,
  type StoreBenchResult,
} from '../sync-store';

/**
 * Puts one function on the window that fetches the replies, decodes them, then runs the store
 * timings and the picker timings on one shared factory and returns both results.
 */
declare global {
  interface Window {
    syncStoreBench(
      rounds: number,
      choice: PickerChoice,
    ): Promise<{ store: StoreBenchResult; picker: PickerBenchResult }>;
  }
}

window.syncStoreBench = async (rounds, choice) => {
  const texts = (await (await fetch('./sync-replies.json')).json()) as string[];
  const log = console.log;
  // Muted only while the replies are decoded, and put back before anything is timed.
  console.log = () => {};
  const batches = decodeReplies(texts);
  console.log = log;
  const factory = createBrowserSqlFactory();
  // Nothing stored by an earlier run in this profile may carry over into the timings.
  await factory.deleteDatabase('sync.db');
  const store = await runSyncStoreBench(factory, batches, rounds, texts);
  const picker = await runPickerBench(factory, choice);
  await factory.deleteDatabase('sync.db');
  return { store, picker };
};
