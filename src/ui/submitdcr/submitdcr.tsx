/*
 * Puts the review tabs of one date on a page and drives that date's submission. SubmitBloc holds
 * the state the page and its remarks dialog share: the date, the open and busy flags and the typed
 * remarks. DayPlanBloc supplies the rights, and the tabs and date row wait for them. When a
 * submission finds missed doctors, the bloc calls back, the page parks a promise in `asking`, and
 * MissedRemarks settles it with a status or null; the bloc's final outcome then decides on the
 * message and on leaving.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonModal,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, saveOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { locator } from '../../bloc_locator';
import { ChemistBloc } from '../../blocs/chemist_bloc';
import { DayPlanBloc, type DcrButtons } from '../../blocs/dayplan_bloc';
import { DoctorBloc } from '../../blocs/doctor_bloc';
import { SERVER_ERROR, SubmitBloc, type SubmitOutcome } from '../../blocs/submitdcr_bloc';
import { formatYmd, parseDateTime, todayMidnight } from '../../models/core/datetime';
import { displayDate } from '../../models/core/display_date';
import type { Status } from '../../models/status';
import type { MissedDoctor } from '../../models/validation';
import { sentryReport } from '../../resources/sentry';
import { AppRoutes } from '../../routes/app_routes';
import { useObservable } from '../../widgets/use_observable';
import { showSaveMessage } from '../call_save';
import { ChemistDCRPage, DoctorDCRPage, useLabel } from './call_tabs';
import { DayPlanDCRPage } from './dayplan_tab';
import { submitPickerRange } from './picker_range';
import './submitdcr.css';

const report = (error: unknown) => void sentryReport.reportError(error);
/**
 * Kept at module level so that `useLabel` receives the same function on every render.
 */
const docLabel = (b: DayPlanBloc) => b.docLabel;
const chemLabel = (b: DayPlanBloc) => b.chemLabel;

/**
 * An open request for remarks. `settle` resolves the promise handed to `bloc.submit`, so every way
 * of closing the dialog has to call it.
 */
interface Asking {
  date: string;
  missed: readonly MissedDoctor[];
  /**
   * Takes the reply to the posted remarks, or null when the user cancels.
   */
  settle(reply: Status | null): void;
}

