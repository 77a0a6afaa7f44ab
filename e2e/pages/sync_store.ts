// A batch stored as a synchronisation in the browser stores it: decoded and built on the decode
// worker, its rows fed from there to the database worker (or, as when that worker is lost, built
// and packed on the page), one transaction for the batch.

import { sync5ModelFromJson } from '../../src/models/sync5_model';
import { MemoryPreferences } from '../../src/platform/preferences_memory';
import { createBrowserSqlFactory } from '../../src/platform/sql/browser';
import { decodeOffThread } from '../../src/resources/decode_pool';
import { SyncDbProvider } from '../../src/resources/sync_db';
import { type BuiltList, packHere } from '../../src/resources/sync_db/store';
import { buildBatch, tablesOf } from '../../src/resources/sync_db/tables';

export interface StoredBatch {
  /** Each table's outcome in the order its write ended: stored whole or not, or the error. */
  heard: [string, boolean | string][];
  /** Parts of the batch that went down the feed or were packed, and all of them. */
  fedParts: number;
  parts: number;
  lines: string[];
}

declare global {
  interface Window {
    syncStore: {
      /** Empties sync.db and runs `statements` (triggers that refuse rows) on it. */
      prepare(statements: string[]): Promise<void>;
      /** Batch 5's reply stored; `stopAtError` skips the rest of the batch after a failed list. */
      storeBatch5(reply: string, stopAtError: boolean, where: 'fed' | 'packed'): Promise<StoredBatch>;
      query(sql: string): Promise<unknown[]>;
    };
  }
}

const factory = createBrowserSqlFactory();
let lines: string[] = [];
const provider = new SyncDbProvider(factory, new MemoryPreferences(), { log: (l) => lines.push(l) });

window.syncStore = {
  async prepare(statements) {
    await provider.dropTable();
    const db = await provider.database;
    for (const t of await db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'trigger'"))
      await db.execute(`DROP TRIGGER ${t.name}`);
    for (const s of statements) await db.execute(s);
  },
  async storeBatch5(reply, stopAtError, where) {
    lines = [];
    const feed = await provider.openFeed();
    if (!feed) throw new Error('No feed in the browser');
    try {
      const lists =
        where === 'fed'
          ? ((await decodeOffThread('sync5Rows', reply, { id: feed.id, end: feed.end })) as BuiltList[])
          : buildBatch(5, sync5ModelFromJson(reply), packHere);
      const parts = lists.flatMap((l) => l.parts);
      const heard: StoredBatch['heard'] = [];
      await provider.storeBatch(tablesOf(5), lists, (t, outcome) => {
        heard.push([t.name, 'error' in outcome ? String(outcome.error) : outcome.stored]);
        return !(stopAtError && 'error' in outcome);
      });
      const fedParts = parts.filter((p) =>
        where === 'fed' ? p.fed && !(p.fed instanceof Uint8Array) : p.fed instanceof Uint8Array,
      ).length;
      return { heard, fedParts, parts: parts.length, lines };
    } finally {
      await feed.close();
    }
  },
  async query(sql) {
    return (await provider.database).query(sql);
  },
};
