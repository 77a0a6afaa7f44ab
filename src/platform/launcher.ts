/** Opens "tel:" and "mailto:" links in the application that handles them. */
export interface LauncherPort {
  /** Whether some application can open `url`. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

let installed: LauncherPort | null = null;

/** Start-up installs the platform's launcher here. */
export function installLauncher(port: LauncherPort): void {
  installed = port;
}

export function launcherService(): LauncherPort {
  if (!installed) throw new Error('No link launcher is installed');
  return installed;
}
