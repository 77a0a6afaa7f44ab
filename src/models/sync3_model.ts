/*
 * Describes the records of the batch-3 reply and reads its text into them. Each field pairs a
 * property name with its key in the reply, spelt exactly as received, and with the reader for its
 * value. The record definitions come first because Sync3Model hands them to listOf, so one call to
 * its fromJson reads the whole tree.
 */
import { asReceived, date, defineRecord, f, int, listOf, type Rec, text } from './core/fields';
import { decodeObject } from './core/json';

export const CodLeaveType = defineRecord('CodLeaveType', [
  f('kyLeaveType', 'KyLeaveType', int),
  f('name', 'Name', text),
]);
export type CodLeaveType = Rec<typeof CodLeaveType>;

/** A configuration parameter of the company; the group "MENU" holds the drawer's addresses. */
export const ConConfig = defineRecord('ConConfig', [
  f('kyConfigParameter', 'KyConfigParameter', int),
  f('parameterGroup', 'ParameterGroup', text),
  f('parameter', 'Parameter', text),
  f('value', 'Value', text),
  f('allowedValues', 'AllowedValues', text),
  f('parameterDescription', 'ParameterDescription', text),
]);
export type ConConfig = Rec<typeof ConConfig>;

/**
 * GeoLocation is kept as received, since a reply may hold it as text such as "12.971600,77.594600"
 * or as a plain number such as 12.97.
 */
export const MstInstitute = defineRecord('MstInstitute', [
  f('kyInstituteNo', 'KyInstituteNo', int),
  f('name', 'Name', text),
  f('fkTown', 'FkTown', text),
  f('fkLocality', 'FkLocality', text),
  f('fkDivisionOwner', 'FkDivisionOwner', text),
  f('geoLocation', 'GeoLocation', asReceived),
  f('discontinueDate', 'DiscontinueDate', date),
]);
export type MstInstitute = Rec<typeof MstInstitute>;

export const MstLocality = defineRecord('MstLocality', [
  f('kyLocality', 'KyLocality', text),
  f('fkTown', 'FkTown', text),
  f('locality', 'Locality', text),
]);
export type MstLocality = Rec<typeof MstLocality>;

export const MstTown = defineRecord('MstTown', [
  f('state', 'State', text),
  f('district', 'District', text),
  f('kyTown', 'KyTown', text),
  f('name', 'Name', text),
]);
export type MstTown = Rec<typeof MstTown>;

/**
 * A list missing from the reply stays null, while an empty one stays an empty array.
 */
export const Sync3Model = defineRecord('Sync3Model', [
  f('codLeaveType', 'cod_LeaveType', listOf(CodLeaveType), null),
  f('conConfig', 'con_config', listOf(ConConfig), null),
  f('mstInstitute', 'mst_Institute', listOf(MstInstitute), null),
  f('mstLocality', 'mst_Locality', listOf(MstLocality), null),
  f('mstTown', 'mst_Town', listOf(MstTown), null),
]);
export type Sync3Model = Rec<typeof Sync3Model>;

/** Reads the batch-3 reply text; shares nothing, so a worker can run it. */
export function sync3ModelFromJson(text: string): Sync3Model {
  // Throws JsonReadError when the text is no JSON object or when one value has the wrong type; no
  // partial model is returned.
  return Sync3Model.fromJson(decodeObject(text));
}
