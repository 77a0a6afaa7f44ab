/*
 * Runs the person picker in jsdom against a submit database made in a temporary directory, with
 * rxjs subjects in the part of the holder that owns the list and the chosen name. Stored calls
 * must be inserted before the dialog opens, because its body reads them when it mounts. Callbacks
 * are logged as text in one array, so a test can assert their order as well as their content. What
 * the picker shows is read back from the modal's rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChemistListItem, ChemistListModel } from '../models/chemist/chemist_list_model';
import { DoctorListItem, DoctorListModel } from '../models/doctor/doctor_list_model';
import { NodeFiles } from '../platform/files_node';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlDatabase, SqlFactory } from '../platform/sql/port';
import { SubmitDbProvider } from '../resources/submit_dcr_db';
import { cleanupDialogs, giveRowsASize, rowTexts, typeSearch } from './picker_test_kit';
import { type PersonInfo, SelectPerson, type SelectPersonProps } from './select_person';

setupIonicReact();
let restoreSize: () => void;
beforeAll(() => {
  // The box is 300 high and a person row 64, so five rows start inside it (offsets 0 to 256), as
  // many as the longest list expected below.
  restoreSize = giveRowsASize();
});
afterAll(() => restoreSize());

/**
 * Calls are stored under the plain day while the picker is handed the day with a time, so hiding
 * persons depends on the lookup matching the two forms.
 */
const DAY = '2024-01-26';
const DATE = `${DAY}T00:00:00.000`;

let dir: string;
let sql: SqlFactory;
let submit: SubmitDbProvider;
let db: SqlDatabase;

beforeEach(async () => {
  // A fresh directory per test keeps calls stored by one test from hiding persons in the next.
  dir = mkdtempSync(join(tmpdir(), 'select-person-'));
  sql = createNodeSqlFactory(dir);
  submit = new SubmitDbProvider(sql, new NodeFiles());
  db = await submit.database;
  await db.execute("INSERT INTO dcrData (dcrDate, name, syncStatus) VALUES (?, 'Field Work', 0)", [DAY]);
});

