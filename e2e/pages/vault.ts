// The app's preferences and password box on the browser layers; driven by e2e/shell.test.ts.
import { installBrowserPlatform } from '../../src/app_wiring';
import { AppPreferences, type PreferenceKey } from '../../src/resources/app_shared_prefs';

export interface VaultPage {
  setPassword(password: string): Promise<void>;
  getPassword(): Promise<string | null>;
  /** Stores a company and a signed-in, synced user, and waits until the device holds them. */
  signIn(user: { companyCode: string; userName: string; nameOfUser: string }): Promise<void>;
  /** Removes a preference and waits until the device no longer holds it. */
  forget(key: PreferenceKey): Promise<void>;
}

declare global {
  interface Window {
    vaultPage: VaultPage;
  }
}

installBrowserPlatform();

window.vaultPage = {
  setPassword: (password) => AppPreferences.setPassword(password),
  getPassword: () => AppPreferences.getPassword(),
  async signIn({ companyCode, userName, nameOfUser }) {
    const prefs = new AppPreferences();
    await prefs.setCompanyInfo({
      header: null,
      footer: null,
      baseUrl: null,
      logo: null,
      companyCode,
      dashboardUrl: null,
      companyName: null,
    });
    await prefs.setUserData({ userName, nameOfUser });
    await prefs.setUserLoginStatus();
    await AppPreferences.saved();
  },
  async forget(key) {
    await AppPreferences.remove(key);
    await AppPreferences.saved();
  },
};
