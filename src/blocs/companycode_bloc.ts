import type { Observable } from 'rxjs';
import type { CompanyCode, Data } from '../models/company_code';
import { type NetworkPort, networkService } from '../platform/network';
import { AppPreferences } from '../resources/app_shared_prefs';
import { Repository } from '../resources/repository';
import { checkedAddress, ServerAddressError } from '../resources/request';
import { allValid, type FieldState, LatestValue, minLength, ValidatedField } from './field_state';
import { type ScreenView, SNACK_MS } from './screen_view';

export const ENTER_VALID_COMPANY = 'Enter valid Company Name';
export const OFFLINE = 'You are offline';
export const INVALID_COMPANY_CODE = 'Invalid CompanyCode';

/** The company-code check shared by the sign-in forms. */
export const companyCodeValidator = minLength(1, ENTER_VALID_COMPANY);

export interface CompanyCodeBlocParts {
  network?: () => NetworkPort;
}

/** A company row that the directory sent without one of its six values. */
export class IncompleteCompanyError extends Error {
  constructor(missing: string) {
    super(`The company directory's reply has no ${missing}`);
    this.name = 'IncompleteCompanyError';
  }
}

const REQUIRED: ReadonlyArray<keyof Data> = [
  'header',
  'footer',
  'baseUrl',
  'logo',
  'dashboardUrl',
  'companyName',
];

function requireComplete(row: Data): void {
  for (const key of REQUIRED)
    if (row[key] === null || row[key] === undefined) throw new IncompleteCompanyError(key);
}

/** State of the company sign-in screen; the typed code outlives the screen (login falls back to it). */
export class CompanyCodeBloc {
  /** The "Enter Company Code" field. */
  readonly code = new ValidatedField(companyCodeValidator);
  private readonly running = new LatestValue(false);
  readonly companyCode: Observable<FieldState> = this.code.states;
  /** True while the typed code passes its check. */
  readonly submit: Observable<boolean> = allValid([this.code]);
  /** True while a press of "Proceed" is being handled; further presses are ignored. */
  readonly submitting: Observable<boolean> = this.running.stream;

  private readonly network: () => NetworkPort;

  constructor(
    private readonly repository: Repository = new Repository(),
    parts: CompanyCodeBlocParts = {},
  ) {
    this.network = parts.network ?? networkService;
  }

  /** The text field calls it on every change. */
  readonly changedCode = (text: string): void => this.code.set(text);

  /** The last typed code, valid or not; null before anything was typed. */
  get currentCode(): string | null {
    return this.code.value;
  }

  /** At logout: the next user starts with nothing typed. */
  clear(): void {
    this.code.clear();
  }

  /**
   * Verifies the typed code with the company directory and, when it is accepted, stores the
   * company and opens "login". Ignored while an earlier press is still being handled. A reply
   * without a complete company row, a transport failure and an unreadable reply reject.
   */
  async submitCompanyCode(view: ScreenView): Promise<void> {
    if (this.running.value) return;
    this.running.set(true);
    try {
      const request: CompanyCode = { companyCode: this.currentCode };
      if (!(await this.network().isConnected())) {
        view.showSnackBar(OFFLINE, SNACK_MS);
        return;
      }
      const reply = await this.repository.apiProvider.verifyCompany(request);
      if (reply.isCritical === '1') {
        view.showSnackBar(INVALID_COMPANY_CODE, SNACK_MS);
        return;
      }
      const row = reply.data?.[0];
      if (!row) throw new IncompleteCompanyError('company row');
      requireComplete(row);
      if (!(await this.acceptsBaseAddress(row))) {
        view.showSnackBar(INVALID_COMPANY_CODE, SNACK_MS);
        return;
      }
      await this.setCompanyInfo(row);
      view.replaceNamed('login');
    } finally {
      this.running.set(false);
    }
  }

  /** Stores one company row under the code typed here (not the directory's name for it). */
  async setCompanyInfo(row: Data): Promise<void> {
    requireComplete(row);
    await new AppPreferences().setCompanyInfo({
      header: row.header,
      footer: row.footer,
      baseUrl: row.baseUrl,
      logo: row.logo,
      companyCode: this.currentCode,
      dashboardUrl: row.dashboardUrl,
      companyName: row.companyName,
    });
  }

  /** The password later goes to the base address: one it may not go to is refused (and reported there). */
  private async acceptsBaseAddress(row: Data): Promise<boolean> {
    try {
      await checkedAddress(row.baseUrl);
      return true;
    } catch (error) {
      if (error instanceof ServerAddressError) return false;
      throw error;
    }
  }
}
