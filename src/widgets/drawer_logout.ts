import { resetLocator } from '../bloc_locator';
import { AppPreferences } from '../resources/app_shared_prefs';
import type { NotificationProvider } from '../resources/notification';
import { sentryReport } from '../resources/sentry';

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
