/*
 * Describes the records of the batch-5 reply, reads its text into them, and also builds an input
 * from a database row. A reply goes through decodeObject and Sync5Model.fromJson, which reads each
 * list with the record definition named in listOf. A row goes through recordFromDb, which looks
 * values up by property name and not by the key of the reply.
 */
import { recordFromDb } from './core/db_read';
import { asReceived, date, defineRecord, f, int, listOf, type Rec, text } from './core/fields';
import { decodeObject } from './core/json';
import type { ItemSearchType } from './core/search';

/**
 * The key is NAME in capitals. An entry that arrives with "Name" is accepted, but its name is
 * null.
 */
export const CodCallTime = defineRecord('CodCallTime', [
  f('kyCallTime', 'KyCallTime', text),
  f('name', 'NAME', text),
]);
export type CodCallTime = Rec<typeof CodCallTime>;

/** An input (promotional item) of a division. */
export const MstInputDetail = defineRecord('MstInputDetail', [
  f('kyInput', 'KyInput', text),
  f('briefDescription', 'BriefDescription', text),
  f('fkDivision', 'FkDivision', text),
  f('effectiveFromDate', 'EffectiveFromDate', date),
  f('effectiveToDate', 'EffectiveToDate', date),
]);
export type MstInputDetail = Rec<typeof MstInputDetail>;

/**
 * Tells the search code how to show and compare inputs.
 */
export const MstInputDetailItem: ItemSearchType<MstInputDetail> = {
  typeName: 'MstInputDetail',
  ky: (r) => r.kyInput,
  name: (r) => r.briefDescription,
  // Equality rests on these values, so two inputs with key "I1" are equal even when one is
  // described as "Pen" and the other as "Notepad".
  props: (r) => [r.kyInput],
};

/** An input from a row of the input query ("kyInput", "briefDescription", ...). */
export function mstInputDetailFromDb(row: Readonly<Record<string, unknown>>): MstInputDetail {
  // Columns the query did not select become null, so a partial row is enough.
  return recordFromDb(MstInputDetail, row);
}

/**
 * The balance must be a whole number: 40 is read, 10.5 is refused.
 */
export const MstInputStockInHand = defineRecord('MstInputStockInHand', [
  f('kyFkInput', 'KyFkInput', text),
  f('kyFkTerritory', 'KyFkTerritory', text),
  f('balanceQuantity', 'BalanceQuantity', int),
]);
export type MstInputStockInHand = Rec<typeof MstInputStockInHand>;

/**
 * Has the same shape as the input stock but is keyed by KyFkSample. A balance of 0 is kept as 0
 * and is not turned into null.
 */
export const MstSampleStockInHand = defineRecord('MstSampleStockInHand', [
  f('kyFkSample', 'KyFkSample', text),
  f('kyFkTerritory', 'KyFkTerritory', text),
  f('balanceQuantity', 'BalanceQuantity', int),
]);
export type MstSampleStockInHand = Rec<typeof MstSampleStockInHand>;

/** A chemist of a territory. */
export const TrxChemistDetail = defineRecord('TrxChemistDetail', [
  f('kyChemist', 'kychemist', int),
  f('chemistName', 'ChemistName', text),
  f('fkDivisionOwner', 'FkDivisionOwner', text),
  f('kyFkTerritory', 'KyFkterritory', text),
  f('kySlcNo', 'Kyslcno', text),
  f('fkChemistClass', 'FkChemistClass', text),
  f('fkTown', 'FkTown', text),
  f('fkLocality', 'FkLocality', text),
  f('effectiveFromDate', 'EffectiveFromDate', date),
  f('discontinueDate', 'DiscontinueDate', date),
  f('address', 'Address', text),
  f('geoLocation', 'GeoLocation', asReceived),
]);
export type TrxChemistDetail = Rec<typeof TrxChemistDetail>;

/** A leave application with its approval. */
export const TrxLeave = defineRecord('TrxLeave', [
  f('kyLeave', 'KyLeave', int),
  f('fkTerritory', 'FkTerritory', text),
  f('fkRepCode', 'FkRepcode', text),
  f('appliedFromDate', 'AppliedFromDate', date),
  f('appliedToDate', 'AppliedToDate', date),
  f('fkLeaveType', 'FkLeaveType', text),
  f('remark', 'Remark', text),
  f('fkEnteredBy', 'FkEnteredBy', text),
  f('enteredDate', 'EnteredDate', date),
  f('approvedStatus', 'ApprovedStatus', text),
  f('fkApprovedBy', 'FkApprovedBy', text),
  f('approvedDate', 'ApprovedDate', date),
  f('approvedRemark', 'ApprovedRemark', text),
  f('confirmedBy', 'ConfirmedBy', text),
  f('confirmedFromDate', 'ConfirmedFromDate', date),
  f('confirmedToDate', 'ConfirmedToDate', date),
  f('fkAddBy', 'FkAddBy', text),
  f('addDate', 'AddDate', date),
  f('fkModBy', 'FkModBy', text),
  f('modDate', 'ModDate', date),
]);
export type TrxLeave = Rec<typeof TrxLeave>;

/**
 * The order of the fields is the order in which toJson writes the lists back.
 */
export const Sync5Model = defineRecord('Sync5Model', [
  f('codCallTime', 'cod_CallTime', listOf(CodCallTime), null),
  f('mstInputDetails', 'mst_InputDetails', listOf(MstInputDetail), null),
  f('mstInputStockInHand', 'mst_InputStockInHand', listOf(MstInputStockInHand), null),
  f('mstSampleStockInHand', 'mst_SampleStockInHand', listOf(MstSampleStockInHand), null),
  f('trxChemistDetails', 'trx_ChemistDetails', listOf(TrxChemistDetail), null),
  f('trxLeave', 'trx_Leave', listOf(TrxLeave), null),
]);
export type Sync5Model = Rec<typeof Sync5Model>;

/** Reads the batch-5 reply text; shares nothing, so a worker can run it. */
export function sync5ModelFromJson(text: string): Sync5Model {
  // A wrong value in one list throws JsonReadError, so the lists read before it are lost as well.
  return Sync5Model.fromJson(decodeObject(text));
}
