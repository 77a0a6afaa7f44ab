import { IonSelect, IonSelectOption } from '@ionic/react';

export interface DropDownItem<T> {
  value: T;
  caption: string;
}

export interface CustomDropDownFormFieldProps<T> {
  items: readonly DropDownItem<T>[];
  value: T | null;
  /** Absent: the field is disabled. */
  onChanged: ((value: T | null) => void) | null;
  label: string;
  /** Shown while the field is disabled. */
  disabledHint?: string | null;
  errorText?: string | null;
}

type Comparable = { equals(other: unknown): boolean };

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a !== null && typeof a === 'object' && typeof (a as Partial<Comparable>).equals === 'function') {
    return (a as Comparable).equals(b);
  }
  return false;
}

/** A compact dropdown form field; picker items compare by value. */
export function CustomDropDownFormField<T>(props: CustomDropDownFormFieldProps<T>) {
  const { items, value, onChanged, label, disabledHint, errorText } = props;
  const disabled = onChanged === null;
  return (
    <IonSelect
      label={label}
      labelPlacement="stacked"
      interface="popover"
      value={value}
      disabled={disabled}
      compareWith={same}
      {...(disabled && disabledHint ? { placeholder: disabledHint } : {})}
      {...(errorText ? { errorText, className: 'ion-invalid ion-touched' } : {})}
      onIonChange={(e) => onChanged?.((e.detail.value as T | undefined) ?? null)}
    >
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items carry no identity; a list is replaced whole
        <IonSelectOption key={i} value={item.value}>
          {item.caption}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
