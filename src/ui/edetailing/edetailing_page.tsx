/*
 * Finds which of the given products have files on the device and lets the user pick one from a
 * drawer. The look-up asks the holder for the doctor's product order and checks the files against
 * it; its result fills both the drawer and the pager that replaces this page on a pick. With no
 * files found, the page offers the way to the sync page and looks again afterwards.
 */
import './edetailing.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, menu } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { documentsService } from '../../platform/documents';
import { appLog } from '../../platform/log';
import { checkFiles, type ProductEntry, type ProductFile } from '../../resources/edetailing_files';
import { AppRoutes } from '../../routes/app_routes';
import { appDoctorCall, type EDetailingHolder } from './edetailing_holder';
import { ProductDrawer } from './product_drawer';
import { ProductPages } from './product_pages';

export const NO_FILES_TEXT = 'No PDF/Video files synced';
export const SELECT_PRODUCTS_TEXT = 'Select Products from left side menu';

/** The call's products with material on the device, the doctor's own first. */
export function EDetailingPage({
  products,
  holder: given,
}: {
  /**
   * Part of the look-up's dependencies, so a new array on each render of the parent would start a
   * new look-up each time.
   */
  products: readonly ProductEntry[];
  holder?: EDetailingHolder;
}) {
  // A holder passed in wins over the app's own. The memo keeps one object across renders, so
  // `lookUp` and the effect that depends on it stay unchanged.
  const holder = useMemo(() => given ?? appDoctorCall(), [given]);
  const [files, setFiles] = useState<readonly ProductFile[]>([]);
  const [drawer, setDrawer] = useState(false);

  // Shared by the effect on mount and by the return from the sync page, so both apply the same
  // order and the same handling of errors.
  const lookUp = useCallback(async () => {
    try {
      const order = await holder.doctorProductString(holder.kyDoctorValue, holder.territoryValue);
      return await checkFiles(documentsService(), order, products);
    } catch (error) {
      appLog().warn(`E-detailing files not listed: ${String(error)}`);
      // A failure counts as no files: the page then shows the empty text with its button to the
      // sync page.
      return [];
    }
  }, [holder, products]);

  useEffect(() => {
    let live = true;
    // A result for an earlier holder or product list is dropped, because the cleanup has already
    // set that run's `live` to false.
    void lookUp().then((found) => live && setFiles(found));
    return () => {
      live = false;
    };
  }, [lookUp]);

  const gotoSync = async () => {
    await AppRoutes.pushNamed('syncMenu');
    // Runs only after the push's promise has resolved, so that files fetched in the meantime can
    // be found.
    setFiles(await lookUp());
  };

  // The index is a position in `files`, not in `products`; the drawer and the pager must therefore
  // get this same array.
  const open = (index: number) => {
    setDrawer(false);
    AppRoutes.replace(<ProductPages products={files} index={index} holder={holder} />);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Products" onClick={() => setDrawer(true)}>
              <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ textAlign: 'center' }}>EDetailing</IonTitle>
          <IonButtons slot="end" style={{ width: 48 }} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {files.length === 0 ? (
          <div className="zolva-edetail-none">
            <p>{NO_FILES_TEXT}</p>
            <IonButton className="zolva-accent" onClick={() => void gotoSync()}>
              Goto Sync Page
            </IonButton>
          </div>
        ) : (
          <button type="button" className="zolva-edetail-select" onClick={() => setDrawer(true)}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
            <span>{SELECT_PRODUCTS_TEXT}</span>
          </button>
        )}
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonButton className="zolva-go-back" shape="round" onClick={() => AppRoutes.pop()}>
            <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
            Go Back
          </IonButton>
        </IonFab>
      </IonContent>
      <ProductDrawer open={drawer} files={files} onPick={open} onClose={() => setDrawer(false)} />
    </IonPage>
  );
}
