import { type DateTime, formatYmd } from './core/datetime';

/** A leave application; the provider fills the user fields from preferences. */
export interface ApplyLeave {
  userId?: string | null;
  companyCode?: string | null;
  territory?: string | null;
  fkLeave?: string | null;
  fromDate?: DateTime | null;
  toDate?: DateTime | null;
  remarks?: string | null;
  yearPrefix?: string | null;
  level?: string | null;
  teName?: string | null;
  leaveName?: string | null;
}

const orEmpty = (v: string | null | undefined): string => v ?? '';
const dateOrEmpty = (v: DateTime | null | undefined): string => (v ? formatYmd(v) : '');

/** The form fields, every absent value written as "". */
export function applyLeaveFormMap(leave: ApplyLeave): Record<string, string> {
  return {
    UserID: orEmpty(leave.userId),
    CompanyCode: orEmpty(leave.companyCode),
    Territory: orEmpty(leave.territory),
    FkLeave: orEmpty(leave.fkLeave),
    FromDate: dateOrEmpty(leave.fromDate),
    ToDate: dateOrEmpty(leave.toDate),
    Remarks: orEmpty(leave.remarks),
    YearPrefix: orEmpty(leave.yearPrefix),
    Level: orEmpty(leave.level),
    TEname: orEmpty(leave.teName),
    LeaveName: orEmpty(leave.leaveName),
  };
}

export const ApplyLeave = { toJson: applyLeaveFormMap };

export function applyLeaveToJson(leave: ApplyLeave): string {
  return JSON.stringify(applyLeaveFormMap(leave));
}
