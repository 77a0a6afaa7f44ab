/*
 * Checks a seeded random generator and the demo company built from a seed, a size and a day. The
 * tests generate their own companies, so none depends on another having run first, and nearly all
 * fix the day through one constant so that the machine's clock cannot change the outcome. Some
 * compare whole companies across seeds and sizes, which guards repeatability. Others walk the rows
 * of one company to check counts, unique keys, links between kinds, dates and the bytes of the
 * logo.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { generateDemoCompany, LARGE_SIZE, resolveSize, SMALL_SIZE } from './demo/generate';
import { Prng } from './demo/prng';
import type { DemoCompany } from './demo/types';

/**
 * A day in a leap year, so the February cycle must end on the 29th. The expected dates below are
 * worked out from it: the last submitted day, for example, is two days earlier, 2024-02-18.
 * Changing it means changing those too.
 */
const TODAY = '2024-02-20';

/**
 * Compares the size of a set of keys with the length of the list, so one duplicate makes the set
 * smaller. Keys need to be unique within their kind, not across kinds, and an empty list passes as
 * 0 equals 0. The kind is passed as the message, so a failure names the list at fault.
 */
function keysUnique(company: DemoCompany) {
  const kinds: Record<string, ReadonlyArray<string | number>> = {
    towns: company.towns.map((t) => t.code),
    localities: company.localities.map((l) => l.code),
    doctors: company.doctors.map((d) => d.id),
    chemists: company.chemists.map((c) => c.id),
    institutions: company.institutions.map((i) => i.id),
    products: company.products.map((p) => p.code),
    inputs: company.inputs.map((i) => i.code),
    jointWorkers: company.jointWorkers.map((j) => j.code),
    holidays: company.holidays.map((h) => h.date),
  };
  for (const [kind, keys] of Object.entries(kinds)) expect(new Set(keys).size, kind).toBe(keys.length);
}

describe('Prng', () => {
  it('repeats its sequence for a seed, and 42 equals "42"', () => {
    const a = new Prng(42);
    const b = new Prng('42');
    const c = new Prng(43);
    const seqA = Array.from({ length: 20 }, () => a.next());
    expect(Array.from({ length: 20 }, () => b.next())).toEqual(seqA);
    expect(Array.from({ length: 20 }, () => c.next())).not.toEqual(seqA);
  });

  it('keeps int within both ends and reaches both', () => {
    const rng = new Prng('range');
    const seen = new Set<number>();
    // With five possible values, 2,000 draws leave practically no chance of missing one, and the
    // fixed seed makes the result the same on every run.
    for (let i = 0; i < 2_000; i++) {
      const n = rng.int(3, 7);
      expect(n).toBeGreaterThanOrEqual(3);
      expect(n).toBeLessThanOrEqual(7);
      seen.add(n);
    }
    expect([...seen].sort()).toEqual([3, 4, 5, 6, 7]);
  });

  it('samples distinct items, at most all of them', () => {
    const rng = new Prng(1);
    const items = ['a', 'b', 'c', 'd', 'e'];
    const three = rng.sample(items, 3);
    expect(new Set(three).size).toBe(3);
    // Asking for 9 of 5 items must give all five once, without repeats or an error. Sorting
    // removes the random order, and the items are already listed alphabetically.
    expect(rng.sample(items, 9).sort()).toEqual(items);
    expect(() => rng.pick([])).toThrow();
  });
});

