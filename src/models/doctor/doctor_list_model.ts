import { recordFromDb } from '../core/db_read';
import { defineRecord, f, type Rec, text } from '../core/fields';
import type { PersonPickerType } from '../core/person_picker';
import { textForm } from '../core/row_fields';

/** A doctor offered by the person picker, read from a query row keyed by these names. */
const doctorListModel = defineRecord('DoctorListModel', [
  f('doctorName', 'doctorName', text),
  f('kySlcNo', 'kySlcNo', textForm),
  f('kyDoctor', 'kyDoctor', textForm),
  /** The town's name. */
  f('name', 'name', text),
  f('kyTown', 'kyTown', text),
  f('territory', 'territory', text),
  f('locality', 'locality', text),
  f('category', 'fkCategory', text),
] as const);
export type DoctorListModel = Rec<typeof doctorListModel>;

/** An absent key and null both give null; the two keys are taken as text whatever their column type. */
function fromMap(row: Readonly<Record<string, unknown>>): DoctorListModel {
  return recordFromDb(doctorListModel, row, (fd) => fd.key);
}

export const DoctorListModel = { ...doctorListModel, fromMap };

export const DoctorListItem: PersonPickerType<DoctorListModel> = {
  typeName: 'DoctorListModel',
  id: (r) => r.kyDoctor,
  personName: (r) => r.doctorName,
  territory: (r) => r.territory,
  category: (r) => r.category,
  slcNo: (r) => r.kySlcNo,
  kyTown: (r) => r.kyTown,
  townName: (r) => r.name,
  locality: (r) => r.locality,
  props: (r) => [r.kyDoctor, r.kySlcNo, r.doctorName, r.name, r.kyTown, r.territory, r.locality],
};
