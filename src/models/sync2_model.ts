/*
 * Describes the second batch of synchronised data as records and reads the reply text into them.
 * `sync2ModelFromJson` decodes the text to an object and hands it to `Sync2Model`, whose fields
 * are lists of the records defined before it. Products can also come from a database row, through
 * `codStockistProductDetailFromDb`. Tour-plan lines are stricter than the rest about their date,
 * which `requiredDate` refuses to read when it is missing.
 */
import type { DateTime } from './core/datetime';
import { recordFromDb } from './core/db_read';
import {
  asReceived,
  date,
  defineRecord,
  type FieldKind,
  f,
  flag,
  int,
  listOf,
  num,
  type Rec,
  text,
} from './core/fields';
import { decodeObject, JsonReadError, readDate, writeDate } from './core/json';
import { withReadLog } from './core/read_log';
import type { ItemSearchType } from './core/search';

/** A date the line cannot do without: absent or null fails the reading. */
const requiredDate: FieldKind<DateTime | null> = {
  name: 'required date',
  // Strict in reading alone: the type and `empty` still admit null, so code that builds or uses a
  // record has to allow for a null date.
  read(v, key) {
    // A missing key arrives as undefined and an explicit null as null; both are refused before
    // `readDate` is reached, and the error is given the key of the field.
    if (v === undefined || v === null) throw new JsonReadError(key, 'a date text', 'nothing');
    return readDate(v, key);
  },
  toJson: writeDate,
  toDb: writeDate,
  empty: null,
};

/** A product of the price list. */
export const CodStockistProductDetail = defineRecord('CodStockistProductDetail', [
  f('kyyear', 'Kyyear', text),
  f('kyProduct', 'KyProduct', text),
  f('name', 'Name', text),
  f('rate', 'Rate', num),
  f('prntSeq', 'PrntSeq', int),
  f('fkDivision', 'FkDivision', text),
  f('effectiveFromDate', 'EffectiveFromDate', date),
  f('effectiveToDate', 'EffectiveToDate', date),
]);
/**
 * Shares its name with the definition, so one import brings both value and type; a field added to
 * the definition appears here by itself.
 */
export type CodStockistProductDetail = Rec<typeof CodStockistProductDetail>;

export const CodStockistProductDetailItem: ItemSearchType<CodStockistProductDetail> = {
  typeName: 'CodStockistProductDetail',
  ky: (r) => r.kyProduct,
  name: (r) => r.name,
  // The key alone: two price lines of product 'P1' with rates 10 and 12 give the same ['P1'].
  props: (r) => [r.kyProduct],
};

/** A product from a row of the product query ("kyProduct", "name", "rate", ...). */
export function codStockistProductDetailFromDb(
  row: Readonly<Record<string, unknown>>,
): CodStockistProductDetail {
  // No column picker is passed, unlike the readers in `save_dcr.ts`, because the query's rows are
  // keyed by field names such as `kyProduct`; the two must stay in step.
  return recordFromDb(CodStockistProductDetail, row);
}

/** A work type with the entry rules it sets; its flags are stored as 1 and 0. */
export const CodWorkTypeDetail = defineRecord('CodWorkTypeDetail', [
  f('kyWorkType', 'KyWorkType', text),
  f('name', 'Name', text),
  f('dcrSamplesRequired', 'DCRSamplesRequired', flag),
  f('dcrInputsRequired', 'DCRInputsRequired', flag),
  f('allowDoctor', 'Allowdoctor', flag),
  f('allowChemist', 'AllowChemist', flag),
  f('remarksRequired', 'RemarksRequired', flag),
  f('customerCompulsory', 'CustomerCompulsory', flag),
  f('chemistCompulsory', 'ChemistCompulsory', flag),
  f('fkLeaveType', 'FkLeaveType', int),
]);
export type CodWorkTypeDetail = Rec<typeof CodWorkTypeDetail>;

export const MstEdetailing = withReadLog(
  defineRecord('MstEdetailing', [
    f('kyProduct', 'KyProduct', text),
    f('edetailingFilePath', 'EdetailingFilePath', text),
    f('edetailingVideoPath', 'EdetailingVideoPath', text),
  ]),
  'edett:',
);
export type MstEdetailing = Rec<typeof MstEdetailing>;

/**
 * The key is itself a date, and its JSON name starts with a small k, unlike `KyProduct`.
 */
export const MstHoliday = defineRecord('MstHoliday', [
  f('kyHoliday', 'kyHoliday', date),
  f('fkState', 'FkState', text),
  f('name', 'Name', text),
  f('status', 'Status', text),
]);
export type MstHoliday = Rec<typeof MstHoliday>;

export const TrxStandardTourPlan = defineRecord('TrxStandardTourPlan', [
  f('kyStpNo', 'KyStpNo', int),
  f('fkTerritory', 'FkTerritory', text),
  f('fkFromTown', 'FkFromTown', text),
]);
export type TrxStandardTourPlan = Rec<typeof TrxStandardTourPlan>;

/** A tour-plan line; its call date is always present in a line read from the server. */
export const TrxTourPlan = defineRecord('TrxTourPlan', [
  f('territory', 'Territory', text),
  f('workedWithTerritory', 'WorkedWithTerritory', asReceived),
  f('fkCallDate', 'FkCallDate', requiredDate),
  f('fkWorkType', 'FkWorkType', text),
  f('fkTown', 'FkTown', text),
  f('fkSlcNo', 'FkSlcNo', text),
  f('fkDoctor', 'FkDoctor', int),
  f('callObjectiveRemark', 'CallObjectiveRemark', text),
  f('missedRemark', 'MissedRemark', text),
]);
export type TrxTourPlan = Rec<typeof TrxTourPlan>;

/**
 * The JSON names must stay as spelt, mixed `Cod_` and `cod_` included, since the lists are looked
 * up by them. The null in last place gives a list no database column.
 */
export const Sync2Model = defineRecord('Sync2Model', [
  f('codStockistProductDetail', 'Cod_StockistProductDetail', listOf(CodStockistProductDetail), null),
  f('codWorkTypeDetail', 'cod_WorkTypeDetail', listOf(CodWorkTypeDetail), null),
  f('mstEdetailing', 'mst_Edetailing', listOf(MstEdetailing), null),
  f('mstHoliday', 'mst_Holiday', listOf(MstHoliday), null),
  f('trxStandardTourPlan', 'trx_StandardTourPlan', listOf(TrxStandardTourPlan), null),
  f('trxTourPlan', 'trx_TourPlan', listOf(TrxTourPlan), null),
]);
export type Sync2Model = Rec<typeof Sync2Model>;

/** Reads the batch-2 reply text; shares nothing, so a worker can run it. */
export function sync2ModelFromJson(text: string): Sync2Model {
  // Takes the raw reply text, as `decodeObject` does the parsing; an object already parsed goes to
  // `Sync2Model.fromJson` directly.
  return Sync2Model.fromJson(decodeObject(text));
}
