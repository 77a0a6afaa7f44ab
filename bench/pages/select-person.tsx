// The browser half of bench/select-person.bench.ts: the doctor picker over every doctor of every
// town, on the OPFS backend, against a bare SELECT and a bare Array.filter.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/theme.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { DoctorListItem, type DoctorListModel } from '../../src/models/doctor/doctor_list_model';
import { CapacitorFiles } from '../../src/platform/files_browser';
import { MemoryPreferences } from '../../src/platform/preferences_memory';
import { createBrowserSqlFactory } from '../../src/platform/sql/browser';
import { SubmitDbProvider } from '../../src/resources/submit_dcr_db';
import { SyncDbProvider } from '../../src/resources/sync_db';
import { SelectPerson } from '../../src/widgets/select_person';
import { bareDoctorSelect, decodeReplies, runSyncStoreBench } from '../sync-store';

/**
 * `date` is used whole for the doctor query, while its first ten characters serve as the day of
 * the stored calls.
 */
export interface PersonBenchChoice {
  division: string;
  territory: string;
  /** ISO date-time of the report date. */
  date: string;
  /** Doctors given a stored call of the date, hidden by the picker. */
  saved: number;
}

/**
 * The arrays hold milliseconds, one entry per counted round; the warm-up round adds none.
 */
export interface PersonBenchResult {
  doctors: number;
  /**
   * Length of the list handed to the picker in the last round, counted before the picker hides
   * doctors with a stored call.
   */
  listed: number;
  word: string;
  /** Per opening: query, records, saved-person read, first rows drawn. */
  opening: number[];
  bareSelect: number[];
  /** Per run: the sum over every keystroke of typing the word and deleting it letter by letter. */
  keystrokes: number[];
  bareFilter: number[];
  /**
   * Twice the word's length: a word of 7 letters gives 7 steps of typing and 7 of deleting.
   */
  steps: number;
}

declare global {
  interface Window {
    selectPersonBench(choice: PersonBenchChoice, rounds: number): Promise<PersonBenchResult>;
  }
}