/** One remark per missed planned doctor; "Submit" only once each has one. */
function MissedRemarks({ asking, onDone }: { asking: Asking | null; onDone(): void }) {
  const bloc = useMemo(() => locator.get(SubmitBloc), []);
  const remarks = useObservable(bloc.remarks, null) ?? {};
  const [sending, setSending] = useState(false);
  // Stops a second press that comes before the render in which `sending` disables the button.
  const running = useRef(false);
  // Counting keys is enough because `typed` removes blank entries: two missed doctors with one
  // remark give 1 against 2, and "Submit" stays disabled. The count relies on each doctor having a
  // `ky` of its own.
  const complete = asking !== null && Object.keys(remarks).length === asking.missed.length;

  // The shared exit of Cancel and of a finished posting: it answers the waiting submission, then
  // lets the page clear `asking`, which closes the modal.
  const close = (reply: Status | null) => {
    asking?.settle(reply);
    onDone();
  };
  const send = () => {
    if (!asking || running.current) return;
    running.current = true;
    setSending(true);
    // Both handlers go to one `then`, so the second catches only a failed `submitDCR`, not an
    // error thrown by `close`. On failure `settle` is not called: the same request stays open and
    // can still be answered by another press or by Cancel.
    bloc
      .submitDCR(asking.date, asking.missed)
      .then(close, (error: unknown) => {
        // Lost on the way: said so, and the remarks stay for another press.
        report(error);
        showSaveMessage({ message: SERVER_ERROR, surveyLink: null });
      })
      .finally(() => {
        // Reset after success and failure alike; without it a failed posting could not be tried
        // again.
        running.current = false;
        setSending(false);
      });
  };
  // Builds on the bloc's current value, since the rendered `remarks` may lag behind it, and copies
  // it so that the held object is not changed in place. " ill " is stored as "ill".
  const typed = (ky: string, value: string) => {
    const next: Record<string, string> = { ...bloc.remarksValue };
    const trimmed = value.trim();
    // Blank input removes the key instead of storing '', which would count as a remark in
    // `complete`.
    if (trimmed === '') delete next[ky];
    else next[ky] = trimmed;
    bloc.updateRemarks(next);
  };

  return (
    <IonModal isOpen={asking !== null} backdropDismiss={false} className="zolva-missed-dialog">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Missed Doctors Remark</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zolva-missed-body">
        {asking?.missed.map((d) => (
          <div key={d.ky ?? d.name ?? ''} className="zolva-missed-row">
            <span className="zolva-missed-name">{d.name}</span>
            <IonInput
              aria-label={`Remark for ${d.name ?? ''}`}
              placeholder="Remark"
              fill="outline"
              errorText="Please enter remarks"
              className={remarks[d.ky ?? ''] ? '' : 'ion-invalid ion-touched'}
              onIonInput={(e) => typed(d.ky ?? '', String(e.detail.value ?? ''))}
            />
          </div>
        ))}
        <div className="zolva-missed-actions">
          <IonButton fill="clear" onClick={() => close(null)}>
            Cancel
          </IonButton>
          <IonButton disabled={!complete || sending} onClick={send}>
            {sending ? (
              <IonSpinner name="crescent" />
            ) : (
              <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
            )}
            Submit
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}

/** Review of one date's day plan and calls, and its final submission. */
export function SubmitDCRPage() {
  const bloc = useMemo(() => locator.get(SubmitBloc), []);
  const dayPlan = useMemo(() => locator.get(DayPlanBloc), []);
  // Read once at mount, so the picker's limits stay the same even if the page is open across New
  // Year.
  const [opened] = useState(() => todayMidnight());
  const [rights, setRights] = useState<DcrButtons | null>(null);
  const [tab, setTab] = useState('dayPlan');
  const [picking, setPicking] = useState(false);
  const [asking, setAsking] = useState<Asking | null>(null);
  const date = useObservable(bloc.date, bloc.dateValue);
  const open = useObservable(bloc.open, false);
  const busy = useObservable(bloc.busy, false);
  const doctorWord = useLabel('Doctor', docLabel);
  const chemistWord = useLabel('Chemist', chemLabel);
  // The timer of the delayed exit, kept so that unmounting can cancel it. Otherwise it would still
  // pop routes after the user had left by hand.
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let live = true;
    // If this fails, the error is reported and `rights` stays null, so neither the tabs nor the
    // date row appears.
    dayPlan.visibleButtons.then((r) => live && setRights(r), report);
    return () => {
      live = false;
      if (leaving.current) clearTimeout(leaving.current);
    };
  }, [dayPlan]);

  // Message and acceptance are handled apart: an outcome that is not accepted can show its text
  // and stay on the page. An accepted one leaves after two seconds, during which the message can
  // be read over the page.
  const shown = (outcome: SubmitOutcome | null) => {
    if (!outcome) return;
    if (outcome.message) showSaveMessage({ message: outcome.message.text, surveyLink: outcome.message.link });
    if (outcome.accepted) leaving.current = setTimeout(() => AppRoutes.popToFirst(), 2000);
  };

  // The callback serves the missed doctors. Its promise exposes its resolve function through
  // `asking`, so the answer comes from the dialog's buttons and not from this function.
  const submit = () => {
    bloc
      .submit(
        (d, missed) =>
          new Promise<Status | null>((settle) => {
            setAsking({ date: d, missed, settle });
          }),
      )
      .then(shown, report);
  };

  // Sets the day plan screen's own selected date again before leaving, but only if one is
  // selected, a plan is found for it and `editable` is true. That date can differ from the one
  // reviewed here. The awaits come before the pop, so the earlier screen is not shown until
  // `setDate` has finished.
  const back = async () => {
    const selected = dayPlan.selectedDateValue;
    if (selected !== null && (await bloc.getDayPlan(selected)) !== null && dayPlan.editable) {
      await dayPlan.setDate(selected);
    }
    locator.get(DoctorBloc).clearSelected();
    locator.get(ChemistBloc).clearSelected();
    AppRoutes.pop();
  };

  // For a screen opened in 2024 on a pending 30 November 2022, the picker starts at 1 January 2023
  // while the date button still shows the pending day.
  const range = submitPickerRange(date, opened);
  // The keys must match the strings tested by the `hidden` attributes below, or a segment would
  // select no body. Those bodies are hidden, not unmounted, so they keep their state when the tab
  // changes.
  const tabs = rights
    ? [
        { key: 'dayPlan', label: 'Day Plan' },
        ...(rights.doctor ? [{ key: 'doctor', label: doctorWord }] : []),
        ...(rights.chemist ? [{ key: 'chemist', label: chemistWord }] : []),
      ]
    : [];

  return (
    <IonPage className="zolva-submit-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton fill="clear" aria-label="Back" onClick={() => void back().catch(report)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Review DCR</IonTitle>
          {open && (
            <IonButtons slot="end">
              <IonButton className="zolva-submit-button" fill="solid" disabled={busy} onClick={submit}>
                {busy ? <IonSpinner name="crescent" aria-label="Submitting" /> : 'Submit'}
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
        {rights && (
          <IonToolbar className="zolva-submit-tabs">
            <IonSegment value={tab} onIonChange={(e) => setTab(String(e.detail.value ?? 'dayPlan'))}>
              {tabs.map((t) => (
                <IonSegmentButton key={t.key} value={t.key}>
                  <IonLabel>{t.label}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent>
        {rights && (
          <div className="zolva-submit-body">
            <div className="zolva-submit-date-row">
              <span>Review DCR for</span>
              <IonButton className="zolva-submit-date" onClick={() => setPicking(true)}>
                {displayDate(date)}
              </IonButton>
            </div>
            <div hidden={tab !== 'dayPlan'}>
              <DayPlanDCRPage canDelete={rights.delete} />
            </div>
            {rights.doctor && (
              <div hidden={tab !== 'doctor'}>
                <DoctorDCRPage doctorTabs={rights.doctorTabs} canDelete={rights.delete} />
              </div>
            )}
            {rights.chemist && (
              <div hidden={tab !== 'chemist'}>
                <ChemistDCRPage chemistTabs={rights.chemistTabs} canDelete={rights.delete} />
              </div>
            )}
          </div>
        )}
        <IonModal isOpen={picking} onDidDismiss={() => setPicking(false)} className="zolva-submit-picker">
          {picking && (
            <IonDatetime
              presentation="date"
              min={range.min}
              max={range.max}
              value={range.initial}
              showDefaultButtons
              doneText="OK"
              onIonChange={(e) => {
                // IonDatetime can also report an array or null; only a single string is taken. Its
                // first ten characters are the day, so "2024-03-05T00:00:00" equals a shown date
                // of 5 March 2024 and changes nothing.
                const v = e.detail.value;
                setPicking(false);
                // Compares with the date under review, not with the picker's opening day. If an
                // older pending date was held at the lower limit, choosing that limit still counts
                // as a change.
                if (typeof v !== 'string' || v.slice(0, 10) === formatYmd(date)) return;
                void bloc.updateDate(parseDateTime(v.slice(0, 10))).catch(report);
              }}
            />
          )}
        </IonModal>
        <MissedRemarks asking={asking} onDone={() => setAsking(null)} />
      </IonContent>
    </IonPage>
  );
}
