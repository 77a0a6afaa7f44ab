/*
 * Connects the app's service slots to their browser and Capacitor implementations. Preferences are
 * configured first, and the same preferences object then serves crash reporting as its source of
 * identity. The remaining ports are installed one after another, and the push port is also handed
 * back to the caller.
 */
import { AppPreferences } from '../resources/app_shared_prefs';
import { EncryptedBox } from '../resources/encrypted_box';
import { sentryReport } from '../resources/sentry';
import { SentryCrash } from './crash_browser';
import { CapacitorDeviceInfo } from './device_info_browser';
import { installDocuments } from './documents';
import { CapacitorDocuments } from './documents_browser';
import { installLauncher } from './launcher';
import { PlatformLauncher } from './launcher_browser';
import { installLocalNotifications } from './local_notifications';
import { platformLocalNotifications } from './local_notifications_browser';
import { installLocation } from './location';
import { platformLocation } from './location_browser';
import { installNetwork } from './network';
import { CapacitorNetwork } from './network_capacitor';
import { platformPreferenceBackend } from './preference_backend_browser';
import { installPush, type PushPort } from './push';
import { platformPush } from './push_browser';
import { FilesystemBoxStorage, IndexedDbKeyStore } from './vault_browser';

/** Wires the browser and device layers into the app's services; start-up calls it once. */
export function installBrowserPlatform(): { push: PushPort } {
  AppPreferences.configure({
    backend: platformPreferenceBackend(),
    // No secure-store plugin is installed: on a device too the key stays a non-extractable key in the web view's IndexedDB.
    box: new EncryptedBox(new IndexedDbKeyStore(), new FilesystemBoxStorage()),
  });
  // An unset variable gives undefined and a blank one such as "  " trims to an empty string; `||`
  // turns both into null, where `??` would let the empty string through.
  const dsn = (import.meta.env.VITE_SENTRY_DSN as string | undefined)?.trim() || null;
  sentryReport.configure({
    crash: new SentryCrash(),
    device: new CapacitorDeviceInfo(),
    identity: AppPreferences,
    dsn,
  });
  // Held in a variable so that the installed port and the returned one are the same instance; a
  // second platformPush() call might not give that.
  const push = platformPush();
  installPush(push);
  installLocalNotifications(platformLocalNotifications());
  installNetwork(new CapacitorNetwork());
  installLocation(platformLocation());
  installDocuments(new CapacitorDocuments());
  installLauncher(new PlatformLauncher());
  return { push };
}