/** Resolves as soon as `test` holds after a change of the page (checked at once too). */
function whenDom(test: () => boolean): Promise<void> {
  // Without this first check, a condition that already holds would wait for a further change that
  // may never come. The observer sees nodes and text but no attributes, so `test` should not
  // depend on an attribute alone.
  if (test()) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Null while the picker is closed or shows no row, which is how the bench tells that an opening
 * has finished.
 */
const firstRow = () => document.querySelector<HTMLElement>('ion-modal .zolva-picker-row h2');

window.selectPersonBench = async (choice, rounds) => {
  setupIonicReact();
  const texts = (await (await fetch('./sync-replies.json')).json()) as string[];
  const log = console.log;
  console.log = () => {};
  const batches = decodeReplies(texts);
  console.log = log;
  const factory = createBrowserSqlFactory();
  await factory.deleteDatabase('sync.db');
  await factory.deleteDatabase('submit.db');
  // Called with 0 rounds for the sync.db it leaves behind, which the provider below reads.
  await runSyncStoreBench(factory, batches, 0);

  const sync = new SyncDbProvider(factory, new MemoryPreferences(), { log: () => {} });
  const db = await sync.database;
  const townRows = await db.query<{ kyTown: string }>('SELECT kyTown FROM mstTown');
  const towns = townRows.map((t) => ({ fkTown: t.kyTown }));
  // Built from the same choice and towns as the picker's query, so both must return equally many
  // rows; each round checks this.
  const bare = bareDoctorSelect({ ...choice, towns: townRows.map((t) => t.kyTown) });

  const submit = new SubmitDbProvider(factory, new CapacitorFiles());
  const sdb = await submit.database;
  const day = choice.date.slice(0, 10);
  await sdb.execute("INSERT INTO dcrData (dcrDate, name, syncStatus) VALUES (?, 'Field Work', 0)", [day]);
  const first = await sync.getDocDetails(towns, choice.division, [choice.territory], choice.date, '');
  // Spreads the saved doctors over the list: 1000 doctors and 50 saved give a step of 20, so
  // indexes 0, 20, up to 980. The inner maximum avoids dividing by zero and the outer one a step
  // of 0. `saved` must not exceed the number of doctors, or the index runs past the end.
  const step = Math.max(1, Math.floor(first.length / Math.max(1, choice.saved)));
  for (let i = 0; i < choice.saved; i++) {
    const d = first[i * step]!;
    // The padded index gives each call its own `time`: for i = 12 the part after the day is
    // T10:000012, a distinct sortable key and not a clock time.
    await sdb.execute(
      'INSERT INTO dcrToDoctor (time, dcrDate, fkdoctor, territory, syncStatus) VALUES (?, ?, ?, ?, 0)',
      [`${day}T10:${String(i).padStart(6, '0')}`, day, d.kyDoctor, d.territory],
    );
  }

  // Null until the first round publishes a list, so the picker is mounted before it has any
  // persons.
  const persons = new BehaviorSubject<readonly DoctorListModel[] | null>(null);
  const name = new BehaviorSubject<string | null>(null);
  const host = document.createElement('div');
  document.body.append(host);
  flushSync(() =>
    createRoot(host).render(
      <SelectPerson
        type={DoctorListItem}
        onSelected={(n) => name.next(n)}
        onPersonInfo={() => {}}
        date={choice.date}
        label="Doctor"
        selectedNameStream={name}
        personsStream={persons}
        showAll={false}
        showAllVisible={true}
        onShowAll={() => {}}
        showSlcNo={true}
        showLocality={true}
        isDoctor={true}
        savedPersons={submit}
      />,
    ),
  );
  // The button is awaited because it may not be in the page yet when the render call returns. It
  // stays mounted and is clicked again in each round.
  const button = await new Promise<HTMLElement>((resolve) => {
    void whenDom(() => document.querySelector('ion-button.zolva-person-button') !== null).then(() =>
      resolve(document.querySelector<HTMLElement>('ion-button.zolva-person-button')!),
    );
  });

  // A word of a name in the middle of the list, typed and deleted letter by letter.
  const word = (first[Math.floor(first.length / 3)]!.doctorName ?? '').slice(4, 11).toLowerCase();
  // For "abc" the steps are a, ab, abc, ab, a and the empty text. Ending on the empty text leaves
  // the search cleared for the next round.
  const steps: string[] = [];
  for (let i = 1; i <= word.length; i++) steps.push(word.slice(0, i));
  for (let i = word.length - 1; i >= 0; i--) steps.push(word.slice(0, i));

  const result: PersonBenchResult = {
    doctors: first.length,
    listed: 0,
    word,
    opening: [],
    bareSelect: [],
    keystrokes: [],
    bareFilter: [],
    steps: steps.length,
  };

  // Runs rounds + 1 times; round 0 is a warm-up that goes through all checks but is not recorded.
  for (let round = 0; round <= rounds; round++) {
    let started = performance.now();
    // Queried afresh in each round, so the opening time covers the read as well as the drawing up
    // to the first row.
    const list = await sync.getDocDetails(towns, choice.division, [choice.territory], choice.date, '');
    persons.next(list);
    button.click();
    await whenDom(() => firstRow() !== null);
    const opening = performance.now() - started;

    started = performance.now();
    const rows = await db.query(bare.sql, bare.params);
    const bareSelect = performance.now() - started;
    // A difference in count would mean the two sides do not answer the same question, and their
    // times could not be compared.
    if (rows.length !== list.length)
      throw new Error(`Picker lists ${list.length}, bare select ${rows.length}`);

    await whenDom(() => document.querySelector('ion-modal .zolva-picker-search ion-input input') !== null);
    const input = document.querySelector<HTMLInputElement>('ion-modal .zolva-picker-search ion-input input')!;
    let typing = 0;
    const firstShown: string[] = [];
    for (const text of steps) {
      started = performance.now();
      // Setting the value alone tells no listener, hence the event. flushSync makes React apply
      // the updates raised in the callback before the clock is read; the browser's painting is not
      // included.
      flushSync(() => {
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      typing += performance.now() - started;
      // Read after the clock has stopped; an empty string stands for no row.
      firstShown.push(firstRow()?.textContent ?? '');
    }

    let filtering = 0;
    const firstFound: string[] = [];
    // The same steps over the same list with no drawing: a case-insensitive search in both name
    // fields, keeping the first match for the comparison below.
    for (const text of steps) {
      started = performance.now();
      const t = text.toLowerCase();
      const found = list.filter(
        (p) => (p.doctorName ?? '').toLowerCase().includes(t) || (p.name ?? '').toLowerCase().includes(t),
      );
      filtering += performance.now() - started;
      firstFound.push(found[0]?.doctorName ?? '');
    }
    // The first row shown is the first match, unless that doctor has a call of the date.
    const agree = firstShown.filter((shown, i) => shown.endsWith(` ${firstFound[i]}`)).length;
    // A hidden doctor can be the first match, so some steps may differ. With 14 steps, 7 agreeing
    // pass and 6 throw.
    if (agree < steps.length / 2)
      throw new Error(`Rows differ: ${firstShown.join('|')} / ${firstFound.join('|')}`);

    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    await modal.dismiss();
    // Old rows still in the page would make the next round's wait for a first row end at once.
    await whenDom(() => document.querySelector('ion-modal .zolva-picker-box') === null);
    result.listed = list.length;
    if (round === 0) continue;
    result.opening.push(opening);
    result.bareSelect.push(bareSelect);
    result.keystrokes.push(typing);
    result.bareFilter.push(filtering);
  }
  await factory.deleteDatabase('submit.db');
  return result;
};
