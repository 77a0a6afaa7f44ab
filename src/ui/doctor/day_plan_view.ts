import type { Observable } from 'rxjs';
import { locator } from '../../bloc_locator';
import { DayPlanBloc } from '../../blocs/dayplan_bloc';
import type { DoctorDayPlan } from '../../blocs/doctor_bloc';
import type { DcrTown } from '../../models/save_dcr';

/**
 * What the doctor page reads of the day plan: its date (key and display text), its towns and the
 * configured word for a doctor. The day plan holder gives all of it.
 */
export interface DoctorDayPlanView extends DoctorDayPlan {
  readonly selectedDate: Observable<string | null>;
  /** "dd-MM-yyyy " for the headers. */
  readonly selectedDay: Observable<string | null>;
  readonly town: Observable<readonly DcrTown[]>;
  /** "Doctor" when the company sets none. */
  readonly docLabel: Promise<string>;
}

export function appDayPlan(): DoctorDayPlanView {
  return locator.get(DayPlanBloc);
}
