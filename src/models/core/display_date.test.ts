/*
 * Checks the two screen formats of a date against a table of zones, inputs and expected texts,
 * mainly where the local day differs from the one written in the input.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { parseDateTime } from './datetime';
import { displayButtonDate, displayDate } from './display_date';

const original = process.env.TZ;
afterAll(() => {
  process.env.TZ = original;
});

describe('dates as the screens show them', () => {
  // The last row is 01:00 UTC on 1 January, hence the new year. 01:30 on 31 March is skipped by
  // London clocks, yet the day stays the 31st.
  it.each([
    ['Asia/Kolkata', '2024-03-05', '05-03-2024', '05-03-2024,Tue'],
    ['Asia/Kolkata', '2024-03-05T23:59:59.999999', '05-03-2024', '05-03-2024,Tue'],
    ['Europe/London', '2024-03-31T01:30', '31-03-2024', '31-03-2024,Sun'],
    // A UTC value shows its local calendar day.
    ['Asia/Kolkata', '2024-03-04T20:00:00Z', '05-03-2024', '05-03-2024,Tue'],
    ['Europe/London', '2024-03-04T20:00:00Z', '04-03-2024', '04-03-2024,Mon'],
    ['Europe/London', '2024-12-31T23:00:00-02:00', '01-01-2025', '01-01-2025,Wed'],
  ])('under %s, %s is %s and %s', (zone, text, day, button) => {
    // Has to come before the formatting, which reads the value in the zone then in force.
    process.env.TZ = zone;
    const dt = parseDateTime(text);
    expect(displayDate(dt)).toBe(day);
    expect(displayButtonDate(dt)).toBe(button);
  });
});
