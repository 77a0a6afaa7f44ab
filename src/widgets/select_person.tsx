import { IonButton, IonInput, IonItem, IonLabel, IonModal, IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import type { PersonPickerType } from '../models/core/person_picker';
import type { PersonSearch } from '../models/core/search';
import { SubmitDbProvider } from '../resources/submit_dcr_db';
import { PickerRows } from './picker_rows';
import {
  type CategoryName,
  filterByText,
  lowerTexts,
  personSubtitle,
  personTitle,
  unsavedPersons,
} from './picker_search';
import { useObservable } from './use_observable';
import './pickers.css';

/** Title and subtitle lines. */
export const PERSON_ROW_HEIGHT = 64;

/** Key, SLC number, town key and territory of the chosen person. */
export type PersonInfo = [string | null, string | null, string | null, string | null];

/** Who already has a live call of the date. */
export interface SavedPersonsSource {
  getSavedPersonsList(date: string, doctor: boolean): Promise<readonly PersonSearch<unknown>[]>;
}

export interface SelectPersonProps<R> {
  type: PersonPickerType<R>;
  /** The chosen person's name, or null to clear the choice. */
  onSelected(name: string | null): void;
  onPersonInfo(info: PersonInfo | null): void;
  /** The report date as ISO text ("" when none is set). */
  date: string;
  /** The word for the kind of person ("Doctor", or the configured label). */
  label: string;
  selectedNameStream: Observable<string | null | undefined>;
  /** The persons the holder offers now; the dialog follows it while open. */
  personsStream: Observable<readonly R[] | null | undefined>;
  showAll: boolean;
  showAllVisible: boolean;
  /** The holder then publishes the negation as its flag, and its new list. */
  onShowAll(args: { value: boolean }): void;
  showSlcNo: boolean;
  showLocality: boolean;
  isDoctor: boolean;
  /** The category rows for the subtitles (the doctor call's catNames), loaded once after the first frame. */
  catNames?: (() => Promise<readonly CategoryName[]>) | null;
  /** Defaults to the app's submit.db. */
  savedPersons?: SavedPersonsSource;
}

/** A single choice of a doctor, chemist or institution; persons with a call of the date are not offered. */
export function SelectPerson<R>(props: SelectPersonProps<R>) {
  const { label, selectedNameStream, catNames } = props;
  const [open, setOpen] = useState(false);
  const [categoryNames, setCategoryNames] = useState<readonly CategoryName[]>([]);
  const name = useObservable(selectedNameStream, null);

  useEffect(() => {
    let live = true;
    catNames?.().then(
      (rows) => live && setCategoryNames(rows),
      // Subtitles then go without a category part.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [catNames]);

  return (
    <>
      <IonButton fill="outline" className="zolva-person-button" expand="block" onClick={() => setOpen(true)}>
        <span>{name ?? `Select ${label}`}</span>
      </IonButton>
      <IonModal className="zolva-picker-dialog" isOpen={open} onDidDismiss={() => setOpen(false)}>
        {open && <PersonDialogBody {...props} categoryNames={categoryNames} close={() => setOpen(false)} />}
      </IonModal>
    </>
  );
}

type SavedState = { kind: 'reading' } | { kind: 'failed' } | { kind: 'read'; saved: readonly PersonSearch[] };

function PersonDialogBody<R>(
  props: SelectPersonProps<R> & { categoryNames: readonly CategoryName[]; close(): void },
) {
  const { date, isDoctor, personsStream, savedPersons, close } = props;
  const [saved, setSaved] = useState<SavedState>({ kind: 'reading' });
  const [persons, setPersons] = useState<readonly R[]>(EMPTY);
  const [text, setText] = useState('');

  useEffect(() => {
    let live = true;
    (async () => (savedPersons ?? SubmitDbProvider.db).getSavedPersonsList(date, isDoctor))().then(
      (list) => live && setSaved({ kind: 'read', saved: list }),
      // No message: the dialog stays empty and is closed by a tap outside.
      () => live && setSaved({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [savedPersons, date, isDoctor]);

  const lastList = useRef<readonly R[] | null | undefined>(undefined);
  useEffect(() => {
    // Each list the holder publishes starts a new search; the same list again (a caller handing a
    // new stream object over the same holder) leaves the search alone.
    const subscription = personsStream.subscribe((list) => {
      if (list === lastList.current) return;
      lastList.current = list;
      setPersons(list ?? EMPTY);
      setText('');
    });
    return () => subscription.unsubscribe();
  }, [personsStream]);

  if (saved.kind === 'reading')
    return (
      <div className="zolva-picker-box zolva-picker-status">
        <IonSpinner aria-label="Loading" />
      </div>
    );
  if (saved.kind === 'failed') return <div className="zolva-picker-box" />;
  return (
    <PersonList
      {...props}
      persons={persons}
      saved={saved.saved}
      text={text}
      setText={setText}
      close={close}
    />
  );
}

function PersonList<R>({
  type,
  persons,
  saved,
  text,
  setText,
  label,
  showAll,
  showAllVisible,
  onShowAll,
  onSelected,
  onPersonInfo,
  showSlcNo,
  showLocality,
  categoryNames,
  close,
}: SelectPersonProps<R> & {
  persons: readonly R[];
  saved: readonly PersonSearch[];
  text: string;
  setText(text: string): void;
  categoryNames: readonly CategoryName[];
  close(): void;
}) {
  const unsaved = useMemo(() => unsavedPersons(type, persons, saved), [type, persons, saved]);
  const columns = useMemo(
    () => [lowerTexts(unsaved, (p) => type.personName(p)), lowerTexts(unsaved, (p) => type.townName(p))],
    [unsaved, type],
  );
  const shown = useMemo(() => filterByText(unsaved, columns, text), [unsaved, columns, text]);
  const hint = `Search ${label}`;

  const choose = (p: R) => {
    onPersonInfo(null);
    onSelected(type.personName(p));
    onPersonInfo([type.id(p), type.slcNo(p), type.kyTown(p), type.territory(p)]);
    close();
  };

  return (
    <div className="zolva-picker-box">
      <div className="zolva-picker-search">
        <IonInput
          aria-label={hint}
          placeholder={hint}
          value={text}
          onIonInput={(e) => setText(e.detail.value ?? '')}
        />
        {showAllVisible && (
          <IonButton
            fill="clear"
            onClick={() => {
              onShowAll({ value: showAll });
              onSelected(null);
            }}
          >
            {showAll ? 'Hide' : `Show All ${label}s`}
          </IonButton>
        )}
      </div>
      <PickerRows
        rows={shown}
        rowHeight={PERSON_ROW_HEIGHT}
        label={hint}
        renderRow={(p) => (
          <IonItem button detail={false} lines="none" onClick={() => choose(p)}>
            <IonLabel>
              <h2>{personTitle(type, p, showSlcNo)}</h2>
              <p>{personSubtitle(type, p, categoryNames, showLocality)}</p>
            </IonLabel>
          </IonItem>
        )}
      />
    </div>
  );
}

const EMPTY: readonly never[] = [];
