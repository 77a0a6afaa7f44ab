/** The doctor page's tabs by feature. */
export type DoctorFeature = 'detail' | 'product' | 'input' | 'amt';

/** The tabs shown, in order: Details always, then the products, inputs and receipt the rights allow. */
export function currentTabs(doctorTabs: readonly string[]): DoctorFeature[] {
  return ['detail', ...(['product', 'input', 'amt'] as const).filter((t) => doctorTabs.includes(t))];
}

/**
 * The page tab a failed check opens (the check names 0 details, 1 products, 2 inputs, 3 receipt);
 * -1 leaves the page on the tab it shows, when it has no such tab.
 */
export function failedTab(tabs: readonly DoctorFeature[], checkTab: number): number {
  if (checkTab === 0) return 0;
  return tabs.indexOf(checkTab === 1 ? 'product' : checkTab === 2 ? 'input' : 'amt');
}

/** A "yyyy-MM-dd" day put inside [first, last]: the date picker's initial day. */
export function clampDay(day: string, first: string, last: string): string {
  if (day < first) return first;
  if (day > last) return last;
  return day;
}
