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

/** One entry of the leave-type list: a row of the leave-type master table. */
export interface LeaveType {
  readonly key: number | null;
  readonly name: string | null;
}

export function leaveTypeFromRow(row: { kyLeaveType: number | null; name: string | null }): LeaveType {
  return { key: row.kyLeaveType ?? null, name: row.name ?? null };
}

/** Equal by key and name, so an entry read again still counts as the one chosen. */
export function sameLeaveType(a: LeaveType | null | undefined, b: LeaveType | null | undefined): boolean {
  if (!a || !b) return a === b;
  return a.key === b.key && a.name === b.name;
}
