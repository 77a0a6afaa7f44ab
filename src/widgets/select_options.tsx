import { IonButton } from '@ionic/react';
import { useState } from 'react';
import type { Observable } from 'rxjs';
import type { ItemSearchType } from '../models/core/search';
import { ItemDialog } from './item_picker';

export interface SelectOptionsProps<R> {
  type: ItemSearchType<R>;
  /** Offered at each opening as they are then, with `extraOption` after them. */
  items: readonly R[];
  onChanged(selected: R[]): void;
  title: string;
  /** A record of the items' own kind put last (joint working: a keyless "OTHER" level); no search then. */
  extraOption?: R | null;
  selectedStream: Observable<readonly R[] | null | undefined>;
}

/** A multiple choice of items with an optional extra entry; the selection lives with the caller. */
export function SelectOptions<R>({
  type,
  items,
  onChanged,
  title,
  extraOption = null,
  selectedStream,
}: SelectOptionsProps<R>) {
  const [offered, setOffered] = useState<readonly R[] | null>(null);
  // A copy: the caller's list never gains the extra entry.
  const open = () => setOffered(extraOption === null ? items : [...items, extraOption]);
  return (
    <>
      <IonButton className="zolva-picker-button" onClick={open}>
        Select {title}
      </IonButton>
      <ItemDialog
        type={type}
        isOpen={offered !== null}
        onClose={() => setOffered(null)}
        items={offered ?? items}
        searchHint={extraOption === null ? `Search ${title}` : null}
        selectedStream={selectedStream}
        onChanged={onChanged}
      />
    </>
  );
}
