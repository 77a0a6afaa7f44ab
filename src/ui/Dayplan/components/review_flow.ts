import type { DayPlanBloc } from '../../../blocs/dayplan_bloc';
import type { ScreenView } from '../../../blocs/screen_view';
import type { SubmitBloc } from '../../../blocs/submitdcr_bloc';
import { type DateTime, parseDateTime } from '../../../models/core/datetime';
import { STORE_FAILED } from '../plan_store';

export const SEND_FAILED = 'Server Error';

/** What "Review DCR" on the day plan needs outside the two state holders. */
export interface ReviewParts {
  view: Pick<ScreenView, 'showSnackBar'>;
  bloc: Pick<
    DayPlanBloc,
    | 'entryAllowed'
    | 'verifyTowns'
    | 'validateSubmit'
    | 'submitDayPlan'
    | 'saveDayPlan'
    | 'setSyncStatus'
    | 'userGeoLocation'
    | 'selectedDateValue'
  >;
  submit: Pick<SubmitBloc, 'updateDate'>;
  isOnline(): Promise<boolean>;
  location: { readonly skipLocation: boolean; getGeoLocation(): Promise<string> };
  /** Opens the "Fetching location...." dialog; gives the close of that one dialog. */
  showProgress(): () => void;
  /** Pushes the submit screen. */
  openSubmit(): void;
  /** Closes the day plan screen that asked, only while it is still the page in view. */
  closeIfShown(): void;
  report(error: unknown): void;
  wait(ms: number): Promise<void>;
}

function handOver(parts: ReviewParts): void {
  const date = parts.bloc.selectedDateValue;
  if (date !== null) {
    let day: DateTime;
    try {
      day = parseDateTime(date);
    } catch (error) {
      parts.report(error);
      return;
    }
    parts.submit.updateDate(day).catch(parts.report);
  }
  parts.openSubmit();
}

/**
 * "Review DCR" on the day plan: for an open date the checks, the position, the store and (online)
 * the send of the plan, then the submit screen; a closed date goes there at once. A send that
 * fails on the way keeps the plan stored and unsent and the day plan screen in view.
 */
export async function runReview(parts: ReviewParts): Promise<void> {
  const { bloc } = parts;
  if (!bloc.entryAllowed) {
    handOver(parts);
    return;
  }
  const online = await parts.isOnline();
  const refused = await bloc.verifyTowns();
  if (refused !== null) {
    parts.view.showSnackBar(refused, 2000);
    return;
  }
  const check = await bloc.validateSubmit();
  if (!check.isValid) {
    parts.view.showSnackBar(check.errorMessage ?? '', 2000);
    return;
  }
  if (bloc.userGeoLocation === '' && online && !parts.location.skipLocation) {
    const close = parts.showProgress();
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
    stored = false;
  }
  if (!stored) {
    parts.view.showSnackBar(STORE_FAILED, 2000);
    await parts.wait(3000);
    parts.closeIfShown();
    return;
  }
  if (online) {
    const date = bloc.selectedDateValue;
    try {
      const send = await bloc.saveDayPlan(date);
      if (send?.status?.isCritical === '0') await bloc.setSyncStatus(date, send);
    } catch (error) {
      parts.report(error);
      parts.view.showSnackBar(SEND_FAILED, 2000);
      return;
    }
  }
  handOver(parts);
}
