import { defineRecord, f, int, type Rec, text } from '../core/fields';
import { readText } from '../core/json';
import { readIntText, readingRow } from '../core/row_fields';
import type { ItemSearchType } from '../core/search';

/** An input (a promotional item) given in a doctor call, with its quantity. */
const doctorInputModel = defineRecord('DoctorInputModel', [
  f('ky', 'ky', text),
  f('name', 'name', text),
  f('sampleQty', 'sampleQty', int),
] as const);
export type DoctorInputModel = Rec<typeof doctorInputModel>;

function copyWith(item: DoctorInputModel, quantity: number): DoctorInputModel {
  return { ky: item.ky, name: item.name, sampleQty: quantity };
}

/** The synced input fields a new item takes. */
export interface InputSource {
  kyInput: string | null;
  briefDescription: string | null;
}

function fromInput(i: InputSource): DoctorInputModel {
  return doctorInputModel.create({ ky: i.kyInput, name: i.briefDescription });
}

/** An input rebuilt from a stored row of a doctor call ("kyInput", "name", "sampleQty"). */
function fromRow(row: Readonly<Record<string, unknown>>): DoctorInputModel {
  return readingRow('DoctorInputModel', () =>
    doctorInputModel.create({
      ky: readText(row.kyInput, 'kyInput'),
      name: readText(row.name, 'name'),
      sampleQty: readIntText(row.sampleQty, 'sampleQty'),
    }),
  );
}

export const DoctorInputModel = { ...doctorInputModel, copyWith, fromInput, fromRow };

export const DoctorInputItem: ItemSearchType<DoctorInputModel> = {
  typeName: 'DoctorInputModel',
  ky: (r) => r.ky,
  name: (r) => r.name,
  props: (r) => [r.ky, r.name, r.sampleQty],
};
