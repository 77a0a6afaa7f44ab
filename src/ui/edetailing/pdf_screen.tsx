/*
 * Opens a product's PDF from the documents folder and draws all its pages on canvases, one below
 * another in the list, as wide as the surrounding box. One effect measures the box, another
 * obtains the address and opens the document; each page then draws itself from both results. A
 * failure to open or to draw any page puts the failure text in place of the document, while the
 * like button stays.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { DetailedProducts } from '../../blocs/edetailing_record';
import { documentsService } from '../../platform/documents';
import { appLog } from '../../platform/log';
import type { ProductFile } from '../../resources/edetailing_files';
import { LikeButton } from './like_button';
import type { PDFDocumentProxy } from './pdf_document';
import { useLike } from './use_like';

export const PDF_FAILED_TEXT = 'Failed to render pdf';

/**
 * The document exists only in the `open` state, so the type forces a check of `kind` before it is
 * used.
 */
type Shown = { kind: 'opening' } | { kind: 'open'; doc: PDFDocumentProxy } | { kind: 'failed' };

function PdfPage({
  doc,
  number,
  width,
  onFailed,
}: {
  doc: PDFDocumentProxy;
  /**
   * Counted from 1, as pdf.js numbers pages.
   */
  number: number;
  width: number;
  onFailed: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const target = canvas.current;
    // The width is 0 until the box has been measured, and drawing at 0 would give an empty canvas.
    if (!target || width <= 0) return;
    import('./pdf_document')
      .then((pdf) => pdf.drawPage(doc, number, target, width, window.devicePixelRatio || 1))
      .catch((error: unknown) => {
        appLog().warn(`PDF page ${number} not drawn: ${String(error)}`);
        // One page that cannot be drawn is enough to replace the whole document with the failure
        // text.
        onFailed();
      });
  }, [doc, number, width, onFailed]);
  return (
    <div className="zolva-pdf-page">
      <canvas ref={canvas} data-testid="pdf-page" />
    </div>
  );
}

/** A product's PDF, a page at a time, with the like button. */
export function PDFScreen({ file, holder }: { file: ProductFile; holder: DetailedProducts }) {
  const [liked, toggleLike] = useLike(holder, file);
  const [shown, setShown] = useState<Shown>({ kind: 'opening' });
  const [width, setWidth] = useState(0);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Follows rotation and resizing; a changed width is a dependency of each page's effect, so the
    // pages are drawn again to fit.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    let live = true;
    let release = () => {};
    let destroy = () => {};
    (async () => {
      if (file.pdfPath === null) throw new Error('no PDF');
      const url = await documentsService().url(file.pdfPath);
      if (!url) throw new Error(`${file.pdfPath} is not in the documents folder`);
      release = url.release;
      // The cleanup has already run by now, with the empty `release`, so the address must be given
      // back here.
      if (!live) return release();
      const pdf = await import('./pdf_document');
      const task = pdf.openPdf(url.href);
      destroy = task.destroy;
      const doc = await task.promise;
      if (live) setShown({ kind: 'open', doc });
    })().catch((error: unknown) => {
      appLog().warn(`PDF ${file.pdfPath} not opened: ${String(error)}`);
      // Destroying the task on closing can make its promise reject; `live` is false by then, so no
      // state is set.
      if (live) setShown({ kind: 'failed' });
    });
    return () => {
      live = false;
      // The document goes before its address, since pdf.js may still be reading ranges from it.
      destroy();
      release();
    };
  }, [file.pdfPath]);

  const [failed, setFailed] = useState(false);
  // The ref keeps one function for all renders; a new one each time would change the dependencies
  // of every page's effect and draw all pages again.
  const onFailed = useRef(() => setFailed(true)).current;

  return (
    <div className="zolva-pdf" ref={box}>
      {shown.kind === 'failed' || failed ? (
        <p className="zolva-pdf-failed" data-testid="pdf-failed">
          {PDF_FAILED_TEXT}
        </p>
      ) : shown.kind === 'open' ? (
        <div className="zolva-pdf-pages" data-testid="pdf-pages">
          {Array.from({ length: shown.doc.numPages }, (_, i) => i + 1).map((number) => (
            <PdfPage key={number} doc={shown.doc} number={number} width={width} onFailed={onFailed} />
          ))}
        </div>
      ) : (
        <IonSpinner className="zolva-pdf-opening" aria-label="Opening" />
      )}
      <LikeButton liked={liked} onPress={toggleLike} />
    </div>
  );
}
