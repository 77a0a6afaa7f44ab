import {
  type CompanyCode,
  CompanyLogoModel,
  companyCodeToJson,
  companyLogoModelFromJson,
} from '../models/company_code';
import { type User, UserInfo, userFormMap, userInfoFromJson } from '../models/user';
import { fetchHttp, type HttpPort, type HttpReply } from '../platform/http';
import {
  COMPANY_CODE_FAILED,
  COMPANY_LOGO_PATH,
  LOGIN_FAILED,
  LOGIN_PATH,
  SERVER_ERROR,
  TIMEOUT_BODY,
  TIMEOUT_STATUS,
} from './constants';
import {
  baseUrlText,
  checkedAddress,
  formBody,
  formHeaders,
  postForm,
  serverAddress,
  settleReply,
} from './request';
import { appSettings } from './settings';

export interface ApiProviderOptions {
  http?: HttpPort;
  /** The login's limit, reply included; 30 s unless a test shortens it. */
  loginTimeoutMs?: number;
}

/** The two sign-in requests: the login and the company verification. Holds nothing between calls. */
export class ApiProvider {
  private readonly http: HttpPort;
  private readonly loginTimeoutMs: number;

  constructor(options: ApiProviderOptions = {}) {
    this.http = options.http ?? fetchHttp;
    this.loginTimeoutMs = options.loginTimeoutMs ?? appSettings().loginTimeoutMs;
  }

  /** The stored base address followed by "/login/login". */
  get getUrl(): Promise<string> {
    return baseUrlText(LOGIN_PATH).then((t) => t ?? '');
  }

  /** The login. A reply later than the limit is handled as status 408. */
  async verifyUser(user: User): Promise<UserInfo> {
    const url = await serverAddress(LOGIN_PATH);
    const fields = userFormMap(user);
    const reply = await this.withinLimit((signal) =>
      postForm(this.http, url, formBody(fields), { headers: formHeaders(), signal }),
    );
    return settleReply(reply, {
      prefix: LOGIN_FAILED,
      decode: userInfoFromJson,
      serverError: () => UserInfo.create({ isCritical: '1', msg: SERVER_ERROR }),
      input: () => {
        // The password never goes into a report.
        const { Password: _password, ...rest } = fields;
        return JSON.stringify(rest);
      },
    });
  }

  /** The company verification, at the directory's fixed address. */
  async verifyCompany(code: CompanyCode): Promise<CompanyLogoModel> {
    const directory = appSettings().directoryUrl;
    const url = await checkedAddress(directory === '' ? null : `${directory}${COMPANY_LOGO_PATH}`);
    const fields = companyCodeToJson(code);
    const reply = await postForm(this.http, url, formBody(fields), { headers: formHeaders() });
    return settleReply(reply, {
      prefix: COMPANY_CODE_FAILED,
      decode: companyLogoModelFromJson,
      serverError: () => CompanyLogoModel.create({ isCritical: '1', msg: SERVER_ERROR }),
      input: () => JSON.stringify(fields),
    });
  }

  private async withinLimit(send: (signal: AbortSignal) => Promise<HttpReply>): Promise<HttpReply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.loginTimeoutMs);
    try {
      return await send(controller.signal);
    } catch (error) {
      if (!timedOut) throw error;
      return { status: TIMEOUT_STATUS, headers: {}, body: TIMEOUT_BODY };
    } finally {
      clearTimeout(timer);
    }
  }
}
