// Packed rows through the database worker's binder, on the real sqlite-wasm build (in memory).
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Binder, SqliteFailure } from './binder';
import { packRows } from './packed';
import type { SqlParams } from './port';

let sqlite3: Sqlite3Static;
let binder: Binder;
let db: Database;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  binder = new Binder(sqlite3);
});

afterEach(() => db?.close());

function open(schema: string): Database {
  db = new sqlite3.oo1.DB(':memory:');
  db.exec(schema);
  return db;
}

/** Runs `sql` over the packed rows; gives how many ran, or the failure. */
function run(sql: string, rows: readonly SqlParams[], lead: readonly number[] = []): number {
  const packed = packRows(rows);
  if (!packed) throw new Error('not packed');
  const stmt = db.prepare(sql);
  try {
    return binder.runPacked(stmt.pointer as number, db.pointer as number, packed, lead, stmt.parameterCount);
  } finally {
    binder.reset(stmt.pointer as number);
    stmt.finalize();
  }
}

const LONG = `${'a'.repeat(300)}é`;

describe('packed rows', () => {
  it('store each value with the type and text a bound parameter gives', () => {
    open('CREATE TABLE t (k INTEGER PRIMARY KEY, v)');
    const values: [SqlParams[number], string, string | null][] = [
      [7, 'integer', '7'],
      [-2147483648, 'integer', '-2147483648'],
      [2 ** 40, 'integer', '1099511627776'],
      [2 ** 60, 'integer', '1152921504606846976'],
      [-0, 'integer', '0'],
      [1.5, 'real', '1.5'],
      [1e21, 'real', '1.0e+21'],
      [Number.NaN, 'null', null],
      [2n ** 62n, 'integer', '4611686018427387904'],
      [-(2n ** 63n), 'integer', '-9223372036854775808'],
      [true, 'integer', '1'],
      [false, 'integer', '0'],
      [null, 'null', null],
      ['', 'text', ''],
      ['één', 'text', 'één'],
      ['🙂 x', 'text', '🙂 x'],
      [LONG, 'text', LONG],
    ];
    expect(
      run(
        'INSERT INTO t (k, v) VALUES (?, ?)',
        values.map(([v], i) => [i, v]),
      ),
    ).toBe(values.length);
    expect(db.selectArrays('SELECT typeof(v), CAST(v AS TEXT) FROM t ORDER BY k')).toEqual(
      values.map(([, type, text]) => [type, text]),
    );
  });

  it('bind the lead columns first: a key holding null replaces the row it matches', () => {
    open('CREATE TABLE u (a TEXT, b TEXT, UNIQUE (a))');
    const sql =
      'INSERT OR REPLACE INTO u (rowid, a, b) VALUES ((SELECT o.rowid FROM u AS o WHERE o.a IS ?), ?, ?)';
    run(
      sql,
      [
        [null, 'x'],
        ['k', 'y'],
        [null, 'z'],
      ],
      [0],
    );
    expect(db.selectArrays('SELECT a, b FROM u ORDER BY rowid')).toEqual([
      [null, 'z'],
      ['k', 'y'],
    ]);
  });

  it('stop at the first failing row with SQLite’s own failure, the rows before it kept', () => {
    open('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    let error: unknown;
    try {
      run('INSERT INTO t (k, v) VALUES (?, ?)', [
        [1, 'one'],
        [2, null],
        [3, 'three'],
      ]);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SqliteFailure);
    expect(error).toMatchObject({
      code: 'SQLITE_CONSTRAINT_NOTNULL',
      message: expect.stringContaining('NOT NULL'),
    });
    expect(db.selectArrays('SELECT k FROM t')).toEqual([[1]]);
  });

  it('refuse rows that do not fit the statement', () => {
    open('CREATE TABLE t (k, v)');
    expect(() => run('INSERT INTO t (k, v) VALUES (?, ?)', [[1, 'a', 'extra']])).toThrow(RangeError);
    expect(() => run('INSERT INTO t (k, v) VALUES (?, ?)', [[1]], [0, 0])).toThrow(RangeError);
    expect(db.selectValue('SELECT count(*) FROM t')).toBe(0);
  });

  it.each([
    ['rows of different widths', [[1, 'a'], [2]]],
    ['a bigint past 64 bits', [[2n ** 63n]]],
    ['undefined', [[undefined]]],
    ['an object', [[{}]]],
  ])('are not made of %s', (_, rows) => {
    expect(packRows(rows as unknown as SqlParams[])).toBeNull();
  });
});
