/*
 * Builds the Details form of a doctor call on top of one bloc: the fields show the bloc's streams
 * and send changes back through its methods, so the answers are not held in component state. The
 * doctor picker depends on a list loaded for the day plan's towns and is mounted only after a load
 * has put its result into the bloc. The options for call time, visit type and joint working are
 * asked for separately, and each control fills or appears as its answer comes. When the bloc's
 * doctor changes, the profile card asks for its details again.
 */
import { IonButton, IonChip, IonIcon, IonLabel } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { locator } from '../../bloc_locator';
import { type DoctorBloc, otherLevel } from '../../blocs/doctor_bloc';
import { HomeBloc } from '../../blocs/home_bloc';
import { freeText } from '../../models/core/free_text';
import { DoctorListItem, type DoctorListModel } from '../../models/doctor/doctor_list_model';
import type { DcrTown } from '../../models/save_dcr';
import { CodLevelItem } from '../../models/sync4_model';
import type { DoctorDetailsRow } from '../../resources/sync_db/call_queries';
import { AppRoutes } from '../../routes/app_routes';
import { CustomDropDownFormField } from '../../widgets/dropdown';
import { FieldTextarea } from '../../widgets/field_input';
import { SelectOptions } from '../../widgets/select_options';
import { SelectPerson } from '../../widgets/select_person';
import { useAnswer } from '../../widgets/use_answer';
import { useObservable } from '../../widgets/use_observable';
import { TargetDate } from '../target_date';
import type { TabProps } from './doctor_tabs';

/** Latest answer of `load` for `deps`; only the latest question publishes. */
const noTowns: readonly DcrTown[] = [];

/**
 * The doctor list for the day plan's towns and the show-all flag. An empty default list switches
 * show-all on by itself, and its control is then hidden.
 */
