// The browser half of bench/call-save.bench.ts: the same runs on the OPFS backend, the baselines in
// a worker of their own on a copy of each busy file.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { CapacitorFiles } from '../../src/platform/files_browser';
import { MemoryPreferences } from '../../src/platform/preferences_memory';
import { createBrowserSqlFactory } from '../../src/platform/sql/browser';
import type { SqlDatabase, SqlFactory } from '../../src/platform/sql/port';
import { SyncDbProvider } from '../../src/resources/sync_db';
import { seedBatches, storeBatches } from '../../src/test/sync_db_fixture';
import {
  type CallSaveResult,
  CHEMIST_TABLES,
  configurePreferences,
  DOCTOR_TABLES,
  formOf,
  oursChemistSend,
  oursChemistStore,
  oursDoctorSend,
  oursDoctorStore,
  type Pair,
  PHOTOS,
  photoBytes,
} from '../call-save';
import type { BaselineRequest, FileCopy } from './call-save-baseline-worker';

declare global {
  interface Window {
    callSaveBench(rounds: number): Promise<CallSaveResult>;
  }
}

/**
 * Set by `callSaveBench` and used by `ask`; being shared by the whole page, it allows one bench
 * run at a time.
 */
let worker: Worker;

/**
 * Each call replaces the handler of the one before, so await a reply before asking again;
 * otherwise the first promise would never settle.
 */
function ask<T>(req: BaselineRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    worker.onmessage = (e) => (e.data.ok ? resolve(e.data.value as T) : reject(new Error(e.data.message)));
    worker.postMessage(req);
  });
}

/** A file's schema and rows, read through the port. */
async function copyOf(db: SqlDatabase): Promise<FileCopy> {
  const [{ page_size }] = (await db.query<{ page_size: number }>('PRAGMA page_size')) as [
    { page_size: number },
  ];
  // Automatic indexes have no SQL and SQLite's own tables cannot be created by name, so both are
  // left out. The comparison is 1 for a table and 0 for the rest, which puts tables first under
  // DESC; rowid orders the entries within each group.
  const schema = await db.query<{ type: string; name: string; sql: string }>(
    "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'table' DESC, rowid",
  );
  const tables: FileCopy['tables'] = [];
  for (const s of schema) {
    if (s.type !== 'table') continue;
    const rows = await db.query(`SELECT * FROM "${s.name.replaceAll('"', '""')}"`);
    // Relies on the row objects listing their keys in column order, as the worker inserts the
    // values by position.
    tables.push({ name: s.name, rows: rows.map((r) => Object.values(r)) });
  }
  return { pageSize: page_size, schema, tables };
}

/**
 * Copies submit.db as it stands now, so call it after our own run has filled the file. The copy of
 * sync.db is passed in because it is read once for all loads.
 */
async function load(sql: SqlFactory, sync: FileCopy): Promise<void> {
  await ask({ op: 'load', submit: await copyOf(await sql.open('submit.db')), sync });
}

async function storeRounds(
  sql: SqlFactory,
  files: CapacitorFiles,
  sync: FileCopy,
  kind: 'doctor' | 'chemist',
  rounds: number,
): Promise<Pair> {
  const pair: Pair = { baseline: [], ours: [] };
  // Each round starts our side on a deleted submit.db, then hands the worker a copy of the file
  // our store left behind. The baseline figure is the number the worker replies with, so copying
  // and loading are not in it.
  for (let round = 0; round < rounds; round++) {
    await sql.deleteDatabase('submit.db');
    pair.ours.push(
      kind === 'doctor' ? await oursDoctorStore(sql, files) : await oursChemistStore(sql, files),
    );
    await load(sql, sync);
    pair.baseline.push(await ask<number>({ op: 'store', kind, round }));
  }
  return pair;
}

async function sendRounds(
  sql: SqlFactory,
  files: CapacitorFiles,
  sync: FileCopy,
  kind: 'doctor' | 'chemist',
  rounds: number,
): Promise<Pair> {
  // Deleted once for all rounds, unlike in `storeRounds`: the baseline then reads one copy of what
  // our sends left, again and again.
  await sql.deleteDatabase('submit.db');
  const ours =
    kind === 'doctor' ? await oursDoctorSend(sql, files, rounds) : await oursChemistSend(sql, files, rounds);
  await load(sql, sync);
  const tables = kind === 'doctor' ? DOCTOR_TABLES : CHEMIST_TABLES;
  const baseline: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // The time covers the message to the worker, its select, the reply and the form built from it,
    // file reads included.
    const started = performance.now();
    await formOf(await ask({ op: 'select', tables }), files);
    baseline.push(performance.now() - started);
  }
  return { baseline, ours };
}

window.callSaveBench = async (rounds) => {
  configurePreferences();
  const sql = createBrowserSqlFactory();
  await sql.deleteDatabase('submit.db');
  await sql.deleteDatabase('sync.db');
  await storeBatches(new SyncDbProvider(sql, new MemoryPreferences(), { log: () => {} }), seedBatches());
  // Taken after the seed batches are stored, so each load gives the baseline the same reference
  // data.
  const sync = await copyOf(await sql.open('sync.db'));
  const photo = photoBytes();
  // The files p0.jpg, p1.jpg and so on up to PHOTOS - 1 all hold the same bytes. They must exist
  // before a form is built.
  for (let i = 0; i < PHOTOS; i++)
    await Filesystem.writeFile({
      path: `p${i}.jpg`,
      data: new Blob([photo as Uint8Array<ArrayBuffer>]),
      directory: Directory.Documents,
    });
  const files = new CapacitorFiles();
  worker = new Worker(new URL('./call-save-baseline-worker.ts', import.meta.url), { type: 'module' });
  try {
    // The awaits in this literal run from top to bottom, one at a time. They must not overlap, as
    // all four use submit.db and the one worker.
    return {
      doctorStore: await storeRounds(sql, files, sync, 'doctor', rounds),
      doctorSend: await sendRounds(sql, files, sync, 'doctor', rounds),
      chemistStore: await storeRounds(sql, files, sync, 'chemist', rounds),
      chemistSend: await sendRounds(sql, files, sync, 'chemist', rounds),
    };
  } finally {
    // Reached after a failed run too, so neither the worker nor the two databases outlive the
    // bench.
    worker.terminate();
    await sql.deleteDatabase('submit.db');
    await sql.deleteDatabase('sync.db');
  }
};
