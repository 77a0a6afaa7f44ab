// A doctor call and a chemist call stored, and a day of doctor calls and one of chemist and
// institution calls sent, each beside its baseline, in Node (better-sqlite3 files in a temporary
// folder).
//   npx tsx bench/call-save.bench.ts [--rounds N]
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { ChemistBloc, type ChemistCall } from '../src/blocs/chemist_bloc';
import { type CallSnapshot, DoctorBloc } from '../src/blocs/doctor_bloc';
import { ChemistProductModel } from '../src/models/chemist/chemist_product_model';
import { dateTime, parseDateTime } from '../src/models/core/datetime';
import { DcrData } from '../src/models/save_dcr';
import { CodLevel } from '../src/models/sync4_model';
import { NodeFiles } from '../src/platform/files_node';
import type { HttpPort, HttpRequest } from '../src/platform/http';
import { MemoryPreferenceBackend } from '../src/platform/preference_backend';
import { MemoryPreferences } from '../src/platform/preferences_memory';
import { createNodeSqlFactory } from '../src/platform/sql/node';
import { MemoryBoxStorage, MemoryKeyStore } from '../src/platform/vault';
import { AppPreferences } from '../src/resources/app_shared_prefs';
import { EncryptedBox } from '../src/resources/encrypted_box';
import { Repository } from '../src/resources/repository';
import { overrideSettings } from '../src/resources/settings';
import { SubmitDbProvider } from '../src/resources/submit_dcr_db';
import { SyncDbProvider } from '../src/resources/sync_db';
import { seedBatches, storeBatches } from '../src/test/sync_db_fixture';
import { median } from './stats';

const TARGET = 2.0;
const DATE = '2024-03-05T00:00:00.000';
const DAY = DATE.slice(0, 10);
const TERRITORY = 'TER1';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '15' } } });
const rounds = Number(values.rounds);

/** A call with `products` products, `inputs` inputs, `jw` joint workers, a receipt and `photos` photographs. */
function call(ky: string, products: number, inputs: number, jw: number, photos: string[]): CallSnapshot {
  return {
    details: {
      Doctor: `Dr ${ky}`,
      CallTime: 'Morning',
      VisitType: 'Regular',
      JointWorking: Array.from({ length: jw }, (_, i) =>
        CodLevel.create({ kyLevel: i + 1, levelCode: `L${i}` }),
      ),
      DocRemark: 'Discussed the new range',
      DocTargetDate: '',
    },
    other: null,
    products: Array.from({ length: products }, (_, i) => ({
      ky: `P${i}`,
      name: `Product ${i}`,
      pob: i % 3,
      liked: i % 2 === 0,
      quantity: i % 5,
      detail: true,
      startTime: parseDateTime('2024-03-05T10:00:00.000'),
      endTime: parseDateTime('2024-03-05T10:02:00.000'),
      mediaCategory: 'PDF',
    })),
    inputs: Array.from({ length: inputs }, (_, i) => ({ ky: `I${i}`, name: `Input ${i}`, sampleQty: i + 1 })),
    images: photos,
    date: DATE,
    kyDoctor: ky,
    slcNo: `S${ky}`,
    town: 'T1',
    territory: TERRITORY,
    amount: { Payment: 'Cash', Amount: '1500', 'Receipt No': 'R1' },
  };
}

