/*
 * Shows the day plan of one date and leads on to its doctor or chemist calls. DayPlanBloc holds
 * the state: DayPlan, DatePicker and BottomBar read its plain getters while rendering, so they
 * depend on subscriptions and state updates to draw again. DatePicker changes the date through the
 * bloc, BottomBar stores the plan before opening the calls, and the header button hands over to
 * reviewDcr.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { merge } from 'rxjs';
import { locator } from '../../bloc_locator';
import { DayPlanBloc, type DcrButtons } from '../../blocs/dayplan_bloc';
import { SubmitBloc } from '../../blocs/submitdcr_bloc';
import { type DateTime, formatYmd, parseDateTime, todayMidnight } from '../../models/core/datetime';
import { displayButtonDate } from '../../models/core/display_date';
import { isRepresentative, userLevel } from '../../models/core/user_level';
import { networkService } from '../../platform/network';
import { AppPreferences } from '../../resources/app_shared_prefs';
import { locationHandler } from '../../resources/location_handler';
import { sentryReport } from '../../resources/sentry';
import { AppRoutes } from '../../routes/app_routes';
import { DCRArguments } from '../../routes/arguments';
import { showLoading } from '../../widgets/progress_dialog';
import { snackbarKey } from '../../widgets/snackbar';
import { DCRButton } from '../../widgets/submit_dcr';
import { useObservable } from '../../widgets/use_observable';
import { usePageShown } from '../../widgets/use_page_shown';
import { blurOutsideFields } from '../screen_view';
import { reviewDcr } from './components/review_dcr';
import { pickerRange } from './date_range';
import { AlertCard, BuildColumn, SavedDayPlan } from './dayplan_form';
import { storePlanAndOpen } from './plan_store';
import './dayplan.css';

function report(error: unknown): void {
  void sentryReport.reportError(error);
}

/** Re-renders at every publication of the date, the same date again included. */
function useDateLoads(bloc: DayPlanBloc): number {
  // A counter rather than the date itself, because setting an equal value would not make React
  // render again.
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    const s = bloc.selectedDate.subscribe(() => setLoads((n) => n + 1));
    return () => s.unsubscribe();
  }, [bloc]);
  return loads;
}

/**
 * Used until the real rights are read; with both flags false no bottom button is drawn.
 */
const NO_RIGHTS: DcrButtons = {
  doctor: false,
  chemist: false,
  doctorTabs: [],
  chemistTabs: [],
  remark: false,
  delete: false,
};

function DatePicker({
  bloc,
  isOpen,
  fallback,
  onClose,
}: {
  bloc: DayPlanBloc;
  isOpen: boolean;
  fallback: DateTime | null;
  onClose(): void;
}) {
  const selected = bloc.selectedDateValue;
  // Worked out at each render, so the limits follow the bloc's first date and the current day.
  const range = pickerRange(
    bloc.firstDate,
    selected ? parseDateTime(selected) : null,
    fallback,
    todayMidnight(),
  );
  const picked = async (value: string) => {
    onClose();
    // Keeps just the day part: "2024-03-04T10:15:00" is parsed as "2024-03-04".
    const day = parseDateTime(value.slice(0, 10));
    // Confirming the day already selected ends here, so its plan is not loaded again over what is
    // on screen.
    if (bloc.selectedDateValue?.slice(0, 10) === formatYmd(day)) return;
    const check = await bloc.backDatedCalls(day);
    // A refusal shows its message and leaves the selected date as it was, since setDate is reached
    // only after a valid check.
    if (!check.isValid) {
      snackbarKey.showSnackBar(check.errorMessage ?? '', 2000);
      return;
    }
    await bloc.setDate(day, { geolocation: locationHandler().geoLocation });
  };
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="zolva-dp-picker">
      {isOpen && (
        <IonDatetime
          presentation="date"
          min={range.min}
          max={range.max}
          value={range.initial}
          showDefaultButtons
          doneText="OK"
          onIonChange={(e) => {
            // The value of an IonDatetime can also be an array or null; only a single date text is
            // acted on.
            const v = e.detail.value;
            if (typeof v === 'string') picked(v).catch(report);
          }}
        />
      )}
    </IonModal>
  );
}

