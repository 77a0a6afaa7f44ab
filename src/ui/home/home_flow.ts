// What the home screen does at its start, on a push message, on pull-to-refresh and behind the
// "DCR" button; the screen supplies the view. No React here, so it runs under Node tests.
import type { DcrEntryDecision } from '../../blocs/home_bloc';
import { CURRENTLY_OFFLINE, INCORRECT_CREDENTIALS } from '../../blocs/login_bloc';
import type { UserInfo } from '../../models/user';
import type { PushNotice } from '../../resources/notification';

export const SERVER_TIMEOUT = 'Server Timeout';
export const NOTIFICATION_TITLE = 'Notification';
export const NOTIFICATION_TEXT = 'notification received';
export const SNACK_BAR_MS = 2000;
export const MESSAGE_BAR_MS = 10_000;
/** How long a refused silent login stays on the home screen before the login screen replaces it. */
export const REFUSED_LOGIN_DELAY_MS = 2000;

/** What the flows may do on the home screen that runs them. */
export interface HomeView {
  showSnackBar(message: string, durationMs: number): void;
  showMessageBar(header: string, message: string, durationMs: number): void;
  /** Whether this home screen is still the page in view (not replaced, not covered by another). */
  isShown(): boolean;
  replaceWithLogin(): void;
  /** Every dashboard page reads its rows again. */
  redrawDashboard(): void;
}

export interface HomeFlowParts {
  home: {
    runMarkedPartialSync(): Promise<void>;
    updateNavBar(): void;
    dcrEntry(): Promise<DcrEntryDecision>;
  };
  login: {
    login(): Promise<UserInfo | null>;
    setUserLoginStatus(reply: UserInfo): void;
  };
  sync: {
    readonly idle: boolean;
    syncApi(partial: boolean): Promise<void>;
    updateCounter(update: { value?: number | null }): void;
  };
  /** Clears the stored password, then removes `userloginstatus` and `userSyncStatus`. */
  forgetSignIn(): Promise<void>;
  report(error: unknown): Promise<void>;
  wait(ms: number): Promise<void>;
}

/** The home screen's flows; one per home screen. */
export class HomeFlow {
  constructor(
    private readonly parts: HomeFlowParts,
    private readonly view: HomeView,
  ) {}

  /**
   * The silent re-login at start. Accepted: the user record is stored and, unless a marked sync
   * runs, a partial sync follows. Refused (but for a time-out): the message, and 2 s later the
   * sign-in is forgotten and, if this screen is still in view, the login screen replaces it.
   */
  async silentLogin(): Promise<void> {
    const { login, sync, home } = this.parts;
    const reply = await login.login();
    if (reply === null) {
      this.view.showSnackBar(CURRENTLY_OFFLINE, SNACK_BAR_MS);
      return;
    }
    if (reply.isCritical === '0') {
      login.setUserLoginStatus(reply);
      if (!sync.idle) return;
      await sync.syncApi(true);
      sync.updateCounter({ value: null });
      home.updateNavBar();
      return;
    }
    if (reply.isCritical !== '1' || reply.msg === SERVER_TIMEOUT) return;
    this.view.showSnackBar(reply.msg || INCORRECT_CREDENTIALS, SNACK_BAR_MS);
    await this.parts.wait(REFUSED_LOGIN_DELAY_MS);
    await this.parts.forgetSignIn();
    // Another page in view by now (or this screen gone) must not be the one replaced.
    if (this.view.isShown()) this.view.replaceWithLogin();
  }

  /** A foreground push message: a 10-s bar and a marked partial sync. */
  async onPush(notice: PushNotice): Promise<void> {
    this.view.showMessageBar(
      notice.title || NOTIFICATION_TITLE,
      notice.body || NOTIFICATION_TEXT,
      MESSAGE_BAR_MS,
    );
    await this.parts.home.runMarkedPartialSync();
  }

  /** Pull-to-refresh on a dashboard page, and what follows the day plan opened here. */
  async refresh(): Promise<void> {
    await this.parts.home.runMarkedPartialSync();
    this.view.redrawDashboard();
    this.parts.home.updateNavBar();
  }

  /**
   * The "DCR" button: the entry checks, then the day plan (`openDayPlan` resolves when it
   * closes) with a refresh after it, or the refusal's message. Resolves when the button is done:
   * for a day plan that is not waited for, before it closes.
   */
  async dcr(openDayPlan: () => Promise<unknown>): Promise<void> {
    const decision = await this.parts.home.dcrEntry();
    if (!decision.open) {
      this.view.showSnackBar(decision.message, SNACK_BAR_MS);
      return;
    }
    const closed = openDayPlan().then(() => this.refresh());
    if (decision.waitForClose) await closed;
    else closed.catch((error: unknown) => this.parts.report(error));
  }

  /** Runs a flow whose failure ends only that flow: it is reported. */
  run(flow: () => Promise<void>): void {
    flow().catch((error: unknown) => this.parts.report(error));
  }
}
