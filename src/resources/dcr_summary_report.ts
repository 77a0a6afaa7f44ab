import {
  DcrSummary,
  type DcrSummaryReport,
  dcrSummaryFormMap,
  serverErrorDcrSummaryReport,
} from '../models/dcr_summary';
import { AppPreferences } from './app_shared_prefs';
import { DCR_SUMMARY_PATH, SUMMARY_FAILED } from './constants';
import { decodeOffThread } from './decode_pool';
import { baseUrlText, RequestProvider, serverAddress } from './request';

/** The call-summary report of the DCR analysis pages. */
export class DcrSummaryProvider extends RequestProvider {
  /** The base address followed by the summary path. */
  getUrl(): Promise<string> {
    return baseUrlText(DCR_SUMMARY_PATH).then((t) => t ?? '');
  }

  /** A new request with the stored user's fields; "LevelCode" is left to the caller. */
  async getUserInfo(): Promise<DcrSummary> {
    return DcrSummary.create({
      companyCode: await AppPreferences.getString('companyCode'),
      level: await AppPreferences.getString('level'),
      year: await AppPreferences.getString('currentYear'),
      userDivision: await AppPreferences.getString('userDivision'),
      osl: (await AppPreferences.getString('osl')) ?? '',
      yearPrefix: await AppPreferences.getString('currentYearPrefix'),
    });
  }

  async getSummary(levelCode: string): Promise<DcrSummaryReport> {
    const url = await serverAddress(DCR_SUMMARY_PATH);
    const fields = dcrSummaryFormMap({ ...(await this.getUserInfo()), levelCode });
    return this.postAndSettle(url, fields, {
      prefix: SUMMARY_FAILED,
      decode: (text) => decodeOffThread('dcrSummaryReport', text),
      serverError: serverErrorDcrSummaryReport,
      input: () => fields,
    });
  }
}
