/*
 * Checks the field tables that read JSON into records and write them back as JSON or database
 * values, then the equality that pickers use. Two small records, one nested in the other, cover
 * the field kinds. The failure cases pin down the key path an error reports, and the picker cases
 * check that equality and the text key agree.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './datetime';
import { asReceived, bool, date, defineRecord, f, flag, int, listOf, num, text, texts } from './fields';
import { decodeObject, JsonReadError } from './json';
import { type ItemSearchType, itemSearch, searchEquals, searchKey } from './search';

/**
 * The fourth argument names the database column: left out, the JSON key serves; null, as for
 * `children` below, keeps the field out of the database.
 */
const Child = defineRecord('Child', [f('code', 'Ky Code', text, 'KyCode'), f('at', 'At', date)]);
const Parent = defineRecord('Parent', [
  f('name', 'Name', text),
  f('count', 'Count', int),
  f('rate', 'Rate', num),
  f('active', 'Active', bool),
  f('seen', 'Seen', flag),
  f('extra', 'Extra', asReceived),
  f('parts', 'Parts', texts, 'parts'),
  f('children', 'Children', listOf(Child), null),
]);

describe('field tables', () => {
  it('reads, writes every key in order, and derives the database form', () => {
    const json = {
      Unknown: 1,
      Children: [{ 'Ky Code': 'a', At: '2024-03-05' }],
      Name: 'x',
      Count: 5.0,
      Rate: 2.5,
      Active: false,
      Seen: 'yes',
      Extra: { k: [1] },
      Parts: ['Calls', '12'],
    };
    const r = Parent.fromJson(json);
    expect(r.count).toBe(5);
    // `flag` takes the text "yes" as false without complaint, whereas `bool` refuses anything of
    // the wrong type, as the failure cases show.
    expect(r.seen).toBe(false);
    // Comparing the serialized text also checks the key order, which `toEqual` would ignore. The
    // unknown key is gone.
    expect(JSON.stringify(Parent.toJson(r))).toBe(
      JSON.stringify({
        Name: 'x',
        Count: 5,
        Rate: 2.5,
        Active: false,
        Seen: false,
        Extra: { k: [1] },
        Parts: ['Calls', '12'],
        Children: [{ 'Ky Code': 'a', At: '2024-03-05T00:00:00.000' }],
      }),
    );
    expect(Parent.columns).toEqual(['Name', 'Count', 'Rate', 'Active', 'Seen', 'Extra', 'parts']);
    // Database values are flat: false becomes 0, an object its JSON text, and a list of texts one
    // comma-joined string.
    expect(Parent.toDbRow(r)).toEqual(['x', 5, 2.5, 0, 0, '{"k":[1]}', 'Calls,12']);
    expect(Child.toDb(r.children![0]!)).toEqual({ KyCode: 'a', At: '2024-03-05T00:00:00.000' });
  });

  it('treats absent keys and null alike', () => {
    const r = Parent.fromJson({ Name: null });
    expect(r).toEqual(Parent.create());
    expect(Parent.toJson(r).Children).toBeNull();
    expect(Parent.create({ name: 'n' }).name).toBe('n');
  });

  // 2 ** 60 is whole but beyond the range in which a number holds integers exactly, so `int`
  // refuses it. Paths count from 0: `Children[1].At` is the date of the second child.
  it.each([
    [{ Name: 5 }, 'Name'],
    [{ Count: '5' }, 'Count'],
    [{ Count: 5.5 }, 'Count'],
    [{ Count: 2 ** 60 }, 'Count'],
    [{ Rate: '1.0' }, 'Rate'],
    [{ Active: 1 }, 'Active'],
    [{ Parts: 'Calls' }, 'Parts'],
    [{ Parts: ['Calls', 12] }, 'Parts[1]'],
    [{ Children: {} }, 'Children'],
    [{ Children: [1] }, 'Children[0]'],
    [{ Children: [{}, { At: '2024-02-30' }] }, 'Children[1].At'],
    [{ Children: [{ At: 20240305 }] }, 'Children[0].At'],
  ])('fails the whole record on %j, naming %s', (json, key) => {
    // Caught by hand because the key is checked too; if nothing is thrown, this stays undefined
    // and the first expectation fails.
    let error: unknown;
    try {
      Parent.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).key).toBe(key);
    expect((error as Error).message).toContain(`"${key}"`);
  });

  it('refuses a reply that is not a JSON object', () => {
    // "null" and "[]" are valid JSON but not objects; "{" and the empty body do not parse at all.
    // Both kinds must give the same error type.
    for (const body of ['[]', '"x"', 'null', '{', ''])
      expect(() => decodeObject(body)).toThrow(JsonReadError);
    expect(() => Parent.fromJson([])).toThrow(JsonReadError);
  });
});

describe('picker equality', () => {
  const A = defineRecord('A', [f('ky', 'Ky', text), f('name', 'Name', text), f('note', 'Note', text)]);
  type A = ReturnType<typeof A.create>;
  // `note` is left out of `props`, so two items that differ only there count as equal.
  const aType: ItemSearchType<A> = {
    typeName: 'A',
    ky: (r) => r.ky,
    name: (r) => r.name,
    props: (r) => [r.ky, r.name],
  };
  const bType: ItemSearchType<A> = { ...aType, typeName: 'B' };

  it('compares by type and listed properties only', () => {
    const x = itemSearch(aType, A.create({ ky: '1', name: 'N', note: 'a' }));
    const y = itemSearch(aType, A.create({ ky: '1', name: 'N', note: 'b' }));
    const z = itemSearch(bType, A.create({ ky: '1', name: 'N' }));
    expect(searchEquals(x, y)).toBe(true);
    expect(searchKey(x)).toBe(searchKey(y));
    expect(searchEquals(x, z)).toBe(false);
    // The type name has to be part of the key as well, or items of two types with equal properties
    // would collide.
    expect(searchKey(x)).not.toBe(searchKey(z));
    expect(searchEquals(x, itemSearch(aType, A.create({ ky: '1', name: 'n' })))).toBe(false);
  });

  it('compares dates by moment within one kind of zone', () => {
    const t = (v: unknown) => ({ type: 'T', props: [v as never] });
    expect(searchEquals(t(parseDateTime('2024-03-05')), t(parseDateTime('2024-03-05T00:00:00.000')))).toBe(
      true,
    );
    // 05:30 at +05:30 is 00:00 UTC, and both values are held as UTC, so they are equal.
    expect(
      searchEquals(t(parseDateTime('2024-03-05T05:30+05:30')), t(parseDateTime('2024-03-05T00:00Z'))),
    ).toBe(true);
    // A local and a UTC midnight stay unequal even where the machine itself runs on UTC.
    expect(searchEquals(t(parseDateTime('2024-03-05')), t(parseDateTime('2024-03-05T00:00Z')))).toBe(false);
    expect(searchEquals(t(1), t('1'))).toBe(false);
    // The key must keep the number 1 and the text "1" apart, just as the comparison does.
    expect(searchKey(t(1))).not.toBe(searchKey(t('1')));
  });
});
