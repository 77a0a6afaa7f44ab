/*
 * Draws the day plan in two shapes: an entry form with work type, worked-with persons, towns and
 * two remark fields, and a read-only summary whose button reopens the plan for editing. The plan
 * itself lives in the bloc; the fields follow its streams and send changes back through its update
 * methods, so a pick shows only once the stream has emitted it. The lists to choose from are read
 * asynchronously and kept in component state. The worked-with persons decide when the towns are
 * asked for again, and a leave work type hides the towns.
 */
import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { closeCircle, create } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import type { DayPlanBloc } from '../../blocs/dayplan_bloc';
import { freeText } from '../../models/core/free_text';
import type { ItemSearchType } from '../../models/core/search';
import { isRepresentative } from '../../models/core/user_level';
import { type DcrJointWorking, DcrJointWorkingItem, type DcrTown, DcrTownItem } from '../../models/save_dcr';
import { sentryReport } from '../../resources/sentry';
import { CustomDropDownFormField } from '../../widgets/dropdown';
import { FieldTextarea } from '../../widgets/field_input';
import { SelectOptions } from '../../widgets/select_options';
import { useObservable } from '../../widgets/use_observable';

/**
 * The promise of the reporter is dropped with `void`, so this can be passed directly as a
 * rejection handler.
 */
function report(error: unknown): void {
  void sentryReport.reportError(error);
}

/** Why the date is closed, in a raised card. */
export function AlertCard({ message }: { message: string }) {
  return (
    <IonCard className="zolva-dp-alert" data-testid="dayplan-alert">
      <IonCardContent>{message}</IonCardContent>
    </IonCard>
  );
}

/** One chip per item, with a mark that removes it; inert while the plan is read-only. */
export function ChipStream<R>({
  stream,
  type,
  onChanged,
  disabled,
}: {
  stream: Observable<readonly R[]>;
  type: ItemSearchType<R>;
  /**
   * Receives the whole remaining list, not the removed item. Removal goes by position: with [A, B,
   * C], pressing the mark on B hands over [A, C], and an equal item elsewhere in the list stays.
   */
  onChanged(list: R[]): void;
  disabled: boolean;
}) {
  const items = useObservable(stream, []);
  if (items.length === 0) return null;
  return (
    <ul className="zolva-dp-chips">
      {items.map((item, i) => {
        // Also part of the React key, so two items without a `ky` still get different keys when
        // their names differ.
        const name = type.name(item) ?? '';
        return (
          <li key={`${type.ky(item) ?? ''}|${name}`} className="zolva-dp-chip">
            <span>{name}</span>
            <IonButton
              fill="clear"
              aria-label={`Remove ${name}`}
              disabled={disabled}
              onClick={() => onChanged(items.filter((_, j) => j !== i))}
            >
              <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
            </IonButton>
          </li>
        );
      })}
    </ul>
  );
}

/** The result of `read`, read again whenever `key` changes. */
function useRead<T>(read: () => Promise<T>, initial: T, key: unknown): T {
  // `initial` counts for the first render only. When `key` changes, the former value stays on show
  // until the new read resolves.
  const [value, setValue] = useState(initial);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the read follows
  useEffect(() => {
    // Each run of the effect has its own flag. If `key` changes while a read is pending, the
    // cleanup turns the old flag off, so a slow earlier answer cannot overwrite the later one.
    let live = true;
    // A rejected read is reported and leaves the value as it was.
    read().then((v) => live && setValue(v), report);
    return () => {
      live = false;
    };
  }, [key]);
  return value;
}

function WorkTypeField({ bloc }: { bloc: DayPlanBloc }) {
  const workType = useObservable(bloc.workType, bloc.workTypeValue);
  // Null means the names have not arrived, which hides the field; an empty array is an answer and
  // still shows it. Rows without a name are dropped because the name is both value and caption.
  const names = useRead(
    async () => (await bloc.workTypeList).map((r) => r.name).filter((n): n is string => n !== null),
    null as string[] | null,
    bloc,
  );
  if (names === null) return null;
  // Copied because the push below would otherwise change the array held in state.
  const items = [...names];
  const planned = bloc.tourPlanWorkType;
  // A leave work type is offered only when the tour plan names it.
  if (planned !== null && bloc.leaveWorkTypes.includes(planned) && !items.includes(planned))
    items.push(planned);
  // The work type is also frozen while a saved plan is being edited, whereas the chips and remark
  // fields look at `editable` alone. A locked field gets a null handler and shows its current
  // value as the hint.
  const locked = !bloc.editable || bloc.edit;
  return (
    <CustomDropDownFormField
      label="Work Type"
      items={items.map((n) => ({ value: n, caption: n }))}
      value={workType}
      disabledHint={workType}
      onChanged={locked ? null : (name) => name !== null && bloc.changedWorkType(name)}
    />
  );
}

function WorkedWith({ bloc }: { bloc: DayPlanBloc }) {
  // Starts as an empty list, so the picker is there before the persons arrive. Picker and chips
  // both read `bloc.jw` and write through `bloc.updateJw`, which is passed detached and so must
  // not depend on being called on the bloc.
  const offered = useRead(() => bloc.jwList, [] as DcrJointWorking[], bloc);
  return (
    <section className="zolva-dp-section">
      <SelectOptions
        type={DcrJointWorkingItem}
        title="Worked with"
        items={offered}
        selectedStream={bloc.jw}
        onChanged={bloc.updateJw}
      />
      <ChipStream
        stream={bloc.jw}
        type={DcrJointWorkingItem}
        onChanged={bloc.updateJw}
        disabled={!bloc.editable}
      />
    </section>
  );
}