/** The two bottom buttons: store the plan, then enter doctor or chemist calls. */
function BottomBar({
  bloc,
  level,
  labels,
  rights,
}: {
  bloc: DayPlanBloc;
  level: number | null;
  labels: { doctor: string; chemist: string };
  rights: DcrButtons;
}) {
  const towns = useObservable(bloc.town, bloc.townValue);
  const jw = useObservable(bloc.jw, bloc.jwValue);
  const date = useObservable(bloc.selectedDate, bloc.selectedDateValue);
  // Whether doctor calls are allowed, whether chemist calls are allowed, and a number passed on
  // unchanged to the calls screen. Both buttons stay disabled until the bloc publishes something
  // else.
  const [doctor, chemist, types] = useObservable(bloc.status, [false, false, null] as readonly [
    boolean,
    boolean,
    number | null,
  ]);
  const [busy, setBusy] = useState<number | null>(null);
  // A ref beside the busy state because it changes at once, while busy changes only with the next
  // render; two quick taps could both see the old busy value.
  const running = useRef(false);
  const isShown = usePageShown();

  useEffect(() => {
    // What is allowed is asked again at each publication of either stream, with the work type the
    // bloc holds at that moment.
    const s = merge(bloc.selectedDate, bloc.submitInfo).subscribe(() => {
      bloc.getAllowedType(bloc.workTypeValue).catch(report);
    });
    return () => s.unsubscribe();
  }, [bloc]);

  // Must stay below the hooks above: React needs the same hooks in the same order at every render,
  // including when entry is closed.
  if (!bloc.entryAllowed) return null;
  // One town is enough for a representative; any other level also needs at least one entry in jw.
  // With a date, one town and an empty jw, a representative is ready and a manager is not.
  const ready = date !== null && towns.length > 0 && (isRepresentative(level) || jw.length > 0);

  const press = (entryType: number) => {
    // A second press while the first is storing does nothing.
    if (running.current) return;
    running.current = true;
    setBusy(entryType);
    // Built at the press, so the calls screen gets the types value of that moment even if status
    // changes while the plan is being stored.
    const args = new DCRArguments(entryType, types, false);
    storePlanAndOpen({
      bloc,
      isOnline: () => networkService().isConnected(),
      location: locationHandler(),
      showLoading,
      showSnackBar: (message, ms) => snackbarKey.showSnackBar(message, ms),
      openDcr: () => {
        // Remembered before leaving, so that on return the plan is reloaded only if the same date
        // is still selected and this page is in view.
        const shownDate = bloc.selectedDateValue;
        AppRoutes.pushNamed('dcr', args).then(() => {
          // Back from the calls: the stored plan is shown as saved.
          if (shownDate !== null && bloc.selectedDateValue === shownDate && isShown()) {
            // An empty position is passed as null.
            return bloc.setDate(shownDate, { geolocation: bloc.userGeoLocation || null });
          }
        }, report);
      },
      closeIfShown: () => {
        // The store may finish after the user has moved on; without this test the pop would close
        // some other page.
        if (isShown()) AppRoutes.pop();
      },
      report,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    })
      .catch((error: unknown) => {
        report(error);
        snackbarKey.showSnackBar('Error occured try again.', 2000);
      })
      .finally(() => {
        // Runs after success and failure alike, otherwise one failed store would leave both
        // buttons locked.
        running.current = false;
        setBusy(null);
      });
  };

  // The right decides whether a button is drawn, status and ready whether it can be pressed. While
  // one entry type is being stored both buttons are disabled, but only the pressed one shows the
  // spinner.
  const button = (entryType: number, word: string, allowed: boolean) => (
    <IonButton
      key={entryType}
      className="zolva-dp-bottom-button"
      disabled={!(allowed && ready) || busy !== null}
      onClick={() => press(entryType)}
    >
      {busy === entryType ? <IonSpinner name="crescent" aria-label="Storing" /> : word}
    </IonButton>
  );
  return (
    <IonFooter>
      <div className="zolva-dp-bottom">
        {rights.doctor && button(0, labels.doctor, doctor)}
        {rights.chemist && button(1, labels.chemist, chemist)}
      </div>
    </IonFooter>
  );
}

