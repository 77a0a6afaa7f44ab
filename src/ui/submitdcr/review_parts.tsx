/*
 * Draws the contents of a reviewed doctor or chemist call as caption rows, image links and tables.
 * The two call bodies hold no state: the call's data decides which optional rows have something to
 * show, and the rights in `tabs` decide which tables may appear. Both bodies share the row, table
 * and receipt helpers, so a change to one of those shows in both kinds of card. `readOnly` affects
 * captions and the image heading, never the tables. The one thing a user can do here is open a
 * picture.
 */
import type { ReactNode } from 'react';
import type { ChemistReviewCall, DoctorReviewCall } from '../../blocs/submitdcr_bloc';
import { tryParseDateTime } from '../../models/core/datetime';
import { displayDate } from '../../models/core/display_date';
import type { ChmAmtReceiptRow, DocAmtReceiptRow } from '../../resources/submit_dcr_db';
import { AppRoutes } from '../../routes/app_routes';

// The parts of a call's review card, free of actions: the submit screen's tabs add the action
// row, and the read-only review panels use them as they are.

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Tests the text, not truthiness, so 0 counts as filled: a POB of 0 still gets its row, while
 * null, undefined and '' do not.
 */
const filled = (v: unknown): boolean => text(v) !== '';

/** A caption and its value, or two pairs side by side. */
export function ReviewRow({
  caption,
  value,
  second,
}: {
  caption: string;
  value: ReactNode;
  second?: { caption: string; value: ReactNode };
}) {
  return (
    <div className={second ? 'zolva-review-row zolva-review-row-pair' : 'zolva-review-row'}>
      <span className="zolva-review-caption">{caption}</span>
      <span className="zolva-review-value">{value}</span>
      {second && (
        <>
          <span className="zolva-review-caption">{second.caption}</span>
          <span className="zolva-review-value">{second.value}</span>
        </>
      )}
    </div>
  );
}

/** A target date as "dd-MM-yyyy"; a text that is no date shows as it is. */
export function reviewDate(value: string | null | undefined): string {
  // Null, undefined and '' skip the parse and all come out as ''.
  const dt = value ? tryParseDateTime(value) : null;
  return dt ? displayDate(dt) : text(value);
}

