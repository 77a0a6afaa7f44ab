/*
 * Runs `dcrTabs` through combinations of rights, pinning and chosen tab, comparing the whole
 * result.
 */
import { describe, expect, it } from 'vitest';
import { dcrTabs } from './dcr_tabs';

describe('the DCR page tabs', () => {
  const both = { doctor: true, chemist: true };
  const doctorOnly = { doctor: true, chemist: false };
  const chemistOnly = { doctor: false, chemist: true };
  const none = { doctor: false, chemist: false };

  // Opened free on doctor with just the chemist right, 0 is not in [1], so the view moves to 1.
  // Pinned to 0 it stays there and shows the doctor page. Pinned to chemist without that right,
  // the index stays 1 but the page is null.
  it.each([
    // rights, allowed types, tab chosen -> tabs shown, tab in view, page
    ['both free, doctor', both, 2, 0, [0, 1], 0, 'doctor'],
    ['both free, chemist', both, null, 1, [0, 1], 1, 'chemist'],
    ['chemist only allowed, doctor tapped', both, 1, 0, [0, 1], 1, 'chemist'],
    ['doctor only allowed, chemist tapped', both, 0, 1, [0, 1], 0, 'doctor'],
    ['no doctor right, opened on doctor', chemistOnly, 2, 0, [1], 1, 'chemist'],
    ['no doctor right, pinned to a stored doctor call', chemistOnly, 0, 0, [1], 0, 'doctor'],
    ['no chemist right, chemist tapped', doctorOnly, 2, 1, [0], 0, 'doctor'],
    ['no chemist right, pinned to chemist', doctorOnly, 1, 1, [0], 1, null],
    ['no rights, free', none, 2, 0, [], 0, 'doctor'],
  ] as const)('%s', (_name, rights, allowed, chosen, shown, index, page) => {
    // `toEqual` compares by content, as `shown` is a new array on each call.
    expect(dcrTabs(rights, allowed, chosen)).toEqual({ shown, index, page });
  });
});
