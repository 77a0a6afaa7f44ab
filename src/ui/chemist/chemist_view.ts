import type { Observable } from 'rxjs';
import { locator } from '../../bloc_locator';
import type { ChemistDayPlan } from '../../blocs/chemist_bloc';
import { DayPlanBloc } from '../../blocs/dayplan_bloc';
import { addDays, type DateTime, formatYmd, startOfDay, tryParseDateTime } from '../../models/core/datetime';
import type { DcrTown } from '../../models/save_dcr';
import { clampDay } from '../doctor/doctor_rules';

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

export interface TargetRange {
  /** "yyyy-MM-dd" */
  first: string;
  last: string;
  /** The day the picker opens on. */
  initial: string;
}

/** Today through today plus 200 days; the picker opens on the target date held inside that range. */
export function targetRange(target: string | null, today: DateTime): TargetRange {
  const day = startOfDay(today);
  const first = formatYmd(day);
  const last = formatYmd(addDays(day, 200));
  const set = target ? tryParseDateTime(target) : null;
  const wanted = set ? formatYmd(set) : first;
  return { first, last, initial: clampDay(wanted, first, last) };
}
