import { fixed2 } from '../core/decimal';
import type { ItemSearchType } from '../core/search';

/** A product of a chemist call; `value` is worked out when the item is made and never set apart. */
export interface ChemistProductModel {
  readonly ky: string | null;
  readonly name: string | null;
  readonly pob: number | null;
  readonly rate: number;
  /** `rate` times `pob` (times 1 without one), with exactly two decimals. */
  readonly value: string;
  readonly remark: string | null;
}

export interface ChemistProductOptions {
  pob?: number | null;
  remark?: string | null;
}

function create(
  ky: string | null,
  name: string | null,
  rate: number,
  { pob = null, remark = null }: ChemistProductOptions = {},
): ChemistProductModel {
  return { ky, name, pob, rate, value: fixed2(rate * (pob ?? 1)), remark };
}

/** A new item with the same product and rate; a null or absent change keeps the old value. */
function copyWith(item: ChemistProductModel, changes: ChemistProductOptions = {}): ChemistProductModel {
  return create(item.ky, item.name, item.rate, {
    pob: changes.pob ?? item.pob,
    remark: changes.remark ?? item.remark,
  });
}

/** The synced product fields an item takes. */
export interface RatedProductSource {
  kyProduct: string | null;
  name: string | null;
  rate: number | null;
}

/** A product just picked, without order or remark; null for a product without a rate (it cannot be ordered). */
function fromProduct(p: RatedProductSource): ChemistProductModel | null {
  return p.rate === null ? null : create(p.kyProduct, p.name, p.rate);
}

/** A stored product row of a chemist call, as the call is read back. */
export interface ChemistProductRowSource {
  productId: string | null;
  name: string | null;
  pob: string | null;
  rate: string | null;
  remark: string | null;
}

/** A whole number written in decimal digits; anything else is no quantity. */
function wholeNumber(text: string | null): number | null {
  const t = text?.trim() ?? '';
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A call's stored product again: an empty or unreadable rate counts as 1, the value is worked out anew. */
function fromRow(row: ChemistProductRowSource): ChemistProductModel {
  const rateText = row.rate?.trim() ?? '';
  const rate = rateText === '' ? Number.NaN : Number(rateText);
  return create(row.productId, row.name, Number.isFinite(rate) ? rate : 1, {
    pob: wholeNumber(row.pob),
    remark: row.remark,
  });
}

export const ChemistProductModel = { create, copyWith, fromProduct, fromRow };

export const ChemistProductItem: ItemSearchType<ChemistProductModel> = {
  typeName: 'ChemistProductModel',
  ky: (r) => r.ky,
  name: (r) => r.name,
  props: (r) => [r.ky, r.name, r.pob, r.rate, r.value, r.remark],
};