function Towns({ bloc }: { bloc: DayPlanBloc }) {
  const workType = useObservable(bloc.workType, bloc.workTypeValue);
  // Serves as the key of the read below and is compared by identity, so a newly emitted array
  // triggers a read even if it holds the same persons.
  const jw = useObservable(bloc.jw, bloc.jwValue);
  // Asked again whenever the worked-with persons change: a manager's towns follow them.
  const offered = useRead(() => bloc.checkTowns(), null as DcrTown[] | null, jw);
  // Must stay below the hooks, which React needs to run in the same order on every render. Hiding
  // the section clears nothing: towns already chosen remain in the bloc.
  if (workType !== null && bloc.leaveWorkTypes.includes(workType)) return null;
  return (
    <section className="zolva-dp-section">
      {offered !== null && (
        <SelectOptions
          type={DcrTownItem}
          title="Towns"
          items={offered}
          selectedStream={bloc.town}
          onChanged={bloc.updateTown}
        />
      )}
      <ChipStream
        stream={bloc.town}
        type={DcrTownItem}
        onChanged={bloc.updateTown}
        disabled={!bloc.editable}
      />
    </section>
  );
}

/** The plan being entered or edited. */
export function BuildColumn({ bloc, level }: { bloc: DayPlanBloc; level: number | null }) {
  // For a representative the worked-with section is not mounted, so this form does not ask for its
  // list either.
  return (
    <div className="zolva-dp-form">
      {bloc.statusLine !== '' && <p className="zolva-dp-status">{bloc.statusLine}</p>}
      <WorkTypeField bloc={bloc} />
      {!isRepresentative(level) && <WorkedWith bloc={bloc} />}
      <Towns bloc={bloc} />
      <FieldTextarea
        field={bloc.notesController}
        filter={freeText}
        label="Notes/Remark"
        labelPlacement="floating"
        fill="outline"
        maxlength={200}
        rows={1}
        autoGrow
        disabled={!bloc.editable}
        className="zolva-dp-text"
      />
      <FieldTextarea
        field={bloc.deviationController}
        filter={freeText}
        label="Deviation Remark"
        labelPlacement="floating"
        fill="outline"
        maxlength={250}
        rows={1}
        autoGrow
        disabled={!bloc.editable}
        className="zolva-dp-text"
      />
    </div>
  );
}

/** A read-only labelled value; `lines` clamps it, none lets it grow. */
function BuildTextField({ label, value, lines }: { label: string; value: string; lines?: number }) {
  // `lines` is tested for truth, so 0 means no clamp, just like leaving it out.
  return (
    <div className="zolva-dp-field">
      <div className="zolva-dp-field-label">{label}</div>
      <div
        className={lines ? 'zolva-dp-field-value zolva-dp-clamp' : 'zolva-dp-field-value'}
        style={lines ? { WebkitLineClamp: lines } : undefined}
      >
        {value}
      </div>
    </div>
  );
}

/**
 * A missing name keeps its place: A, null, B gives "A,,B". An empty list gives an empty string,
 * which makes the summary leave the field out.
 */
const joined = (list: readonly { name: string | null }[]) => list.map((i) => i.name ?? '').join(',');

/** A saved plan, read-only, with "Edit". */
export function SavedDayPlan({ bloc, level }: { bloc: DayPlanBloc; level: number | null }) {
  const [busy, setBusy] = useState(false);
  // These are plain reads without a subscription, so a change in the bloc does not redraw the
  // summary by itself.
  const workType = bloc.workTypeValue ?? '';
  const jw = joined(bloc.jwValue);
  const towns = joined(bloc.townValue);
  const notes = bloc.remarkValue ?? '';
  const deviation = bloc.deviationValue ?? '';
  const date = bloc.selectedDateValue;
  const edit = () => {
    // The button is disabled on the same condition; here the test also narrows `date` to non-null
    // for the call below.
    if (date === null || busy) return;
    setBusy(true);
    // Sets the same date again with `edit` on and passes the saved position along, an empty one as
    // null. Because `catch` comes before `finally`, a failure is reported and the button is still
    // released.
    bloc
      .setDate(date, { geolocation: bloc.userGeoLocation === '' ? null : bloc.userGeoLocation, edit: true })
      .catch(report)
      .finally(() => setBusy(false));
  };
  return (
    <div className="zolva-dp-saved">
      {workType !== '' && <BuildTextField label="WorkType" value={workType} />}
      {!isRepresentative(level) && jw !== '' && <BuildTextField label="Worked With" value={jw} lines={3} />}
      {towns !== '' && <BuildTextField label="Towns" value={towns} lines={3} />}
      {notes !== '' && <BuildTextField label="Notes/Remarks" value={notes} />}
      {deviation !== '' && <BuildTextField label="Deviation Remarks" value={deviation} />}
      <IonButton className="zolva-dp-button" disabled={date === null || busy} onClick={edit}>
        <IonIcon slot="start" icon={create} aria-hidden="true" />
        Edit
      </IonButton>
    </div>
  );
}
