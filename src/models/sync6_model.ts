import { asReceived, defineRecord, f, int, listOf, type Rec, text } from './core/fields';
import { decodeObject } from './core/json';

/** Visit counts of one doctor in one territory. */
export const TrxDoctorVisit = defineRecord('TrxDoctorVisit', [
  f('kyFkTerritory', 'KyFKTerritory', text),
  f('kySlcNo', 'KySlcNo', text),
  f('fkDoctor', 'FKDoctor', int),
  f('totalVisit', 'TotalVisit', int),
  f('visitDone', 'VisitDone', int),
  f('pendingVisits', 'PendingVisits', int),
  f('remark1', 'Remark1', asReceived),
  f('remark2', 'Remark2', asReceived),
  f('remark3', 'Remark3', asReceived),
  f('remark4', 'Remark4', asReceived),
]);
export type TrxDoctorVisit = Rec<typeof TrxDoctorVisit>;

export const Sync6Model = defineRecord('Sync6Model', [
  f('trxDoctorVisit', 'trx_DoctorVisit', listOf(TrxDoctorVisit), null),
]);
export type Sync6Model = Rec<typeof Sync6Model>;

/** Reads the batch-6 reply text; shares nothing, so a worker can run it. */
export function sync6ModelFromJson(text: string): Sync6Model {
  return Sync6Model.fromJson(decodeObject(text));
}
