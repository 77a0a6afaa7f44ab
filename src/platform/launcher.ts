import { ServiceSlot } from './service_slot';

/** Opens "tel:" and "mailto:" links in the application that handles them. */
export interface LauncherPort {
  /** Whether some application can open `url`. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const slot = new ServiceSlot<LauncherPort>('link launcher');

/** Start-up installs the platform's launcher here. */
export function installLauncher(port: LauncherPort): void {
  slot.install(port);
}

export function launcherService(): LauncherPort {
  return slot.get();
}
