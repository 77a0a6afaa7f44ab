import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { Observable } from 'rxjs';
import type { ItemSearchType } from '../models/core/search';
import { ItemDialog } from './item_picker';

export interface SelectItemsProps<R> {
  /** How the records answer the picker: ticks compare `name` and `ky`. */
  type: ItemSearchType<R>;
  /** Offered at each opening as they are then. */
  items: readonly R[];
  /** The whole selection after every tick and untick; the caller's own records. */
  onChanged(selected: R[]): void;
  title: string;
  selectedStream: Observable<readonly R[] | null | undefined>;
}

/** A multiple choice of items in a searchable dialog; the selection lives with the caller. */
export function SelectItems<R>({ type, items, onChanged, title, selectedStream }: SelectItemsProps<R>) {
  const [offered, setOffered] = useState<readonly R[] | null>(null);
  return (
    <>
      <IonButton className="zolva-picker-button" onClick={() => setOffered(items)}>
        Select {title}
      </IonButton>
      <ItemDialog
        type={type}
        isOpen={offered !== null}
        onClose={() => setOffered(null)}
        items={offered ?? items}
        searchHint={`Search ${title}`}
        selectedStream={selectedStream}
        onChanged={onChanged}
      />
    </>
  );
}
