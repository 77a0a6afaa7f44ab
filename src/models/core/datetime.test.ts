/*
 * Checks parsing, calendar arithmetic, zone conversion and text output of the date-time values.
 * The zone-dependent cases run once under a zone without daylight saving and once under one with
 * it, by switching the process time zone. Most checks compare ISO text, so one mismatch shows the
 * whole value.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  dateKey,
  dateTime,
  daysBetween,
  formatYmd,
  parseDateTime,
  requestForm,
  sameDateTime,
  toIso,
  toLocal,
  toUtc,
  tryParseDateTime,
  weekday,
} from './datetime';

const zones = ['Asia/Kolkata', 'Europe/London'];
const original = process.env.TZ;
afterAll(() => {
  process.env.TZ = original;
});

describe.each(zones)('date-times under %s', (zone) => {
  it('parses the accepted forms and writes them back', () => {
    // Set inside each test, because the describe bodies all run before the first test and would
    // leave only the last zone in force.
    process.env.TZ = zone;
    // An offset is taken off the minutes: in the last case 30 - 60 gives minute -30, which rolls
    // back to 23:30 on 29 February.
    const cases: [string, string][] = [
      ['2024-03-05', '2024-03-05T00:00:00.000'],
      ['2024-03-05T00:00:00', '2024-03-05T00:00:00.000'],
      ['2024-03-05 14:07', '2024-03-05T14:07:00.000'],
      ['2024-03-05T14', '2024-03-05T14:00:00.000'],
      ['2024-03-05T14:07:09.5', '2024-03-05T14:07:09.500'],
      ['2024-03-05T14:07:09.123456', '2024-03-05T14:07:09.123456'],
      ['2024-03-05T14:07:09.123000', '2024-03-05T14:07:09.123'],
      ['2024-03-05T00:00:00Z', '2024-03-05T00:00:00.000Z'],
      ['2024-03-05T05:30:00+05:30', '2024-03-05T00:00:00.000Z'],
      ['2024-03-05T05:30:00+0530', '2024-03-05T00:00:00.000Z'],
      ['2024-03-05T01:00:00+01', '2024-03-05T00:00:00.000Z'],
      ['2024-03-04T20:00:00-04:00', '2024-03-05T00:00:00.000Z'],
      ['2024-03-01T00:30:00+01:00', '2024-02-29T23:30:00.000Z'],
    ];
    for (const [input, iso] of cases) expect(toIso(parseDateTime(input)), input).toBe(iso);
  });

  // Some of these fail on shape, such as seven fraction digits; others fit the pattern but name no
  // real day, such as 29 February 2023.
  it.each([
    '',
    '2024-3-5',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-03-05T25:00',
    '05-03-2024',
    'today',
    '2024-03-05T10:00:00.1234567',
  ])('refuses %j', (text) => {
    process.env.TZ = zone;
    expect(tryParseDateTime(text)).toBeNull();
    expect(() => parseDateTime(text)).toThrow(/Invalid date/);
  });

  it('steps over daylight saving by calendar days', () => {
    process.env.TZ = zone;
    // 31 March 2024 is the London spring-forward day; 27 October the fall-back day.
    const start = parseDateTime('2024-03-30');
    expect(toIso(addDays(start, 1))).toBe('2024-03-31T00:00:00.000');
    expect(toIso(addDays(start, 2))).toBe('2024-04-01T00:00:00.000');
    expect(daysBetween(parseDateTime('2024-03-01'), parseDateTime('2024-04-01'))).toBe(31);
    // Only 40 minutes of clock time separate these two, but the dates differ, so the count is 1.
    expect(daysBetween(parseDateTime('2024-10-27T23:30'), parseDateTime('2024-10-28T00:10'))).toBe(1);
    expect(daysBetween(parseDateTime('2024-11-01'), parseDateTime('2024-10-01'))).toBe(-31);
    let d = parseDateTime('2024-10-01');
    const keys: string[] = [];
    for (let i = 0; i < 31; i++, d = addDays(d, 1)) keys.push(dateKey(d));
    // Stepping by a fixed 24 hours would land on 27 October twice in London, where that day lasts
    // 25 hours, and leave fewer than 31 distinct keys.
    expect(new Set(keys).size).toBe(31);
    expect(keys.at(-1)).toBe('2024-10-31');
  });

  it('converts between local and UTC without losing microseconds', () => {
    process.env.TZ = zone;
    // A JS Date would drop these 250 microseconds, so both conversions have to carry them beside
    // it.
    const local = parseDateTime('2024-07-01T10:00:00.000250');
    const back = toLocal(toUtc(local));
    expect(toIso(back)).toBe('2024-07-01T10:00:00.000250');
    expect(sameDateTime(local, back)).toBe(true);
    // The moment is the same, but one value is local and the other UTC, which counts as different.
    expect(sameDateTime(local, toUtc(local))).toBe(false);
  });
});

describe('date-time forms', () => {
  it('gives the date key, the local day and the request form', () => {
    // 120,500 microseconds are 120 ms and 500 over: the milliseconds pass through a JS Date and
    // the rest is added back afterwards.
    const dt = dateTime(2025, 1, 7, 9, 5, 3, 120_500);
    expect(toIso(dt)).toBe('2025-01-07T09:05:03.120500');
    expect(dateKey(dt)).toBe('2025-01-07');
    expect(formatYmd(dt)).toBe('2025-01-07');
    expect(requestForm(dt)).toBe('2025-01-07T09:05:03');
    expect(toIso(dateTime(5, 1, 1))).toBe('0005-01-01T00:00:00.000');
  });

  it('rolls parts over like a calendar', () => {
    expect(toIso(dateTime(2024, 13, 1))).toBe('2025-01-01T00:00:00.000');
    // Day 0 is the day before the 1st, here the leap day.
    expect(toIso(dateTime(2024, 3, 0))).toBe('2024-02-29T00:00:00.000');
    // Unlike `dateTime`, `addMonths` clamps: 31 January plus a month stops at 29 February instead
    // of running into March.
    expect(toIso(addMonths(parseDateTime('2024-01-31'), 1))).toBe('2024-02-29T00:00:00.000');
    expect(toIso(addMonths(parseDateTime('2024-01-15'), -1))).toBe('2023-12-15T00:00:00.000');
    expect(weekday(parseDateTime('2024-03-31'))).toBe(7);
    expect(weekday(parseDateTime('2024-04-01'))).toBe(1);
  });
});
