/*
 * Creates the browser and Capacitor implementations of the app's device services and hands each to
 * the module that the rest of the app reaches it through. Logging is set up first, then
 * preferences, then crash reporting, which takes the preferences as its source of identity. Most
 * services are only installed in their own modules; push, device information and files are
 * returned to the caller for the locator.
 */
import { setReadLogSink } from './models/core/read_log';
import { installCamera } from './platform/camera';
import { CapacitorCamera } from './platform/camera_browser';
import { SentryCrash } from './platform/crash_browser';
import type { DeviceInfoPort } from './platform/device_info';
import { CapacitorDeviceInfo } from './platform/device_info_browser';
import { installDocuments } from './platform/documents';
import { CapacitorDocuments } from './platform/documents_browser';
import type { FilePort } from './platform/files';
import { CapacitorFiles } from './platform/files_browser';
import { installLauncher } from './platform/launcher';
import { PlatformLauncher } from './platform/launcher_browser';
import { installLocalNotifications } from './platform/local_notifications';
import { platformLocalNotifications } from './platform/local_notifications_browser';
import { installLocation } from './platform/location';
import { platformLocation } from './platform/location_browser';
import { ConsoleLog, installLog } from './platform/log';
import { installNetwork } from './platform/network';
import { CapacitorNetwork } from './platform/network_capacitor';
import { installOrientation } from './platform/orientation';
import { BrowserOrientation } from './platform/orientation_browser';
import { platformPreferenceBackend } from './platform/preference_backend_browser';
import { installPush, type PushPort } from './platform/push';
import { platformPush } from './platform/push_browser';
import { FilesystemBoxStorage, IndexedDbKeyStore } from './platform/vault_browser';
import { AppPreferences } from './resources/app_shared_prefs';
import { EncryptedBox } from './resources/encrypted_box';
import { sentryReport } from './resources/sentry';

/** The device services the screens look up through the locator. */
export interface BrowserServices {
  push: PushPort;
  deviceInfo: DeviceInfoPort;
  files: FilePort;
}

/** Wires the browser and device layers into the app's services; start-up calls it once. */
export function installBrowserPlatform(): BrowserServices {
  // Diagnostic lines (every e-detailing row read, each position) only when the build asks for them.
  const diagnostics = import.meta.env.VITE_DIAGNOSTICS === 'true';
  // The same flag goes to the log and decides the read-log sink below: only the exact text 'true'
  // turns it on, so '1' or an unset variable leaves the sink null.
  const log = new ConsoleLog(diagnostics);
  installLog(log);
  setReadLogSink(diagnostics ? (line) => log.debug(line) : null);
  const deviceInfo = new CapacitorDeviceInfo();
  // The encrypted box gets its key and its contents from separate stores: the key from IndexedDB,
  // the box itself from the file system.
  AppPreferences.configure({
    backend: platformPreferenceBackend(),
    // No secure-store plugin is installed: on a device too the key stays a non-extractable key in the web view's IndexedDB.
    box: new EncryptedBox(new IndexedDbKeyStore(), new FilesystemBoxStorage()),
  });
  // An unset, empty or blank DSN becomes null, so the report has one value that means no address.
  const dsn = (import.meta.env.VITE_SENTRY_DSN as string | undefined)?.trim() || null;
  sentryReport.configure({ crash: new SentryCrash(), device: deviceInfo, identity: AppPreferences, dsn });
  const push = platformPush();
  // The installed object is also the one returned, so code using either route shares one push
  // service.
  installPush(push);
  installLocalNotifications(platformLocalNotifications());
  installNetwork(new CapacitorNetwork());
  installLocation(platformLocation());
  installDocuments(new CapacitorDocuments());
  installLauncher(new PlatformLauncher());
  installOrientation(new BrowserOrientation());
  installCamera(new CapacitorCamera());
  return { push, deviceInfo, files: new CapacitorFiles() };
}
