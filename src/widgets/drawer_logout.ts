import { resetLocator } from '../bloc_locator';
import { AppPreferences } from '../resources/app_shared_prefs';
import type { NotificationProvider } from '../resources/notification';
import { sentryReport } from '../resources/sentry';
import type { SubmitDbProvider } from '../resources/submit_dcr_db';

/**
 * The drawer's logout: the sign-in and sync flags, the password and the user name go, then the
 * device's push token. The company settings, the other user preferences and both databases stay.
 * A token that cannot be deleted is reported and does not hold the logout up: the user is signed
 * out by then, and staying on the home screen would only hide that.
 */
export async function logout(notifications: Pick<NotificationProvider, 'deleteToken'>): Promise<void> {
  await AppPreferences.forgetUser();
  resetLocator();
  try {
    await notifications.deleteToken;
  } catch (error) {
    await sentryReport.reportError(error);
  }
}

/**
 * What the logout asks first when entries are not sent yet: they stay on the device, but the first
 * sync of another user empties it. Null when nothing is unsent. A count that fails is reported, and
 * the question is asked all the same.
 */
export async function logoutQuestion(
  submitDb: Pick<SubmitDbProvider, 'unsentCount'>,
): Promise<string | null> {
  let unsent: number;
  try {
    unsent = await submitDb.unsentCount();
  } catch (error) {
    await sentryReport.reportError(error);
    return 'The unsent entries could not be counted: some may not be sent yet. The first sync of another user on this device deletes them.';
  }
  if (unsent === 0) return null;
  const what = unsent === 1 ? '1 entry is' : `${unsent} entries are`;
  return `${what} not sent yet. They stay on this device, but the first sync of another user deletes them.`;
}
