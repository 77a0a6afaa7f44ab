// The browser half of bench/sync-reader.bench.ts.
import { runReaderBench } from '../sync-reader';

(window as unknown as Record<string, unknown>).syncReaderBench = (rows: number, runs: number) =>
  runReaderBench(rows, runs);
