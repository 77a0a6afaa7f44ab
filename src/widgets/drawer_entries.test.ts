/*
 * Feeds menu maps to drawerItems and compares the full list of titles, so a moved, missing or
 * extra line fails too. The fixed titles are split in two lists because the web lines stand
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { drawerItems } from './drawer_entries';

describe('drawer lines', () => {
  const FIXED = ['DashBoard', 'DCR Analysis', 'Pending DCR', 'Apply for Leave', 'Tour Plan'];
  const AFTER = ['DCR Summary', 'Other', 'Sync', 'Support', 'LogOut'];

  it('has only the fixed lines without menu addresses, and one web line for "Reports" alone', () => {
    expect(drawerItems({}).items.map((i) => i.title)).toEqual([...FIXED, ...AFTER]);
    // The blank inside the address is deliberate: it must be gone from the action's url, and the
    // address must not count as refused.
    const { items, refused } = drawerItems({ reportsEntryUrl: 'https://m.test/ reports' });
    expect(items.map((i) => i.title)).toEqual([...FIXED, 'Reports', ...AFTER]);
    expect(items.find((i) => i.title === 'Reports')?.action).toEqual({
      kind: 'web',
      url: 'https://m.test/reports',
    });
    expect(refused).toEqual([]);
  });

  it('puts the nine web lines in their order, leaves out empty ones and refuses other schemes', () => {
    // The keys are not in the order of the lines, which shows that the order comes from LINES. One
    // address is refused, and the null and the blank one are skipped silently, so six web lines
    // remain.
    const { items, refused } = drawerItems({
      chemistEntryUrl: 'https://m.test/c',
      tourPlanEntryUrl: 'https://m.test/t',
      unlistedDoctorEntryUrl: 'https://m.test/u',
      listedDoctorEntryUrl: 'https://m.test/l',
      reportsEntryUrl: 'https://m.test/r',
      approvalsEntryUrl: 'javascript:alert(1)',
      entryModuleEntryUrl: 'https://m.test/e',
      tourProgramEntryUrl: null,
      mastersEntryUrl: ' ',
    });
    expect(items.map((i) => i.title)).toEqual([
      ...FIXED,
      'Tour Plan Entry',
      'Entry Module',
      'Reports',
      'Listed Doctors Entry',
      'Unlisted Doctors Entry',
      'Chemist Entry',
      ...AFTER,
    ]);
    expect(refused).toEqual([{ key: 'approvalsEntryUrl', title: 'Approvals', value: 'javascript:alert(1)' }]);
  });
});
