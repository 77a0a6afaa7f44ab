import { IonAlert, IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, createOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { locator } from '../../bloc_locator';
import { DayPlanBloc } from '../../blocs/dayplan_bloc';
import {
  type ChemistReviewCall,
  type DeleteOutcome,
  type DoctorReviewCall,
  type ReviewList,
  SubmitBloc,
} from '../../blocs/submitdcr_bloc';
import { sentryReport } from '../../resources/sentry';
import { AppRoutes } from '../../routes/app_routes';
import { DCRArguments } from '../../routes/arguments';
import { snackbarKey } from '../../widgets/snackbar';
import { useObservable } from '../../widgets/use_observable';
import { ChemistCallBody, DoctorCallBody } from './review_parts';

export const DELETE_QUESTION = 'Do you want to delete this entry?';

const report = (error: unknown) => void sentryReport.reportError(error);

/** A word of the company's ("Doctor", "Chemist"), read after the first frame. */
export function useLabel(fallback: string, read: (bloc: DayPlanBloc) => Promise<string>): string {
  const [label, setLabel] = useState(fallback);
  useEffect(() => {
    let live = true;
    read(locator.get(DayPlanBloc)).then((l) => live && setLabel(l || fallback), report);
    return () => {
      live = false;
    };
  }, [fallback, read]);
  return label;
}

/** The unsent mark, Edit and (with the right) Delete of one entry; none once the date is closed. */
export function ActionRow({
  unsent,
  canDelete,
  onEdit,
  onDelete,
}: {
  unsent: boolean;
  canDelete: boolean;
  onEdit(): void;
  onDelete(): void;
}) {
  return (
    <div className="zolva-review-actions">
      {unsent && (
        <span className="zolva-review-unsent" role="img" aria-label="Not sent yet">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        </span>
      )}
      <span className="zolva-review-gap" />
      <IonButton fill="clear" aria-label="Edit" onClick={onEdit}>
        <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
      </IonButton>
      {canDelete && (
        <IonButton fill="clear" color="danger" aria-label="Delete" onClick={onDelete}>
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

/**
 * The delete question. "Yes" keeps it open while the delete runs (further presses are ignored);
 * it closes by its own state, never by a route pop. A delete that got no reply leaves it open.
 */
export function DeleteDialog({
  open,
  onClose,
  run,
}: {
  open: boolean;
  onClose(): void;
  run(): Promise<DeleteOutcome>;
}) {
  const running = useRef(false);
  return (
    <IonAlert
      isOpen={open}
      header={DELETE_QUESTION}
      onDidDismiss={onClose}
      buttons={[
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            if (running.current) return false;
            running.current = true;
            run()
              .then((outcome) => {
                if (outcome.message) snackbarKey.showSnackBar(outcome.message, 2000);
                if (!outcome.failed) onClose();
              }, report)
              .finally(() => {
                running.current = false;
              });
            return false;
          },
        },
      ]}
    />
  );
}

interface CallTabProps<T> {
  kind: 'doctor' | 'chemist';
  stream: (bloc: SubmitBloc) => import('rxjs').Observable<ReviewList<T> | null>;
  load: (bloc: SubmitBloc) => Promise<void>;
  publish: (bloc: SubmitBloc, list: ReviewList<T>) => void;
  emptyText: (label: string) => string;
  label: string;
  canDelete: boolean;
  body: (call: T) => ReactNode;
}

type Call = DoctorReviewCall | ChemistReviewCall;

function CallTab<T extends Call>({
  kind,
  stream,
  load,
  publish,
  emptyText,
  label,
  canDelete,
  body,
}: CallTabProps<T>) {
  const bloc = useMemo(() => locator.get(SubmitBloc), []);
  const list = useObservable(
    useMemo(() => stream(bloc), [bloc, stream]),
    null,
  );
  const open = useObservable(bloc.open, false);
  const [deleting, setDeleting] = useState<T | null>(null);
  const editing = useRef(false);

  useEffect(() => {
    const sub = bloc.date.subscribe(() => void load(bloc).catch(report));
    return () => sub.unsubscribe();
  }, [bloc, load]);

  if (!list) return null;
  if (list.calls.length === 0) return <p className="zolva-review-empty">{emptyText(label)}</p>;

  const edit = (call: T) => {
    if (editing.current) return;
    editing.current = true;
    (kind === 'doctor' ? bloc.editDoctor(list.date, call) : bloc.editChemist(list.date, call))
      .then(() =>
        AppRoutes.replaceNamed(
          'dcr',
          new DCRArguments(kind === 'doctor' ? 0 : 1, kind === 'doctor' ? 0 : 1, true),
        ),
      )
      .catch(report)
      .finally(() => {
        editing.current = false;
      });
  };

  const runDelete = async (call: T): Promise<DeleteOutcome> => {
    const outcome = await bloc.deleteEntry(
      list.date,
      kind === 'doctor'
        ? { kind: 'doctor', call: call as DoctorReviewCall }
        : { kind: 'chemist', call: call as ChemistReviewCall },
    );
    if (outcome.removed)
      publish(bloc, { date: list.date, calls: list.calls.filter((c) => c.time !== call.time) });
    return outcome;
  };

  return (
    <div className="zolva-review-list">
      {list.calls.map((call, i) => (
        <article key={call.time ?? i} className="zolva-review-card" aria-label={String(call.name ?? '')}>
          {open && (
            <ActionRow
              unsent={call.syncStatus !== 1}
              canDelete={canDelete}
              onEdit={() => edit(call)}
              onDelete={() => setDeleting(call)}
            />
          )}
          {body(call)}
          {i < list.calls.length - 1 && <hr className="zolva-review-divider" />}
        </article>
      ))}
      <DeleteDialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        run={() => (deleting ? runDelete(deleting) : Promise.resolve({ removed: false, message: null }))}
      />
    </div>
  );
}

const docLabel = (b: DayPlanBloc) => b.docLabel;
const chemLabel = (b: DayPlanBloc) => b.chemLabel;
const doctorStream = (b: SubmitBloc) => b.doctors;
const chemistStream = (b: SubmitBloc) => b.chemists;
const loadDoctors = (b: SubmitBloc) => b.loadDoctors();
const loadChemists = (b: SubmitBloc) => b.loadChemists();
const publishDoctors = (b: SubmitBloc, l: ReviewList<DoctorReviewCall>) => b.updateDoctor(l);
const publishChemists = (b: SubmitBloc, l: ReviewList<ChemistReviewCall>) => b.updateChemist(l);

/** The doctor calls of the date under review, one card each. */
export function DoctorDCRPage({
  doctorTabs,
  canDelete,
}: {
  doctorTabs: readonly string[];
  canDelete: boolean;
}) {
  const label = useLabel('Doctor', docLabel);
  return (
    <CallTab<DoctorReviewCall>
      kind="doctor"
      stream={doctorStream}
      load={loadDoctors}
      publish={publishDoctors}
      emptyText={(l) => `No ${l} saved for this Date!`}
      label={label}
      canDelete={canDelete}
      body={(call) => <DoctorCallBody call={call} label={label} tabs={doctorTabs} />}
    />
  );
}

/** The chemist and institution calls of the date under review. */
export function ChemistDCRPage({
  chemistTabs,
  canDelete,
}: {
  chemistTabs: readonly string[];
  canDelete: boolean;
}) {
  const label = useLabel('Chemist', chemLabel);
  return (
    <CallTab<ChemistReviewCall>
      kind="chemist"
      stream={chemistStream}
      load={loadChemists}
      publish={publishChemists}
      emptyText={(l) => `No ${l}/Institute saved for this Date!`}
      label={label}
      canDelete={canDelete}
      body={(call) => <ChemistCallBody call={call} label={label} tabs={chemistTabs} />}
    />
  );
}
