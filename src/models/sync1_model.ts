import {
  asReceived,
  bool,
  date,
  defineRecord,
  f,
  int,
  listOf,
  type Rec,
  type RecordDef,
  text,
  texts,
} from './core/fields';
import { decodeObject } from './core/json';
import type { ItemSearchType } from './core/search';

export const ActivityDetail = defineRecord('ActivityDetail', [
  f('kyActivityDetailNo', 'KyActivityDetailNo', int),
  f('fkActivity', 'FkActivity', text),
  f('referenceCode', 'ReferenceCode', text),
  f('month', 'Month', int),
  f('year', 'Year', int),
  f('fkUser', 'FkUser', text),
]);
export type ActivityDetail = Rec<typeof ActivityDetail>;

/** A head-office note of the bulletin board. */
export const MstHoNote = defineRecord('MstHoNote', [
  f('keyName', 'KeyName', text),
  f('header', 'Header', text),
  f('remark1', 'Remark1', text),
  f('remark2', 'Remark2', text),
  f('footer', 'Footer', text),
  f('fkDivision', 'FkDivision', asReceived),
  f('fkAddBy', 'FkAddBy', text),
  f('addDate', 'AddDate', date),
  f('status', 'Status', text),
  f('fkModBy', 'FkModBy', asReceived),
  // Kept as the server sent it; the bulletin never reads it as a date.
  f('modDate', 'ModDate', asReceived),
]);
export type MstHoNote = Rec<typeof MstHoNote>;

/** A colleague who can be picked as worked-with; the reply's keys carry blanks, the table's do not. */
export const MstJointWorking = defineRecord('MstJointWorking', [
  f('representativeCode', 'Representative Code', text, 'RepresentativeCode'),
  f('representativeName', 'Representative Name', text, 'RepresentativeName'),
  f('territoryCode', 'Territory Code', text, 'TerritoryCode'),
  f('osl', 'Osl', text),
  f('headQuarter', 'Head Quarter', text, 'HeadQuarter'),
  f('representativeHeadQuarter', 'RepresentativeHeadQuarter', text),
]);
export type MstJointWorking = Rec<typeof MstJointWorking>;

export const MstJointWorkingItem: ItemSearchType<MstJointWorking> = {
  typeName: 'MstJointWorking',
  ky: () => null,
  name: (r) => r.representativeName,
  props: (r) => [r.representativeName, r.representativeCode],
};

export const MstModuleRight = defineRecord('MstModuleRight', [
  f('menuName', 'MenuName', text),
  f('functions', 'Functions', text),
  f('active', 'Active', bool),
]);
export type MstModuleRight = Rec<typeof MstModuleRight>;

export const TrxDailycallActivity = defineRecord('TrxDailycallActivity', [
  f('kyDailycallActivityNo', 'KyDailycallActivityNo', int),
  f('fkActivity', 'FkActivity', text),
  f('fkTerritory', 'FkTerritory', text),
  f('fkRepCode', 'FkRepCode', asReceived),
  f('date', 'Date', date),
]);
export type TrxDailycallActivity = Rec<typeof TrxDailycallActivity>;

export const TrxDailyCallControl = defineRecord('TrxDailyCallControl', [
  f('kySrNo', 'KySrNo', int),
  f('fkTerritory', 'FkTerritory', text),
  f('dateOfCompletion', 'DateOfCompletion', date),
  f('backDatedDate', 'BackDatedDate', date),
]);
export type TrxDailyCallControl = Rec<typeof TrxDailyCallControl>;

/** Entries per dashboard page: keys "0" to "50". */
export const DASHBOARD_ENTRIES = 51;

type Upto<N extends number, Acc extends number[] = []> = Acc['length'] extends N
  ? Acc[number]
  : Upto<N, [...Acc, Acc['length']]>;
export type DashboardIndex = Upto<51>;

/**
 * One dashboard page: entry i (JSON key "i", column "the<i>") is a list of texts whose first two
 * are caption and value; null when the page lacks the entry.
 */
export type RepDashboard = { [K in DashboardIndex as `the${K}`]: string[] | null };

export const RepDashboard = defineRecord(
  'RepDashboard',
  Array.from({ length: DASHBOARD_ENTRIES }, (_, i) => f(`the${i}`, String(i), texts, `the${i}`)),
) as unknown as RecordDef<RepDashboard>;

/** Entry `i` of a page (0 to 50). */
export function dashboardEntry(page: RepDashboard, i: number): string[] | null {
  return (page as unknown as Record<string, string[] | null>)[`the${i}`] ?? null;
}

export const Sync1Model = defineRecord('Sync1Model', [
  f('activityDetail', 'ActivityDetail', listOf(ActivityDetail), null),
  f('mstHoNotes', 'mst_HONotes', listOf(MstHoNote), null),
  f('mstJointWorking', 'mst_JointWorking', listOf(MstJointWorking), null),
  f('mstModuleRights', 'mst_ModuleRights', listOf(MstModuleRight), null),
  f('dcrSummaryReport', 'DCRSummaryReport', listOf(RepDashboard), null),
  f('repDashboard', 'RepDashboard', listOf(RepDashboard), null),
  f('trxDailycallActivity', 'trx_DailycallActivity', listOf(TrxDailycallActivity), null),
  f('trxDailyCallControl', 'trx_DailyCallControl', listOf(TrxDailyCallControl), null),
]);
export type Sync1Model = Rec<typeof Sync1Model>;

/** Reads the batch-1 reply text; shares nothing, so a worker can run it. */
export function sync1ModelFromJson(text: string): Sync1Model {
  return Sync1Model.fromJson(decodeObject(text));
}
