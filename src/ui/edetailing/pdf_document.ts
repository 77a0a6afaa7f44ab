// pdf.js, loaded only with the first PDF page shown; its worker is a file of the build.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export type { PDFDocumentProxy };

/** Opens the document the address serves; pdf.js reads it in ranges, not as one copy. */
export function openPdf(href: string): { promise: Promise<PDFDocumentProxy>; destroy(): void } {
  const task = getDocument({ url: href, isEvalSupported: false });
  return { promise: task.promise, destroy: () => void task.destroy() };
}

/** Draws one page as wide as `width` CSS px, sharp on the screen's pixel ratio. */
export async function drawPage(
  doc: PDFDocumentProxy,
  number: number,
  canvas: HTMLCanvasElement,
  width: number,
  pixelRatio: number,
): Promise<void> {
  const page = await doc.getPage(number);
  const base = page.getViewport({ scale: 1 });
  const scale = width / base.width;
  const viewport = page.getViewport({ scale: scale * pixelRatio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${Math.floor(base.width * scale)}px`;
  canvas.style.height = `${Math.floor(base.height * scale)}px`;
  await page.render({ canvas, viewport }).promise;
}
