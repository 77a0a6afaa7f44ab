/*
 * Hosts the doctor and chemist entry pages for the day plan's date and controls how the user
 * leaves them. The rights load first; until they arrive neither the tab bar nor an entry page is
 * drawn. `dcrTabs` then works out the tab in view from the rights, the pinning and the tab last
 * tapped. Going back runs from `ask` through `close` to `leave`, which removes the history guard
 * before navigating, while the review button goes straight to `leave`.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { locator } from '../../bloc_locator';
import { ChemistBloc } from '../../blocs/chemist_bloc';
import { DayPlanBloc, type DcrButtons } from '../../blocs/dayplan_bloc';
import { DoctorBloc } from '../../blocs/doctor_bloc';
import { SubmitBloc } from '../../blocs/submitdcr_bloc';
import { parseDateTime } from '../../models/core/datetime';
import { sentryReport } from '../../resources/sentry';
import { AppRoutes } from '../../routes/app_routes';
import { DCRButton } from '../../widgets/submit_dcr';
import { ChemistPage } from '../chemist/chemist_page';
import { DoctorPage } from '../doctor/doctor';
import { CHEMIST_TAB, DOCTOR_TAB, dcrTabs } from './dcr_tabs';
import { useLeaveGuard } from './leave_guard';
import './dcr_page.css';

const report = (error: unknown) => void sentryReport.reportError(error);

export const LEAVE_QUESTION = 'Unsaved data will be lost.\nDo you really want to go back?';

export interface DCRPageProps {
  /** The tab opened first: 0 doctor, 1 chemist. */
  entryType: number;
  /** 0 doctor only, 1 chemist only (the tab is pinned), 2 or none both. */
  allowedTypes: number | null;
}

/** The call entry of the day plan's date: a doctor tab and a chemist tab. */
export function DCRPage({ entryType, allowedTypes }: DCRPageProps) {
  const dayPlan = useMemo(() => locator.get(DayPlanBloc), []);
  const [rights, setRights] = useState<DcrButtons | null>(null);
  const [words, setWords] = useState({ doctor: 'Doctor', chemist: 'Chemist' });
  // `entryType` just seeds this state; a later change of the prop does not move the page.
  const [chosen, setChosen] = useState(entryType);
  // A tap on a pinned page's other tab is undone by drawing the tab bar afresh.
  const [tabBarKey, setTabBarKey] = useState(0);
  const [presentAlert] = useIonAlert();
  const mounted = useRef(true);
  // A ref rather than state, so a second back action before the next redraw already sees that the
  // question is open.
  const asking = useRef(false);

  useEffect(() => {
    mounted.current = true;
    let live = true;
    dayPlan.visibleButtons.then(
      (r) => live && setRights(r),
      (error: unknown) => void sentryReport.reportError(error),
    );
    // The words are set together after both reads, so if either fails, both defaults stay. An
    // empty word falls back on its own.
    void (async () => {
      const doctor = await dayPlan.docLabel;
      const chemist = await dayPlan.chemLabel;
      if (live) setWords({ doctor: doctor || 'Doctor', chemist: chemist || 'Chemist' });
    })().catch(() => {});
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [dayPlan]);

  // The arrow puts off the call to `ask`, which leads to `close` and from there back to `leave`.
  const leave = useLeaveGuard(() => ask());

  // Both calls are cleared whichever tab is open, since either may hold a selection. Navigation
  // does not wait for the day plan to reload; a failure there is just reported.
  const close = () => {
    locator.get(DoctorBloc).clearSelected();
    locator.get(ChemistBloc).clearSelected();
    const date = dayPlan.selectedDateValue;
    if (dayPlan.editable && date !== null) {
      // The day plan underneath then shows the plan just stored, read-only.
      dayPlan.setDate(date, { geolocation: '', edit: false }).catch((error: unknown) => {
        void sentryReport.reportError(error);
      });
    }
    leave(() => AppRoutes.pop());
  };

  // The back button, the browser's back and the device's back action all end up here, so one flag
  // keeps a second dialog from opening over the first.
  function ask(): void {
    if (asking.current) return;
    asking.current = true;
    void presentAlert({
      header: LEAVE_QUESTION,
      cssClass: 'zolva-leave-dialog',
      backdropDismiss: false,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
      // The flag is released on any dismissal, so answering No lets the next back action ask
      // again.
      onDidDismiss: (e) => {
        asking.current = false;
        if (e.detail.role === 'confirm') close();
      },
    });
  }

  // Leaves without the question and without clearing the selected calls. The route is replaced, so
  // going back from the submit screen does not return to this page.
  const reviewDcr = () =>
    leave(() => {
      const date = dayPlan.selectedDateValue;
      // The submit screen follows the date once its check is done; the page opens at once.
      if (date !== null) void locator.get(SubmitBloc).updateDate(parseDateTime(date)).catch(report);
      AppRoutes.replaceNamed('submitdcr');
    });

  // Worked out afresh on each render, so `chosen` may hold a tab that is not the one in view.
  const tabs = rights ? dcrTabs(rights, allowedTypes, chosen) : null;
  // Tied to this page and not to the chemist tab: switching to the doctor tab during a chemist
  // save still counts as open.
  const live = () => mounted.current;

  return (
    <IonPage className="zolva-dcr-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={ask}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="zolva-dcr-title">DCR</IonTitle>
          <IonButtons slot="end">
            <DCRButton className="zolva-dcr-review" onPressed={reviewDcr} />
          </IonButtons>
        </IonToolbar>
        {tabs && tabs.shown.length > 0 && (
          <IonToolbar className="zolva-dcr-tabs">
            <IonSegment
              key={tabBarKey}
              value={String(tabs.index)}
              onIonChange={(e) => {
                const next = Number(e.detail.value ?? tabs.index);
                setChosen(next);
                // Pinned to chemist (1), a tap on doctor gives `next` 0 while `dcrTabs` still
                // answers 1. The `value` passed to the segment stays the same, so a new key is
                // what moves the highlight back.
                if (rights && dcrTabs(rights, allowedTypes, next).index !== next) setTabBarKey((k) => k + 1);
              }}
            >
              {tabs.shown.map((t) => (
                <IonSegmentButton key={t} value={String(t)}>
                  <IonLabel>{t === DOCTOR_TAB ? words.doctor : words.chemist}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent scrollY={false} className="zolva-dcr-body">
        {rights && tabs?.page === 'doctor' && (
          <DoctorPage doctorTabs={rights.doctorTabs} remark={rights.remark} />
        )}
        {rights && tabs?.page === 'chemist' && tabs.index === CHEMIST_TAB && (
          <ChemistPage chemistTabs={rights.chemistTabs} live={live} />
        )}
      </IonContent>
    </IonPage>
  );
}
