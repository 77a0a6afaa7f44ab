import type { DateTime } from '../core/datetime';
import { bool, date, defineRecord, f, flag, int, type Rec, text } from '../core/fields';
import { readText } from '../core/json';
import { readIntText, readIsoText, readingRow } from '../core/row_fields';
import type { ItemSearchType } from '../core/search';

/** A product of a doctor call: quantities, whether it was detailed, its e-detailing interval and liking. */
const doctorProductModel = defineRecord('DoctorProductModel', [
  f('ky', 'ky', text),
  f('name', 'name', text),
  f('pob', 'pob', int),
  f('liked', 'liked', bool),
  f('quantity', 'quantity', int),
  f('detail', 'detail', flag),
  f('startTime', 'startTime', date),
  f('endTime', 'endTime', date),
  /** "Video" or "PDF". */
  f('mediaCategory', 'mediaCategory', text),
] as const);
export type DoctorProductModel = Rec<typeof doctorProductModel>;

/** The changes `copyWith` takes; a null or absent one keeps the old value. */
export interface DoctorProductChanges {
  detail?: boolean | null;
  endTime?: DateTime | null;
  liked?: boolean | null;
  pob?: number | null;
  quantity?: number | null;
  startTime?: DateTime | null;
}

function copyWith(item: DoctorProductModel, changes: DoctorProductChanges = {}): DoctorProductModel {
  return {
    ...item,
    detail: changes.detail ?? item.detail,
    endTime: changes.endTime ?? item.endTime,
    liked: changes.liked ?? item.liked,
    pob: changes.pob ?? item.pob,
    quantity: changes.quantity ?? item.quantity,
    startTime: changes.startTime ?? item.startTime,
  };
}

/** The synced product fields a new item takes. */
export interface ProductSource {
  kyProduct: string | null;
  name: string | null;
}

/** A product just picked: key and name, not detailed, everything else empty. */
function fromProduct(p: ProductSource): DoctorProductModel {
  return doctorProductModel.create({ ky: p.kyProduct, name: p.name, detail: false });
}

/**
 * A product rebuilt from a stored row of a doctor call. The media category is read back too, so an
 * edited call does not fall back to "PDF" for material that was a video.
 */
function fromRow(row: Readonly<Record<string, unknown>>): DoctorProductModel {
  return readingRow('DoctorProductModel', () => {
    const media = readText(row.mediaCategory, 'mediaCategory');
    return doctorProductModel.create({
      ky: readText(row.kyproduct, 'kyproduct'),
      name: readText(row.name, 'name'),
      pob: readIntText(row.prodPobValue, 'prodPobValue'),
      quantity: readIntText(row.prodSampleQty, 'prodSampleQty'),
      startTime: readIsoText(row.startTime, 'startTime'),
      endTime: readIsoText(row.endTime, 'endTime'),
      liked: row.response === 'GUD',
      detail: row.prodEdetailingId === '1',
      mediaCategory: media === '' ? null : media,
    });
  });
}

export const DoctorProductModel = { ...doctorProductModel, copyWith, fromProduct, fromRow };

export const DoctorProductItem: ItemSearchType<DoctorProductModel> = {
  typeName: 'DoctorProductModel',
  ky: (r) => r.ky,
  name: (r) => r.name,
  props: (r) => [r.ky, r.name, r.pob, r.quantity, r.detail, r.startTime, r.endTime],
};
