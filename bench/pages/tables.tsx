// The browser half of bench/tables.bench.ts: the representative's doctor table over every doctor of
// the large company, on the OPFS backend, against a bare SELECT and a bare Array.filter.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/theme.css';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { locator } from '../../src/bloc_locator';
import { HomeBloc } from '../../src/blocs/home_bloc';
import { TableBloc } from '../../src/blocs/table_bloc';
import { parseDateTime } from '../../src/models/core/datetime';
import { MemoryPreferences } from '../../src/platform/preferences_memory';
import { createBrowserSqlFactory } from '../../src/platform/sql/browser';
import { SyncDbProvider } from '../../src/resources/sync_db';
import { getDoctors } from '../../src/resources/sync_db/viewer_queries';
import { TableView } from '../../src/ui/tables/table_views';
import { decodeReplies, runSyncStoreBench } from '../sync-store';

/**
 * Measures the doctor table as a user meets it: each round mounts it on a new host, waits for its
 * first rows, types and deletes a word in the search box, then unmounts. The same round also times
 * a plain getDoctors call and an Array.filter over its rows for the same keystrokes. The filter's
 * hits double as a check on the grid, since both must show the same first name after every step.
 * Database, blocs and word are prepared once before the rounds, and the warm-up round is left out
 * of the result.
 */
export interface TablesBenchResult {
  doctors: number;
  word: string;
  steps: number;
  /** Per opening: level, query, row maps, records, first page drawn. */
  opening: number[];
  bareSelect: number[];
  /** Per run: the sum over every keystroke of typing the word and deleting it letter by letter. */
  keystrokes: number[];
  bareFilter: number[];
}

declare global {
  interface Window {
    tablesBench(today: string, rounds: number): Promise<TablesBenchResult>;
  }
}

/** Resolves as soon as `test` holds after a change of the page (checked at once too). */
function whenDom(test: () => boolean): Promise<void> {
  // The observer reports later changes only, so a condition that already holds on a page gone
  // quiet would otherwise never resolve.
  if (test()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** The name cell of the first row on the page. */
const firstName = () => document.querySelector('.zolva-grid tbody tr td')?.textContent ?? null;

window.tablesBench = async (today, rounds) => {
  setupIonicReact();
  const texts = (await (await fetch('./sync-replies.json')).json()) as string[];
  const log = console.log;
  console.log = () => {};
  const batches = decodeReplies(texts);
  console.log = log;
  const factory = createBrowserSqlFactory();
  await factory.deleteDatabase('sync.db');
  // No rounds are asked for and the result is dropped: the call is here for the sync.db it leaves,
  // which the provider below opens.
  await runSyncStoreBench(factory, batches, 0);

  const sync = new SyncDbProvider(factory, new MemoryPreferences(), {
    log: () => {},
    today: () => parseDateTime(today),
  });
  const db = await sync.database;
  // Both blocs must be registered before the first render. The repository is a stub that holds the
  // sync provider alone.
  locator.registerLazySingleton(
    TableBloc,
    () => new TableBloc({ repository: () => ({ syncDbProvider: sync }) }),
  );
  // The same 5 that goes to getDoctors below, so that the grid and the bare select read the same
  // doctors.
  locator.registerLazySingleton(HomeBloc, () => new HomeBloc({ preference: async () => '5' }));

  const rows = await getDoctors(db, 5, today);
  // A word of a name a third into the list, typed and deleted letter by letter.
  const word = (rows[Math.floor(rows.length / 3)]!.doctorName ?? '').slice(4, 11).toLowerCase();
  const steps: string[] = [];
  for (let i = 1; i <= word.length; i++) steps.push(word.slice(0, i));
  // Ends on the empty string, so the search is cleared at the end. A word of seven letters makes
  // 14 steps: seven typed, seven deleted.
  for (let i = word.length - 1; i >= 0; i--) steps.push(word.slice(0, i));

  const result: TablesBenchResult = {
    doctors: rows.length,
    word,
    steps: steps.length,
    opening: [],
    bareSelect: [],
    keystrokes: [],
    bareFilter: [],
  };
  const labels = { doctor: 'Doctor', chemist: 'Chemist' };

  for (let round = 0; round <= rounds; round++) {
    const host = document.createElement('div');
    document.body.append(host);
    let root: Root | null = null;
    let started = performance.now();
    // Forces React to commit the first render at once instead of scheduling it, so the opening
    // time holds no scheduler delay.
    flushSync(() => {
      root = createRoot(host);
      root.render(<TableView kind="doctor" labels={labels} />);
    });
    // The rows may arrive after the mount, so the clock runs until a first cell exists.
    await whenDom(() => firstName() !== null);
    const opening = performance.now() - started;
    // A full first page is ten rows; fewer would mean that the opening timed a partial draw.
    if (document.querySelectorAll('.zolva-grid tbody tr').length !== 10) throw new Error('No first page');

    started = performance.now();
    const bare = await getDoctors(db, 5, today);
    const bareSelect = performance.now() - started;
    if (bare.length !== rows.length)
      throw new Error(`Grid source ${rows.length}, bare select ${bare.length}`);

    const input = document.querySelector<HTMLInputElement>('.zolva-grid-search input')!;
    let typing = 0;
    const shown: (string | null)[] = [];
    for (const text of steps) {
      started = performance.now();
      flushSync(() => {
        input.value = text;
        // Setting the value from a script fires no event, so one is sent by hand; it bubbles to
        // reach listeners placed on an ancestor.
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      typing += performance.now() - started;
      // Read after the clock has stopped, so the DOM query is not charged to the grid.
      shown.push(firstName());
    }

    let filtering = 0;
    const found: (string | null)[] = [];
    for (const text of steps) {
      started = performance.now();
      const t = text.toLowerCase();
      const hits = bare.filter((r) => (r.doctorName ?? '').toLowerCase().includes(t));
      filtering += performance.now() - started;
      found.push(hits[0]?.doctorName ?? null);
    }
    // Compares the first row of each step, not the number of hits. join writes null as an empty
    // string, so a grid without rows matches a filter without hits.
    if (shown.join('|') !== found.join('|'))
      throw new Error(`Rows differ: ${shown.join('|')} / ${found.join('|')}`);

    // The cast is needed because TypeScript does not follow the assignment inside the callback
    // above and still takes root for null.
    flushSync(() => (root as Root | null)?.unmount());
    host.remove();
    if (round === 0) continue;
    result.opening.push(opening);
    result.bareSelect.push(bareSelect);
    result.keystrokes.push(typing);
    result.bareFilter.push(filtering);
  }
  await factory.deleteDatabase('sync.db');
  return result;
};
