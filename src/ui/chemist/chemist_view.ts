import type { Observable } from 'rxjs';
import { locator } from '../../bloc_locator';
import type { ChemistDayPlan } from '../../blocs/chemist_bloc';
import { DayPlanBloc } from '../../blocs/dayplan_bloc';
import type { DcrTown } from '../../models/save_dcr';

/** What the chemist page reads of the day plan; the day plan holder gives all of it. */
export interface ChemistDayPlanView extends ChemistDayPlan {
  readonly selectedDate: Observable<string | null>;
  /** "dd-MM-yyyy " for the headers. */
  readonly selectedDay: Observable<string | null>;
  readonly town: Observable<readonly DcrTown[]>;
  readonly townValue: readonly DcrTown[];
  readonly chemLabel: Promise<string>;
}

export function appChemistDayPlan(): ChemistDayPlanView {
  return locator.get(DayPlanBloc);
}

export type ChemistTab = 'detail' | 'pob' | 'amt';

export const TAB_CAPTIONS: Record<ChemistTab, string> = {
  detail: 'Details',
  pob: 'Products',
  amt: 'Amt Rcpt',
};

/** Details always, then the order booking and the receipt the rights allow. */
export function currentTabs(chemistTabs: readonly string[]): ChemistTab[] {
  return ['detail', ...(['pob', 'amt'] as const).filter((t) => chemistTabs.includes(t))];
}

/** The page tab a failed check opens: the chemist check names 0 (Details) or 2 (the receipt). */
export function failedTab(tabs: readonly ChemistTab[], checkTab: number): number {
  if (checkTab === 2) return tabs.indexOf('amt');
  return 0;
}
