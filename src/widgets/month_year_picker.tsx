import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { type DateTime, dateTime } from '../models/core/datetime';
import './month_year_picker.css';

/** The picker's value ("2024-03", or a longer ISO text) as local midnight of that month's first day. */
export function pickedMonth(value: string | string[] | null | undefined): DateTime | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = /^(\d{4})-(\d{2})/.exec(text ?? '');
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? dateTime(Number(m[1]), month, 1) : null;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export interface MonthYearPickerProps {
  /** The month shown when the picker opens; null keeps it closed. */
  initial: DateTime | null;
  /** The first day of the picked month, or null for Cancel or a tap outside. */
  onClose(picked: DateTime | null): void;
  /** The earliest and latest months offered; 100 years either side of `initial` by default. */
  min?: DateTime;
  max?: DateTime;
}

const monthText = (dt: DateTime) => `${pad(dt.year, 4)}-${pad(dt.month, 2)}`;

/** A month and a year on wheels, in a dialog with Cancel and Done. */
export function MonthYearPicker({ initial, onClose, min, max }: MonthYearPickerProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const wheel = useRef<HTMLIonDatetimeElement>(null);
  // What the wheels were turned to since this opening: the value is set again at every render,
  // and the opening month would take the wheels back from the month Done is about to take.
  const [turned, setTurned] = useState<{ opening: DateTime; value: string } | null>(null);
  // Without bounds the wheel would end at the current year.
  const range = initial
    ? {
        value: turned?.opening === initial ? turned.value : monthText(initial),
        min: monthText(min ?? dateTime(initial.year - 100, 1, 1)),
        max: monthText(max ?? dateTime(initial.year + 100, 12, 1)),
      }
    : {};
  return (
    <IonModal
      ref={modal}
      isOpen={initial !== null}
      className="zolva-month-year-picker"
      onDidDismiss={(e) => onClose(e.detail.role === 'done' ? (e.detail.data as DateTime | null) : null)}
    >
      <div className="zolva-month-year-body">
        <IonDatetime
          ref={wheel}
          presentation="month-year"
          locale="en-US"
          {...range}
          onIonChange={(e) => {
            const value = e.detail.value;
            if (initial && typeof value === 'string') setTurned({ opening: initial, value });
          }}
        />
        <div className="zolva-month-year-buttons">
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss(null, 'cancel')}>
            Cancel
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() => void modal.current?.dismiss(pickedMonth(wheel.current?.value), 'done')}
          >
            Done
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
