import { defineRecord, f, listOf, type Rec, text } from './core/fields';
import { decodeObject } from './core/json';
import { formFields } from './core/send_fields';
import { RepDashboard } from './sync1_model';

/** The DCR summary request; every member is filled from preferences before it is sent. */
export const DcrSummary = defineRecord('DcrSummary', [
  f('companyCode', 'CompanyCode', text),
  f('osl', 'Osl', text),
  f('level', 'Level', text),
  f('levelCode', 'LevelCode', text),
  f('year', 'Year', text),
  f('yearPrefix', 'YearPrefix', text),
  f('userDivision', 'UserDivision', text),
] as const);
export type DcrSummary = Rec<typeof DcrSummary>;

/** The form body: the keys of `DcrSummary.toJson` in order, a member never stored sent as an empty field. */
export function dcrSummaryFormMap(req: DcrSummary): Record<string, string> {
  return formFields(DcrSummary.toJson(req));
}

/** The reply: "IsCritical" "1" is a refusal, anything else carries the summary pages. */
export const DcrSummaryReport = defineRecord('DcrSummaryReport', [
  f('isCritical', 'IsCritical', text),
  f('msg', 'MSG', text),
  f('dcrSummaryReport', 'DCRSummaryReport', listOf(RepDashboard)),
] as const);
export type DcrSummaryReport = Rec<typeof DcrSummaryReport>;

/** Reads the reply text; shares nothing, so a worker can run it. */
export function dcrSummaryReportFromJson(body: string): DcrSummaryReport {
  return DcrSummaryReport.fromJson(decodeObject(body));
}

/** The local reply made when the server answers with anything but 200. */
export function serverErrorDcrSummaryReport(): DcrSummaryReport {
  return DcrSummaryReport.create({ isCritical: '1', msg: 'Server Error' });
}