/** The rows `submit` writes for one call, as prepared statements of better-sqlite3 in one transaction. */
function baselineStore(db: Database.Database, c: CallSnapshot, time: string): void {
  const check = db.prepare(
    'SELECT time FROM dcrToDoctor WHERE dcrDate = ? AND territory = ? AND fkdoctor = ? AND syncStatus = 1 AND deleteStatus IS NOT 1',
  );
  const callTime = db.prepare('SELECT kyCallTime FROM codCallTime WHERE name = ?');
  const visitType = db.prepare('SELECT kyVisitType FROM codVisitType WHERE briefDescription = ?');
  const del = db.prepare('DELETE FROM dcrToDoctor WHERE dcrDate = ? AND territory = ? AND fkdoctor = ?');
  const row = db.prepare(
    'INSERT INTO dcrToDoctor (docCallTime, docVisitType, time, dcrDate, name, fkdoctor, docCallTimeName, docVisitTypeName, docRemark, docTargetDate, territory, docAcpNo, town, syncStatus, deleteStatus, userGeoLocation, userGeoTown) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)',
  );
  const jw = db.prepare(
    'INSERT INTO docToJointWorking (time, dcrDate, jointWorking, name) VALUES (?, ?, ?, ?)',
  );
  const img = db.prepare('INSERT INTO docImage (time, dcrDate, path, title) VALUES (?, ?, ?, ?)');
  const amt = db.prepare(
    'INSERT INTO docAmtReceipt (time, dcrDate, docAcpNo, docFkPaymentMode, docAmount, docReceiptNo, docChequeNo, docBank, docInvoiceNo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const product = db.prepare(
    'INSERT INTO docToProduct (time, dcrDate, docAcpNo, name, kyproduct, prodEdetailingId, prodSampleQty, prodPobValue, startTime, endTime, mediaCategory, response) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const input = db.prepare(
    'INSERT INTO docToInput (time, dcrDate, docAcpNo, name, kyInput, sampleQty) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Parameters built before the clock starts.
  const products = c.products.map((p) => [
    time,
    DAY,
    c.slcNo,
    p.name,
    p.ky,
    '1',
    String(p.quantity),
    String(p.pob),
    '2024-03-05T10:00:00.000',
    '2024-03-05T10:02:00.000',
    'PDF',
    'GUD',
  ]);
  const inputs = c.inputs.map((i) => [time, DAY, c.slcNo, i.name, i.ky, String(i.sampleQty)]);
  const started = performance.now();
  db.transaction(() => {
    check.all(DAY, TERRITORY, c.kyDoctor);
    const ct = callTime.get('Morning') as { kyCallTime: string };
    const vt = visitType.get('Regular') as { kyVisitType: number };
    del.run(DAY, TERRITORY, c.kyDoctor);
    row.run(
      ct.kyCallTime,
      String(vt.kyVisitType),
      time,
      DAY,
      c.details.Doctor,
      c.kyDoctor,
      'Morning',
      'Regular',
      '',
      '',
      TERRITORY,
      c.slcNo,
      'T1',
      '',
      'T1',
    );
    for (const l of c.details.JointWorking) jw.run(time, DAY, String(l.kyLevel), l.levelCode);
    for (const p of c.images) img.run(time, DAY, p, 'D~TER1~X~20240305');
    amt.run(time, DAY, c.slcNo, '1', '1500', 'R1', '', '', '');
    for (const p of products) product.run(p);
    for (const i of inputs) input.run(i);
  })();
  baselineStoreMs.push(performance.now() - started);
}
const baselineStoreMs: number[] = [];

function fresh(dir: string, name: string, seedDir: string): string {
  const at = join(dir, name);
  mkdirSync(at);
  copyFileSync(join(seedDir, 'sync.db'), join(at, 'sync.db'));
  return at;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-call-save-'));
  try {
    AppPreferences.configure({
      backend: new MemoryPreferenceBackend({
        baseurl: 'http://127.0.0.1:9',
        userName: 'rep1',
        companyCode: 'DEMO',
        level: '5',
        territory: TERRITORY,
        userDivision: 'DIV1',
      }),
      box: new EncryptedBox(new MemoryKeyStore(), new MemoryBoxStorage()),
    });
    overrideSettings({ allowHttp: true });
    const seedDir = join(dir, 'seed');
    mkdirSync(seedDir);
    const seed = createNodeSqlFactory(seedDir);
    await storeBatches(new SyncDbProvider(seed, new MemoryPreferences(), { log: () => {} }), seedBatches());
    await seed.close('sync.db');
    const photos = join(dir, 'photos');
    mkdirSync(photos);
    const photo = new Uint8Array(100 * 1024).map((_, i) => i % 251);
    for (let i = 0; i < 80; i++) writeFileSync(join(photos, `p${i}.jpg`), photo);

    // Storing one large call into a busy day.
    const ours: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const at = fresh(dir, `store-${r}`, seedDir);
      const sql = createNodeSqlFactory(at);
      const submitDb = new SubmitDbProvider(sql, new NodeFiles(photos));
      const repository = new Repository({
        syncDbProvider: new SyncDbProvider(sql, new MemoryPreferences(), { log: () => {} }),
        submitDbProvider: submitDb,
      });
      const bloc = new DoctorBloc({ repository: () => repository, isOnline: async () => false });
      await submitDb.addDayPlan(
        DcrData.create({ territory: TERRITORY, dcrDate: parseDateTime(DATE), dcrTown: [] }),
        'FW',
        false,
      );
      for (let i = 0; i < 40; i++) await bloc.submit(call(`B${i}`, 10, 5, 2, ['p0.jpg', 'p1.jpg']));
      const big = call(
        'BIG',
        100,
        50,
        5,
        Array.from({ length: 10 }, (_, i) => `p${i}.jpg`),
      );
      const started = performance.now();
      await bloc.submit(big);
      ours.push(performance.now() - started);
      await sql.close('submit.db');
      await sql.close('sync.db');
      // The baseline on a copy of the same busy file, sync tables attached where the lookups read.
      const file = new Database(join(at, 'submit.db'));
      file.exec(`ATTACH DATABASE '${join(at, 'sync.db')}' AS m`);
      baselineStore(file, big, `2024-03-05T23:00:00.${String(r).padStart(3, '0')}`);
      file.close();
    }
    const storeRatio = median(ours) / median(baselineStoreMs);
    console.log(
      'Node: submit of one call (100 products, 50 inputs, 5 joint workers, a receipt, 10 photographs) into a day of 40 calls',
    );
    console.log(
      `  baseline (prepared statements, one transaction)  ${median(baselineStoreMs).toFixed(2)} ms (median)`,
    );
    console.log(`  DoctorBloc.submit                                ${median(ours).toFixed(2)} ms (median)`);
    console.log(`  ratio ${storeRatio.toFixed(2)}  ${storeRatio <= TARGET ? 'ok' : 'MISSED'} (<= ${TARGET})`);

    // Sending a day of 40 unsent calls.
    const at = fresh(dir, 'send', seedDir);
    const sql = createNodeSqlFactory(at);
    const files = new NodeFiles(photos);
    const submitDb = new SubmitDbProvider(sql, files);
    let handed = 0;
    const http: HttpPort = {
      async send(_request: HttpRequest) {
        handed = performance.now();
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: '{"IsCritical":"0","MSG":"DCR Saved Successfully"}',
        };
      },
    };
    const repository = new Repository({
      http,
      syncDbProvider: new SyncDbProvider(sql, new MemoryPreferences(), { log: () => {} }),
      submitDbProvider: submitDb,
    });
    const bloc = new DoctorBloc({ repository: () => repository, isOnline: async () => true });
    await submitDb.addDayPlan(
      DcrData.create({ territory: TERRITORY, dcrDate: parseDateTime(DATE), dcrTown: [] }),
      'FW',
      false,
    );
    for (let i = 0; i < 40; i++)
      await bloc.submit(call(`D${i}`, 10, 5, 2, [`p${2 * i}.jpg`, `p${2 * i + 1}.jpg`]));
    const dayPlan = { selectedDateValue: DATE, townValue: [], jwValue: [] };
    const send: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const started = performance.now();
      await bloc.saveDoctor(dayPlan);
      send.push(handed - started);
    }
    await sql.close('submit.db');
    const raw = new Database(join(at, 'submit.db'), { readonly: true });
    const tables = [
      'dcrToDoctor',
      'docToJointWorking',
      'docToProduct',
      'docToInput',
      'docAmtReceipt',
      'docImage',
    ];
    const base: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const started = performance.now();
      const rows = raw.transaction(() => [
        raw.prepare('SELECT * FROM dcrData WHERE dcrDate = ?').all(DAY),
        ...tables.map((t) => raw.prepare(`SELECT * FROM ${t} WHERE dcrDate = ?`).all(DAY)),
      ])() as Record<string, unknown>[][];
      const form = new FormData();
      form.append('DCRData', JSON.stringify(rows));
      for (const img of rows[6]!) {
        const bytes = await files.read(String(img.path));
        form.append(String(img.title), new Blob([bytes as Uint8Array<ArrayBuffer>]), String(img.path));
      }
      base.push(performance.now() - started);
    }
    raw.close();
    const sendRatio = median(send) / median(base);
    console.log(
      'Node: a day of 40 unsent calls (10 products, 5 inputs, 2 joint workers, a receipt, 2 photographs of 100 kB each) to the body handed to the HTTP port',
    );
    console.log(
      `  baseline (one SELECT per table, files read once, the form)  ${median(base).toFixed(2)} ms (median)`,
    );
    console.log(
      `  DoctorBloc.saveDoctor                                        ${median(send).toFixed(2)} ms (median)`,
    );
    console.log(`  ratio ${sendRatio.toFixed(2)}  ${sendRatio <= TARGET ? 'ok' : 'MISSED'} (<= ${TARGET})`);

    await chemistCalls(dir, seedDir, photos);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A chemist call (an institution call for a key starting with "I") with its products, a receipt and photographs. */
