import { Prng } from '../devserver/demo/prng';
import { sync4ModelFromJson } from '../src/models/sync4_model';
import { median } from './stats';

/** A seeded generator, so every run reads the same text. */
function rng(seed: number): () => number {
  const prng = new Prng(seed);
  return () => prng.next();
}

const FIRST = ['Anil', 'Bina', 'Chetan', 'Divya', 'Eshwar', 'Farah', 'Gopal', 'Hema', 'Irfan', 'Jaya'];
const LAST = ['Rao', 'Shah', 'Iyer', 'Nair', 'Das', 'Khan', 'Patel', 'Menon', 'Bose', 'Reddy'];
const SPECIALITIES = ['GP', 'CARD', 'ORTH', 'PAED', 'DERM', 'ENT', 'GYN'];
const STREETS = ['Main Road', 'Cross Lane', 'Ring Road', 'MG Road', 'Church Street', 'Bazaar'];

const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** A batch-4 reply with `rows` doctors and a few rows in every other list, as JSON text. */
export function batch4ReplyText(rows: number, seed = 4): string {
  const r = rng(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;
  const doctors = new Array(rows);
  for (let i = 0; i < rows; i++) {
    const products = Array.from(
      { length: 1 + Math.floor(r() * 5) },
      () => `P${pad(1 + Math.floor(r() * 500), 4)}`,
    );
    doctors[i] = {
      kyDoctor: 100000 + i,
      DoctorName: `Dr. ${pick(FIRST)} ${pick(LAST)}`,
      FkCategory: pick(['A', 'B', 'C']),
      FkDivisionOwner: 'DIV01',
      Address: `${1 + Math.floor(r() * 200)}, ${pick(STREETS)}`,
      KyFKTerritory: `TR${pad(101 + (i % 4), 4)}`,
      KySlcNo: pad(i + 1, 6),
      FkSpecialization: pick(SPECIALITIES),
      FkDoctorClass: pick(['A', 'B', 'C']),
      FkTown: `T${pad(1 + Math.floor(r() * 2000), 4)}`,
      VisitFrequency: String(1 + Math.floor(r() * 4)),
      EffectiveFromDate: `2024-${pad(1 + Math.floor(r() * 12), 2)}-01T00:00:00`,
      FkLocality: r() < 0.8 ? `L${pad(1 + Math.floor(r() * 8000), 5)}` : null,
      GeoLocation: `${(12 + r() * 14).toFixed(6)},${(72 + r() * 14).toFixed(6)}`,
      FkDoctorType: 1 + Math.floor(r() * 3),
      ProductString: products.join(','),
      DiscontinueDate: r() < 0.05 ? '2025-03-31T00:00:00' : null,
    };
  }
  return JSON.stringify({
    ActivityMaster: [
      { KyActivity: 'DCR-SUB', Decription: 'Daily call report submitted' },
      { KyActivity: 'STP-APP', Decription: 'Tour plan approved' },
    ],
    cod_Cycle: Array.from({ length: 12 }, (_, m) => ({
      kyCycle: m + 1,
      FromDate: `2024-${pad(m + 1, 2)}-01T00:00:00`,
      Todate: `2024-${pad(m + 1, 2)}-28T00:00:00`,
      Name: `M${pad(m + 1, 2)}`,
      DaysInMonth: '28',
      FkYear: '2024',
    })),
    cod_level: [
      { KyLevel: 4, LevelCode: 'AM', Status: 'A', PrintSequence: 2 },
      { KyLevel: 5, LevelCode: 'TE', Status: 'A', PrintSequence: 1 },
    ],
    // Its reader logs every row; a bench line per run would only add noise.
    cod_VisitType: [],
    trx_DoctorDetails: doctors,
    Cod_Category: [
      { KyCategory: 'A', Name: 'Core' },
      { KyCategory: 'B', Name: 'Important' },
    ],
  });
}

export interface ReaderBenchResult {
  rows: number;
  /** Characters of the reply text. */
  chars: number;
  /** Median milliseconds of sync4ModelFromJson (JSON.parse included). */
  ours: number;
  /** Median milliseconds of JSON.parse alone. */
  baseline: number;
}

/**
 * Times the batch-4 reader beside plain JSON.parse on one reply of `rows` doctors, alternating the
 * two so that both see the same machine state. Uses only what a browser page has.
 */
export function runReaderBench(rows: number, runs = 7): ReaderBenchResult {
  const text = batch4ReplyText(rows);
  const ours: number[] = [];
  const baseline: number[] = [];
  let sink = 0;
  // One untimed round of each warms the code paths.
  sink += sync4ModelFromJson(text).trxDoctorDetails?.length ?? 0;
  sink += (JSON.parse(text) as { trx_DoctorDetails: unknown[] }).trx_DoctorDetails.length;
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    sink += (JSON.parse(text) as { trx_DoctorDetails: unknown[] }).trx_DoctorDetails.length;
    baseline.push(performance.now() - t);
    t = performance.now();
    sink += sync4ModelFromJson(text).trxDoctorDetails?.length ?? 0;
    ours.push(performance.now() - t);
  }
  if (sink !== rows * 2 * (runs + 1)) throw new Error(`read ${sink} rows, expected ${rows * 2 * (runs + 1)}`);
  return { rows, chars: text.length, ours: median(ours), baseline: median(baseline) };
}
