import type { DayPlanBloc } from '../../../blocs/dayplan_bloc';
import type { ScreenView } from '../../../blocs/screen_view';
import type { SubmitBloc } from '../../../blocs/submitdcr_bloc';
import { networkService } from '../../../platform/network';
import { locationHandler } from '../../../resources/location_handler';
import { sentryReport } from '../../../resources/sentry';
import { AppRoutes } from '../../../routes/app_routes';
import { showProgress } from '../../../widgets/progress_dialog';
import { runReview } from './review_flow';

/** The day plan screen as "Review DCR" acts on it: its messages, and whether it is still in view. */
export interface ReviewView extends Pick<ScreenView, 'showSnackBar'> {
  isShown(): boolean;
}

/** "Review DCR" on the day plan screen, with the app's network, position and routes. */
export function reviewDcr(view: ReviewView, bloc: DayPlanBloc, submit: SubmitBloc): Promise<void> {
  return runReview({
    view,
    bloc,
    submit,
    isOnline: () => networkService().isConnected(),
    location: locationHandler(),
    showProgress,
    openSubmit: () => void AppRoutes.pushNamed('submitdcr'),
    closeIfShown: () => {
      if (view.isShown()) AppRoutes.pop();
    },
    report: (error) => void sentryReport.reportError(error),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}
