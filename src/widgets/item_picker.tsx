import { IonCheckbox, IonInput, IonItem, IonModal } from '@ionic/react';
import { useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import type { ItemSearchType } from '../models/core/search';
import { PickerRows } from './picker_rows';
import { filterByText, lowerTexts, tickKey, toggled } from './picker_search';
import { useObservable } from './use_observable';
import './pickers.css';

export const ITEM_ROW_HEIGHT = 48;

export interface ItemDialogProps<R> {
  type: ItemSearchType<R>;
  isOpen: boolean;
  onClose(): void;
  /** What this opening offers, in order. */
  items: readonly R[];
  /** Null: no search field. */
  searchHint: string | null;
  selectedStream: Observable<readonly R[] | null | undefined>;
  onChanged(selected: R[]): void;
}

/** The check-box dialog of the item pickers; tick marks follow the selection the holder publishes. */
export function ItemDialog<R>(props: ItemDialogProps<R>) {
  const { isOpen, onClose } = props;
  return (
    <IonModal className="zolva-picker-dialog" isOpen={isOpen} onDidDismiss={onClose}>
      {/* Mounted per opening: each starts with an empty search text and the whole list. */}
      {isOpen && <ItemDialogBody {...props} />}
    </IonModal>
  );
}

function ItemDialogBody<R>({ type, items, searchHint, selectedStream, onChanged }: ItemDialogProps<R>) {
  const [text, setText] = useState('');
  const selected = useObservable(selectedStream, null) ?? EMPTY;
  const names = useMemo(() => [lowerTexts(items, (r) => type.name(r))], [items, type]);
  const shown = useMemo(() => filterByText(items, names, text), [items, names, text]);
  const tickedKeys = useMemo(() => new Set(selected.map((s) => tickKey(type, s))), [selected, type]);

  return (
    <div className="zolva-picker-box">
      {searchHint !== null && (
        <div className="zolva-picker-search">
          <IonInput
            aria-label={searchHint}
            placeholder={searchHint}
            value={text}
            onIonInput={(e) => setText(e.detail.value ?? '')}
          />
        </div>
      )}
      <PickerRows
        rows={shown}
        rowHeight={ITEM_ROW_HEIGHT}
        label={searchHint ?? 'Options'}
        renderRow={(item) => {
          const ticked = tickedKeys.has(tickKey(type, item));
          return (
            <IonItem lines="none">
              <IonCheckbox
                checked={ticked}
                justify="start"
                labelPlacement="end"
                onIonChange={(e) => {
                  // The mark shows the holder's selection, not the tap: it changes once that is published.
                  e.target.checked = ticked;
                  onChanged(toggled(type, selected, item, ticked));
                }}
              >
                {type.name(item) ?? ''}
              </IonCheckbox>
            </IonItem>
          );
        }}
      />
    </div>
  );
}

const EMPTY: readonly never[] = [];
