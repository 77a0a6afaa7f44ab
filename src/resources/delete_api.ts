import { isRepresentative, userLevel } from '../models/core/user_level';
import { type DeleteDCR, deleteDcrFormMap } from '../models/delete_dcr';
import { type Status, serverErrorStatus } from '../models/status';
import { AppPreferences } from './app_shared_prefs';
import { DELETE_FAILED, DELETE_PATH } from './constants';
import { decodeOffThread } from './decode_pool';
import { baseUrlText, RequestProvider, serverAddress } from './request';

/** The server-side delete of a saved call, or of a whole day plan. */
export class DeleteProvider extends RequestProvider {
  /** The base address followed by the delete path. */
  getUrl(): Promise<string> {
    return baseUrlText(DELETE_PATH).then((t) => t ?? '');
  }

  /**
   * The caller's request with the stored company, and for a manager the stored territory as
   * "ManagerTerritory"; a copy, the caller's record stays as it was.
   */
  async getUserInfo(request: DeleteDCR): Promise<DeleteDCR> {
    const companyCode = await AppPreferences.getString('companyCode');
    const levelText = await AppPreferences.getString('level');
    const level = userLevel(levelText);
    // Without a readable level there is no telling whose territory the delete is for.
    if (level === null) throw new Error(`The stored user level "${levelText ?? ''}" is not a whole number`);
    const out: DeleteDCR = { ...request, companyCode };
    if (!isRepresentative(level)) {
      out.managerTerritory = await AppPreferences.getString('territory');
    }
    return out;
  }

  async delete(request: DeleteDCR): Promise<Status> {
    const url = await serverAddress(DELETE_PATH);
    const fields = deleteDcrFormMap(await this.getUserInfo(request));
    return this.postAndSettle(url, fields, {
      prefix: DELETE_FAILED,
      decode: (text) => decodeOffThread('status', text),
      serverError: serverErrorStatus,
      input: () => fields,
    });
  }
}