afterEach(async () => {
  // The dialogs go first, while the database they read from is still open; the database is closed
  // before its directory is deleted.
  await cleanupDialogs();
  await sql.close('submit.db');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs on across tests and fills a single digit of the seconds, giving 10:00:00, 10:00:01 and so
 * on. An eleventh call would produce 10:00:010, so keep to ten or widen the format.
 */
let calls = 0;
/**
 * A null deleteStatus makes a live call, 1 a delete-pending one.
 */
async function storedDoctorCall(fkdoctor: string, territory: string, deleteStatus: number | null = null) {
  await db.execute(
    'INSERT INTO dcrToDoctor (time, dcrDate, fkdoctor, territory, syncStatus, deleteStatus) VALUES (?, ?, ?, ?, 1, ?)',
    [`${DAY}T10:00:0${calls++}.000`, DAY, fkdoctor, territory, deleteStatus],
  );
}

/**
 * The SLC number is the last two characters of the key ('102' gives '02'), and `name` is the town,
 * not the person. Overrides are spread last, so they win over these defaults.
 */
const doctor = (kyDoctor: string, doctorName: string, over: Partial<DoctorListModel> = {}) =>
  DoctorListModel.create({
    kyDoctor,
    doctorName,
    kySlcNo: kyDoctor.slice(-2),
    name: 'Aundh',
    kyTown: 'TW1',
    territory: 'T01',
    ...over,
  });

/**
 * Two entries share key 101 and differ in territory, which shows whether matching uses both.
 * Category Z has no row in the category names offered below.
 */
const DOCTORS = [
  doctor('101', 'Dr. Asha Rao', { category: 'A', locality: 'Baner Road' }),
  doctor('102', 'Dr. Vikram Shah', { name: 'Kothrud', kyTown: 'TW2' }),
  doctor('103', 'Dr. Meera Iyer', { category: 'Z' }),
  doctor('101', 'Dr. Asha Rao (other territory)', { territory: 'T02' }),
];

/** A doctor call's person picker over a holder that keeps name, info and the show-all flag. */
function doctorPicker(over: Partial<SelectPersonProps<DoctorListModel>> = {}) {
  // A BehaviorSubject replays its current list on subscription, so the dialog has persons as soon
  // as its effect subscribes.
  const persons = new BehaviorSubject<readonly DoctorListModel[] | null>(DOCTORS);
  const name = new BehaviorSubject<string | null>(null);
  const events: string[] = [];
  const props: SelectPersonProps<DoctorListModel> = {
    type: DoctorListItem,
    // Feeding the name back makes the picker's button show the choice, as the component keeps no
    // name of its own.
    onSelected: (n) => {
      events.push(`selected ${n}`);
      name.next(n);
    },
    onPersonInfo: (info: PersonInfo | null) => events.push(`info ${JSON.stringify(info)}`),
    date: DATE,
    label: 'Doctor',
    selectedNameStream: name,
    personsStream: persons,
    showAll: false,
    showAllVisible: true,
    // Only logs: the flag and list stay as they are until a test rerenders and publishes them
    // itself.
    onShowAll: ({ value }) => events.push(`showAll ${value}`),
    showSlcNo: true,
    showLocality: true,
    isDoctor: true,
    catNames: async () => [
      { kyCategory: 'A', catName: 'Key' },
      { kyCategory: 'B', catName: 'Regular' },
    ],
    savedPersons: submit,
    ...over,
  };
  const view = render(<SelectPerson {...props} />);
  // Rerendering with these same props keeps the identity of catNames and savedPersons, so neither
  // is loaded again.
  return { persons, name, events, props, view };
}

async function openPicker(button: string) {
  // The search field is drawn only once the saved calls have been read, so waiting for it means
  // the rows are already filtered. With a read that hangs or fails this would time out.
  fireEvent.click(await screen.findByText(button));
  await waitFor(() => expect(document.querySelector('ion-modal .zolva-picker-search')).not.toBeNull());
}

const titles = () =>
  [...document.querySelectorAll('ion-modal .zolva-picker-row h2')].map((h) => h.textContent);

describe('SelectPerson', () => {
  it('hides the persons with a live call of the date by key and territory; a delete-pending call shows them again', async () => {
    // The saved keys become 101/T01 and 103/T09. Only the first matches a listed doctor, so 103 in
    // T01 and 101 in T02 stay.
    await storedDoctorCall('101', 'T01');
    await storedDoctorCall('102', 'T01', 1);
    await storedDoctorCall('103', 'T09');
    doctorPicker();
    await openPicker('Select Doctor');
    expect(titles()).toEqual([
      '02. Dr. Vikram Shah',
      '03. Dr. Meera Iyer',
      '01. Dr. Asha Rao (other territory)',
    ]);
  });

  it('hides an institution by its number alone, and a chemist by key and territory', async () => {
    const at = (n: number) => `${DAY}T11:00:0${n}.000`;
    // The first row is an institution's call with an empty chemist key and no territory, the
    // second a chemist's call with no institution.
    await db.execute(
      'INSERT INTO dcrToChemist (time, dcrDate, fkinstitution, fkchemist, territory, syncStatus) VALUES (?, ?, ?, ?, ?, 0), (?, ?, ?, ?, ?, 0)',
      [at(1), DAY, '900', '', null, at(2), DAY, null, '55', 'T01'],
    );
    const chemists = [
      ChemistListModel.create({ name: 'City Hospital', kyInstituteNo: '900', town: 'Aundh' }),
      ChemistListModel.create({ name: 'Rural Clinic', kyInstituteNo: '901', town: 'Aundh' }),
      ChemistListModel.create({
        chemistName: 'Apex Pharma',
        kychemist: '55',
        kyFkterritory: 'T01',
        town: 'Aundh',
      }),
      ChemistListModel.create({
        chemistName: 'Apex East',
        kychemist: '55',
        kyFkterritory: 'T02',
        town: 'Aundh',
      }),
    ];
    render(
      <SelectPerson
        type={ChemistListItem}
        onSelected={() => {}}
        onPersonInfo={() => {}}
        date={DATE}
        label="Chemist"
        selectedNameStream={new BehaviorSubject<string | null>(null)}
        personsStream={new BehaviorSubject(chemists)}
        showAll={false}
        showAllVisible={false}
        onShowAll={() => {}}
        showSlcNo={false}
        showLocality={true}
        isDoctor={false}
        savedPersons={submit}
      />,
    );
    await openPicker('Select Chemist');
    // The leading blank belongs to the title: it is put before the name even when there is no SLC
    // prefix.
    expect(titles()).toEqual([' Rural Clinic', ' Apex East']);
    // No locality for a chemist whatever the flag; no category part; no show-all button.
    expect(rowTexts()).toEqual([' Rural Clinic Aundh', ' Apex East Aundh']);
    expect(screen.queryByText(/Show All/)).toBeNull();
  });

  it('draws tiles with the SLC prefix, category name, town and locality as asked', async () => {
    doctorPicker();
    await openPicker('Select Doctor');
    // Category names arrive asynchronously, so the first rows may lack "Key,". Title and subtitle
    // are joined here without a separator.
    await waitFor(() => expect(rowTexts()[0]).toBe('01. Dr. Asha RaoKey, Aundh, Baner Road'));
    // An unknown category adds nothing; no locality, no part.
    expect(rowTexts().slice(1, 3)).toEqual(['02. Dr. Vikram Shah Kothrud', '03. Dr. Meera Iyer Aundh']);
    await cleanupDialogs();
    doctorPicker({ showSlcNo: false, showLocality: false });
    await openPicker('Select Doctor');
    await waitFor(() => expect(rowTexts()[0]).toBe(' Dr. Asha RaoKey, Aundh'));
  });

  it('searches name or town in any case; a new person list clears the search', async () => {
    const { persons, props, view } = doctorPicker();
    await openPicker('Select Doctor');
    await typeSearch('KOTH');
    expect(titles()).toEqual(['02. Dr. Vikram Shah']);
    // A new stream object over the same holder is not a new list.
    view.rerender(<SelectPerson {...props} personsStream={persons.asObservable()} />);
    expect(titles()).toEqual(['02. Dr. Vikram Shah']);
    await typeSearch('asha');
    expect(titles()).toEqual(['01. Dr. Asha Rao', '01. Dr. Asha Rao (other territory)']);
    // A different array resets the search text; otherwise "asha" would filter out the one new
    // person.
    act(() => persons.next([DOCTORS[2]!]));
    expect(titles()).toEqual(['03. Dr. Meera Iyer']);
    expect((document.querySelector('ion-modal ion-input') as HTMLIonInputElement).value).toBe('');
    act(() => persons.next(null));
    expect(titles()).toEqual([]);
  });

  it('on a tap clears the info, names the person, gives key, SLC number, town and territory, and closes', async () => {
    const { events } = doctorPicker();
    await openPicker('Select Doctor');
    fireEvent.click(screen.getByText('02. Dr. Vikram Shah').closest('ion-item')!);
    // The old info is cleared before the new name goes out, so the holder does not pair the new
    // name with the previous person's info.
    expect(events).toEqual(['info null', 'selected Dr. Vikram Shah', 'info ["102","02","TW2","T01"]']);
    expect(await screen.findByText('Dr. Vikram Shah', { selector: 'ion-button span' })).toBeTruthy();
    await waitFor(() => expect(document.querySelector('ion-modal .zolva-picker-box')).toBeNull());
  });

  it('switches to all persons and back: the holder flips its flag and list, the choice is cleared', async () => {
    const { events, persons, props, view } = doctorPicker();
    await openPicker('Select Doctor');
    await typeSearch('meera');
    fireEvent.click(screen.getByText('Show All Doctors'));
    // The value passed is the flag as it stood at the click, not the one wanted.
    expect(events).toEqual(['showAll false', 'selected null']);
    // The holder answers with its new flag and list; the open dialog follows both.
    view.rerender(<SelectPerson {...props} showAll={true} />);
    // The new array also clears "meera", which is why all five persons appear.
    act(() => persons.next([...DOCTORS, doctor('104', 'Dr. Far Away', { name: 'Hadapsar' })]));
    expect(titles()).toHaveLength(5);
    fireEvent.click(screen.getByText('Hide'));
    expect(events.slice(2)).toEqual(['showAll true', 'selected null']);
  });

  it('shows a spinner while the saved calls are read, and nothing when the read fails', async () => {
    // Replaced by the promise's own reject once the dialog starts its read, so the test must open
    // the dialog before calling it.
    let fail: (e: Error) => void = () => {};
    doctorPicker({
      savedPersons: { getSavedPersonsList: () => new Promise((_, reject) => (fail = reject)) },
    });
    fireEvent.click(await screen.findByText('Select Doctor'));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    await act(async () => fail(new Error('no such table')));
    expect(document.querySelector('ion-modal .zolva-picker-box')).not.toBeNull();
    expect(document.querySelector('ion-modal .zolva-picker-search')).toBeNull();
    expect(rowTexts()).toEqual([]);
  });
});
