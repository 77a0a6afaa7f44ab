/** The rights that decide the DCR page's tabs. */
export interface DcrTabRights {
  doctor: boolean;
  chemist: boolean;
}

export const DOCTOR_TAB = 0;
export const CHEMIST_TAB = 1;

export interface DcrTabs {
  /** The tabs the tab bar shows, in order. */
  shown: number[];
  /** The tab in view. */
  index: number;
  /** The entry page of that tab; null shows no entry page. */
  page: 'doctor' | 'chemist' | null;
}

/** Allowed entry types 0 and 1 pin the page to that tab; 2 or none leave it free. */
export function pinnedTab(allowedTypes: number | null): number | null {
  if (allowedTypes === 0) return DOCTOR_TAB;
  if (allowedTypes === 1) return CHEMIST_TAB;
  return null;
}

/**
 * The tab bar shows the tabs the rights allow. A pinned tab is shown whatever the rights say
 * the tab bar holds; a free page whose chosen tab has no word moves to the first tab shown. The
 * doctor page is always there for its tab (a stored doctor call opens pinned to it); the chemist
 * page only with the chemist right.
 */
export function dcrTabs(rights: DcrTabRights, allowedTypes: number | null, chosen: number): DcrTabs {
  const shown = [rights.doctor ? DOCTOR_TAB : null, rights.chemist ? CHEMIST_TAB : null].filter(
    (t): t is number => t !== null,
  );
  const pinned = pinnedTab(allowedTypes);
  let index = pinned ?? chosen;
  if (pinned === null && !shown.includes(index) && shown.length > 0) index = shown[0]!;
  const page = index === DOCTOR_TAB ? 'doctor' : rights.chemist ? 'chemist' : null;
  return { shown, index, page };
}
