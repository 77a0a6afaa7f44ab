/*
 * Checks how showings and likes are merged into the doctor call's product list, using a real
 * `DoctorBloc` in place of a stub. Each test fills the list through `bloc`, records something, and
 * reads `selectedProductsValue` back at once. The order of the records matters: the one that
 * creates an entry settles its `detail` flag and category, and later ones change just the times or
 * the like.
 */
import { describe, expect, it } from 'vitest';
import { dateTime } from '../models/core/datetime';
import { DoctorProductModel } from '../models/doctor/doctor_product_model';
import { copyProductFile, type ProductFile } from '../resources/edetailing_files';
import { DoctorBloc } from './doctor_bloc';
import { likedAt, recordLike, recordShowing } from './edetailing_record';

const pdf: ProductFile = { code: 'P1', name: 'One', pdfPath: 'P1.pdf', videoPath: 'P1.mp4', isVideo: false };
/**
 * Shares code and name with `pdf`, so both pages match one entry; they differ in the category a
 * new entry would get.
 */
const video = copyProductFile(pdf, { isVideo: true });
const at = (minute: number) => dateTime(2027, 1, 1, 10, minute);

function bloc(products: DoctorProductModel[] = []): DoctorBloc {
  const b = new DoctorBloc();
  b.changedSelectedProductList(products);
  return b;
}

describe('e-detailing records in the doctor call', () => {
  it("a new product's video then PDF: one detailed entry, the PDF's times, the video's category", () => {
    const b = bloc();
    recordShowing(b, video, at(0), at(1));
    // Finds the entry the video made and copies it with new times: 0–1 becomes 1–3, while 'Video'
    // stays.
    recordShowing(b, pdf, at(1), at(3));
    expect(b.selectedProductsValue).toEqual([
      DoctorProductModel.create({
        ky: 'P1',
        name: 'One',
        detail: true,
        mediaCategory: 'Video',
        startTime: at(1),
        endTime: at(3),
      }),
    ]);
  });

  it('a later showing replaces the times and keeps quantities, detail, like and category', () => {
    const picked = DoctorProductModel.create({
      ky: 'P1',
      name: 'One',
      quantity: 4,
      pob: 2,
      detail: false,
      liked: true,
      mediaCategory: 'PDF',
      startTime: at(0),
      endTime: at(1),
    });
    // Sits ahead of the matching entry, so the result also proves that the entry is replaced in
    // place, at index 1, and its neighbour is untouched.
    const other = DoctorProductModel.fromProduct({ kyProduct: 'P2', name: 'Two' });
    const b = bloc([other, picked]);
    recordShowing(b, video, at(5), at(6));
    expect(b.selectedProductsValue).toEqual([other, { ...picked, startTime: at(5), endTime: at(6) }]);
  });

  it('a like before any viewing adds an entry not detailed; the showing then only sets its times', () => {
    const b = bloc();
    recordLike(b, video, true);
    expect(b.selectedProductsValue).toEqual([
      DoctorProductModel.create({ ky: 'P1', name: 'One', liked: true, detail: false }),
    ]);
    expect(likedAt(b.selectedProductsValue, 'P1')).toBe(true);
    // The entry exists by now, so the update branch runs: `detail` stays false and no category is
    // filled in.
    recordShowing(b, pdf, at(2), at(4));
    expect(b.selectedProductsValue).toEqual([
      DoctorProductModel.create({
        ky: 'P1',
        name: 'One',
        liked: true,
        detail: false,
        startTime: at(2),
        endTime: at(4),
      }),
    ]);
  });

  it('a like taken back is stored as not liked', () => {
    const b = bloc();
    recordLike(b, pdf, true);
    recordLike(b, pdf, false);
    expect(b.selectedProductsValue.map((p) => p.liked)).toEqual([false]);
    // `likedAt` also gives false for a product that is absent, so the check above is the one that
    // proves the entry remains.
    expect(likedAt(b.selectedProductsValue, 'P1')).toBe(false);
  });

  it('matches on key and name: the same key under another name is another entry', () => {
    const b = bloc([DoctorProductModel.fromProduct({ kyProduct: 'P1', name: 'Old name' })]);
    recordShowing(b, pdf, at(0), at(1));
    expect(b.selectedProductsValue.map((p) => [p.name, p.mediaCategory])).toEqual([
      ['Old name', null],
      ['One', 'PDF'],
    ]);
  });
});