/** The day plan of a date: pick the date, plan it, and go on to its calls. */
export function DayPlan({ pending }: { pending: boolean }) {
  const [bloc] = useState(() => locator.get(DayPlanBloc));
  // Called for the re-render alone: the body below reads bloc getters, which do not notify React
  // themselves.
  useDateLoads(bloc);
  const [level, setLevel] = useState<number | null>(null);
  const [defaultDate, setDefaultDate] = useState<DateTime | null>(null);
  // The value is not kept for reading; setting it causes a render in which DatePicker reads
  // bloc.firstDate again.
  const [, setFirstDate] = useState<DateTime | null>(null);
  const [labels, setLabels] = useState({ doctor: 'Doctor', chemist: 'Chemist' });
  const [rights, setRights] = useState<DcrButtons>(NO_RIGHTS);
  const [picking, setPicking] = useState(false);
  const isShown = usePageShown();

  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the page is gone or pending has
    // changed sets no state.
    let live = true;
    bloc.fetchFirstDate().then((d) => live && setFirstDate(d), report);
    AppPreferences.getString('level').then((t) => live && setLevel(userLevel(t)), report);
    // With pending set, no default date is applied and the picker falls back to the selected date
    // or today.
    if (!pending) {
      bloc.applyDefaultDate(locationHandler().geoLocation).then((d) => live && setDefaultDate(d), report);
    }
    // The configured words and the rights come after the first frame.
    (async () => {
      const doctor = await bloc.docLabel;
      const chemist = await bloc.chemLabel;
      const r = await bloc.visibleButtons;
      // Words and rights are set together once all three reads succeed. If one fails, the error is
      // reported and the bottom buttons stay hidden.
      if (live) {
        setLabels({ doctor, chemist });
        setRights(r);
      }
    })().catch(report);
    return () => {
      live = false;
    };
  }, [bloc, pending]);

  const selected = bloc.selectedDateValue;
  // Locked while a plan is edited, but never while no date is selected (else none could be picked).
  const dateLocked = bloc.edit && selected !== null;
  // Closed entry comes first: the alert is shown even if the plan is editable. Otherwise editable
  // chooses between the form and the saved plan.
  const body = !bloc.entryAllowed ? (
    <AlertCard message={bloc.alertMessage} />
  ) : bloc.editable ? (
    <BuildColumn bloc={bloc} level={level} />
  ) : (
    <SavedDayPlan bloc={bloc} level={level} />
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton fill="clear" aria-label="Back" onClick={() => AppRoutes.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="zolva-dp-title">Day Plan</IonTitle>
          <IonButtons slot="end">
            <DCRButton
              className="zolva-dp-review"
              onPressed={() =>
                reviewDcr(
                  { showSnackBar: (m, ms) => snackbarKey.showSnackBar(m, ms), isShown },
                  bloc,
                  locator.get(SubmitBloc),
                )
              }
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent onPointerDown={blurOutsideFields}>
        <div className="zolva-dp-body">
          <div className="zolva-dp-date-row">
            <span>Day Plan for</span>
            <IonButton
              fill="outline"
              className="zolva-dp-date"
              disabled={dateLocked}
              onClick={() => setPicking(true)}
            >
              {selected ? displayButtonDate(parseDateTime(selected)) : 'Select Date'}
            </IonButton>
          </div>
          {body}
          <DatePicker bloc={bloc} isOpen={picking} fallback={defaultDate} onClose={() => setPicking(false)} />
        </div>
      </IonContent>
      <BottomBar bloc={bloc} level={level} labels={labels} rights={rights} />
    </IonPage>
  );
}
