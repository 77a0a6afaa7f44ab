/*
 * Takes day reports through saving, final submission and deletion. Each handler checks the
 * company, the user and the form's fields before it changes any state, so a refusal leaves nothing
 * half done. Submission adds a "DCR-SUB" row to trx_DailycallActivity, the table isSubmitted looks
 * in, and all three handlers refuse a day that has such a row for the user.
 */
import type { Row } from '../demo/tables';
import { dayKey, isSubmitted, userOf, userOfTerritory } from './forms';
import type { Endpoint } from './types';
import { accepted, refused } from './types';

const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Empty text counts as absent, and so does a number: an fkdoctor sent as 12 without quotes is
 * refused.
 */
const filled = (v: unknown) => typeof v === 'string' && v !== '';

/**
 * A day report may leave any of these out, but one that is present must be an array of objects, so
 * null is refused too.
 */
const LISTS = ['dcr_town', 'dcr_joint_working', 'dcr_to_doctor', 'dcr_to_chemist'] as const;

/** The day reports of a save's "DCRData", or why they cannot be taken. */
export function readDcrData(text: string): Row[] | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (!Array.isArray(value) || value.length === 0) return 'not a list of day reports';
  for (const report of value) {
    if (!isObject(report)) return 'a day report is not an object';
    if (dayKey(report.dcr_date) === null) return 'dcr_date is not a yyyy-MM-dd date';
    for (const key of LISTS) {
      const list = report[key];
      if (list !== undefined && !(Array.isArray(list) && list.every(isObject))) {
        return `${key} is not a list of objects`;
      }
    }
    // The cast holds because the loop above has already refused a list that is not an array of
    // objects. A list left out becomes an empty one here.
    for (const call of (report.dcr_to_doctor ?? []) as Row[]) {
      if (!filled(call.fkdoctor)) return 'a doctor call has no fkdoctor';
    }
    for (const call of (report.dcr_to_chemist ?? []) as Row[]) {
      if (!filled(call.Fkchemist) && !filled(call.FkInstitutionNo)) {
        return 'a chemist call has neither Fkchemist nor FkInstitutionNo';
      }
    }
  }
  return value as Row[];
}

/** The day save: day reports in "DCRData", photographs as file parts named by their titles. */
export const dcrSave: Endpoint = {
  path: '/dcrsaving/dcrsave',
  handle(request, state) {
    const user = userOf(state, request);
    if (!user) return refused('Invalid User');
    // When a file part is named DCRData the text field is ignored, and the save is refused as if
    // the data were missing.
    const text = request.files.some((f) => f.field === 'DCRData') ? undefined : request.field('DCRData');
    if (!text) return refused('DCRData is missing');
    const reports = readDcrData(text);
    if (typeof reports === 'string') return refused(`Invalid DCRData: ${reports}`);
    // Every day is checked before the first is saved. With reports for 5 and 6 March and the 6th
    // already submitted, neither is stored.
    for (const report of reports) {
      if (isSubmitted(state, user, report.dcr_date as string)) {
        return refused(`DCR already submitted for ${report.dcr_date as string}`);
      }
    }
    // An empty "Territory" falls back to the user's own just as an absent one does, which "??"
    // would not do.
    const territory = request.field('Territory') || user.territory;
    const now = state.now();
    reports.forEach((report, i) => {
      // A territory inside the report wins over the form's, so one save can hold days of different
      // territories.
      const own = filled(report.Territory) ? (report.Territory as string) : territory;
      // Only the first day report of a save carries photographs.
      state.dcr.save(own, report.dcr_date as string, report, i === 0 ? request.files : [], now);
    });
    return accepted('DCR Saved Successfully');
  },
};

/** The final submission; this server, like the company's, says "False" when it is accepted. */
export const dcrSubmit: Endpoint = {
  path: '/DCRSubmit/Submit',
  handle(request, state) {
    // This form spells the key "UserId", while userOf looks for "UserID" unless told otherwise.
    const user = userOf(state, request, 'UserId');
    if (!user) return refused('Invalid User');
    if (request.field('Activity') !== 'DCR-SUB') return refused('Invalid Activity');
    const date = dayKey(request.field('CallDate'));
    if (date === null) return refused('Invalid CallDate');
    const missedText = request.field('MissedRemark') ?? '';
    let missed: unknown[] = [];
    // Missed remarks are optional: absent or empty text gives an empty list. Other text must be a
    // JSON array whose objects each carry a filled fkdoctor, and "[]" passes.
    if (missedText !== '') {
      try {
        missed = JSON.parse(missedText);
      } catch {
        return refused('Invalid MissedRemark');
      }
      if (!Array.isArray(missed) || !missed.every((m) => isObject(m) && filled(m.fkdoctor))) {
        return refused('Invalid MissedRemark');
      }
    }
    if (isSubmitted(state, user, date)) return refused(`DCR already submitted for ${date}`);
    const territory = request.field('Territory') || user.territory;
    const now = state.now();
    const activities = state.sync.rows('trx_DailycallActivity');
    // The next number is one above the highest present. Rows with 3, 7 and a text that is no
    // number count as 3, 7 and 0 and give 8; an empty table gives 1.
    const no = activities.reduce((max, r) => Math.max(max, Number(r.KyDailycallActivityNo) || 0), 0) + 1;
    // isSubmitted recognises this row by FkActivity and by the first ten characters of Date, so
    // both must keep their form for the day to be closed.
    state.sync.add(
      'trx_DailycallActivity',
      {
        KyDailycallActivityNo: no,
        FkActivity: 'DCR-SUB',
        FkTerritory: territory,
        FkRepCode: user.userId,
        Date: `${date}T00:00:00`,
      },
      user.userId,
      now.getTime(),
    );
    state.dcr.submit(territory, date, {
      userId: user.userId,
      addDate: request.field('AddDate') ?? '',
      missedRemarks: missed,
      at: now.toISOString(),
    });
    return { body: { IsCritical: 'False', MSG: 'DCR Submitted Successfully' } };
  },
};

/** Deletes a saved doctor call, chemist call or (no "Type") the whole day of a territory. */
export const dcrDelete: Endpoint = {
  path: '/DeleteDoctor/Delete',
  handle(request, state) {
    if (request.field('CompanyCode') !== state.company.code) return refused('Invalid Company Code');
    const date = dayKey(request.field('CallDate'));
    if (date === null) return refused('Invalid CallDate');
    const territory = request.field('Territory') ?? '';
    // No user id is read from this form, so the territory has to lead to the user whose
    // submissions are checked below.
    const user = userOfTerritory(state, territory);
    if (!user) return refused('Invalid Territory');
    const type = request.field('Type') ?? '';
    if (type !== '' && type !== 'Doctor' && type !== 'Chemist') return refused('Invalid Type');
    const number = (type === 'Doctor' ? request.field('ACPNumber') : request.field('ChemInstNumber')) ?? '';
    // A number is demanded just for a single call; deleting a whole day goes on with none.
    if (type !== '' && number === '') {
      return refused(type === 'Doctor' ? 'ACPNumber is missing' : 'ChemInstNumber is missing');
    }
    if (isSubmitted(state, user, date)) return refused(`DCR already submitted for ${date}`);
    // Deleting what is not here is no error: the app may ask again after a lost reply.
    const removed = state.dcr.delete(territory, date, type, number);
    return accepted(removed ? 'Deleted Successfully' : 'Nothing to delete');
  },
};
