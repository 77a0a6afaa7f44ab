import type { DayPlanBloc } from '../../blocs/dayplan_bloc';

export const STORE_FAILED = 'Error occured try again.';

/** What storing the plan from a bottom button needs outside the state holder. */
export interface PlanStoreParts {
  bloc: Pick<DayPlanBloc, 'verifyTowns' | 'validateSubmit' | 'submitDayPlan' | 'userGeoLocation'>;
  isOnline(): Promise<boolean>;
  location: { readonly skipLocation: boolean; getGeoLocation(): Promise<string> };
  /** Opens the dialog the user cannot dismiss; gives its close. */
  showLoading(): () => void;
  showSnackBar(message: string, durationMs: number): void;
  /** The DCR page on top of the day plan. */
  openDcr(): void;
  /** Closes the day plan, unless another page has come on top meanwhile. */
  closeIfShown(): void;
  report(error: unknown): void;
  wait(ms: number): Promise<void>;
}

/**
 * A bottom button's press: the town and plan checks, the position, the store, then the DCR page.
 * A plan that may not be stored (no date, or its date closed meanwhile) closes the day plan after
 * 3 s; a store that failed keeps the form as it is.
 */
export async function storePlanAndOpen(parts: PlanStoreParts): Promise<void> {
  const { bloc } = parts;
  const refused = await bloc.verifyTowns();
  if (refused !== null) {
    parts.showSnackBar(refused, 2000);
    return;
  }
  const check = await bloc.validateSubmit();
  if (!check.isValid) {
    parts.showSnackBar(check.errorMessage ?? '', 2000);
    return;
  }
  if (!(await parts.isOnline()) || parts.location.skipLocation) {
    bloc.userGeoLocation = '';
  } else if (bloc.userGeoLocation === '') {
    const close = parts.showLoading();
    try {
      bloc.userGeoLocation = await parts.location.getGeoLocation();
    } finally {
      close();
    }
  }
  let stored: boolean;
  try {
    stored = await bloc.submitDayPlan();
  } catch (error) {
    parts.report(error);
    parts.showSnackBar(STORE_FAILED, 2000);
    return;
  }
  if (stored) {
    parts.openDcr();
    return;
  }
  parts.showSnackBar(STORE_FAILED, 2000);
  await parts.wait(3000);
  parts.closeIfShown();
}
