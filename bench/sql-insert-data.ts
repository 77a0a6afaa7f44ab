// The rows of the insert benchmark: ten columns of text, whole numbers and fractions, as a sync
// table would bring them. Deterministic, so every run and both backends insert the same data.
export const INSERT_TABLE =
  'CREATE TABLE bench (id INTEGER, code TEXT, name TEXT, area TEXT, qty INTEGER, price REAL, ' +
  'lat REAL, lng REAL, flag INTEGER, note TEXT)';
export const INSERT_SQL = 'INSERT INTO bench VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

export type BenchRow = [number, string, string, string, number, number, number, number, number, string];

const AREAS = ['North', 'South', 'East', 'West', 'Central'];

export function makeRows(count: number): BenchRow[] {
  const rows = new Array<BenchRow>(count);
  let seed = 12345;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  for (let i = 0; i < count; i++) {
    const r = next();
    rows[i] = [
      i + 1,
      `D${(100000 + i).toString(36).toUpperCase()}`,
      `Doctor ${r % 9973} ${AREAS[r % 5]}`,
      AREAS[(r >> 3) % 5]!,
      r % 500,
      (r % 100000) / 100 + 0.005,
      12 + (r % 1000000) / 1e6 + 1e-7,
      77 + (r % 999983) / 1e6 + 1e-7,
      r & 1,
      r % 3 === 0 ? '' : `visited on round ${r % 31}, sample given`,
    ];
  }
  return rows;
}
