/*
 * Checks which rows a sync reply brings for a given moment, on a store with two filled tables.
 * Each case builds its own store, since adding, marking and ageing change it in place. Results are
 * read back from the JSON reply, so batch choice, owner filter and row order are tested together.
 */
import { describe, expect, it } from 'vitest';
import { BATCH_KEYS, type Batch, type TableSeed } from './demo/tables';
import { SyncStore } from './sync_store';

const HOUR = 3_600_000;

/** Every table empty but two: towns, changed out of table order, and visits sent whole, by owner. */
function store(): SyncStore {
  const seeds: TableSeed[] = [];
  // The SyncStore constructor throws if a key of BATCH_KEYS has no table, so even the empty ones
  // are seeded.
  for (const [batch, keys] of Object.entries(BATCH_KEYS)) {
    for (const key of keys) seeds.push({ key, batch: Number(batch) as Batch, rows: [], modified: [] });
  }
  const town = seeds.find((t) => t.key === 'mst_Town')!;
  town.rows = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
  // By time the rows run b, d, c, a; a moment just past 1 hour leaves c and a, which the reply
  // sorts back to a, c.
  town.modified = [3 * HOUR, 1 * HOUR, 2 * HOUR, 1 * HOUR];
  const visit = seeds.find((t) => t.key === 'trx_DoctorVisit')!;
  visit.rows = ['v1', 'v2', 'w1'].map((id) => ({ id }));
  visit.modified = [HOUR, HOUR, HOUR];
  visit.owners = ['u', 'u', 'w'];
  visit.whole = true;
  return new SyncStore(seeds, 'seed');
}

const ids = (s: SyncStore, batch: Batch, key: string, user: string, since: number | null) =>
  (JSON.parse(s.reply(batch, user, since)) as Record<string, { id: string }[]>)[key]!.map((r) => r.id);

describe('rows changed since a moment', () => {
  it.each([
    [null, ['a', 'b', 'c', 'd']],
    [0, ['a', 'b', 'c', 'd']],
    [1 * HOUR, ['a', 'b', 'c', 'd']],
    [1 * HOUR + 1, ['a', 'c']],
    [2 * HOUR, ['a', 'c']],
    [3 * HOUR, ['a']],
    [3 * HOUR + 1, []],
  ])('since %s brings %j, in table order', (since, expected) => {
    expect(ids(store(), 3, 'mst_Town', 'u', since)).toEqual(expected);
  });

  it('finds rows added or marked later, also an addition dated before the newest change', () => {
    const s = store();
    s.add('mst_Town', { id: 'e' }, undefined, 10 * HOUR);
    // Dated before e, so it must go ahead of e in the time order, or the search from 6 hours would
    // go wrong.
    s.add('mst_Town', { id: 'f' }, undefined, 5 * HOUR);
    expect(ids(s, 3, 'mst_Town', 'u', 5 * HOUR)).toEqual(['e', 'f']);
    expect(ids(s, 3, 'mst_Town', 'u', 6 * HOUR)).toEqual(['e']);
    s.markChanged(1, 20 * HOUR, ['mst_Town']);
    expect(ids(s, 3, 'mst_Town', 'u', 20 * HOUR)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // All six rows stood at 20 hours and now stand at 5, so 5 hours still finds them and one
    // millisecond later finds none.
    s.age(15 * HOUR);
    expect(ids(s, 3, 'mst_Town', 'u', 5 * HOUR + 1)).toEqual([]);
    expect(ids(s, 3, 'mst_Town', 'u', 5 * HOUR)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it("sends a whole table once one of the user's own rows changed, not another user's", () => {
    const s = store();
    expect(ids(s, 6, 'trx_DoctorVisit', 'u', 2 * HOUR)).toEqual([]);
    s.add('trx_DoctorVisit', { id: 'w2' }, 'w', 4 * HOUR);
    expect(ids(s, 6, 'trx_DoctorVisit', 'u', 2 * HOUR)).toEqual([]);
    expect(ids(s, 6, 'trx_DoctorVisit', 'w', 2 * HOUR)).toEqual(['w1', 'w2']);
    s.add('trx_DoctorVisit', { id: 'v3' }, 'u', 3 * HOUR);
    expect(ids(s, 6, 'trx_DoctorVisit', 'u', 2 * HOUR)).toEqual(['v1', 'v2', 'v3']);
  });
});