/** A bordered table of centred cells. */
export function ReviewTable({ label, head, rows }: { label: string; head: string[]; rows: ReactNode[][] }) {
  // Header texts double as React keys, so they must differ within one table. Each row has to bring
  // its cells in the order of `head` and in the same number, as nothing here pads or checks them.
  return (
    // A wide table scrolls sideways rather than breaking its words.
    <div className="zolva-review-scroll">
      <table className="zolva-review-table" aria-label={label}>
        <thead>
          <tr>
            {head.map((h) => (
              <th key={h} scope="col">
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((cells, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in stored order and never move
            <tr key={i}>
              {cells.map((c, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: cells follow the header
                <td key={j}>{c}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The photographs' file names; a tap opens the picture. */
export function ImageLinks({ paths, heading }: { paths: readonly string[]; heading: string }) {
  // The path is the React key, so a list should not hold the same one twice. The button shows what
  // follows the last slash: "a/b/c.jpg" gives "c.jpg". Without a slash `lastIndexOf` is -1, the
  // slice starts at 0 and the whole text shows. The preview route gets the full path.
  return (
    <div className="zolva-review-images">
      <div className="zolva-review-caption">{heading}</div>
      <div className="zolva-review-links">
        {paths.map((p) => (
          <button
            key={p}
            type="button"
            className="zolva-review-link"
            onClick={() => void AppRoutes.pushNamed('imagePreview', p)}
          >
            {p.slice(p.lastIndexOf('/') + 1)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Flattens either kind of receipt into the six cells of AMOUNT_HEAD, in that order. The two row
 * types differ in their field names, so the presence of the `docAmount` key picks the branch, even
 * when its value is null. Only a payment mode of '1' reads as "Cash"; any other, null included,
 * reads as "Cheque".
 */
function amountCells(r: DocAmtReceiptRow | ChmAmtReceiptRow): string[] {
  if ('docAmount' in r) {
    return [
      r.docFkPaymentMode === '1' ? 'Cash' : 'Cheque',
      text(r.docAmount),
      text(r.docReceiptNo),
      text(r.docChequeNo),
      text(r.docBank),
      text(r.docInvoiceNo),
    ];
  }
  return [
    r.chmFkPaymentMode === '1' ? 'Cash' : 'Cheque',
    text(r.chmAmount),
    text(r.chmReceiptNo),
    text(r.chmChequeNo),
    text(r.chmBank),
    text(r.chmInvoiceNo),
  ];
}

/**
 * Shared by the doctor and chemist tables: a new column needs a cell at the same position in both
 * branches of `amountCells`.
 */
const AMOUNT_HEAD = ['Cheque/Cash', 'Amount', 'Receipt No', 'Cheque No', 'Bank', 'Invoice No'];

/** The body of a doctor call's card, by the doctor tab's rights ("product", "detail", ...). */
export function DoctorCallBody({
  call,
  label,
  tabs,
  readOnly = false,
}: {
  call: DoctorReviewCall;
  label: string;
  /**
   * 'product' opens the product table, and 'detail', 'sample' and 'pob' only add columns to it.
   * 'input' and 'amt' each open a table of their own.
   */
  tabs: readonly string[];
  /** The summary's captions: no colons, and the image heading even without images. */
  readOnly?: boolean;
}) {
  // Ends most captions. The target date's caption is written out separately because it keeps its
  // colon in both modes.
  const c = readOnly ? '' : ':';
  const has = (k: string) => tabs.includes(k);
  // Uses the same conditions in the same order as the row cells below; change both together or
  // values land under the wrong heading. With 'product' and 'sample' the head is "Products",
  // "Sample Quantity", and each row holds a name and a quantity.
  const productHead = [
    'Products',
    ...(has('detail') ? ['Detailed'] : []),
    ...(has('sample') ? ['Sample Quantity'] : []),
    ...(has('pob') ? ['POB'] : []),
  ];
  // Only the first receipt is shown. The cast admits undefined, which is what an empty `Amt`
  // gives, so the table has to be guarded by `receipt`.
  const receipt = call.Amt[0] as DocAmtReceiptRow | undefined;
  return (
    <>
      <ReviewRow caption={`${label}${c}`} value={text(call.name)} />
      <ReviewRow caption={`Town${c}`} value={call.townName} />
      <ReviewRow
        caption={`Call Time${c}`}
        value={text(call.docCallTimeName)}
        second={{ caption: `Visit Type${c}`, value: text(call.docVisitTypeName) }}
      />
      {call.JW.length > 0 && (
        <ReviewRow caption={`Joint Working${c}`} value={call.JW.map((j) => text(j.name)).join(',')} />
      )}
      {filled(call.docRemark) && <ReviewRow caption={`Remarks${c}`} value={text(call.docRemark)} />}
      {filled(call.docTargetDate) && (
        <ReviewRow
          caption={readOnly ? 'Target Date: ' : 'Target Date:'}
          value={reviewDate(call.docTargetDate)}
        />
      )}
      {(readOnly || call.imgPaths.length > 0) && (
        <ImageLinks paths={call.imgPaths} heading={`Upload Images${c}`} />
      )}
      {call.Products.length > 0 && has('product') && (
        <ReviewTable
          label="Products"
          head={productHead}
          rows={call.Products.map((p) => [
            text(p.name),
            ...(has('detail') ? [p.prodEdetailingId === '1' ? '✓' : ''] : []),
            ...(has('sample') ? [text(p.prodSampleQty)] : []),
            ...(has('pob') ? [text(p.prodPobValue)] : []),
          ])}
        />
      )}
      {call.Inputs.length > 0 && has('input') && (
        <ReviewTable
          label="Inputs"
          head={['Inputs', 'Input Quantity']}
          rows={call.Inputs.map((i) => [text(i.name), text(i.sampleQty)])}
        />
      )}
      {receipt && has('amt') && (
        <ReviewTable label="Amount receipt" head={AMOUNT_HEAD} rows={[amountCells(receipt)]} />
      )}
    </>
  );
}

/** The body of a chemist or institution call's card, by the chemist tab's rights ("pob", "amt"). */
export function ChemistCallBody({
  call,
  label,
  tabs,
  readOnly = false,
}: {
  call: ChemistReviewCall;
  label: string;
  /**
   * Unlike in DoctorCallBody, 'pob' opens the whole product table here instead of adding a column.
   */
  tabs: readonly string[];
  /**
   * Drops caption colons and keeps the image heading without images, as in DoctorCallBody.
   */
  readOnly?: boolean;
}) {
  const c = readOnly ? '' : ':';
  const receipt = call.Amt[0] as ChmAmtReceiptRow | undefined;
  // A filled `fkchemist` marks a chemist call and takes the caller's label; without it the name is
  // captioned "Institute". The visit type shares a row with the POB when there is one, and
  // otherwise gets a row of its own, so it is shown either way.
  return (
    <>
      <ReviewRow caption={`${filled(call.fkchemist) ? label : 'Institute'}${c}`} value={text(call.name)} />
      <ReviewRow caption={`Town${c}`} value={call.townName} />
      {filled(call.pobValue) ? (
        <ReviewRow
          caption={`POB${c}`}
          value={text(call.pobValue)}
          second={{ caption: 'Visit Type', value: text(call.visitTypeName) }}
        />
      ) : (
        <ReviewRow caption={`Visit Type${c}`} value={text(call.visitTypeName)} />
      )}
      {filled(call.remarks) && <ReviewRow caption={`Remarks${c}`} value={text(call.remarks)} />}
      {filled(call.chemTargetDate) && (
        <ReviewRow
          caption={readOnly ? 'Target Date: ' : 'Target Date:'}
          value={reviewDate(call.chemTargetDate)}
        />
      )}
      {(readOnly || call.imgPaths.length > 0) && (
        <ImageLinks paths={call.imgPaths} heading={`Upload Images${c}`} />
      )}
      {call.Products.length > 0 && tabs.includes('pob') && (
        <ReviewTable
          label="Products"
          head={['Products', 'POB', 'Value', 'Remark']}
          rows={call.Products.map((p) => [text(p.name), text(p.pob), text(p.value), text(p.remark)])}
        />
      )}
      {receipt && tabs.includes('amt') && (
        <ReviewTable label="Amount receipt" head={AMOUNT_HEAD} rows={[amountCells(receipt)]} />
      )}
    </>
  );
}
