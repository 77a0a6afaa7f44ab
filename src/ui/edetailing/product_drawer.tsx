/*
 * Shows a card for each file over a backdrop and reports a tap on either to the parent. It keeps
 * no state: the parent decides whether it is open and must close it after a pick.
 */
import { IonIcon } from '@ionic/react';
import { medkit } from 'ionicons/icons';
import type { ProductFile } from '../../resources/edetailing_files';

/** The side drawer of product cards. */
export function ProductDrawer({
  open,
  files,
  onPick,
  onClose,
}: {
  open: boolean;
  files: readonly ProductFile[];
  /**
   * Receives the position in `files`, so the caller must look it up in that same array.
   */
  onPick: (index: number) => void;
  onClose: () => void;
}) {
  // Closed, it leaves the page entirely, so no hidden button can take a tap or the focus.
  if (!open) return null;
  return (
    <div className="zolva-edetail-drawer-layer">
      <button
        type="button"
        className="zolva-edetail-drawer-backdrop"
        aria-label="Close products"
        onClick={onClose}
      />
      <nav className="zolva-edetail-drawer" aria-label="Products">
        {files.map((file, i) => (
          <button
            type="button"
            key={file.code}
            className="zolva-edetail-card"
            data-testid="product-card"
            onClick={() => onPick(i)}
          >
            <IonIcon icon={medkit} aria-hidden="true" />
            <span>{file.name ?? ''}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
