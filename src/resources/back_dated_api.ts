import { type BackDated, backDatedFormMap } from '../models/back_dated';
import type { DateTime } from '../models/core/datetime';
import { type Status, serverErrorStatus } from '../models/status';
import { AppPreferences } from './app_shared_prefs';
import { BACK_DATED_FAILED, BACK_DATED_PATH } from './constants';
import { decodeOffThread } from './decode_pool';
import { baseUrlText, RequestProvider, serverAddress } from './request';

/** Asks the server whether a back-dated day report may be entered; "0" means it may. */
export class BackDatedProvider extends RequestProvider {
  /** The base address followed by the back-dated path. */
  getUrl(): Promise<string> {
    return baseUrlText(BACK_DATED_PATH).then((t) => t ?? '');
  }

  /** A new request for `date` with the stored user's fields. */
  async getUserInfo(date: DateTime): Promise<BackDated> {
    return {
      userId: await AppPreferences.getString('userName'),
      territory: await AppPreferences.getString('territory'),
      companyCode: await AppPreferences.getString('companyCode'),
      callDate: date,
    };
  }

  async checkBackDated(date: DateTime): Promise<Status> {
    const url = await serverAddress(BACK_DATED_PATH);
    const fields = backDatedFormMap(await this.getUserInfo(date));
    return this.postAndSettle(url, fields, {
      prefix: BACK_DATED_FAILED,
      decode: (text) => decodeOffThread('status', text),
      serverError: serverErrorStatus,
      input: () => fields,
    });
  }
}
