// The browser half of bench/submit-review.bench.ts: the same reads on the OPFS backend.
import { MemoryPreferences } from '../../src/platform/preferences_memory';
import { createBrowserSqlFactory } from '../../src/platform/sql/browser';
import { SyncDbProvider } from '../../src/resources/sync_db';
import { storeBatches } from '../../src/test/sync_db_fixture';
import { type ReviewBenchResult, runSubmitReviewBench } from '../submit-review';
import { decodeReplies } from '../sync-store';

declare global {
  interface Window {
    submitReviewBench(texts: string[], day: string, rounds: number): Promise<ReviewBenchResult>;
  }
}

// Fills sync.db from the given reply texts first, then measures through the same factory, so the
// reads find the data just stored.
window.submitReviewBench = async (texts, day, rounds) => {
  const factory = createBrowserSqlFactory();
  const sync = new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });
  // A false result stops the run here; otherwise the reads would be timed on a database without
  // the expected rows.
  if (!(await storeBatches(sync, decodeReplies(texts)))) throw new Error('sync.db not stored');
  return runSubmitReviewBench(factory, day, rounds);
};
