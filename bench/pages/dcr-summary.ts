// The browser half of bench/dcr-summary.bench.ts: the same reads on the OPFS backend.
import { createBrowserSqlFactory } from '../../src/platform/sql/browser';
import { runDcrSummaryBench, type SummaryBenchResult } from '../dcr-summary';

declare global {
  interface Window {
    dcrSummaryBench(rounds: number): Promise<SummaryBenchResult>;
  }
}

window.dcrSummaryBench = (rounds) => runDcrSummaryBench(createBrowserSqlFactory(), rounds);
