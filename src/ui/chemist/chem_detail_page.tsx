/*
 * Draws the main entry form of a chemist call and supplies the digit filter that the product rows
 * use too. What the user enters goes to the bloc, and the type, visit type and images on show come
 * back through its streams. The person list depends on the entry type and the plan's towns: a
 * change in either takes the picker away, asks again and stores the answer in the bloc before the
 * picker returns. When no visit type is set, the first one in print order is chosen.
 */
import { IonButton, IonChip, IonIcon, IonLabel } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { ChemistBloc } from '../../blocs/chemist_bloc';
import { ChemistListItem, type ChemistListModel } from '../../models/chemist/chemist_list_model';
import { freeText } from '../../models/core/free_text';
import { AppRoutes } from '../../routes/app_routes';
import { CustomDropDownFormField } from '../../widgets/dropdown';
import { FieldInput, FieldTextarea } from '../../widgets/field_input';
import { SelectPerson } from '../../widgets/select_person';
import { useAnswer } from '../../widgets/use_answer';
import { useObservable } from '../../widgets/use_observable';
import { TargetDate } from '../target_date';
import type { ChemistDayPlanView } from './chemist_view';

export interface ChemistTabProps {
  bloc: ChemistBloc;
  dayPlan: ChemistDayPlanView;
  /**
   * Names the kind of person: it goes to the picker and stands before the name in the header of
   * the other tabs.
   */
  label: string;
}

/** Digits only, at most eight. */
export const count = (typed: string): string => typed.replace(/[^0-9]/g, '').slice(0, 8);

/** The persons of the plan's towns for the entry type; nothing without towns or when the question fails. */
function PersonBlock({ bloc, dayPlan, label }: ChemistTabProps) {
  const showAll = useObservable(bloc.showAllChemists, bloc.showAllValue);
  const type = useObservable(bloc.selectedType, bloc.selectedTypeValue);
  const towns = useObservable(dayPlan.town, dayPlan.townValue);
  const date = useObservable(dayPlan.selectedDate, dayPlan.selectedDateValue);
  // Until the answer arrives, the show-all choice stays hidden.
  const showAllVisible = useAnswer(() => bloc.displayShowAllButton(), []) ?? false;
  const [persons, setPersons] = useState<ChemistListModel[] | null>(null);

  useEffect(() => {
    let live = true;
    // Comes before the towns test so that the old picker disappears in every case, and nobody from
    // the former type or towns can be picked while the new list loads.
    setPersons(null);
    if (towns.length === 0) return;
    bloc.getChemName(type, towns, dayPlan).then(
      (list) => {
        // Tested before the bloc is touched, since a late answer for a former type or town would
        // otherwise replace the shared list as well as the local one.
        if (!live) return;
        // The picker takes its persons from `bloc.details`, not from `persons`, so the bloc is
        // filled first. The local state only tells that the list is ready.
        bloc.updateDetailsList(list);
        setPersons(list);
      },
      // No picker: Save stays disabled without a person.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [bloc, dayPlan, type, towns]);

  // Null stands for loading, no towns or a failed question. An empty list is not null, so the
  // picker then appears without persons.
  if (persons === null) return null;
  return (
    <SelectPerson
      type={ChemistListItem}
      onSelected={(name) => bloc.updateDetail(name)}
      onPersonInfo={(info) => bloc.updateChemInfo(info)}
      date={date ?? ''}
      label={label}
      selectedNameStream={bloc.selectedDetail}
      personsStream={bloc.details}
      showAll={showAll}
      showAllVisible={showAllVisible}
      onShowAll={(args) => bloc.changedShowAllChemists(args)}
      showSlcNo={false}
      showLocality={false}
      isDoctor={false}
    />
  );
}

/**
 * "/a/b/photo.jpg" gives "photo.jpg". Without a slash `lastIndexOf` gives -1, the slice starts at
 * 0 and the whole path is kept.
 */
const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The Details tab: entry type, person, POB, visit type, target date, remarks, photographs. */
export function ChemDetailPage({
  bloc,
  dayPlan,
  label,
  institution,
}: ChemistTabProps & { institution: boolean }) {
  const day = useObservable(dayPlan.selectedDay, null);
  const type = useObservable(bloc.selectedType, bloc.selectedTypeValue);
  const visitType = useObservable(bloc.selectedVisitType, bloc.visitTypeValue);
  const images = useObservable(bloc.dcrChemImgStream, bloc.dcrChemImageValue);
  const visitTypes = useAnswer(() => bloc.getVisitType(), []);
  const upload = useAnswer(() => bloc.chemImgUploadEnabled(), []) ?? false;
  const types = institution ? ['Chemist', 'Institute'] : ['Chemist'];

  // The spread is needed because `sort` works in place and would reorder the answer itself. A
  // missing sequence counts as 0: 3, null, 1 comes out as null, 1, 3. The memo keeps the array's
  // identity, so the effect below does not run on every render.
  const sortedVisits = useMemo(
    () => [...(visitTypes ?? [])].sort((a, b) => (a.printSequence ?? 0) - (b.printSequence ?? 0)),
    [visitTypes],
  );
  useEffect(() => {
    const firstVisit = sortedVisits[0]?.briefDescription;
    // Acts only while no visit type is set, so it does not override a choice. The loose `!= null`
    // covers both an empty list, where the description is undefined, and a first entry whose
    // description is null.
    if (visitType === null && firstVisit != null) bloc.changedVisitType(firstVisit);
  }, [sortedVisits, visitType, bloc]);

  return (
    <div className="zolva-chemist-tab">
      <div className="zolva-chemist-day">{day ?? ''}</div>
      <CustomDropDownFormField
        label=" Type"
        items={types.map((t) => ({ value: t, caption: t }))}
        value={type}
        onChanged={(t) => {
          // A null from the dropdown is ignored, so the call keeps its entry type; the visit type
          // below passes null on instead.
          if (t !== null) bloc.changedType(t);
        }}
      />
      <div className="zolva-chemist-caption">Name</div>
      <PersonBlock bloc={bloc} dayPlan={dayPlan} label={label} />
      <div className="zolva-chemist-pair">
        <FieldInput
          field={bloc.pobField}
          className="zolva-chemist-field"
          fill="outline"
          label="POB"
          labelPlacement="stacked"
          placeholder="0"
          inputmode="numeric"
          maxlength={8}
          filter={count}
        />
        {visitTypes && (
          <CustomDropDownFormField
            label="Visit Type"
            items={sortedVisits.map((v) => ({
              value: v.briefDescription ?? '',
              caption: v.briefDescription ?? '',
            }))}
            value={visitType}
            onChanged={(v) => bloc.changedVisitType(v)}
          />
        )}
      </div>
      <TargetDate bloc={bloc} className="zolva-chemist-target" />
      <FieldTextarea
        field={bloc.remarksField}
        className="zolva-chemist-field"
        fill="outline"
        label="Remarks"
        labelPlacement="stacked"
        autoGrow
        rows={1}
        maxlength={500}
        filter={freeText}
      />
      {upload && (
        <IonButton expand="block" onClick={() => void AppRoutes.pushNamed('uploadImage', false)}>
          Upload Image
        </IonButton>
      )}
      <div className="zolva-chemist-chips">
        {images.map((path, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one path may be attached twice
          <IonChip key={i} outline>
            <IonLabel>{fileName(path)}</IonLabel>
            <IonButton
              fill="clear"
              size="small"
              aria-label={`Remove ${fileName(path)}`}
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
