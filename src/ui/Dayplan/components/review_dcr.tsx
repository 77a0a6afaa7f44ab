import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonPage,
} from '@ionic/react';
import { format } from 'date-fns';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import { locator } from '../../../bloc_locator';
import { DayPlanBloc } from '../../../blocs/dayplan_bloc';
import type { ScreenView } from '../../../blocs/screen_view';
import { type ChemistReviewCall, type DoctorReviewCall, SubmitBloc } from '../../../blocs/submitdcr_bloc';
import { type DateTime, dateTime, now, toIso, toJsDate } from '../../../models/core/datetime';
import { isRepresentative, userLevel } from '../../../models/core/user_level';
import { networkService } from '../../../platform/network';
import { AppPreferences } from '../../../resources/app_shared_prefs';
import { locationHandler } from '../../../resources/location_handler';
import { sentryReport } from '../../../resources/sentry';
import type { DayCount } from '../../../resources/submit_dcr_db/types';
import { AppRoutes } from '../../../routes/app_routes';
import { MonthYearPicker } from '../../../widgets/month_year_picker';
import { showProgress } from '../../../widgets/progress_dialog';
import { getDays } from '../../drawer/dcr_summary';
import { PageHeader } from '../../drawer/page_header';
import { useLabel } from '../../submitdcr/call_tabs';
import { ChemistCallBody, DoctorCallBody, ReviewRow } from '../../submitdcr/review_parts';
import '../../submitdcr/submitdcr.css';
import { runReview } from './review_flow';

/** The day plan screen as "Review DCR" acts on it: its messages, and whether it is still in view. */
export interface ReviewView extends Pick<ScreenView, 'showSnackBar'> {
  isShown(): boolean;
}

