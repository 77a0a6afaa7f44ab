import { defineRecord, f, type Rec, text } from './core/fields';
import { formFields, listOrBlank, sentDate, sentDateTime, sentText } from './core/send_fields';

/** A planned doctor of the date who was not visited, with the remark typed for them (null when none). */
export const MissedRemark = defineRecord('MissedRemark', [
  f('fkdoctor', 'fkdoctor', text),
  f('slcno', 'slcno', text),
  f('remark', 'remark', text),
] as const);
export type MissedRemark = Rec<typeof MissedRemark>;

/** The activity of a final submission; set once and never changed. */
export const SUBMIT_ACTIVITY = 'DCR-SUB';

const submitDcr = defineRecord('SubmitDCR', [
  f('activity', 'Activity', text),
  f('territory', 'Territory', sentText),
  f('callDate', 'CallDate', sentDate),
  f('userId', 'UserId', sentText),
  f('addDate', 'AddDate', sentDateTime),
  f('companyCode', 'CompanyCode', sentText),
  f('missedRemark', 'MissedRemark', listOrBlank(MissedRemark)),
] as const);
export type SubmitDCR = Rec<typeof submitDcr>;

/** The posted form fields: every value a text, the remarks as the compact JSON text of their list. */
function toSave(req: SubmitDCR): Record<string, string> {
  return formFields(submitDcr.toJson(req));
}

export const SubmitDCR = { ...submitDcr, toSave };

/** The request the submit provider keeps: only the activity is set. */
export function newSubmitDCR(): SubmitDCR {
  return submitDcr.create({ activity: SUBMIT_ACTIVITY });
}

/** The JSON text of `SubmitDCR.toJson`, for the log and the crash report of a refusal. */
export function submitDCRToJson(req: SubmitDCR): string {
  return JSON.stringify(submitDcr.toJson(req));
}
