// Timing of the sync store and the doctor picker on any SqlFactory: no Node API in here, so a
// browser page can run the same functions on the OPFS backend.
import { sync1ModelFromJson } from '../src/models/sync1_model';
import { sync2ModelFromJson } from '../src/models/sync2_model';
import { sync3ModelFromJson } from '../src/models/sync3_model';
import { sync4ModelFromJson } from '../src/models/sync4_model';
import { sync5ModelFromJson } from '../src/models/sync5_model';
import { sync6ModelFromJson } from '../src/models/sync6_model';
import { MemoryPreferences } from '../src/platform/preferences_memory';
import type { SqlDatabase, SqlFactory } from '../src/platform/sql/port';
import { decodeOffThread } from '../src/resources/decode_pool';
import { SyncDbProvider } from '../src/resources/sync_db';
import { inEffect, placeholders } from '../src/resources/sync_db/sql';
import { type BuiltList, type ListWriter, sinkFor } from '../src/resources/sync_db/store';
import { type BatchModels, buildBatch, type SyncBatch, tablesOf } from '../src/resources/sync_db/tables';

const BATCHES: readonly SyncBatch[] = [1, 2, 3, 4, 5, 6];

export type Batches = ReturnType<typeof decodeReplies>;

/** The six reply texts read as the synchronisation reads them (its readers log some records). */
export function decodeReplies(texts: readonly string[]) {
  return {
    s1: sync1ModelFromJson(texts[0]!),
    s2: sync2ModelFromJson(texts[1]!),
    s3: sync3ModelFromJson(texts[2]!),
    s4: sync4ModelFromJson(texts[3]!),
    s5: sync5ModelFromJson(texts[4]!),
    s6: sync6ModelFromJson(texts[5]!),
  };
}

/** The decoded replies by batch number. */
function models(b: Batches): BatchModels {
  return { 1: b.s1, 2: b.s2, 3: b.s3, 4: b.s4, 5: b.s5, 6: b.s6 };
}

/** Every writer with its list, in the order a synchronisation stores them. */
function lists(b: Batches): [ListWriter<never>, readonly unknown[] | null][] {
  const m = models(b);
  return BATCHES.flatMap((n) =>
    tablesOf(n).map((t): [ListWriter<never>, readonly unknown[] | null] => [
      t.writer as ListWriter<never>,
      t.list(m[n]),
    ]),
  );
}

/** Each batch as the synchronisation run stores it: rows built, one transaction per batch. */
async function storeAll(p: SyncDbProvider, b: Batches): Promise<boolean> {
  const m = models(b);
  const sink = sinkFor(await p.database);
  let complete = true;
  for (const n of BATCHES) {
    await p.storeBatch(tablesOf(n), buildBatch(n, m[n], sink), (_, outcome) => {
      if (!('stored' in outcome) || !outcome.stored) complete = false;
      return true;
    });
  }
  return complete;
}

/**
 * Each store starts as a synchronisation's does: the log checkpointed after the last run, then
 * the tables emptied. Without it the log of earlier stores filled up and SQLite checkpointed it
 * in the middle of whichever store was running then (some 30 ms, twice a round).
 */
async function emptied(provider: SyncDbProvider): Promise<void> {
  await provider.checkpoint();
  await provider.dropTable();
}

async function counts(db: SqlDatabase): Promise<string> {
  const rows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const out: string[] = [];
  for (const { name } of rows) {
    const [n] = await db.query<{ n: number }>(`SELECT count(*) AS n FROM ${name}`);
    out.push(`${name}=${n?.n}`);
  }
  return out.join(' ');
}

export interface StoreBenchResult {
  rows: number;
  ours: number[];
  baseline: number[];
  /** The same rows put in by one INSERT ... SELECT per table from a temporary copy already filled. */
  floor: number[];
  /** Ours with the rows built beforehand, as a synchronisation gets them from the decode worker. */
  stored: number[];
  /**
   * Ours with the rows built on the decode worker beforehand and fed to the database
   * worker, as a synchronisation in the browser stores them; empty where there are no feeds.
   */
  fed: number[];
}

/**
 * A full synchronisation stored through SyncDbProvider from decoded batch records, against one
 * prepared INSERT per table in one transaction whose rows are built inside the timing as ours are,
 * and against the floor: one INSERT ... SELECT per table from temporary copies, on the same
 * connection. All start from emptied tables and a checkpointed log; the first round only warms up.
 */