/** "Review DCR" on the day plan screen, with the app's network, position and routes. */
export function reviewDcr(view: ReviewView, bloc: DayPlanBloc, submit: SubmitBloc): Promise<void> {
  return runReview({
    view,
    bloc,
    submit,
    isOnline: () => networkService().isConnected(),
    location: locationHandler(),
    showProgress,
    openSubmit: () => void AppRoutes.pushNamed('submitdcr'),
    closeIfShown: () => {
      if (view.isShown()) AppRoutes.pop();
    },
    report: (error) => void sentryReport.reportError(error),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}

const reportError = (error: unknown) => void sentryReport.reportError(error);

/** One read of the date; undefined while it runs. A later date's answer replaces an earlier one's. */
function useRead<T>(read: () => Promise<T>, key: string): T | undefined {
  const [answer, setAnswer] = useState<{ key: string; value: T } | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names what is read
  useEffect(() => {
    let live = true;
    read().then((value) => live && setAnswer({ key, value }), reportError);
    return () => {
      live = false;
    };
  }, [key]);
  return answer?.key === key ? answer.value : undefined;
}

/** The day plan of a date as stored, without actions; it never changes what the submit screen shows. */
export function ReviewDCRDayPlan({ date }: { date: DateTime }) {
  const submit = useMemo(() => locator.get(SubmitBloc), []);
  const key = toIso(date);
  const level = useRead(() => AppPreferences.getString('level').then(userLevel), 'level');
  const plan = useRead(() => submit.getDayPlan(key), key);
  if (plan === undefined) return null;
  const row = plan?.dcr[0];
  if (!plan || !row) return <p className="zolva-review-empty">No DCR saved for this Date!</p>;
  return (
    <section className="zolva-review-panel" aria-label="Day plan">
      <h3 className="zolva-review-title">Day Plan</h3>
      <ReviewRow caption="Date:" value={row.dcrDate ?? ''} />
      <ReviewRow caption="UserLocation" value={row.userGeoLocation ?? ''} />
      <ReviewRow caption="WorkType" value={row.name ?? ''} />
      <ReviewRow caption="Towns" value={plan.town.map((t) => t.name ?? '').join(',')} />
      {level !== undefined && !isRepresentative(level) && (
        <ReviewRow caption="Worked with" value={plan.jw.map((j) => j.name ?? '').join(',')} />
      )}
      <ReviewRow caption="Notes/Remarks" value={row.dcrNotes ?? ''} />
      <ReviewRow caption="Deviation Remarks" value={row.dcrRemarks ?? ''} />
    </section>
  );
}

function CallPanel<T>({
  title,
  calls,
  card,
}: {
  title: string;
  calls: readonly T[] | undefined;
  card: (call: T) => ReactNode;
}) {
  // Nothing at all, not even the title, while loading or for a day without calls.
  if (!calls || calls.length === 0) return null;
  return (
    <section className="zolva-review-panel" aria-label={title}>
      <h3 className="zolva-review-title">{title}</h3>
      {calls.map((call, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once per date and never reordered
        <article key={i} className="zolva-review-card">
          {card(call)}
          {i < calls.length - 1 && <hr className="zolva-review-divider" />}
        </article>
      ))}
    </section>
  );
}

/** A date's doctor calls as stored, without actions. */
export function ReviewDCRDoctor({ date, tabs }: { date: DateTime; tabs: readonly string[] }) {
  const submit = useMemo(() => locator.get(SubmitBloc), []);
  const label = useLabel('Doctor', (b) => b.docLabel);
  const calls = useRead(() => submit.getDoctors(date), toIso(date));
  return (
    <CallPanel
      title={label}
      calls={calls}
      card={(call: DoctorReviewCall) => <DoctorCallBody call={call} label={label} tabs={tabs} readOnly />}
    />
  );
}

/** A date's chemist and institution calls as stored, without actions. */
export function ReviewDCRChemist({ date, tabs }: { date: DateTime; tabs: readonly string[] }) {
  const submit = useMemo(() => locator.get(SubmitBloc), []);
  const label = useLabel('Chemist', (b) => b.chemLabel);
  const calls = useRead(() => submit.getChemists(date), toIso(date));
  return (
    <CallPanel
      title={label}
      calls={calls}
      card={(call: ChemistReviewCall) => <ChemistCallBody call={call} label={label} tabs={tabs} readOnly />}
    />
  );
}

/** A day's header: the date, and with a plan its work type and call counts. */
function DayHeader({ date, count }: { date: DateTime; count: DayCount | undefined }) {
  return (
    <IonLabel>
      <div className="zolva-summary-date">{format(toJsDate(date), 'MMM dd,yyyy - EEE')}</div>
      {count && text(count.name) !== '' && (
        <div className="zolva-summary-count">{`${count.name}, D:${count.doctor} ,C:${count.chemist}`}</div>
      )}
    </IonLabel>
  );
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

const MONTH_BUTTON = {
  '--background': '#3d5afe',
  '--color': '#ffffff',
  textTransform: 'none',
} as CSSProperties;

/** A month of entries, one panel a day, read-only. */
export function DCRSummary() {
  const [today] = useState(() => now());
  const [selected, setSelected] = useState<DateTime | null>(null);
  const [picking, setPicking] = useState(false);
  const [open, setOpen] = useState<string | undefined>(undefined);
  const [redraw, setRedraw] = useState(0);
  const rights = useRead(() => locator.get(DayPlanBloc).visibleButtons, 'rights');
  const shown = selected ?? today;
  const days = getDays(shown.month, shown.year);
  const submit = useMemo(() => locator.get(SubmitBloc), []);
  // The month's headers in one read, afresh at each redraw.
  const counts = useRead(
    () => submit.getCounts(days.map(({ date }) => toIso(date))),
    `${shown.year}-${shown.month}#${redraw}`,
  );

  return (
    <IonPage>
      <PageHeader title="DCR Summary" />
      <IonContent>
        <div className="zolva-summary-month">
          <IonButton style={MONTH_BUTTON} onClick={() => setPicking(true)}>
            {format(toJsDate(shown), 'MMM yyyy')}
          </IonButton>
        </div>
        {rights && (
          // Without the animation: it measures a body before its reads arrive and clips it to that.
          <IonAccordionGroup
            animated={false}
            value={open}
            onIonChange={(e) => {
              // A body's own inputs bubble no change; only the group's own event counts.
              if (e.target !== e.currentTarget) return;
              const v = e.detail.value;
              setOpen(typeof v === 'string' ? v : undefined);
            }}
          >
            {days.map(({ date }, i) => {
              const key = toIso(date);
              return (
                <IonAccordion key={key} value={key} toggleIconSlot="end">
                  <IonItem slot="header" lines="full">
                    <DayHeader date={date} count={counts?.[i]} />
                  </IonItem>
                  <div slot="content" className="zolva-summary-body" style={{ padding: '0 16px' }}>
                    {/* Each body runs three reads: mounted only while its panel is open. */}
                    {open === key && (
                      <>
                        <ReviewDCRDayPlan date={date} />
                        {rights.doctor && <ReviewDCRDoctor date={date} tabs={rights.doctorTabs} />}
                        {rights.chemist && <ReviewDCRChemist date={date} tabs={rights.chemistTabs} />}
                      </>
                    )}
                  </div>
                </IonAccordion>
              );
            })}
          </IonAccordionGroup>
        )}
        <MonthYearPicker
          initial={picking ? dateTime(shown.year, shown.month, 1) : null}
          onClose={(picked) => {
            setPicking(false);
            // Cancel goes back to today's month.
            setSelected(picked);
            setOpen(undefined);
            setRedraw((n) => n + 1);
          }}
        />
      </IonContent>
    </IonPage>
  );
}