function useDoctorList(
  bloc: DoctorBloc,
  dayPlan: TabProps['dayPlan'],
): { arrived: boolean; hideShowAll: boolean } {
  // The fallback is one shared constant because `towns` is a dependency of the effect below: a
  // fresh [] would differ on each render and start the load again.
  const towns = useObservable(dayPlan.town, dayPlan.townValue) ?? noTowns;
  const showAll = useObservable(bloc.showAllDoctors, bloc.showAllValue);
  const [arrived, setArrived] = useState(false);
  const [hideShowAll, setHideShowAll] = useState(false);
  useEffect(() => {
    // Each run of the effect has its own flag, and its cleanup clears it when the inputs change or
    // the page goes. A slow answer for the old towns therefore cannot overwrite the list for the
    // new ones.
    let live = true;
    // The full list needs both the flag and at least one town. With the flag on and 0 towns the
    // default list is asked for instead, with an empty location when no HomeBloc is registered.
    const load: Promise<DoctorListModel[]> =
      showAll && towns.length > 0
        ? bloc.getDoctorDetails(towns, dayPlan)
        : bloc.defaultDocDetails(
            towns,
            dayPlan,
            locator.isRegistered(HomeBloc) ? locator.get(HomeBloc).geoLocation : '',
          );
    // A failed load is swallowed: the bloc's list and both flags stay as they were, so a picker
    // not yet shown stays hidden and one already shown keeps its list.
    load.then(
      (list) => {
        if (!live) return;
        if (list.length === 0 && !showAll) {
          setHideShowAll(true);
          bloc.changedShowAllDoctors({ value: false });
        }
        // The list goes to the bloc before `arrived` is set, so the picker does not mount ahead of
        // its data. An empty list is published too, and `arrived` stays true through later loads,
        // which keeps the picker mounted while they run.
        bloc.updateDoctorList(list);
        setArrived(true);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bloc, dayPlan, towns, showAll]);
  return { arrived, hideShowAll };
}

/**
 * Puts the first details row into one line of text. A row with speciality ENT, no class, frequency
 * 2, 0 pending visits and no done count gives "Speciality: ENT, Visit Freq: 2 Pending Visit: 0".
 */
function ProfileCard({ bloc }: { bloc: DoctorBloc }) {
  const selected = useObservable(bloc.doctorSelected, bloc.selectedDoctor !== null);
  const doctor = useObservable(bloc.doctor, bloc.selectedDoctor);
  const rows = useAnswer<DoctorDetailsRow[] | null>(() => bloc.getSelectedDocDetails(), [doctor]);
  // This exit has to stay below the hooks, since React needs the same hooks to run on each render.
  if (!selected) return null;
  // No answer yet and an empty answer both leave `row` undefined, and the card is then drawn
  // without text.
  const row = rows?.[0];
  const parts: string[] = [];
  if (row) {
    parts.push(`Speciality: ${row.fkSpecialization ?? ''},`);
    // The class is tested for truth, so an empty string is dropped, while the two visit counts are
    // tested against null so that 0 is still printed.
    if (row.fkDoctorClass) parts.push(`Class: ${row.fkDoctorClass},`);
    parts.push(`Visit Freq: ${row.visitFrequency ?? ''}`);
    if (row.pendingVisits != null) parts.push(`Pending Visit: ${row.pendingVisits}`);
    if (row.visitDone != null) parts.push(`Visit Done: ${row.visitDone}`);
  }
  return <div className="zolva-doctor-card">{parts.join(' ')}</div>;
}

/** The Details tab: the doctor, the call's time and visit type, joint working, target date, remark, photographs. */
export function DocDetailPage({ bloc, dayPlan, label, remark }: TabProps & { remark: boolean }) {
  // The day has no current value to start from, so null stands in and is drawn as an empty string.
  // The reads below pass the holder's current value beside the stream, so answers already given
  // are there when the tab is mounted again.
  const day = useObservable(dayPlan.selectedDay, null);
  const date = useObservable(dayPlan.selectedDate, dayPlan.selectedDateValue);
  const showAll = useObservable(bloc.showAllDoctors, bloc.showAllValue);
  // Carries the value and its error together. An empty value is handed to the dropdown as null.
  const callTime = useObservable(bloc.callTime, bloc.callTimeField.state);
  const visitType = useObservable(bloc.visitType, bloc.visitTypeValue);
  const joint = useObservable(bloc.jointWorking, bloc.jwValue);
  const images = useObservable(bloc.dcrDoctImgStream, bloc.dcrDoctImageValue);
  const { arrived, hideShowAll } = useDoctorList(bloc, dayPlan);
  // The name configuration is only started here, and the button's answer does not wait for it.
  // Just an explicit false hides the show-all control, so it is allowed while no answer is there.
  const showAllButton = useAnswer(async () => {
    void bloc.doctorNameConfig();
    return bloc.displayShowAllButton();
  }, []);
  // Falls back to an empty list, so the call time dropdown is drawn from the start without items.
  // The visit types and levels below have no fallback, and their controls stay away until an
  // answer exists.
  const callTimes = useAnswer(() => bloc.getCallTime(), []) ?? [];
  const visitTypes = useAnswer(() => bloc.getVisitType(), []);
  const levels = useAnswer(() => bloc.getJointWorking(), []);
  const upload = useAnswer(() => bloc.docImgUploadEnabled(), []) ?? false;
  const extra = useMemo(otherLevel, []);

  // Sorts a copy because sort() reorders the array it is called on, here the loaded answer. A
  // missing sequence counts as 0: sequences 2, null, 1 come out as null, 1, 2.
  const sortedVisits = useMemo(
    () => [...(visitTypes ?? [])].sort((a, b) => (a.printSequence ?? 0) - (b.printSequence ?? 0)),
    [visitTypes],
  );
  // Preselects the first visit type in print order, and only while none is set, so a choice
  // already made is not replaced. If that first entry has no description nothing is chosen, even
  // when later entries have one.
  useEffect(() => {
    const firstVisit = sortedVisits[0]?.briefDescription;
    if (visitType === null && firstVisit != null) bloc.updateVisitType(firstVisit);
  }, [sortedVisits, visitType, bloc]);

  // Matches "OTHER" anywhere in the code, in capitals only. The free text field stays as long as
  // at least one chosen level matches.
  const otherShown = joint.some((l) => (l.levelCode ?? '').includes('OTHER'));

  // Joint working chips are removed by position, because two levels may look the same: removing
  // index 1 of three keeps 0 and 2. Image chips hand over their path instead and show only what
  // follows its last slash.
  return (
    <div className="zolva-doctor-tab">
      <div className="zolva-doctor-day">{day ?? ''}</div>
      {arrived && (
        <SelectPerson
          type={DoctorListItem}
          onSelected={(name) => bloc.changedDoctor(name)}
          onPersonInfo={(info) => bloc.updateDocInfo(info)}
          date={date ?? ''}
          label={label}
          selectedNameStream={bloc.doctor}
          personsStream={bloc.doctorList}
          showAll={showAll}
          showAllVisible={showAllButton !== false && !hideShowAll}
          onShowAll={(args) => bloc.changedShowAllDoctors(args)}
          showSlcNo={bloc.doctorNameFlag}
          showLocality={bloc.localityFlag}
          isDoctor={true}
          catNames={() => bloc.catNames()}
        />
      )}
      <ProfileCard bloc={bloc} />
      <div className="zolva-doctor-pair">
        <CustomDropDownFormField
          label="Call Time"
          items={callTimes.map((c) => ({ value: c.name ?? '', caption: c.name ?? '' }))}
          value={callTime.value ? callTime.value : null}
          onChanged={bloc.changedCallTime}
          errorText={callTime.error}
        />
        {visitTypes && (
          <CustomDropDownFormField
            label="Visit Type"
            items={sortedVisits.map((v) => ({
              value: v.briefDescription ?? '',
              caption: v.briefDescription ?? '',
            }))}
            value={visitType}
            onChanged={bloc.changedVisitType}
          />
        )}
      </div>
      {levels && (
        <SelectOptions
          type={CodLevelItem}
          items={levels}
          title="Joint Working"
          extraOption={extra}
          selectedStream={bloc.jointWorking}
          onChanged={(list) => bloc.changedJW(list)}
        />
      )}
      <div className="zolva-doctor-chips">
        {joint.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: levels carry no identity of their own
          <IonChip key={i} outline>
            <IonLabel>{l.levelCode ?? ''}</IonLabel>
            <IonButton
              fill="clear"
              size="small"
              aria-label={`Remove ${l.levelCode ?? ''}`}
              onClick={() => bloc.deleteJointWorking(bloc.jwValue.filter((_, at) => at !== i))}
            >
              <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
            </IonButton>
          </IonChip>
        ))}
      </div>
      {otherShown && (
        <FieldTextarea
          field={bloc.otherField}
          label="OTHER"
          labelPlacement="floating"
          fill="outline"
          autoGrow
          rows={1}
          filter={freeText}
        />
      )}
      {remark && <TargetDate bloc={bloc} />}
      {remark && (
        <FieldTextarea
          field={bloc.remarkField}
          label="Remark"
          labelPlacement="floating"
          fill="outline"
          autoGrow
          rows={1}
          maxlength={1000}
          filter={freeText}
        />
      )}
      {upload && (
        <IonButton
          expand="block"
          className="zolva-solid"
          onClick={() => void AppRoutes.pushNamed('uploadImage', true)}
        >
          Upload Image
        </IonButton>
      )}
      <div className="zolva-doctor-chips">
        {images.map((path, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a path may be attached twice
          <IonChip key={i} outline>
            <IonLabel>{path.slice(path.lastIndexOf('/') + 1)}</IonLabel>
            <IonButton
              fill="clear"
              size="small"
              aria-label={`Remove ${path.slice(path.lastIndexOf('/') + 1)}`}
              onClick={() => bloc.deleteSelectedImages(path)}
            >
              <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
            </IonButton>
          </IonChip>
        ))}
      </div>
    </div>
  );
}