describe('demo company', () => {
  it('is the same for one seed and day, and different for another seed', () => {
    const a = generateDemoCompany({ seed: 11, today: TODAY });
    const b = generateDemoCompany({ seed: 11, today: TODAY });
    const c = generateDemoCompany({ seed: 12, today: TODAY });
    expect(b).toEqual(a);
    expect(c.doctors.map((d) => d.name)).not.toEqual(a.doctors.map((d) => d.name));
    expect(c.towns.map((t) => t.name)).not.toEqual(a.towns.map((t) => t.name));
    expect(c.logo).not.toBe(a.logo);
    // The fixed parts do not move with the seed.
    expect(c.code).toBe(a.code);
    // The users may differ between seeds in one field: hq, which follows the name of the first
    // generated town.
    expect(c.users).toEqual(a.users.map((u) => ({ ...u, hq: c.towns[0]!.name })));
  });

  it('has the small counts by default and the large preset on request', () => {
    const small = generateDemoCompany({ today: TODAY });
    expect(resolveSize(undefined)).toEqual(SMALL_SIZE);
    expect(small.towns).toHaveLength(SMALL_SIZE.towns);
    expect(small.doctors).toHaveLength(200);
    expect(small.chemists).toHaveLength(100);
    expect(small.products).toHaveLength(30);

    const large = generateDemoCompany({ size: 'large', today: TODAY });
    // The counts are taken by the keys of the size preset, so each key there must also name a list
    // on the company.
    const counts = Object.fromEntries(
      Object.keys(LARGE_SIZE).map((k) => [k, large[k as keyof typeof LARGE_SIZE].length]),
    );
    expect(counts).toEqual(LARGE_SIZE);
    expect(large.doctors.length).toBeGreaterThanOrEqual(50_000);
    keysUnique(large);
  });

  it('takes single counts over the small defaults', () => {
    const company = generateDemoCompany({ size: { doctors: 7, towns: 3, jointWorkers: 0 }, today: TODAY });
    expect(company.doctors).toHaveLength(7);
    expect(company.towns).toHaveLength(3);
    expect(company.jointWorkers).toEqual([]);
    expect(company.chemists).toHaveLength(SMALL_SIZE.chemists);
  });

  it('leaves the other kinds unchanged when one count changes', () => {
    const a = generateDemoCompany({ seed: 5, today: TODAY });
    const b = generateDemoCompany({ seed: 5, size: { doctors: 1_000 }, today: TODAY });
    expect(b.chemists).toEqual(a.chemists);
    // Raising the count must append: the first 200 doctors, the small default, stay identical and
    // the new ones follow. A generator that let one kind's draws shift another's would fail here
    // or on the chemists.
    expect(b.doctors.slice(0, 200)).toEqual(a.doctors);
  });

  it('copes with no towns at all', () => {
    const company = generateDemoCompany({ size: { towns: 0 }, today: TODAY });
    expect(company.towns).toEqual([]);
    expect(company.doctors).toEqual([]);
    expect(company.localities).toEqual([]);
    expect(company.users[0]!.hq).not.toBe('');
  });

  it.each([{ doctors: -1 }, { towns: 1.5 }, { chemists: Number.NaN }])('refuses the size %j', (size) => {
    expect(() => generateDemoCompany({ size })).toThrow(RangeError);
  });

  // In turn: a month that does not exist, 29 February in a common year, a date without dashes, and
  // an empty string.
  it.each(['2024-13-01', '2023-02-29', '20240220', ''])('refuses the day %j', (today) => {
    expect(() => generateDemoCompany({ today })).toThrow(RangeError);
  });

  it('links every row to rows that exist', () => {
    const company = generateDemoCompany({ seed: 'links', today: TODAY });
    keysUnique(company);
    const towns = new Set(company.towns.map((t) => t.code));
    const localityTown = new Map(company.localities.map((l) => [l.code, l.townCode]));
    const products = new Set(company.products.map((p) => p.code));
    for (const row of [...company.doctors, ...company.chemists, ...company.institutions]) {
      expect(towns.has(row.townCode)).toBe(true);
      // A locality may be absent, but a present one must lie in the row's own town. An unknown
      // code looks up as undefined and fails as well.
      if (row.localityCode !== null) expect(localityTown.get(row.localityCode)).toBe(row.townCode);
      expect(row.geoLocation).toMatch(/^-?\d+\.\d{6},-?\d+\.\d{6}$/);
    }
    for (const doctor of company.doctors) {
      expect(doctor.productCodes.length).toBeGreaterThan(0);
      for (const code of doctor.productCodes) expect(products.has(code)).toBe(true);
      expect(doctor.visitsDone).toBeLessThanOrEqual(doctor.totalVisits);
      expect(Number.isSafeInteger(doctor.id)).toBe(true);
    }
    for (const p of company.products) expect(Number.isInteger(Math.round(p.rate * 100))).toBe(true);
  });

  it('has a level-5 representative, a manager and joint workers whose Osl marks the manager only', () => {
    const company = generateDemoCompany({ size: { jointWorkers: 150 }, today: TODAY });
    const [rep, manager] = company.users;
    expect(rep).toMatchObject({ userId: 'rep1', level: '5' });
    expect(manager!.level).not.toBe('5');
    expect(company.levels.map((l) => String(l.id))).toContain(rep!.level);
    // An osl ending in "00" marks a manager. Exactly one joint worker may have it, and its code
    // must be the second user's id.
    const managers = company.jointWorkers.filter((j) => j.osl.endsWith('00'));
    expect(managers.map((j) => j.code)).toEqual([manager!.userId]);
    expect(company.jointWorkers.some((j) => j.code === rep!.userId)).toBe(false);
  });

  it('lays its dates out around the given day', () => {
    const company = generateDemoCompany({ today: TODAY });
    expect(company.currentYear).toBe('2024');
    expect(company.previousYear).toBe('2023');
    expect(company.users[0]!.lastSubmittedDate).toBe('2024-02-18T00:00:00');
    expect(company.cycles.map((c) => c.name)).toEqual([
      'JAN',
      'FEB',
      'MAR',
      'APR',
      'MAY',
      'JUN',
      'JUL',
      'AUG',
      'SEP',
      'OCT',
      'NOV',
      'DEC',
    ]);
    expect(company.cycles[1]).toMatchObject({
      fromDate: '2024-02-01T00:00:00',
      toDate: '2024-02-29T00:00:00',
      daysInMonth: '29',
    });
    const dates = company.holidays.map((h) => h.date);
    // These strings have a fixed width with the year first, so plain text order is also date
    // order.
    expect(dates).toEqual([...dates].sort());
    for (const d of dates) expect(d).toMatch(/^2024-\d{2}-\d{2}T00:00:00$/);
    // A day near a year's end does not spill into the next.
    expect(generateDemoCompany({ today: '2024-01-01' }).users[0]!.lastSubmittedDate).toBe(
      '2023-12-30T00:00:00',
    );
  });

  it('makes a logo that is a readable 48 by 48 PNG', () => {
    const png = Buffer.from(generateDemoCompany({ today: TODAY }).logo, 'base64');
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([48, 48]);
    // The 8-byte signature and the 25-byte IHDR chunk (length 4, type 4, data 13, checksum 4) end
    // at byte 33. The IDAT chunk must follow directly: its length is at 33, its type at 37 and its
    // data from 41.
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    // Each of the 48 rows unpacks to one filter byte and 48 pixels of 3 bytes, so 48 × 145 = 6,960
    // bytes.
    expect(raw.length).toBe(48 * (1 + 48 * 3));
    expect(png.length).toBeLessThan(2_000);
  });
});
