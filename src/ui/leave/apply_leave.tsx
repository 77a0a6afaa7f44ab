/*
 * Shows the leave application form, or a notice instead when leave is switched off in the stored
 * configuration. On opening, the page starts four independent reads (leave types, the
 * configuration, the day plan's first date, the user's name), and each fills its own state
 * whenever it answers. The entered values live in a LeaveForm, whose streams the page follows. One
 * date picker serves both date fields: the field being picked decides its range and where the
 * chosen day goes. An accepted submit sets a closing time, which starts the timer that leaves the
 * page.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonDatetime,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { locator } from '../../bloc_locator';
import { DayPlanBloc } from '../../blocs/dayplan_bloc';
import { LeaveForm, type PickerRange, pickerRange, yearStart } from '../../blocs/leave_form';
import { SyncBloc } from '../../blocs/sync_bloc';
import { ConfigParameter } from '../../models/core/config_parameter';
import { type DateTime, now, parseDateTime } from '../../models/core/datetime';
import { displayDate } from '../../models/core/display_date';
import { type LeaveType, leaveTypeFromRow, sameLeaveType } from '../../models/leave';
import { AppPreferences } from '../../resources/app_shared_prefs';
import { Repository } from '../../resources/repository';
import { sentryReport } from '../../resources/sentry';
import { AppRoutes } from '../../routes/app_routes';
import { FieldTextarea } from '../../widgets/field_input';
import { snackbarKey } from '../../widgets/snackbar';
import { useObservable } from '../../widgets/use_observable';
import { usePageShown } from '../../widgets/use_page_shown';
import { PageHeader } from '../drawer/page_header';
import './apply_leave.css';

export const LEAVE_FROM_DAY_PLAN = 'Apply leave from your day plan by selecting the worktype as leave.';
export const START_FIRST = 'Select Start Date first!';

/**
 * Serves as the rejection handler of the page's reads: a failed one is reported and its state
 * keeps the starting value, while the others go on.
 */
function report(error: unknown): void {
  void sentryReport.reportError(error);
}

/** True only when "LeaveImplemented" has a row and it reads "Y". */
async function checkLeaveConfig(repository: Repository): Promise<boolean> {
  // No row makes the comparison false, but a failed read rejects, so the caller can tell "off"
  // from "unknown".
  const rows = await repository.syncDbProvider.checkConConfig(ConfigParameter.LeaveImplemented);
  return rows[0]?.value === 'Y';
}

/** The picker of one date field, in a modal: the days of `range`, opening on its initial day. */
function DatePicker({
  range,
  onPicked,
  onClose,
}: {
  /**
   * Also the open switch: null keeps the modal closed and its content unmounted.
   */
  range: PickerRange | null;
  onPicked: (day: string) => void;
  onClose: () => void;
}) {
  // The day tapped; none tapped yet: the day the picker opened on.
  const [day, setDay] = useState<string | null>(null);
  // Runs on Cancel, on OK and again when the modal has gone, so it must bear being called twice.
  // Clearing the day keeps a tap in one picker from carrying over to the next.
  const close = () => {
    setDay(null);
    onClose();
  };
  return (
    <IonModal isOpen={range !== null} onDidDismiss={close} className="zolva-leave-picker">
      {range && (
        <>
          <IonDatetime
            presentation="date"
            min={range.min}
            max={range.max}
            // The tapped day, not the opening one: the value is set again at every render, and the
            // opening day would take the mark back from the day the OK button is about to take.
            value={day ?? range.initial}
            onIonChange={(e) => {
              const v = e.detail.value;
              // The value can carry a time, and the form is given the day alone:
              // "2024-05-17T09:30:00" becomes "2024-05-17". A value that is not a single string is
              // ignored.
              if (typeof v === 'string') setDay(v.slice(0, 10));
            }}
          />
          <IonToolbar>
            <IonButtons slot="end">
              <IonButton fill="clear" onClick={close}>
                Cancel
              </IonButton>
              <IonButton
                fill="clear"
                strong
                onClick={() => {
                  // OK without a tap takes the day the picker opened on.
                  onPicked(day ?? range.initial);
                  close();
                }}
              >
                OK
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </>
      )}
    </IonModal>
  );
}

/** A read-only date field; a tap opens its picker. */
function DateField({ hint, value, onTap }: { hint: string; value: string | null; onTap: () => void }) {
  return (
    <IonItem button detail={false} lines="none" className="zolva-leave-date" onClick={onTap}>
      <IonIcon icon={calendarOutline} slot="start" aria-hidden="true" />
      <IonLabel className={value === null ? 'zolva-leave-hint' : undefined}>
        {value === null ? hint : displayDate(parseDateTime(value))}
      </IonLabel>
    </IonItem>
  );
}