function chemistCall(ky: string, products: number, photos: string[]): ChemistCall {
  const institution = ky.startsWith('I');
  return {
    details: {
      Type: institution ? 'Institute' : 'Chemist',
      Name: `Chemist ${ky}`,
      POB: '250',
      VisitType: 'Regular',
      Remarks: 'Stock checked',
      chemTargetDate: '',
    },
    products: Array.from({ length: products }, (_, i) =>
      ChemistProductModel.create(`P${i}`, `Product ${i}`, 12.5 + i, { pob: (i % 4) + 1, remark: 'r' }),
    ),
    date: DATE,
    images: photos,
    workType: 'Field Work',
    amount: { Payment: 'Cash', Amount: '1500', 'Receipt No': 'R1' },
    key: ky,
    slcNo: institution ? null : `K${ky}`,
    town: 'T1',
    territory: institution ? null : TERRITORY,
    targetDate: null,
  };
}

/** A clock a second further on at each read, so that every stored call has its own time key. */
function steppingClock() {
  let second = 0;
  return () => dateTime(2024, 3, 5, 10, Math.floor(second / 60), second++ % 60);
}

/** The rows `store` writes for one chemist call, as prepared statements in one transaction. */
function baselineChemistStore(db: Database.Database, c: ChemistCall, time: string): number {
  const check = db.prepare(
    'SELECT time FROM dcrToChemist WHERE dcrDate = ? AND territory = ? AND fkchemist = ? AND syncStatus = 1 AND deleteStatus IS NOT 1',
  );
  const visitType = db.prepare('SELECT kyVisitType FROM codVisitType WHERE briefDescription = ?');
  const del = db.prepare('DELETE FROM dcrToChemist WHERE dcrDate = ? AND territory = ? AND fkchemist = ?');
  const row = db.prepare(
    'INSERT INTO dcrToChemist (time, dcrDate, territory, slcNo, name, fkchemist, fkinstitution, pobValue, visitTypeName, visitType, remarks, chemTargetDate, town, syncStatus, deleteStatus, userGeoLocation, userGeoTown) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)',
  );
  const img = db.prepare('INSERT INTO chmImage (time, dcrDate, path, title) VALUES (?, ?, ?, ?)');
  const amt = db.prepare(
    'INSERT INTO chmAmtReceipt (time, dcrDate, chmSlcNo, fkinstitution, chmFkPaymentMode, chmAmount, chmReceiptNo, chmChequeNo, chmBank, chmInvoiceNo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const product = db.prepare(
    'INSERT INTO chemistToProduct (time, dcrDate, name, productId, pob, value, rate, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const products = c.products.map((p) => [
    time,
    DAY,
    p.name,
    p.ky,
    String(p.pob),
    p.value,
    String(p.rate),
    'r',
  ]);
  const started = performance.now();
  db.transaction(() => {
    check.all(DAY, TERRITORY, c.key);
    const vt = visitType.get('Regular') as { kyVisitType: number };
    del.run(DAY, TERRITORY, c.key);
    row.run(
      time,
      DAY,
      TERRITORY,
      c.slcNo,
      c.details.Name,
      c.key,
      '',
      '250',
      'Regular',
      String(vt.kyVisitType),
      'Stock checked',
      '',
      'T1',
      '',
      '',
    );
    for (const p of c.images) img.run(time, DAY, p, 'C~TER1~X~20240305');
    amt.run(time, DAY, c.slcNo, '', '1', '1500', 'R1', '', '', '');
    for (const p of products) product.run(p);
  })();
  return performance.now() - started;
}

