/*
 * Answers questions about the app and the device through Capacitor's plugins, reshaped to the
 * port's own types. App details depend on whether the code runs natively, while device details
 * take one path on every platform.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { version } from '../../package.json';
import type { AppInfo, DeviceDetails, DeviceInfoPort } from './device_info';

export const APP_NAME = 'ZOLVA+';

/** @capacitor/device and @capacitor/app; a browser build has no package, so its own name and version. */
export class CapacitorDeviceInfo implements DeviceInfoPort {
  async appInfo(): Promise<AppInfo> {
    // Has to come before App.getInfo(), which Capacitor does not implement on the web.
    if (!Capacitor.isNativePlatform()) return { name: APP_NAME, version };
    const info = await App.getInfo();
    return { name: info.name, version: info.version };
  }

  async device(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    // Only the two mobile names are respelled; another value, such as "windows", passes through
    // unchanged.
    const osName =
      info.operatingSystem === 'android'
        ? 'Android'
        : info.operatingSystem === 'ios'
          ? 'iOS'
          : info.operatingSystem;
    return {
      manufacturer: info.manufacturer,
      model: info.model,
      name: info.name ?? null,
      isVirtual: info.isVirtual,
      osName,
      osRelease: info.osVersion,
      osBase: null,
      sdk: info.androidSDKVersion ?? null,
    };
  }
}