/** The leave application: type, dates and remark; an accepted one closes the page 2 s later. */
export function ApplyLeavePage() {
  const [repository] = useState(() => new Repository());
  // Built once, so the typed values survive every render. The sync holder is looked up when a sync
  // is asked for, not when the form is made.
  const [form] = useState(
    () =>
      new LeaveForm({
        submitLeave: (leave) => repository.leaveProvider.submitLeave(leave),
        partialSync: () => locator.get(SyncBloc).syncApi(true),
        report,
      }),
  );
  // The function itself is passed, so React calls it once: the date shown and the pickers' ranges
  // stay on the day the page was opened, even past midnight.
  const [today] = useState(now);
  const [firstDate, setFirstDate] = useState<DateTime | null>(null);
  const [types, setTypes] = useState<readonly LeaveType[]>([]);
  // Null until the check answers, and when it cannot: the form is shown.
  const [leaveOn, setLeaveOn] = useState<boolean | null>(null);
  const [userName, setUserName] = useState<string | null>(null);
  const [picking, setPicking] = useState<'start' | 'end' | null>(null);
  // Null until an application is accepted. The number is not used as a time: its change is what
  // starts the timer.
  const [closeAt, setCloseAt] = useState<number | null>(null);
  const isShown = usePageShown();

  useEffect(() => {
    // Cleared on leaving, so that a late answer does not set state on a page that is gone.
    let live = true;
    repository.syncDbProvider.leaveTypes.then((rows) => live && setTypes(rows.map(leaveTypeFromRow)), report);
    checkLeaveConfig(repository).then((on) => live && setLeaveOn(on), report);
    locator
      .get(DayPlanBloc)
      .fetchFirstDate()
      .then((d) => live && setFirstDate(d), report);
    AppPreferences.getString('nameOfUser').then((n) => live && setUserName(n), report);
    return () => {
      live = false;
    };
  }, [repository]);

  useEffect(() => {
    if (closeAt === null) return;
    // Only this page, and only while it is the one in view.
    const timer = setTimeout(() => isShown() && AppRoutes.pop(), 2000);
    // Leaving before the 2 s are over cancels the pop, which would otherwise be left pending.
    return () => clearTimeout(timer);
  }, [closeAt, isShown]);

  const type = useObservable(form.leaveType.stream, null);
  const start = useObservable(form.startDate.stream, null);
  const end = useObservable(form.endDate.stream, null);
  // The two flags do different work on the button: this one swaps its text for the spinner,
  // canSubmit disables it.
  const allowSubmit = useObservable(form.allowSubmit.stream, true);
  const canSubmit = useObservable(form.canSubmit, false);

  // Stands in until the day plan's first date is read, and for good when that read gives null or
  // fails.
  const startFirst = firstDate ?? yearStart(today);
  // Start is picked from the first date with today as the second argument; end gets the chosen
  // start date for both, so it follows the start and not today. Without a start date there is no
  // range, and the picker stays closed.
  const range =
    picking === 'start'
      ? pickerRange(startFirst, today)
      : picking === 'end' && start !== null
        ? pickerRange(parseDateTime(start), parseDateTime(start))
        : null;

  const submit = async () => {
    // Takes the focus off the remark first, which closes the on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const outcome = await form.submit();
    // No outcome means there is nothing to tell: no message, and the page stays. Otherwise message
    // and acceptance are handled apart, so a refusal can show its text and leave the form open for
    // another try.
    if (!outcome) return;
    if (outcome.message !== null) snackbarKey.showSnackBar(outcome.message, 2000);
    if (outcome.accepted) setCloseAt(Date.now());
  };

  let body: ReactNode;
  // The form may already be on screen when the answer comes; a "no" then replaces it with the
  // notice.
  if (leaveOn === false) {
    body = (
      <IonList>
        <IonItem lines="none">
          <IonLabel className="ion-text-wrap">{LEAVE_FROM_DAY_PLAN}</IonLabel>
        </IonItem>
      </IonList>
    );
  } else {
    // The leave types are objects, so the select is given sameLeaveType to find the chosen option
    // instead of relying on its own comparison. A cleared choice arrives as undefined and is
    // stored as null, the form's "none chosen".
    body = (
      <IonCard className="zolva-leave-card">
        <div className="zolva-leave-form">
          <p>Name : {userName ?? ''}</p>
          <p>Date : {displayDate(today)}</p>
          <div className="zolva-leave-row">
            <span>Leave Type</span>
            <IonSelect
              aria-label="Leave Type"
              placeholder="Select Leave Type"
              interface="popover"
              value={type}
              compareWith={sameLeaveType}
              onIonChange={(e) => form.leaveType.set((e.detail.value as LeaveType | undefined) ?? null)}
            >
              {types.map((t, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole
                <IonSelectOption key={i} value={t}>
                  {t.name ?? ''}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
          <p className="zolva-leave-caption">From Date</p>
          <div className="zolva-leave-dates">
            <DateField hint="Start Date" value={start} onTap={() => setPicking('start')} />
            <DateField
              hint="End Date"
              value={end}
              onTap={() => {
                if (start === null) snackbarKey.showSnackBar(START_FIRST, 1000);
                else setPicking('end');
              }}
            />
          </div>
          <p className="zolva-leave-caption">Remarks</p>
          <FieldTextarea
            field={form.remark}
            aria-label="Remarks"
            placeholder="Enter Remarks"
            fill="outline"
            rows={1}
            autoGrow
            className="zolva-leave-remark"
            enterkeyhint="go"
            onKeyDown={(e) => {
              // Enter sends the form, Shift+Enter starts a new line.
              if (e.key === 'Enter' && !e.shiftKey) {
                // Without this, the Enter that submits would also put a line break into the
                // remark.
                e.preventDefault();
                // A key press does not pass through the button, so its disabled state has to be
                // matched by a check here.
                if (form.ready) void submit();
              }
            }}
          />
          <IonButton
            expand="block"
            className="zolva-leave-submit"
            disabled={!canSubmit}
            onClick={() => void submit()}
          >
            {allowSubmit ? 'Submit' : <IonSpinner name="circular" aria-label="Sending" />}
          </IonButton>
        </div>
      </IonCard>
    );
  }

  // Whatever is not "start" goes to the end date; that holds because the picker is open only while
  // one of the two fields is being picked.
  return (
    <IonPage>
      <PageHeader title="Apply Leave" />
      <IonContent>{body}</IonContent>
      <DatePicker
        range={range}
        onPicked={(day) => (picking === 'start' ? form.setStart(day) : form.setEnd(day))}
        onClose={() => setPicking(null)}
      />
    </IonPage>
  );
}