async function chemistCalls(dir: string, seedDir: string, photos: string): Promise<void> {
  const dayPlan = { jwValue: [], selectedDateValue: DATE };
  // Storing one large chemist call into a busy day.
  const ours: number[] = [];
  const base: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const at = fresh(dir, `chemist-store-${r}`, seedDir);
    const sql = createNodeSqlFactory(at);
    const submitDb = new SubmitDbProvider(sql, new NodeFiles(photos));
    const repository = new Repository({
      syncDbProvider: new SyncDbProvider(sql, new MemoryPreferences(), { log: () => {} }),
      submitDbProvider: submitDb,
    });
    const bloc = new ChemistBloc({ repository: () => repository, now: steppingClock() });
    await submitDb.addDayPlan(
      DcrData.create({ territory: TERRITORY, dcrDate: parseDateTime(DATE), dcrTown: [] }),
      'FW',
      false,
    );
    for (let i = 0; i < 40; i++)
      await bloc.store(chemistCall(`${i % 2 ? 'I' : 'C'}${i}`, 10, ['p0.jpg', 'p1.jpg']));
    const big = chemistCall(
      'CBIG',
      100,
      Array.from({ length: 10 }, (_, i) => `p${i}.jpg`),
    );
    const started = performance.now();
    await bloc.store(big);
    ours.push(performance.now() - started);
    await sql.close('submit.db');
    await sql.close('sync.db');
    const file = new Database(join(at, 'submit.db'));
    file.exec(`ATTACH DATABASE '${join(at, 'sync.db')}' AS m`);
    base.push(baselineChemistStore(file, big, `2024-03-05T23:00:00.${String(r).padStart(3, '0')}`));
    file.close();
  }
  const storeRatio = median(ours) / median(base);
  console.log(
    'Node: store of one chemist call (100 products, a receipt, 10 photographs) into a day of 40 calls',
  );
  console.log(`  baseline (prepared statements, one transaction)  ${median(base).toFixed(2)} ms (median)`);
  console.log(`  ChemistBloc.store                                ${median(ours).toFixed(2)} ms (median)`);
  console.log(`  ratio ${storeRatio.toFixed(2)}  ${storeRatio <= TARGET ? 'ok' : 'MISSED'} (<= ${TARGET})`);

  // Sending a day of 40 unsent chemist and institution calls.
  const at = fresh(dir, 'chemist-send', seedDir);
  const sql = createNodeSqlFactory(at);
  const files = new NodeFiles(photos);
  const submitDb = new SubmitDbProvider(sql, files);
  let handed = 0;
  const http: HttpPort = {
    async send(_request: HttpRequest) {
      handed = performance.now();
      return {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: '{"IsCritical":"0","MSG":"DCR Saved Successfully"}',
      };
    },
  };
  const repository = new Repository({
    http,
    syncDbProvider: new SyncDbProvider(sql, new MemoryPreferences(), { log: () => {} }),
    submitDbProvider: submitDb,
  });
  const bloc = new ChemistBloc({ repository: () => repository, now: steppingClock() });
  await submitDb.addDayPlan(
    DcrData.create({ territory: TERRITORY, dcrDate: parseDateTime(DATE), dcrTown: [] }),
    'FW',
    false,
  );
  for (let i = 0; i < 40; i++)
    await bloc.store(chemistCall(`${i % 2 ? 'I' : 'C'}${i}`, 10, [`p${2 * i}.jpg`, `p${2 * i + 1}.jpg`]));
  const send: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const started = performance.now();
    await bloc.saveChemist(dayPlan);
    send.push(handed - started);
  }
  await sql.close('submit.db');
  const raw = new Database(join(at, 'submit.db'), { readonly: true });
  const tables = ['dcrToChemist', 'chemistToProduct', 'chmAmtReceipt', 'chmImage'];
  const sendBase: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const started = performance.now();
    const rows = raw.transaction(() => [
      raw.prepare('SELECT * FROM dcrData WHERE dcrDate = ?').all(DAY),
      ...tables.map((t) => raw.prepare(`SELECT * FROM ${t} WHERE dcrDate = ?`).all(DAY)),
    ])() as Record<string, unknown>[][];
    const form = new FormData();
    form.append('DCRData', JSON.stringify(rows));
    for (const img of rows[4]!) {
      const bytes = await files.read(String(img.path));
      form.append(String(img.title), new Blob([bytes as Uint8Array<ArrayBuffer>]), String(img.path));
    }
    sendBase.push(performance.now() - started);
  }
  raw.close();
  const sendRatio = median(send) / median(sendBase);
  console.log(
    'Node: a day of 40 unsent chemist and institution calls (10 products, a receipt, 2 photographs of 100 kB each) to the body handed to the HTTP port',
  );
  console.log(
    `  baseline (one SELECT per table, files read once, the form)  ${median(sendBase).toFixed(2)} ms (median)`,
  );
  console.log(
    `  ChemistBloc.saveChemist                                      ${median(send).toFixed(2)} ms (median)`,
  );
  console.log(`  ratio ${sendRatio.toFixed(2)}  ${sendRatio <= TARGET ? 'ok' : 'MISSED'} (<= ${TARGET})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