export async function runSyncStoreBench(
  factory: SqlFactory,
  batches: Batches,
  rounds = 5,
  texts: readonly string[] | null = null,
): Promise<StoreBenchResult> {
  const provider = new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });
  const db = await provider.initSync();
  const written = lists(batches).filter(([, list]) => list && list.length > 0) as [
    ListWriter<never>,
    readonly never[],
  ][];
  const rows = written.reduce((n, [, list]) => n + list.length, 0);
  const result: StoreBenchResult = { rows, ours: [], baseline: [], floor: [], stored: [], fed: [] };
  const m = models(batches);
  const tables = [...new Set(written.map(([w]) => w.table.name))];
  for (let round = 0; round <= rounds; round++) {
    await emptied(provider);
    let started = performance.now();
    await db.transaction(async (tx) => {
      for (const [w, list] of written)
        await tx.batch(
          w.rowSql,
          list.map((r) => w.row(r)),
        );
    });
    const baseline = performance.now() - started;
    const expected = await counts(db);

    // The floor's copies are made from the baseline's rows, outside the timing.
    for (const t of tables) {
      await db.execute(`DROP TABLE IF EXISTS temp.floor_${t}`);
      await db.execute(`CREATE TEMP TABLE floor_${t} AS SELECT * FROM main.${t}`);
    }
    await emptied(provider);
    started = performance.now();
    await db.transaction(async (tx) => {
      for (const t of tables) await tx.execute(`INSERT INTO main.${t} SELECT * FROM temp.floor_${t}`);
    });
    const floor = performance.now() - started;
    if ((await counts(db)) !== expected) throw new Error('The floor stored other rows');
    for (const t of tables) await db.execute(`DROP TABLE temp.floor_${t}`);

    await emptied(provider);
    started = performance.now();
    const complete = await storeAll(provider, batches);
    const ours = performance.now() - started;
    if (!complete) throw new Error('A list was not stored whole');
    const got = await counts(db);
    if (got !== expected) throw new Error(`Stored rows differ:\n${got}\n${expected}`);

    await emptied(provider);
    // Packed rows are moved to the database as they are stored, so they are built again each round.
    const built = BATCHES.map((n) => buildBatch(n, m[n], sinkFor(db)));
    started = performance.now();
    for (const n of BATCHES) await provider.storeBatch(tablesOf(n), built[n - 1]!, () => true);
    const stored = performance.now() - started;
    if ((await counts(db)) !== expected) throw new Error('The built rows stored other rows');

    let fed: number | null = null;
    if (texts) {
      // Decoded, built and fed outside the timing; each feed's rows are used up by one store.
      const ready: { lists: BuiltList[]; close(): Promise<void> }[] = [];
      for (const n of BATCHES) {
        const feed = await provider.openFeed();
        if (!feed) break;
        const lists = await decodeOffThread(`sync${n}Rows`, texts[n - 1]!, { id: feed.id, end: feed.end });
        ready.push({ lists: lists as BuiltList[], close: () => feed.close() });
      }
      if (ready.length === BATCHES.length) {
        await emptied(provider);
        started = performance.now();
        for (const n of BATCHES) await provider.storeBatch(tablesOf(n), ready[n - 1]!.lists, () => true);
        fed = performance.now() - started;
        if ((await counts(db)) !== expected) throw new Error('The fed rows stored other rows');
      }
      for (const r of ready) await r.close();
    }
    if (round === 0) continue;
    if (fed !== null) result.fed.push(fed);
    result.stored.push(stored);
    result.baseline.push(baseline);
    result.ours.push(ours);
    result.floor.push(floor);
  }
  return result;
}

export interface PickerBenchResult {
  listed: number;
  picker: number[];
  bare: number[];
}

/**
 * The doctor picker's query (joins, order, records built) against a bare SELECT of the same
 * trxDoctorDetail columns with the same conditions. Expects the store bench's data in place.
 */
export interface PickerChoice {
  towns: string[];
  division: string;
  territory: string;
  date: string;
}

/** The same trxDoctorDetail columns and conditions as the doctor picker's query, without joins or order. */
export function bareDoctorSelect(choice: PickerChoice): { sql: string; params: string[] } {
  const sql = `SELECT doctorName, kySlcNo, kyDoctor, fkCategory, kyFkTerritory, fkTown, fkLocality FROM trxDoctorDetail d
WHERE d.fkTown IN (${placeholders(choice.towns.length)}) AND d.fkDivisionOwner = ? AND d.kyFkTerritory IN (?) AND ${inEffect('d')}`;
  return { sql, params: [...choice.towns, choice.division, choice.territory, choice.date, choice.date] };
}

export async function runPickerBench(
  factory: SqlFactory,
  choice: PickerChoice,
  repeats = 50,
): Promise<PickerBenchResult> {
  const provider = new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });
  const db = await provider.database;
  const towns = choice.towns.map((fkTown) => ({ fkTown }));
  const { sql: bareSql, params: bareParams } = bareDoctorSelect(choice);
  const result: PickerBenchResult = { listed: 0, picker: [], bare: [] };
  for (let i = 0; i <= repeats; i++) {
    let started = performance.now();
    const list = await provider.getDocDetails(towns, choice.division, [choice.territory], choice.date, '');
    const picker = performance.now() - started;
    started = performance.now();
    const bare = await db.query(bareSql, bareParams);
    const plain = performance.now() - started;
    if (list.length !== bare.length)
      throw new Error(`Picker lists ${list.length}, bare select ${bare.length}`);
    result.listed = list.length;
    if (i === 0) continue;
    result.picker.push(picker);
    result.bare.push(plain);
  }
  return result;
}
