import { BehaviorSubject, combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import { now } from '../models/core/datetime';
import { JsonReadError } from '../models/core/json';
import type { User, UserInfo } from '../models/user';
import { appLog } from '../platform/log';
import { type NetworkPort, networkService } from '../platform/network';
import { AppPreferences } from '../resources/app_shared_prefs';
import { Repository } from '../resources/repository';
import { appSettings } from '../resources/settings';
import type { CompanyCodeBloc } from './companycode_bloc';
import { type FieldState, isValid, minLength, ValidatedField } from './field_state';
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
  private readonly passwordField = new ValidatedField(minLength(3, PASSWORD_TOO_SHORT));
  private readonly userNameField = new ValidatedField(minLength(3, USERNAME_TOO_SHORT));
  private readonly logo = new BehaviorSubject<string | null | undefined>(undefined);
  private readonly obscure = new BehaviorSubject(true);
  private readonly waitingFlag = new BehaviorSubject(false);

  private readonly network: () => NetworkPort;
  private readonly log: (line: string) => void;

  constructor(
    private readonly repository: Repository = new Repository(),
    parts: LoginBlocParts = {},
  ) {
    this.network = parts.network ?? networkService;
    this.log = parts.log ?? ((line) => appLog().warn(line));
  }

  get username(): Observable<FieldState> {
    return this.userNameField.states;
  }

  get password(): Observable<FieldState> {
    return this.passwordField.states;
  }

  /** The typed pair while both are valid, else null; emits again on every change of either. */
  get submitValid(): Observable<Credentials | null> {
    return combineLatest([this.userNameField.states, this.passwordField.states]).pipe(
      map(([u, p]) => (isValid(u) && isValid(p) ? { userName: u.value!, password: p.value! } : null)),
    );
  }

  /** LOGIN is usable while the pair is valid and no login from the screen is running. */
  get loginEnabled(): Observable<boolean> {
    return combineLatest([this.submitValid, this.waitingFlag]).pipe(
      map(([pair, waiting]) => pair !== null && !waiting),
      distinctUntilChanged(),
    );
  }

  get waiting(): Observable<boolean> {
    return this.waitingFlag.asObservable();
  }

  get currentCredentials(): Credentials | null {
    const u = this.userNameField.state;
    const p = this.passwordField.state;
    return isValid(u) && isValid(p) ? { userName: u.value!, password: p.value! } : null;
  }

  readonly changeUsername = (text: string): void => this.userNameField.set(text);
  readonly changePassword = (text: string): void => this.passwordField.set(text);
  readonly changeCompanyLogo = (logo: string | null): void => this.logo.next(logo);

  /** The company logo as Base64 text; undefined until the screen has read it. */
  get companyLogo(): Observable<string | null | undefined> {
    return this.logo.asObservable();
  }

  /** Flips whether the password is hidden. */
  changeObscureText(): void {
    this.obscure.next(!this.obscure.value);
  }

  get obscureText(): Observable<boolean> {
    return this.obscure.asObservable();
  }

  get obscureTextValue(): boolean {
    return this.obscure.value;
  }

  /** A new login screen starts empty: only what is typed on it enables LOGIN. */
  clearFields(): void {
    this.userNameField.clear();
    this.passwordField.clear();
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

  /**
   * LOGIN pressed: one login at a time. A transport failure or a reply that is not JSON is logged;
   * a JSON reply of the wrong shape rejects (it reaches the top-level handler).
   */
  async submitLogin(view: ScreenView, companyBloc: CompanyCodeBloc): Promise<void> {
    const pair = this.currentCredentials;
    if (this.waitingFlag.value || pair === null) return;
    this.waitingFlag.next(true);
    let reply: UserInfo | null;
    try {
      reply = await this.login(pair, companyBloc);
    } catch (error) {
      if (error instanceof JsonReadError && !isNotJson(error)) throw error;
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.log(`${error instanceof Error ? error.message : String(error)},${stack}`);
      return;
    } finally {
      this.waitingFlag.next(false);
    }
    if (reply === null) {
      view.showSnackBar(CURRENTLY_OFFLINE, SNACK_MS);
    } else if (reply.isCritical === '0') {
      this.setUserLoginStatus(reply);
      void AppPreferences.setPassword(pair.password);
      view.replaceNamed('sync');
    } else if (reply.isCritical === '1') {
      view.showSnackBar(reply.msg || INCORRECT_CREDENTIALS, SNACK_MS);
    }
  }
}
