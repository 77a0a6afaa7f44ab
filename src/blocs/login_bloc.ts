import { combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import { now } from '../models/core/datetime';
import { JsonReadError } from '../models/core/json';
import type { User, UserInfo } from '../models/user';
import { appLog } from '../platform/log';
import { type NetworkPort, networkService } from '../platform/network';
import { AppPreferences } from '../resources/app_shared_prefs';
import { Repository } from '../resources/repository';
import { appSettings } from '../resources/settings';
import type { CompanyCodeBloc } from './companycode_bloc';
import { type FieldState, isValid, LatestValue, minLength, ValidatedField } from './field_state';
import { type ScreenView, SNACK_MS } from './screen_view';

export const PASSWORD_TOO_SHORT = 'Password is too short';
export const USERNAME_TOO_SHORT = 'Username is too short';
export const CURRENTLY_OFFLINE = 'You are currently offline';
export const INCORRECT_CREDENTIALS = 'Incorrect Credentials';

/** User name and password as typed, once both pass their checks. */
export interface Credentials {
  userName: string;
  password: string;
}

export interface LoginBlocParts {
  network?: () => NetworkPort;
  /** The diagnostic log. */
  log?: (line: string) => void;
}

/** A reply text that is not JSON at all; a JSON reply of the wrong shape is another matter. */
function isNotJson(error: unknown): boolean {
  return error instanceof JsonReadError && error.key === '(reply)' && error.expected === 'JSON';
}

/** State of the login screen, and the login that the silent re-login runs too. */
export class LoginBloc {
  /** The "User ID" field. */
  readonly userNameField = new ValidatedField(minLength(3, USERNAME_TOO_SHORT));
  /** The "Password" field. */
  readonly passwordField = new ValidatedField(minLength(3, PASSWORD_TOO_SHORT));
  private readonly logo = new LatestValue<string | null | undefined>(undefined);
  private readonly obscure = new LatestValue(true);
  private readonly waitingFlag = new LatestValue(false);

  readonly username: Observable<FieldState> = this.userNameField.states;
  readonly password: Observable<FieldState> = this.passwordField.states;
  /** The typed pair while both are valid, else null; emits again on every change of either. */
  readonly submitValid: Observable<Credentials | null> = combineLatest([
    this.userNameField.states,
    this.passwordField.states,
  ]).pipe(map(([u, p]) => (isValid(u) && isValid(p) ? { userName: u.value!, password: p.value! } : null)));
  /** LOGIN is usable while the pair is valid and no login from the screen is running. */
  readonly loginEnabled: Observable<boolean> = combineLatest([
    this.submitValid,
    this.waitingFlag.stream,
  ]).pipe(
    map(([pair, waiting]) => pair !== null && !waiting),
    distinctUntilChanged(),
  );
  readonly waiting: Observable<boolean> = this.waitingFlag.stream;
  /** The company logo as Base64 text; undefined until the screen has read it. */
  readonly companyLogo: Observable<string | null | undefined> = this.logo.stream;
  readonly obscureText: Observable<boolean> = this.obscure.stream;

  private readonly network: () => NetworkPort;
  private readonly log: (line: string) => void;

  constructor(
    private readonly repository: Repository = new Repository(),
    parts: LoginBlocParts = {},
  ) {
    this.network = parts.network ?? networkService;
    this.log = parts.log ?? ((line) => appLog().warn(line));
  }

  get currentCredentials(): Credentials | null {
    const u = this.userNameField.state;
    const p = this.passwordField.state;
    return isValid(u) && isValid(p) ? { userName: u.value!, password: p.value! } : null;
  }

  readonly changeUsername = (text: string): void => this.userNameField.set(text);
  readonly changePassword = (text: string): void => this.passwordField.set(text);
  readonly changeCompanyLogo = (logo: string | null): void => this.logo.set(logo);

  /** Flips whether the password is hidden. */
  changeObscureText(): void {
    this.obscure.set(!this.obscure.value);
  }

  get obscureTextValue(): boolean {
    return this.obscure.value;
  }

  /** A new login screen starts empty: only what is typed on it enables LOGIN. */
  clearFields(): void {
    this.userNameField.clear();
    this.passwordField.clear();
  }

  /** At logout: nothing typed, the password hidden again, no logo of the last company shown. */
  clear(): void {
    this.clearFields();
    this.obscure.clear();
    this.logo.clear();
  }

  /**
   * Sends the login: stored user name, password and company code win over what was typed. Null
   * when offline (nothing is sent).
   */
  async login(pair?: Credentials | null, companyBloc?: CompanyCodeBloc): Promise<UserInfo | null> {
    const storedUser = await AppPreferences.getString('userName');
    const storedPassword = await AppPreferences.getPassword();
    const storedCode = await AppPreferences.getString('companyCode');
    const token = await this.repository.notificationProvider.token;
    let companyCode = storedCode;
    if (companyCode === null) {
      if (!companyBloc) throw new Error('No company code is stored and no company sign-in state was given');
      companyCode = companyBloc.currentCode;
    }
    const user: User = {
      userId: storedUser ?? pair?.userName ?? null,
      password: storedPassword ?? pair?.password ?? appSettings().placeholderPassword,
      companyCode,
      timeStamp: now(),
      token,
    };
    if (!(await this.network().isConnected())) return null;
    return this.repository.apiProvider.verifyUser(user);
  }

  /** Marks the device signed in and stores the reply's user record; waits for neither. */
  setUserLoginStatus(reply: UserInfo): void {
    const prefs = new AppPreferences();
    void prefs.setUserLoginStatus();
    void prefs.setUserData(reply);
  }

  /** The user record and the password first, so that a stored sign-in flag always has its password. */
  private async storeSignIn(reply: UserInfo, password: string): Promise<void> {
    const prefs = new AppPreferences();
    await prefs.setUserData(reply);
    await AppPreferences.setPassword(password);
    await prefs.setUserLoginStatus();
  }

  /**
   * LOGIN pressed: one login at a time. A transport failure or a reply that is not JSON is logged;
   * a JSON reply of the wrong shape rejects (it reaches the top-level handler).
   */
  async submitLogin(view: ScreenView, companyBloc: CompanyCodeBloc): Promise<void> {
    const pair = this.currentCredentials;
    if (this.waitingFlag.value || pair === null) return;
    this.waitingFlag.set(true);
    let reply: UserInfo | null;
    try {
      reply = await this.login(pair, companyBloc);
      // Kept for good before the sync screen (presses still ignored): a crash then keeps the sign-in.
      if (reply?.isCritical === '0') await this.storeSignIn(reply, pair.password);
    } catch (error) {
      if (error instanceof JsonReadError && !isNotJson(error)) throw error;
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.log(`${error instanceof Error ? error.message : String(error)},${stack}`);
      return;
    } finally {
      this.waitingFlag.set(false);
    }
    if (reply === null) {
      view.showSnackBar(CURRENTLY_OFFLINE, SNACK_MS);
    } else if (reply.isCritical === '0') {
      view.replaceNamed('sync');
    } else if (reply.isCritical === '1') {
      view.showSnackBar(reply.msg || INCORRECT_CREDENTIALS, SNACK_MS);
    }
  }
}
