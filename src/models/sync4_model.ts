import { recordFromDb } from './core/db_read';
import { asReceived, date, defineRecord, f, int, listOf, type Rec, text } from './core/fields';
import { decodeObject } from './core/json';
import { withReadLog } from './core/read_log';
import type { ItemSearchType } from './core/search';

/** An activity code; the reply spells its description "Decription", the table "Description". */
export const ActivityMaster = defineRecord('ActivityMaster', [
  f('kyActivity', 'KyActivity', text),
  f('description', 'Decription', text, 'Description'),
]);
export type ActivityMaster = Rec<typeof ActivityMaster>;

/** A reporting month with its first and last day. */
export const CodCycle = defineRecord('CodCycle', [
  f('kyCycle', 'kyCycle', int),
  f('fromDate', 'FromDate', date),
  f('toDate', 'Todate', date),
  f('name', 'Name', text),
  f('daysInMonth', 'DaysInMonth', text),
  f('fkYear', 'FkYear', text),
]);
export type CodCycle = Rec<typeof CodCycle>;

/** A level of the company hierarchy, offered by the joint-working picker. */
export const CodLevel = defineRecord('CodLevel', [
  f('kyLevel', 'KyLevel', int),
  f('levelCode', 'LevelCode', text),
  f('status', 'Status', text),
  f('printSequence', 'PrintSequence', int),
]);
export type CodLevel = Rec<typeof CodLevel>;

export const CodLevelItem: ItemSearchType<CodLevel> = {
  typeName: 'CodLevel',
  ky: (r) => (r.kyLevel === null ? null : String(r.kyLevel)),
  name: (r) => r.levelCode,
  props: (r) => [r.kyLevel, r.levelCode],
};

/** A level from a row of the joint-working query ("kyLevel", "levelCode", ...). */
export function codLevelFromDb(row: Readonly<Record<string, unknown>>): CodLevel {
  return recordFromDb(CodLevel, row);
}

export const CodVisitType = withReadLog(
  defineRecord('CodVisitType', [
    f('kyVisitType', 'kyVisitType', int),
    f('briefDescription', 'BriefDescription', text),
    f('printSequence', 'PrintSequence', int),
  ]),
  'Visit type: ',
);
export type CodVisitType = Rec<typeof CodVisitType>;

/** A doctor of a territory. */
export const TrxDoctorDetail = defineRecord('TrxDoctorDetail', [
  f('kyDoctor', 'kyDoctor', int),
  f('doctorName', 'DoctorName', text),
  f('fkCategory', 'FkCategory', text),
  f('fkDivisionOwner', 'FkDivisionOwner', text),
  f('address', 'Address', text),
  f('kyFkTerritory', 'KyFKTerritory', text),
  f('kySlcNo', 'KySlcNo', text),
  f('fkSpecialization', 'FkSpecialization', text),
  f('fkDoctorClass', 'FkDoctorClass', text),
  f('fkTown', 'FkTown', text),
  f('visitFrequency', 'VisitFrequency', text),
  f('effectiveFromDate', 'EffectiveFromDate', date),
  f('fkLocality', 'FkLocality', text),
  f('geoLocation', 'GeoLocation', asReceived),
  f('fkDoctorType', 'FkDoctorType', int),
  f('productString', 'ProductString', text),
  f('discontinueDate', 'DiscontinueDate', date),
]);
export type TrxDoctorDetail = Rec<typeof TrxDoctorDetail>;

/** A doctor category; stored under the table's own column names. */
export const CodCategory = defineRecord('CodCategory', [
  f('kyCategory', 'KyCategory', text, 'kyCategory'),
  f('name', 'Name', text, 'catName'),
]);
export type CodCategory = Rec<typeof CodCategory>;

export const Sync4Model = defineRecord('Sync4Model', [
  f('activityMaster', 'ActivityMaster', listOf(ActivityMaster), null),
  f('codCycle', 'cod_Cycle', listOf(CodCycle), null),
  f('codLevel', 'cod_level', listOf(CodLevel), null),
  f('codVisitType', 'cod_VisitType', listOf(CodVisitType), null),
  f('trxDoctorDetails', 'trx_DoctorDetails', listOf(TrxDoctorDetail), null),
  f('codCategory', 'Cod_Category', listOf(CodCategory), null),
]);
export type Sync4Model = Rec<typeof Sync4Model>;

/** Reads the batch-4 reply text; shares nothing, so a worker can run it. */
export function sync4ModelFromJson(text: string): Sync4Model {
  return Sync4Model.fromJson(decodeObject(text));
}
