import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DoctorInputItem, DoctorInputModel } from '../models/doctor/doctor_input_model';
import { CodLevel, CodLevelItem } from '../models/sync4_model';
import { cleanupDialogs, giveRowsASize, rowTexts, typeSearch } from './picker_test_kit';
import { SelectItems } from './select_items';
import { SelectOptions } from './select_options';

setupIonicReact();
let restoreSize: () => void;
beforeAll(() => {
  restoreSize = giveRowsASize();
});
afterAll(() => restoreSize());
afterEach(cleanupDialogs);

const input = (ky: string | null, name: string, sampleQty: number | null = null) =>
  DoctorInputModel.create({ ky, name, sampleQty });

/** A state holder that publishes a copy of each selection it is given, as the blocs do. */
function holder<R>(initial: R[] = []) {
  const subject = new BehaviorSubject<readonly R[]>(initial);
  const calls: R[][] = [];
  return {
    subject,
    calls,
    onChanged: (list: R[]) => {
      calls.push(list);
      subject.next([...list]);
    },
  };
}

const checkbox = (name: string) =>
  screen.getByText(name, { selector: 'ion-checkbox' }) as HTMLIonCheckboxElement;
const ticks = () =>
  [...document.querySelectorAll<HTMLIonCheckboxElement>('ion-modal ion-checkbox')].map(
    (c) => `${c.checked ? '[x]' : '[ ]'} ${c.textContent}`,
  );

async function open(button: string) {
  fireEvent.click(await screen.findByText(button));
  await waitFor(() => expect(document.querySelector('ion-modal .zolva-picker-box')).not.toBeNull());
}

async function close() {
  const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
  await act(() => modal.dismiss());
}

describe('SelectItems', () => {
  const items = [
    input('P1', 'Paracetamol 500'),
    input('P2', 'Amoxicillin'),
    input('P3', 'Pantoprazole'),
    input('P4', 'Cetirizine'),
  ];

  it('searches any part of the name in any case, in the given order, untrimmed; empty shows all', async () => {
    const h = holder<DoctorInputModel>();
    render(
      <SelectItems
        type={DoctorInputItem}
        items={items}
        onChanged={h.onChanged}
        title="Inputs"
        selectedStream={h.subject}
      />,
    );
    await open('Select Inputs');
    expect(screen.getByPlaceholderText('Search Inputs')).toBeTruthy();
    expect(rowTexts()).toEqual(['Paracetamol 500', 'Amoxicillin', 'Pantoprazole', 'Cetirizine']);
    await typeSearch('PA');
    expect(rowTexts()).toEqual(['Paracetamol 500', 'Pantoprazole']);
    await typeSearch('tIr');
    expect(rowTexts()).toEqual(['Cetirizine']);
    await typeSearch(' 500');
    expect(rowTexts()).toEqual(['Paracetamol 500']);
    await typeSearch(' amox');
    expect(rowTexts()).toEqual([]);
    await typeSearch('');
    expect(rowTexts()).toEqual(['Paracetamol 500', 'Amoxicillin', 'Pantoprazole', 'Cetirizine']);
  });

  it('ticks by name and key: equal names with other keys apart, another record of the entry ticked, every copy unticked', async () => {
    const twins = [input('A1', 'Aspirin'), input('A2', 'Aspirin'), input(null, 'Aspirin')];
    // The holder's copy carries a quantity: still the same entry.
    const h = holder([input('A2', 'Aspirin', 7)]);
    render(
      <SelectItems
        type={DoctorInputItem}
        items={twins}
        onChanged={h.onChanged}
        title="Inputs"
        selectedStream={h.subject}
      />,
    );
    await open('Select Inputs');
    expect(ticks()).toEqual(['[ ] Aspirin', '[x] Aspirin', '[ ] Aspirin']);

    fireEvent.click(document.querySelectorAll('ion-modal ion-checkbox')[2]!);
    await waitFor(() => expect(ticks()).toEqual(['[ ] Aspirin', '[x] Aspirin', '[x] Aspirin']));
    // The caller's own records come back: the keyless one appended.
    expect(h.calls.at(-1)).toEqual([input('A2', 'Aspirin', 7), twins[2]]);
    expect(h.calls.at(-1)![1]).toBe(twins[2]);

    act(() => h.subject.next([input('A2', 'Aspirin'), input(null, 'Aspirin'), input('A2', 'Aspirin', 3)]));
    fireEvent.click(document.querySelectorAll('ion-modal ion-checkbox')[1]!);
    await waitFor(() => expect(ticks()).toEqual(['[ ] Aspirin', '[ ] Aspirin', '[x] Aspirin']));
    expect(h.calls.at(-1)).toEqual([input(null, 'Aspirin')]);
  });

  it('shows the selection the holder publishes, not the tap', async () => {
    const subject = new BehaviorSubject<readonly DoctorInputModel[] | null>(null);
    const calls: DoctorInputModel[][] = [];
    render(
      <SelectItems
        type={DoctorInputItem}
        items={items}
        onChanged={(l) => calls.push(l)}
        title="Inputs"
        selectedStream={subject}
      />,
    );
    await open('Select Inputs');
    fireEvent.click(checkbox('Amoxicillin'));
    expect(calls).toEqual([[items[1]]]);
    await act(async () => {});
    expect(checkbox('Amoxicillin').checked).toBe(false);
    act(() => subject.next([items[3]!]));
    expect(checkbox('Cetirizine').checked).toBe(true);
  });

  it('offers the list as it is at each opening, from an empty search', async () => {
    const h = holder<DoctorInputModel>();
    const { rerender } = render(
      <SelectItems
        type={DoctorInputItem}
        items={items.slice(0, 2)}
        onChanged={h.onChanged}
        title="Inputs"
        selectedStream={h.subject}
      />,
    );
    await open('Select Inputs');
    await typeSearch('amox');
    expect(rowTexts()).toEqual(['Amoxicillin']);
    await close();
    rerender(
      <SelectItems
        type={DoctorInputItem}
        items={items.slice(2)}
        onChanged={h.onChanged}
        title="Inputs"
        selectedStream={h.subject}
      />,
    );
    await open('Select Inputs');
    expect(rowTexts()).toEqual(['Pantoprazole', 'Cetirizine']);
  });

  it('shows a search field and no rows for an empty list, and only a window of a long one', async () => {
    const h = holder<DoctorInputModel>();
    const many = Array.from({ length: 5000 }, (_, i) => input(`K${i}`, `Item ${i}`));
    const { rerender } = render(
      <SelectItems
        type={DoctorInputItem}
        items={[]}
        onChanged={h.onChanged}
        title="Inputs"
        selectedStream={h.subject}
      />,
    );
    await open('Select Inputs');
    expect(screen.getByPlaceholderText('Search Inputs')).toBeTruthy();
    expect(rowTexts()).toEqual([]);
    await close();
    rerender(
      <SelectItems
        type={DoctorInputItem}
        items={many}
        onChanged={h.onChanged}
        title="Inputs"
        selectedStream={h.subject}
      />,
    );
    await open('Select Inputs');
    const window = rowTexts();
    expect(window[0]).toBe('Item 0');
    expect(window.length).toBeGreaterThan(5);
    expect(window.length).toBeLessThan(40);
    await typeSearch('item 4999');
    expect(rowTexts()).toEqual(['Item 4999']);
  });
});

