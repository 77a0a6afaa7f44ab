/*
 * Shows a call's target date on a button and lets the user change it in a modal date picker. The
 * chosen day goes to the holder's updateTargetDate, and the button's text comes back through its
 * observable, so the component keeps no date of its own, just whether the picker is open.
 */
import { IonButton, IonDatetime, IonModal } from '@ionic/react';
import { useState } from 'react';
import type { Observable } from 'rxjs';
import { formatYmd, parseDateTime, todayMidnight, tryParseDateTime } from '../models/core/datetime';
import { displayDate } from '../models/core/display_date';
import { useObservable } from '../widgets/use_observable';
import { targetRange } from './chemist/chemist_view';

/** What a call holder offers for its target date. */
export interface TargetDateHolder {
  readonly targetDate: Observable<string | null>;
  readonly targetDateValue: string | null;
  updateTargetDate(day: string): void;
}

/**
 * A call's target date: today through today plus 200 days; the picker opens on the target date
 * put inside that range.
 */
export function TargetDate({ bloc, className }: { bloc: TargetDateHolder; className?: string }) {
  const target = useObservable(bloc.targetDate, bloc.targetDateValue);
  const [open, setOpen] = useState(false);
  const { first, last, initial } = targetRange(target, todayMidnight());
  // Null for a missing or empty target; the button then reads plain "Target Date".
  const set = target ? tryParseDateTime(target) : null;
  return (
    <>
      <IonButton fill="outline" expand="block" className={className} onClick={() => setOpen(true)}>
        {set ? `Target Date : ${displayDate(set)}` : 'Target Date'}
      </IonButton>
      <IonModal className="zolva-date-dialog" isOpen={open} onDidDismiss={() => setOpen(false)}>
        {open && (
          <IonDatetime
            presentation="date"
            min={first}
            max={last}
            value={initial}
            showDefaultButtons
            onIonChange={(e) => {
              // IonDatetime's value may also be an array or null, and those store nothing. Of
              // "2025-03-07T14:30:00" the first ten characters, "2025-03-07", are parsed, so the
              // time of day plays no part.
              const value = e.detail.value;
              if (typeof value === 'string')
                bloc.updateTargetDate(formatYmd(parseDateTime(value.slice(0, 10))));
              // Closes whether or not a day was stored. It also unmounts the picker, so the next
              // opening starts from the current `initial`.
              setOpen(false);
            }}
            onIonCancel={() => setOpen(false)}
          />
        )}
      </IonModal>
    </>
  );
}
