import { AppRoutes } from '../routes/app_routes';
import { SurveyArguments } from '../routes/arguments';
import { snackbarKey } from '../widgets/snackbar';

/** What a call's Save tells its page to show. */
export interface SaveMessage {
  /** Null shows nothing (the fields show their errors). */
  message: string | null;
  /** A survey address for "Fill Survey". */
  surveyLink: string | null;
}

/** A call Save's message in a 2-s bar, with "Fill Survey" when the refusal offers a survey. */
export function showSaveMessage({ message, surveyLink }: SaveMessage): void {
  if (message === null) return;
  snackbarKey.showSnackBar(
    message,
    2000,
    surveyLink === null
      ? undefined
      : {
          text: 'Fill Survey',
          handler: () => void AppRoutes.pushNamed('survey', new SurveyArguments(surveyLink)),
        },
  );
}
