import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { LauncherPort } from './launcher';

const LINK_SCHEMES = ['tel:', 'mailto:'];

/** On a device, the system decides who opens a link; a browser hands "tel:" and "mailto:" to its own handlers. */
export class PlatformLauncher implements LauncherPort {
  async canOpen(url: string): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return (await AppLauncher.canOpenUrl({ url })).value;
    return LINK_SCHEMES.some((s) => url.startsWith(s));
  }

  async open(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
