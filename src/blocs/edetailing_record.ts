// What e-detailing writes into the doctor call's products: when a page was on screen, and likes.
import type { Observable } from 'rxjs';
import type { DateTime } from '../models/core/datetime';
import { DoctorProductModel } from '../models/doctor/doctor_product_model';
import type { ProductFile } from '../resources/edetailing_files';

/** The members of the doctor call's holder that e-detailing reads and writes. */
export interface DetailedProducts {
  readonly selectedProductsValue: readonly DoctorProductModel[];
  readonly selectedProductsStream: Observable<readonly DoctorProductModel[]>;
  changedSelectedProductList(list: readonly DoctorProductModel[]): void;
}

const same = (p: DoctorProductModel, page: ProductFile) => p.ky === page.code && p.name === page.name;

/**
 * A page was on screen from `start` to `end`: the product's entry takes those times (the last
 * showing counts); a product not in the call joins it, detailed, under the page's media category.
 */
export function recordShowing(
  holder: DetailedProducts,
  page: ProductFile,
  start: DateTime,
  end: DateTime,
): void {
  const list = [...holder.selectedProductsValue];
  const at = list.findIndex((p) => same(p, page));
  if (at >= 0) {
    list[at] = DoctorProductModel.copyWith(list[at]!, { startTime: start, endTime: end });
  } else {
    list.push(
      DoctorProductModel.create({
        ky: page.code,
        name: page.name,
        startTime: start,
        endTime: end,
        mediaCategory: page.isVideo ? 'Video' : 'PDF',
        detail: true,
      }),
    );
  }
  holder.changedSelectedProductList(list);
}

/** The doctor's liking of the page's product; a product not in the call joins it, not detailed. */
export function recordLike(holder: DetailedProducts, page: ProductFile, liked: boolean): void {
  const list = [...holder.selectedProductsValue];
  const at = list.findIndex((p) => same(p, page));
  if (at >= 0) {
    // Set directly: copyWith keeps the old flag for a false.
    list[at] = { ...list[at]!, liked };
  } else {
    list.push(DoctorProductModel.create({ ky: page.code, name: page.name, liked, detail: false }));
  }
  holder.changedSelectedProductList(list);
}

/** The like button's state at start: the flag of the first entry of the product. */
export function likedAt(list: readonly DoctorProductModel[], code: string): boolean {
  return list.find((p) => p.ky === code)?.liked ?? false;
}
