import { type ApplyLeave, applyLeaveFormMap, applyLeaveToJson } from '../models/leave';
import { type Status, serverErrorStatus, statusFromJson } from '../models/status';
import { AppPreferences } from './app_shared_prefs';
import { LEAVE_FAILED, LEAVE_PATH } from './constants';
import { baseUrlText, RequestProvider, serverAddress } from './request';

/** The base address followed by the leave path. */
export async function getUrl(): Promise<string> {
  return (await baseUrlText(LEAVE_PATH)) ?? '';
}

/** A leave application. */
export class LeaveProvider extends RequestProvider {
  /** The user fields of the request, from the preferences. */
  async getUserInfo(): Promise<ApplyLeave> {
    return {
      userId: await AppPreferences.getString('userName'),
      companyCode: await AppPreferences.getString('companyCode'),
      territory: await AppPreferences.getString('territory'),
      level: await AppPreferences.getString('level'),
      yearPrefix: await AppPreferences.getString('currentYearPrefix'),
      teName: await AppPreferences.getString('nameOfUser'),
    };
  }

  /** Sends the leave of `leave` (type, name, dates, remarks) with the stored user's fields. */
  async submitLeave(leave: ApplyLeave): Promise<Status> {
    const user = await this.getUserInfo();
    const url = await serverAddress(LEAVE_PATH);
    // A request of its own per call; nothing else of the caller's record is sent.
    const request: ApplyLeave = {
      ...user,
      fkLeave: leave.fkLeave ?? null,
      leaveName: leave.leaveName ?? null,
      fromDate: leave.fromDate ?? null,
      toDate: leave.toDate ?? null,
      remarks: leave.remarks ?? null,
    };
    return this.postAndSettle(url, applyLeaveFormMap(request), {
      prefix: LEAVE_FAILED,
      decode: statusFromJson,
      serverError: serverErrorStatus,
      input: () => applyLeaveToJson(request),
    });
  }
}
