import { IonInput } from '@ionic/react';
import type { Observable } from 'rxjs';
import { freeText } from '../models/core/free_text';
import { ValidatorInputFormatter } from '../validator';
import { CustomDropDownFormField, type DropDownItem } from './dropdown';
import { useObservable } from './use_observable';
import './pickers.css';

/** The receipt of a call: "Payment", "Amount", "Bank", "Cheque No", "Receipt No", "Invoice No". */
export type AmountMap = Readonly<Record<string, string>>;

/** A latest-value stream that also gives its value at once (a BehaviorSubject does). */
export interface LatestValue<T> extends Observable<T> {
  readonly value: T;
}

export interface AmountProps {
  /** The holder's receipt map; each change reads the map it holds at that moment. */
  amountMap: LatestValue<AmountMap>;
  /** Puts a new map in place of the holder's. */
  setAmountMap(map: AmountMap): void;
}

export const PAYMENT_OPTIONS = ['Cash', 'Cheque'] as const;
const PAYMENT_ITEMS: readonly DropDownItem<string>[] = PAYMENT_OPTIONS.map((p) => ({ value: p, caption: p }));

const amountFormatter = new ValidatorInputFormatter();

/** The text a field keeps after an edit from `before` to `typed`. */
type FieldFilter = (before: string, typed: string) => string;

const amountFilter: FieldFilter = (before, typed) =>
  amountFormatter.formatEditUpdate(
    { text: before, selectionStart: before.length, selectionEnd: before.length },
    { text: typed, selectionStart: typed.length, selectionEnd: typed.length },
  ).text;

const digits =
  (max: number): FieldFilter =>
  (_before, typed) =>
    typed.replace(/[^0-9]/g, '').slice(0, max);

const freeTextField =
  (max: number): FieldFilter =>
  (_before, typed) =>
    freeText(typed).slice(0, max);

interface FieldRow {
  caption: string;
  numeric: 'decimal' | 'numeric' | null;
  filter: FieldFilter;
  maxLength: number | null;
}

export const AMOUNT_FIELDS: readonly FieldRow[] = [
  { caption: 'Amount', numeric: 'decimal', filter: amountFilter, maxLength: null },
  { caption: 'Bank', numeric: null, filter: freeTextField(100), maxLength: 100 },
  { caption: 'Cheque No', numeric: 'numeric', filter: digits(50), maxLength: 50 },
  { caption: 'Receipt No', numeric: null, filter: freeTextField(50), maxLength: 50 },
  { caption: 'Invoice No', numeric: null, filter: freeTextField(30), maxLength: 30 },
];

/** Puts a kept text back into the field, the caret where the edit left it less what was dropped. */
function showKept(field: HTMLIonInputElement, typed: string, kept: string): void {
  const native = field.querySelector('input');
  const caret = native?.selectionStart ?? kept.length;
  field.value = kept;
  if (!native) return;
  native.value = kept;
  const at = Math.max(0, Math.min(kept.length, caret - (typed.length - kept.length)));
  native.setSelectionRange(at, at);
}

/** The amount-receipt form of a call: it keeps nothing and writes each change into the holder's map. */
export function Amount({ amountMap, setAmountMap }: AmountProps) {
  const map = useObservable(amountMap, amountMap.value);

  const change = (caption: string, value: string) => setAmountMap({ ...amountMap.value, [caption]: value });

  return (
    <div className="zolva-amount" dir="ltr">
      <div className="zolva-amount-payment">
        <CustomDropDownFormField
          label="Cash/Cheque"
          items={PAYMENT_ITEMS}
          value={map.Payment ?? 'Cash'}
          onChanged={(value) => {
            if (value !== null) change('Payment', value);
          }}
        />
      </div>
      {AMOUNT_FIELDS.map((row) => (
        <IonInput
          key={row.caption}
          label={row.caption}
          labelPlacement="fixed"
          placeholder={`Enter ${row.caption}`}
          value={map[row.caption] ?? ''}
          {...(row.numeric ? { inputmode: row.numeric } : {})}
          {...(row.maxLength !== null ? { maxlength: row.maxLength, counter: true } : {})}
          onIonInput={(e) => {
            const typed = e.detail.value ?? '';
            const current = amountMap.value;
            const kept = row.filter(current[row.caption] ?? '', typed);
            if (kept !== typed) showKept(e.target, typed, kept);
            if (kept !== current[row.caption]) change(row.caption, kept);
          }}
        />
      ))}
    </div>
  );
}