describe('SelectOptions', () => {
  const levels = [
    CodLevel.create({ kyLevel: 3, levelCode: 'ABM' }),
    CodLevel.create({ kyLevel: 4, levelCode: 'RBM' }),
  ];
  const OTHER = CodLevel.create({ levelCode: 'OTHER' });

  it('puts the extra record last, without a search field, and ticking it passes that keyless record', async () => {
    const h = holder<CodLevel>();
    const given = [...levels];
    render(
      <SelectOptions
        type={CodLevelItem}
        items={given}
        onChanged={h.onChanged}
        title="Joint Working"
        extraOption={OTHER}
        selectedStream={h.subject}
      />,
    );
    await open('Select Joint Working');
    expect(document.querySelector('ion-modal ion-input')).toBeNull();
    expect(rowTexts()).toEqual(['ABM', 'RBM', 'OTHER']);
    fireEvent.click(checkbox('OTHER'));
    await waitFor(() => expect(checkbox('OTHER').checked).toBe(true));
    expect(h.calls).toEqual([[OTHER]]);
    expect(CodLevelItem.ky(h.calls[0]![0]!)).toBeNull();
    expect(given).toEqual(levels);
  });

  it('offers the list given at each opening, the extra entry appended once to a copy', async () => {
    const h = holder<CodLevel>();
    const first: CodLevel[] = [];
    const { rerender } = render(
      <SelectOptions
        type={CodLevelItem}
        items={first}
        onChanged={h.onChanged}
        title="Joint Working"
        extraOption={OTHER}
        selectedStream={h.subject}
      />,
    );
    await open('Select Joint Working');
    expect(rowTexts()).toEqual(['OTHER']);
    await close();
    rerender(
      <SelectOptions
        type={CodLevelItem}
        items={levels}
        onChanged={h.onChanged}
        title="Joint Working"
        extraOption={OTHER}
        selectedStream={h.subject}
      />,
    );
    await open('Select Joint Working');
    expect(rowTexts()).toEqual(['ABM', 'RBM', 'OTHER']);
    await close();
    await open('Select Joint Working');
    expect(rowTexts()).toEqual(['ABM', 'RBM', 'OTHER']);
    expect(first).toEqual([]);
    expect(levels).toHaveLength(2);
  });

  it('searches when there is no extra entry', async () => {
    const h = holder<CodLevel>();
    render(
      <SelectOptions
        type={CodLevelItem}
        items={levels}
        onChanged={h.onChanged}
        title="Worked with"
        selectedStream={h.subject}
      />,
    );
    await open('Select Worked with');
    await typeSearch('rb');
    expect(rowTexts()).toEqual(['RBM']);
  });
});
