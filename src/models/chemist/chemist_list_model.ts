import { recordFromDb } from '../core/db_read';
import { defineRecord, f, type Rec, text } from '../core/fields';
import type { PersonPickerType } from '../core/person_picker';
import { textForm } from '../core/row_fields';

/**
 * A chemist or an institution offered by the person picker, read from a query row keyed by these
 * names. A chemist row has no "name", an institution row no "kychemist". The person category is
 * never filled for either, so the record does not hold one.
 */
const chemistListModel = defineRecord('ChemistListModel', [
  f('town', 'town', text),
  f('kyTown', 'kyTown', text),
  /** The institution's name. */
  f('name', 'name', text),
  f('chemistName', 'chemistName', text),
  f('kychemist', 'kychemist', textForm),
  f('kyslcno', 'kyslcno', textForm),
  f('kyFkterritory', 'kyFkterritory', text),
  f('kyInstituteNo', 'kyInstituteNo', textForm),
] as const);
export type ChemistListModel = Rec<typeof chemistListModel>;

function fromMap(row: Readonly<Record<string, unknown>>): ChemistListModel {
  return recordFromDb(chemistListModel, row, (fd) => fd.key);
}

export const ChemistListModel = { ...chemistListModel, fromMap };

/** An empty chemist key counts as absent: the item is an institution. */
function isChemist(r: ChemistListModel): boolean {
  return r.kychemist !== null && r.kychemist !== '';
}

export const ChemistListItem: PersonPickerType<ChemistListModel> = {
  typeName: 'ChemistListModel',
  id: (r) => (isChemist(r) ? r.kychemist : r.kyInstituteNo),
  personName: (r) => r.name ?? r.chemistName,
  // An institution has no territory of its own.
  territory: (r) => (isChemist(r) ? r.kyFkterritory : null),
  category: () => null,
  slcNo: (r) => r.kyslcno,
  kyTown: (r) => r.kyTown,
  townName: (r) => r.town,
  locality: () => null,
  props: (r) => [r.kyFkterritory, r.kyslcno, r.chemistName, r.kychemist, r.kyInstituteNo, r.town],
};
