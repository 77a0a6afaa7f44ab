import { describe, expect, it } from 'vitest';
import { formatYmd, toIso, toJsDate } from '../../models/core/datetime';
import { getDays } from './dcr_summary';

// Runs under both test zones; Europe/London's clocks go back on 27 October 2024.

describe('getDays', () => {
  it.each([
    [2, 2024, 29],
    [2, 2100, 28],
    [2, 2000, 29],
    [2, 2023, 28],
    [10, 2024, 31],
    [3, 2024, 31],
    [4, 2024, 30],
  ])('month %i of %i has %i days, each once, at local midnight, in order', (month, year, count) => {
    const days = getDays(month, year).map((d) => d.date);
    expect(days).toHaveLength(count);
    expect(new Set(days.map(formatYmd)).size).toBe(count);
    days.forEach((d, i) => {
      expect([d.year, d.month, d.day]).toEqual([year, month, i + 1]);
      expect(toIso(d).slice(10)).toBe('T00:00:00.000');
      // The instant is the zone's own midnight of that day.
      const js = toJsDate(d);
      expect([js.getDate(), js.getHours(), js.getMinutes()]).toEqual([i + 1, 0, 0]);
    });
  });
});
