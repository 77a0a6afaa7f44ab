// Checks that every SqlFactory backend must pass, written once and run under Vitest (better-sqlite3)
// and inside Chromium (sqlite-wasm). Framework-free: each check throws on the first fault.
import { SqlBindError, type SqlDatabase, type SqlFactory, type SqlParams, type SqlTransaction } from './port';

export interface SqlContractTarget {
  factory: SqlFactory;
  /** Puts a real obstacle in the way of opening `name`; the returned function removes it. */
  obstructOpen(name: string): Promise<() => Promise<void>>;
}

export type SqlCheck = (target: SqlContractTarget) => Promise<void>;

class ContractFailure extends Error {
  override name = 'ContractFailure';
}

function show(v: unknown): string {
  return JSON.stringify(v, (_k, x) =>
    typeof x === 'bigint' ? `${x}n` : x === undefined ? '<undefined>' : x,
  );
}

function equal(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) => Object.hasOwn(b, k) && equal((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!equal(actual, expected))
    throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

async function expectRejects(work: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new ContractFailure(`${what}: expected a failure, but it succeeded`);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function expectSqliteError(error: unknown, message: string, code: string, what: string): void {
  expectTrue(error instanceof Error, `${what}: not an Error (${show(error)})`);
  expectTrue(messageOf(error).includes(message), `${what}: message "${messageOf(error)}" lacks "${message}"`);
  expectEqual((error as { code?: unknown }).code, code, `${what}: code`);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A fresh file for one check, removed again afterwards. */
async function withDatabase(
  factory: SqlFactory,
  name: string,
  body: (db: SqlDatabase) => Promise<void>,
): Promise<void> {
  await factory.deleteDatabase(name);
  try {
    await body(await factory.open(name));
  } finally {
    await factory.deleteDatabase(name);
  }
}

async function count(db: SqlDatabase, table: string): Promise<number> {
  const rows = await db.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`);
  return Number(rows[0]?.n);
}

export const sqlContract: Record<string, SqlCheck> = {
  async opensByName({ factory }) {
    await factory.deleteDatabase('contract-a.db');
    await factory.deleteDatabase('contract-b.db');
    try {
      const a = await factory.open('contract-a.db');
      expectEqual(a.name, 'contract-a.db', 'name');
      expectTrue(
        (await factory.open('contract-a.db')) === a,
        'a second open of one file gives the same connection',
      );
      await a.execute('CREATE TABLE t (x INTEGER)');
      await a.execute('INSERT INTO t VALUES (1)');
      const b = await factory.open('contract-b.db');
      expectEqual(
        await b.query("SELECT name FROM sqlite_master WHERE name = 't'"),
        [],
        'another file is separate',
      );
      await factory.close('contract-a.db');
      expectEqual(await count(await factory.open('contract-a.db'), 't'), 1, 'rows after reopening');
      expectTrue(
        (await expectRejects(factory.open('../escape.db'), 'a name with a path')) instanceof Error,
        'a path is refused',
      );
    } finally {
      await factory.deleteDatabase('contract-a.db');
      await factory.deleteDatabase('contract-b.db');
    }
  },

  async bindsQuestionMarkParams({ factory }) {
    await withDatabase(factory, 'contract-params.db', async (db) => {
      await db.execute('CREATE TABLE p (id INTEGER PRIMARY KEY, name TEXT, note TEXT)');
      const r = await db.execute('INSERT INTO p (name, note) VALUES (?, ?)', ['first', null]);
      expectEqual(r, { changes: 1, lastInsertRowid: 1 }, 'run result');
      await db.execute('INSERT INTO p (name, note) VALUES (?, ?)', ["it's; DROP TABLE p", 'x']);
      expectEqual(
        await db.query('SELECT id, name FROM p WHERE note IS ?', [null]),
        [{ id: 1, name: 'first' }],
        'NULL bound',
      );
      expectEqual(
        await db.query('SELECT name FROM p WHERE id = ?', [2]),
        [{ name: "it's; DROP TABLE p" }],
        'text stays a value',
      );
      expectEqual(
        (await db.execute('UPDATE p SET note = ? WHERE note IS NOT ?', ['y', null])).changes,
        1,
        'changes',
      );
      // A missing value must not quietly become NULL.
      for (const params of [['a'], ['a', 'b', 'c']] as SqlParams[]) {
        const error = await expectRejects(
          db.execute('INSERT INTO p (name, note) VALUES (?, ?)', params),
          `${params.length} values for two parameters`,
        );
        expectTrue(error instanceof RangeError, `wrong count is a RangeError (${messageOf(error)})`);
      }
      for (const sql of ['SELECT 1; SELECT 2', '  ']) {
        const error = await expectRejects(db.query(sql), `statement text ${show(sql)}`);
        expectTrue(error instanceof RangeError, `one statement per call (${messageOf(error)})`);
      }
      expectEqual(await db.query('SELECT 1 AS one; -- trailing note'), [{ one: 1 }], 'trailing comment');
      expectEqual(await count(db, 'p'), 2, 'rows');
    });
  },

  async readsAndWritesUserVersion({ factory }) {
    await withDatabase(factory, 'contract-version.db', async (db) => {
      expectEqual(await db.getUserVersion(), 0, 'new file');
      await db.setUserVersion(7);
      expectEqual(await db.getUserVersion(), 7, 'after set');
      expectTrue(
        (await expectRejects(db.setUserVersion(1.5), 'a fraction')) instanceof RangeError,
        'fraction refused',
      );
      expectTrue(
        (await expectRejects(db.setUserVersion(-1), 'negative')) instanceof RangeError,
        'negative refused',
      );
      await factory.close('contract-version.db');
      expectEqual(await (await factory.open('contract-version.db')).getUserVersion(), 7, 'kept in the file');
    });
  },

  async keysRowsByColumnName({ factory }) {
    await withDatabase(factory, 'contract-rows.db', async (db) => {
      await db.execute('CREATE TABLE Doctor (DrCode TEXT, drName TEXT, visits INTEGER, fee REAL)');
      await db.batch('INSERT INTO Doctor VALUES (?, ?, ?, ?)', [
        ['D1', 'Rao', 3, 12.5],
        ['D2', null, 0, 0.25],
      ]);
      expectEqual(
        await db.query(
          'SELECT DrCode, drName, visits, fee, DrCode AS "Representative Code" FROM Doctor ORDER BY DrCode',
        ),
        [
          { DrCode: 'D1', drName: 'Rao', visits: 3, fee: 12.5, 'Representative Code': 'D1' },
          { DrCode: 'D2', drName: null, visits: 0, fee: 0.25, 'Representative Code': 'D2' },
        ],
        'rows',
      );
      expectEqual(await db.query('SELECT drcode FROM Doctor WHERE 0'), [], 'no rows');
      // A bare column comes back under its declared name; an alias exactly as written.
      expectEqual(
        await db.query("SELECT drcode, drname AS drname FROM Doctor WHERE DrCode = 'D1'"),
        [{ DrCode: 'D1', drname: 'Rao' }],
        'names',
      );
      expectEqual(await db.query('INSERT INTO Doctor (DrCode) VALUES (?)', ['D3']), [], 'query of a write');
      expectEqual(await count(db, 'Doctor'), 3, 'the write in query ran');
    });
  },

  async commitsAndRollsBack({ factory }) {
    await withDatabase(factory, 'contract-tx.db', async (db) => {
      await db.execute('CREATE TABLE t (k TEXT UNIQUE)');
      const result = await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (?)', ['a']);
        await tx.execute('INSERT INTO t VALUES (?)', ['b']);
        return 'done';
      });
      expectEqual(result, 'done', 'the body result');
      expectEqual(await count(db, 't'), 2, 'committed');

      const boom = new Error('boom');
      const caught = await expectRejects(
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (?)', ['c']);
          throw boom;
        }),
        'a failing body',
      );
      expectTrue(caught === boom, 'the body error reaches the caller as thrown');
      expectEqual(await count(db, 't'), 2, 'rolled back after a thrown error');

      const sqlError = await expectRejects(
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (?)', ['d']);
          await tx.execute('INSERT INTO t VALUES (?)', ['a']);
        }),
        'a failing statement',
      );
      expectSqliteError(sqlError, 'UNIQUE constraint failed: t.k', 'SQLITE_CONSTRAINT_UNIQUE', 'constraint');
      expectEqual(
        await db.query('SELECT k FROM t ORDER BY k'),
        [{ k: 'a' }, { k: 'b' }],
        'rolled back after SQL error',
      );

      // A rollback that did not happen would make this BEGIN fail.
      await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (?)', ['e']);
      });
      expectEqual(await count(db, 't'), 3, 'a later transaction');
    });
  },

  async runsHandleInsideTransaction({ factory }) {
    await withDatabase(factory, 'contract-handle.db', async (db) => {
      await db.execute('CREATE TABLE t (k INTEGER, v TEXT)');
      let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
      const seen = await db.transaction(async (tx) => {
        kept = tx;
        expectEqual(
          await tx.batch('INSERT INTO t VALUES (?, ?)', [
            [1, 'a'],
            [2, 'b'],
            [3, 'c'],
          ]),
          3,
          'batch changes',
        );
        expectEqual((await tx.execute('DELETE FROM t WHERE k = ?', [2])).changes, 1, 'execute changes');
        return tx.query<{ k: number }>('SELECT k FROM t ORDER BY k');
      });
      expectEqual(seen, [{ k: 1 }, { k: 3 }], 'the handle sees its own writes');
      expectEqual(await count(db, 't'), 2, 'committed');
      const late = await expectRejects(kept!.execute('DELETE FROM t'), 'the handle after the end');
      expectTrue(/already ended/.test(messageOf(late)), `a spent handle is refused (${messageOf(late)})`);
      expectEqual(await count(db, 't'), 2, 'nothing ran through the spent handle');
    });
  },

  async readWaitsForRunningTransaction({ factory }) {
    await withDatabase(factory, 'contract-wait.db', async (db) => {
      await db.execute('CREATE TABLE t (k INTEGER)');
      let openGate!: () => void;
      const gate = new Promise<void>((r) => {
        openGate = r;
      });
      let firstWritten!: () => void;
      const written = new Promise<void>((r) => {
        firstWritten = r;
      });
      const tx = db.transaction(async (t) => {
        await t.execute('INSERT INTO t VALUES (1)');
        firstWritten();
        await gate;
        await t.execute('INSERT INTO t VALUES (2)');
      });
      await written;
      let settled = false;
      const read = count(db, 't').finally(() => {
        settled = true;
      });
      await sleep(60);
      expectTrue(!settled, 'a read ran while a transaction was open');
      openGate();
      await tx;
      expectEqual(await read, 2, 'the read sees the committed transaction');
    });
  },

  async savepointsUndoOnlyThemselves({ factory }) {
    await withDatabase(factory, 'contract-savepoint.db', async (db) => {
      await db.execute('CREATE TABLE t (k TEXT UNIQUE)');
      const keys = async () => (await db.query<{ k: string }>('SELECT k FROM t ORDER BY k')).map((r) => r.k);
      const outcomes = await db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (?)', ['a']);
        const kept = await tx.savepoint(async (sp) => {
          await sp.execute('INSERT INTO t VALUES (?)', ['b']);
          return 'kept';
        });
        const boom = new Error('boom');
        const thrown = await expectRejects(
          tx.savepoint(async (sp) => {
            await sp.execute('INSERT INTO t VALUES (?)', ['c']);
            throw boom;
          }),
          'a savepoint whose body throws',
        );
        const failed = await expectRejects(
          tx.savepoint(async (sp) => {
            await sp.batch('INSERT INTO t VALUES (?)', [['d'], ['a']]);
          }),
          'a savepoint whose statement fails',
        );
        expectSqliteError(
          failed,
          'UNIQUE constraint failed: t.k',
          'SQLITE_CONSTRAINT_UNIQUE',
          'savepoint row',
        );
        // Nested: the inner one goes, the outer one keeps what it did itself.
        await tx.savepoint(async (outer) => {
          await outer.execute('INSERT INTO t VALUES (?)', ['e']);
          await outer
            .savepoint(async (inner) => {
              await inner.execute('INSERT INTO t VALUES (?)', ['f']);
              throw boom;
            })
            .catch(() => undefined);
          await outer.execute('INSERT INTO t VALUES (?)', ['g']);
        });
        return { kept, thrownIsBody: thrown === boom };
      });
      expectEqual(outcomes.kept, 'kept', 'the savepoint body result');
      expectTrue(outcomes.thrownIsBody, 'the body error reaches the caller as thrown');
      expectEqual(await keys(), ['a', 'b', 'e', 'g'], 'committed without the failed savepoints');

      // A savepoint inside a transaction that then fails is undone with it.
      await expectRejects(
        db.transaction(async (tx) => {
          await tx.savepoint((sp) => sp.execute('INSERT INTO t VALUES (?)', ['h']));
          throw new Error('later');
        }),
        'a transaction failing after a savepoint',
      );
      expectEqual(await keys(), ['a', 'b', 'e', 'g'], 'rolled back with its transaction');

      // The savepoint's end answered only at commit: a RELEASE refused there (the body let its
      // savepoint go itself) keeps the whole transaction from committing.
      const refused = await expectRejects(
        db.transaction(async (tx) => {
          await tx.execute('INSERT INTO t VALUES (?)', ['i']);
          await tx.savepoint(async (sp) => {
            await sp.execute('INSERT INTO t VALUES (?)', ['j']);
            await sp.execute('RELEASE sp1');
          });
          await tx.execute('INSERT INTO t VALUES (?)', ['k']);
        }),
        'a transaction whose savepoint could not be released',
      );
      expectTrue(/no such savepoint/.test(messageOf(refused)), `the release's error (${messageOf(refused)})`);
      expectEqual(await keys(), ['a', 'b', 'e', 'g'], 'nothing of it committed');

      let spent: SqlTransaction | undefined;
      await db.transaction((tx) =>
        tx.savepoint(async (sp) => {
          spent = sp;
        }),
      );
      const late = await expectRejects(spent!.execute('DELETE FROM t'), 'a savepoint handle after its end');
      expectTrue(/already ended/.test(messageOf(late)), `a spent savepoint is refused (${messageOf(late)})`);
      expectEqual(await keys(), ['a', 'b', 'e', 'g'], 'nothing ran through the spent savepoint');
    });
  },

  async batchesInOrderAndStopsAtFailure({ factory }) {
    await withDatabase(factory, 'contract-batch.db', async (db) => {
      await db.execute('CREATE TABLE t (seq INTEGER PRIMARY KEY AUTOINCREMENT, k TEXT UNIQUE)');
      expectEqual(await db.batch('INSERT INTO t (k) VALUES (?)', [['c'], ['a'], ['b']]), 3, 'changes');
      expectEqual(
        await db.query('SELECT k FROM t ORDER BY seq'),
        [{ k: 'c' }, { k: 'a' }, { k: 'b' }],
        'rows run in order',
      );
      expectEqual(await db.batch('INSERT INTO t (k) VALUES (?)', []), 0, 'no rows');

      const outside = await expectRejects(
        db.batch('INSERT INTO t (k) VALUES (?)', [['d'], ['e'], ['a'], ['f']]),
        'a failing row outside a transaction',
      );
      expectSqliteError(outside, 'UNIQUE constraint failed: t.k', 'SQLITE_CONSTRAINT_UNIQUE', 'batch row');
      expectEqual(
        (await db.query<{ k: string }>('SELECT k FROM t ORDER BY seq')).map((r) => r.k),
        ['c', 'a', 'b', 'd', 'e'],
        'rows before the failing one stay, rows after it never ran',
      );

      const inside = await expectRejects(
        db.transaction(async (tx) => {
          await tx.batch('INSERT INTO t (k) VALUES (?)', [['g'], ['h'], ['c']]);
        }),
        'a failing row inside a transaction',
      );
      expectSqliteError(
        inside,
        'UNIQUE constraint failed: t.k',
        'SQLITE_CONSTRAINT_UNIQUE',
        'batch row in tx',
      );
      expectEqual(await count(db, 't'), 5, 'the transaction undid the rows of its batch');

      // The statement is reused after a failure: it must have been reset.
      expectEqual(await db.batch('INSERT INTO t (k) VALUES (?)', [['i']]), 1, 'batch after a failure');
    });
  },

  async runsUnawaitedStatementsInOrder({ factory }) {
    await withDatabase(factory, 'contract-queue.db', async (db) => {
      await db.execute('CREATE TABLE t (seq INTEGER PRIMARY KEY AUTOINCREMENT, k TEXT UNIQUE)');
      // Issued without waiting, as a writer does while it builds its next statement.
      const outcomes = await db.transaction(async (tx) => {
        const runs = [
          tx.execute('INSERT INTO t (k) VALUES (?)', ['a']),
          tx.batch('INSERT INTO t (k) VALUES (?)', [['b'], ['c']]),
          tx.execute('INSERT INTO t (k) SELECT value FROM json_each(?)', ['["d","a"]']),
          tx.execute('INSERT INTO t (k) VALUES (?)', ['e']),
        ];
        return (await Promise.allSettled(runs)).map((o) => o.status);
      });
      expectEqual(outcomes, ['fulfilled', 'fulfilled', 'rejected', 'fulfilled'], 'outcomes');
      expectEqual(
        (await db.query<{ k: string }>('SELECT k FROM t ORDER BY seq')).map((r) => r.k),
        ['a', 'b', 'c', 'e'],
        'run in the order issued, the failing statement undoing only itself',
      );
    });
  },

  async bindsValueTypesAlike({ factory }) {
    await withDatabase(factory, 'contract-values.db', async (db) => {
      const big = 2n ** 62n + 1n;
      const cases: [unknown, string, unknown][] = [
        ['text', 'text', 'text'],
        ['', 'text', ''],
        ['Ümlaut – ✓ 😀', 'text', 'Ümlaut – ✓ 😀'],
        [42, 'integer', 42],
        [-7, 'integer', -7],
        [2 ** 40, 'integer', 2 ** 40],
        [1.5, 'real', 1.5],
        [12n, 'integer', 12],
        [null, 'null', null],
        [true, 'integer', 1],
        [false, 'integer', 0],
      ];
      for (const [value, type, back] of cases) {
        expectEqual(
          await db.query('SELECT typeof(?) AS t, ? AS v', [value, value] as SqlParams),
          [{ t: type, v: back }],
          `${show(value)} bound`,
        );
      }
      expectEqual(
        await db.query('SELECT typeof(?) AS t, CAST(? AS TEXT) AS s', [big, big]),
        [{ t: 'integer', s: big.toString() }],
        'a bigint beyond 2^53 keeps every digit',
      );
      const tooBig = await expectRejects(db.query('SELECT ?', [2n ** 63n]), 'a bigint beyond 64 bits');
      expectTrue(tooBig instanceof RangeError, `beyond 64 bits is a RangeError (${messageOf(tooBig)})`);
      await db.execute('CREATE TABLE v (s TEXT, n NUMERIC)');
      await db.execute('INSERT INTO v VALUES (?, ?)', [5, '5']);
      expectEqual(
        await db.query('SELECT s, typeof(s) AS ts, n FROM v'),
        [{ s: '5', ts: 'text', n: 5 }],
        'affinity',
      );

      const refused: [unknown, string][] = [
        [undefined, 'undefined'],
        [{ a: 1 }, 'Object'],
        [new Date(0), 'Date'],
        [[1], 'array'],
      ];
      for (const [value, type] of refused) {
        const params = ['ok', value] as unknown as SqlParams;
        const attempts: [string, Promise<unknown>][] = [
          ['execute', db.execute('INSERT INTO v VALUES (?, ?)', params)],
          ['query', db.query('SELECT ?, ?', params)],
          ['batch', db.batch('INSERT INTO v VALUES (?, ?)', [['first', 1], params])],
          ['transaction', db.transaction((tx) => tx.execute('INSERT INTO v VALUES (?, ?)', params))],
        ];
        for (const [how, attempt] of attempts) {
          const error = await expectRejects(attempt, `${type} through ${how}`);
          expectTrue(error instanceof SqlBindError, `${type} through ${how}: ${messageOf(error)}`);
          expectEqual((error as SqlBindError).index, 1, `${type} through ${how}: index`);
          expectEqual((error as SqlBindError).valueType, type, `${type} through ${how}: type`);
        }
      }
      expectEqual(await count(db, 'v'), 1, 'refused values wrote nothing, not even the batch rows before');
    });
  },

  async enforcesForeignKeysOnRequest({ factory }) {
    await withDatabase(factory, 'contract-fk.db', async (plain) => {
      await plain.execute('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
      await plain.execute('CREATE TABLE child (pid INTEGER REFERENCES parent (id))');
      expectEqual(await plain.query('PRAGMA foreign_keys'), [{ foreign_keys: 0 }], 'off by default');
      await plain.execute('INSERT INTO child VALUES (99)');
      const db = await factory.open('contract-fk.db', { foreignKeys: true });
      expectEqual(await db.query('PRAGMA foreign_keys'), [{ foreign_keys: 1 }], 'on when asked');
      const error = await expectRejects(db.execute('INSERT INTO child VALUES (98)'), 'a missing parent');
      expectSqliteError(
        error,
        'FOREIGN KEY constraint failed',
        'SQLITE_CONSTRAINT_FOREIGNKEY',
        'foreign key',
      );
      await db.execute('INSERT INTO parent VALUES (1)');
      await db.execute('INSERT INTO child VALUES (1)');
      expectEqual(await count(db, 'child'), 2, 'rows');
    });
  },

  async deletedFileOpensEmpty({ factory }) {
    const name = 'contract-delete.db';
    await factory.deleteDatabase(name);
    try {
      const old = await factory.open(name);
      await old.execute('CREATE TABLE t (x)');
      await old.execute('INSERT INTO t VALUES (1)');
      await old.setUserVersion(3);
      await factory.deleteDatabase(name);
      await expectRejects(old.query('SELECT 1'), 'the connection of a deleted file');
      const fresh = await factory.open(name);
      expectTrue(fresh !== old, 'a new connection');
      expectEqual(await fresh.query('SELECT name FROM sqlite_master'), [], 'no tables');
      expectEqual(await fresh.getUserVersion(), 0, 'user_version');
      await factory.deleteDatabase(name);
      await factory.deleteDatabase(name);
    } finally {
      await factory.deleteDatabase(name);
    }
  },

  async relaxedCommitsSyncOnRequest({ factory }) {
    const relaxed = 'contract-relaxed.db';
    const strict = 'contract-strict.db';
    await factory.deleteDatabase(relaxed);
    await factory.deleteDatabase(strict);
    try {
      const db = await factory.open(relaxed, { writeAheadLog: true, relaxedCommits: true });
      const synchronous = async (d: SqlDatabase) =>
        Number((await d.query<{ synchronous: number }>('PRAGMA synchronous'))[0]?.synchronous);
      expectEqual(await synchronous(db), 1, 'a relaxed file commits without a sync (NORMAL)');
      await db.execute('CREATE TABLE t (x)');
      await db.setUserVersion(7);
      await db.transaction((tx) => tx.execute('INSERT INTO t VALUES (1), (2)'));
      await db.syncToDisk();
      expectEqual(await synchronous(db), 1, 'relaxed again after the sync');
      expectEqual(await db.getUserVersion(), 7, 'user_version kept');
      await db.checkpoint();
      // Every page of the log is in the file now: a checkpoint finds nothing left to copy.
      const [left] = await db.query<{ log: number; checkpointed: number }>('PRAGMA wal_checkpoint(PASSIVE)');
      expectEqual(left?.log, left?.checkpointed, 'log copied into the file');
      await factory.close(relaxed);
      expectEqual(
        await count(await factory.open(relaxed, { writeAheadLog: true, relaxedCommits: true }), 't'),
        2,
        'rows after reopening',
      );
      const other = await factory.open(strict, { writeAheadLog: true });
      expectEqual(await synchronous(other), 2, 'without the option every commit is synced (FULL)');
      await other.syncToDisk();
      expectEqual(await synchronous(other), 2, 'still FULL');
    } finally {
      await factory.deleteDatabase(relaxed);
      await factory.deleteDatabase(strict);
    }
  },

  async cacheSizeOnRequest({ factory }) {
    const name = 'contract-cache.db';
    await factory.deleteDatabase(name);
    try {
      const cacheSize = async (d: SqlDatabase) =>
        Number((await d.query<{ cache_size: number }>('PRAGMA cache_size'))[0]?.cache_size);
      expectEqual(
        await cacheSize(await factory.open(name, { cacheKiB: 16384 })),
        -16384,
        'the size asked for, in KiB',
      );
      await factory.close(name);
      for (const bad of [0, -5, 1.5, Number.NaN])
        await expectRejects(factory.open(name, { cacheKiB: bad }), `a cache of ${bad} KiB`);
    } finally {
      await factory.deleteDatabase(name);
    }
  },

  async dropsFailedOpen({ factory, obstructOpen }) {
    const name = 'contract-open.db';
    const clear = await obstructOpen(name);
    let cleared = false;
    try {
      await expectRejects(factory.open(name), 'an obstructed open');
      await clear();
      cleared = true;
      const db = await factory.open(name);
      expectEqual(await db.query('SELECT 1 AS ok'), [{ ok: 1 }], 'the open after the obstacle went');
    } finally {
      if (!cleared) await clear();
      await factory.deleteDatabase(name);
    }
  },
};
