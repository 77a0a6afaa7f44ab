import type { Observable } from 'rxjs';
import { locator } from '../../bloc_locator';
import { DayPlanBloc } from '../../blocs/dayplan_bloc';
import type { DoctorDayPlan } from '../../blocs/doctor_bloc';
import type { DcrTown } from '../../models/save_dcr';
import type { SyncDbProvider } from '../../resources/sync_db';

/**
 * What the doctor page reads of the day plan: its date (key and display text) and its towns. The
 * day plan holder gives all of it; the doctor page reads it only through here.
 */
export interface DoctorDayPlanView extends DoctorDayPlan {
  readonly selectedDate: Observable<string | null>;
  /** "dd-MM-yyyy " for the headers. */
  readonly selectedDay: Observable<string | null>;
  readonly town: Observable<readonly DcrTown[]>;
}

export function appDayPlan(): DoctorDayPlanView {
  return locator.get(DayPlanBloc);
}

/** The configured word for a doctor; "Doctor" when the company sets none. */
export async function doctorLabel(syncDb: Pick<SyncDbProvider, 'getDocLabel'>): Promise<string> {
  try {
    return (await syncDb.getDocLabel()) || 'Doctor';
  } catch {
    return 'Doctor';
  }
}
