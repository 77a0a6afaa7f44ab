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
import { SyncDbProvider } from '../src/resources/sync_db';
import { inEffect, placeholders } from '../src/resources/sync_db/sql';
import type { ListWriter } from '../src/resources/sync_db/store';
import { type BatchModels, type SyncBatch, tablesOf } from '../src/resources/sync_db/tables';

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

/** The writers as the synchronisation run starts them, batch after batch. */
async function storeAll(p: SyncDbProvider, b: Batches): Promise<boolean> {
  const m = models(b);
  const done = await Promise.all(BATCHES.flatMap((n) => tablesOf(n).map((t) => p.storeTable(t, m[n]))));
  return done.every(Boolean);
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
}

/**
 * A full synchronisation stored through SyncDbProvider from decoded batch records, against one
 * prepared INSERT per table in one transaction, bound from parameter arrays built beforehand.
 * Both start from emptied tables; the first round only warms up.
 */
export async function runSyncStoreBench(
  factory: SqlFactory,
  batches: Batches,
  rounds = 5,
): Promise<StoreBenchResult> {
  const provider = new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });
  const db = await provider.initSync();
  const prepared = lists(batches)
    .filter(([, list]) => list && list.length > 0)
    .map(([w, list]) => ({ sql: w.rowSql, rows: (list as never[]).map((r) => w.row(r)) }));
  const rows = prepared.reduce((n, t) => n + t.rows.length, 0);
  const result: StoreBenchResult = { rows, ours: [], baseline: [] };
  for (let round = 0; round <= rounds; round++) {
    await provider.dropTable();
    let started = performance.now();
    await db.transaction(async (tx) => {
      for (const t of prepared) await tx.batch(t.sql, t.rows);
    });
    const baseline = performance.now() - started;
    const expected = await counts(db);

    await provider.dropTable();
    started = performance.now();
    const complete = await storeAll(provider, batches);
    const ours = performance.now() - started;
    if (!complete) throw new Error('A list was not stored whole');
    const got = await counts(db);
    if (got !== expected) throw new Error(`Stored rows differ:\n${got}\n${expected}`);
    if (round === 0) continue;
    result.baseline.push(baseline);
    result.ours.push(ours);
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
