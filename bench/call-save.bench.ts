// A doctor call and a chemist call stored, and a day of doctor calls and one of chemist and
// institution calls sent, each beside its baseline: in Node (better-sqlite3 files in a temporary
// folder) and in headless Chromium on the OPFS backend, in a fresh profile on disk as an installed
// app has (--incognito: Playwright's usual context, OPFS in memory); --node-only skips Chromium.
//   npx tsx bench/call-save.bench.ts [--rounds N] [--node-only] [--incognito]
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { NodeFiles } from '../src/platform/files_node';
import { MemoryPreferences } from '../src/platform/preferences_memory';
import { createNodeSqlFactory } from '../src/platform/sql/node';
import type { SqlParams, SqlRow } from '../src/platform/sql/port';
import { SyncDbProvider } from '../src/resources/sync_db';
import { seedBatches, storeBatches } from '../src/test/sync_db_fixture';
import {
  baselineChemistStore,
  baselineStore,
  baselineTime,
  bigChemistCall,
  bigDoctorCall,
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
  type RawDb,
  report,
  selectDay,
} from './call-save';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '15' },
    'node-only': { type: 'boolean', default: false },
    incognito: { type: 'boolean', default: false },
  },
});
const rounds = Number(values.rounds);

/** better-sqlite3 behind the baselines' interface. */
function raw(db: Database.Database): RawDb {
  return {
    prepare(sql) {
      const s = db.prepare(sql);
      return {
        all: (p: SqlParams) => s.all(...p) as SqlRow[],
        get: (p: SqlParams) => s.get(...p) as SqlRow | undefined,
        run: (p: SqlParams) => void s.run(...p),
      };
    },
    transaction: (fn) => db.transaction(fn)(),
  };
}

function fresh(dir: string, name: string, seedDir: string): string {
  const at = join(dir, name);
  mkdirSync(at);
  copyFileSync(join(seedDir, 'sync.db'), join(at, 'sync.db'));
  return at;
}

/** Stores of the big call, each into a busy day in its own folder, beside the baseline on a copy of that file. */
async function storeRounds(
  dir: string,
  seedDir: string,
  photos: string,
  kind: 'doctor' | 'chemist',
): Promise<Pair> {
  const pair: Pair = { baseline: [], ours: [] };
  for (let r = 0; r < rounds; r++) {
    const at = fresh(dir, `${kind}-store-${r}`, seedDir);
    const sql = createNodeSqlFactory(at);
    const files = new NodeFiles(photos);
    pair.ours.push(
      kind === 'doctor' ? await oursDoctorStore(sql, files) : await oursChemistStore(sql, files),
    );
    await sql.close('submit.db');
    await sql.close('sync.db');
    // The baseline on the same busy file, sync tables attached where the lookups read.
    const file = new Database(join(at, 'submit.db'));
    file.exec(`ATTACH DATABASE '${join(at, 'sync.db')}' AS m`);
    pair.baseline.push(
      kind === 'doctor'
        ? baselineStore(raw(file), bigDoctorCall(), baselineTime(r))
        : baselineChemistStore(raw(file), bigChemistCall(), baselineTime(r)),
    );
    file.close();
  }
  return pair;
}

async function sendRounds(
  dir: string,
  seedDir: string,
  photos: string,
  kind: 'doctor' | 'chemist',
): Promise<Pair> {
  const at = fresh(dir, `${kind}-send`, seedDir);
  const sql = createNodeSqlFactory(at);
  const files = new NodeFiles(photos);
  const ours =
    kind === 'doctor' ? await oursDoctorSend(sql, files, rounds) : await oursChemistSend(sql, files, rounds);
  await sql.close('submit.db');
  await sql.close('sync.db');
  const file = new Database(join(at, 'submit.db'), { readonly: true });
  const baseline: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const started = performance.now();
    await formOf(selectDay(raw(file), kind === 'doctor' ? DOCTOR_TABLES : CHEMIST_TABLES), files);
    baseline.push(performance.now() - started);
  }
  file.close();
  return { baseline, ours };
}

async function runNode(): Promise<CallSaveResult> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-call-save-'));
  try {
    configurePreferences();
    const seedDir = join(dir, 'seed');
    mkdirSync(seedDir);
    const seed = createNodeSqlFactory(seedDir);
    await storeBatches(new SyncDbProvider(seed, new MemoryPreferences(), { log: () => {} }), seedBatches());
    await seed.close('sync.db');
    const photos = join(dir, 'photos');
    mkdirSync(photos);
    const photo = photoBytes();
    for (let i = 0; i < PHOTOS; i++) writeFileSync(join(photos, `p${i}.jpg`), photo);
    return {
      doctorStore: await storeRounds(dir, seedDir, photos, 'doctor'),
      doctorSend: await sendRounds(dir, seedDir, photos, 'doctor'),
      chemistStore: await storeRounds(dir, seedDir, photos, 'chemist'),
      chemistSend: await sendRounds(dir, seedDir, photos, 'chemist'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same runs on the OPFS backend in headless Chromium. */
async function runChromium(onDisk: boolean): Promise<CallSaveResult> {
  const { buildApp, newPage, ROOT, startStaticServer } = await import('../e2e/harness');
  const { openBenchContext } = await import('./browser');
  const outDir = join(ROOT, 'test-results', 'bench-call-save');
  await buildApp({ config: join(ROOT, 'bench', 'call-save.vite.config.ts'), outDir });
  const server = await startStaticServer(outDir);
  const { context, close } = await openBenchContext(onDisk);
  try {
    const { page, errors } = await newPage(context, `${server.url}/call-save.html`);
    await page.waitForFunction(() => typeof window.callSaveBench === 'function');
    const result = await page.evaluate((r) => window.callSaveBench(r), rounds);
    if (errors.length) throw new Error(`Page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await close();
    await server.close();
  }
}

function print(label: string, r: CallSaveResult): void {
  for (const key of Object.keys(r) as (keyof CallSaveResult)[]) report(label, key, r[key]);
}

async function main(): Promise<void> {
  print('node', await runNode());
  if (!values['node-only']) {
    const onDisk = !values.incognito;
    print(onDisk ? 'chromium-disk' : 'chromium-incognito', await runChromium(onDisk));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
