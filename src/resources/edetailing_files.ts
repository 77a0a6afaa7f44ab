// Which products have e-detailing material in the documents folder.
import type { DocumentsPort } from '../platform/documents';
import { PRODUCT_CODE } from './edetailing_downloads';

/** One product's material on the device; a page entry of the pager when `isVideo` says which. */
export interface ProductFile {
  code: string;
  name: string | null;
  /** File names in the documents folder. */
  pdfPath: string | null;
  videoPath: string | null;
  /** True on the entry of the video page. */
  isVideo: boolean;
}

/** A copy; a path not given keeps its value, `isVideo` is false unless given. */
export function copyProductFile(
  file: ProductFile,
  changes: { isVideo?: boolean; pdfPath?: string | null; videoPath?: string | null } = {},
): ProductFile {
  return {
    ...file,
    pdfPath: changes.pdfPath ?? file.pdfPath,
    videoPath: changes.videoPath ?? file.videoPath,
    isVideo: changes.isVideo ?? false,
  };
}

/** The file the video page plays: always "<code>.mp4". */
export function videoFileName(file: ProductFile): string {
  return `${file.code}.mp4`;
}

export interface ProductEntry {
  ky: string | null;
  name: string | null;
}

/**
 * The call's products that have a PDF or a video in the folder, in the products' order, then the
 * doctor's products moved to the front (`order` is the doctor's product string read backwards, so
 * they end up in that string's order). A code that is no file name gets no pages.
 */
export async function checkFiles(
  documents: DocumentsPort,
  order: readonly string[],
  products: readonly ProductEntry[],
): Promise<ProductFile[]> {
  // Sorted so that "a later file replaces an earlier one" means the same on every platform.
  const names = (await documents.list()).filter((n) => n.includes('.pdf') || n.includes('.mp4')).sort();
  const found: ProductFile[] = [];
  for (const product of products) {
    const code = product.ky;
    if (code === null || !PRODUCT_CODE.test(code)) continue;
    const file: ProductFile = { code, name: product.name, pdfPath: null, videoPath: null, isVideo: false };
    for (const name of names) {
      if (name.split('.')[0] !== code) continue;
      if (name.includes('.pdf')) file.pdfPath = name;
      if (name.includes('.mp4')) file.videoPath = name;
    }
    if (file.pdfPath !== null || file.videoPath !== null) found.push(file);
  }
  for (const key of order) {
    const at = found.findIndex((f) => f.code === key);
    if (at > 0) found.unshift(...found.splice(at, 1));
  }
  return found;
}

/** The pager's pages: per product its video page, then its PDF page. */
export function productPages(files: readonly ProductFile[]): ProductFile[] {
  const pages: ProductFile[] = [];
  for (const file of files) {
    if (file.videoPath !== null) pages.push(copyProductFile(file, { isVideo: true }));
    if (file.pdfPath !== null) pages.push(file);
  }
  return pages;
}
