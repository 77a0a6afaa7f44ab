/*
 * Lets the user add, view and remove the photographs of a doctor or chemist call. callImages gives
 * the two blocs one common shape, so the rest of the screen does not ask which call it serves. A
 * tap on Camera or Gallery runs `pick`: consent if it is not yet given, then the camera service,
 * then attachPicture with the count and size settings from DayPlanBloc. The thumbnails follow the
 * call's image stream, and each reads its own file.
 */
import './upload_image.css';
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, useIonAlert } from '@ionic/react';
import { camera, closeCircle, image } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { FILES, locator } from '../bloc_locator';
import { ChemistBloc } from '../blocs/chemist_bloc';
import { DayPlanBloc } from '../blocs/dayplan_bloc';
import { DoctorBloc } from '../blocs/doctor_bloc';
import { attachPicture, type ImageHolder, type PictureKind } from '../blocs/image_attach';
import { now } from '../models/core/datetime';
import { cameraService, type PictureSource } from '../platform/camera';
import type { FilePort } from '../platform/files';
import { appLog } from '../platform/log';
import { AppPreferences } from '../resources/app_shared_prefs';
import { AppRoutes } from '../routes/app_routes';
import { snackbarKey } from '../widgets/snackbar';
import { useObservable } from '../widgets/use_observable';
import { PageHeader } from './drawer/page_header';

export const CONSENT_TEXT =
  'ZOLVA collects and stores images captured using the camera to enable order processing. These images are used for order details and management within the app.';
export const STORE_FAILED_TEXT = 'The picture could not be stored on the device';

/** The call whose photographs the screen shows: the doctor call, or the chemist call. */
interface CallImages extends ImageHolder {
  readonly stream: Observable<readonly string[]>;
  readonly name: Observable<string | null>;
  readonly nameValue: string | null;
  deleteSelectedImages(path: string): void;
  isCameraEnabled(): Promise<boolean>;
  isGalleryEnabled(): Promise<boolean>;
}

/**
 * Adapts one of the two blocs to CallImages. `nameValue` is copied when the adapter is built,
 * while later names arrive through the `name` stream.
 */
function callImages(isDoctor: boolean): CallImages {
  if (isDoctor) {
    const b = locator.get(DoctorBloc);
    return {
      stream: b.dcrDoctImgStream,
      // A getter, so whoever holds the adapter reads the list as it is at that moment. A plain
      // property would freeze it at the adapter's creation, and attachPicture would then be given
      // an outdated list after the first change.
      get images() {
        return b.dcrDoctImageValue;
      },
      name: b.doctor,
      nameValue: b.selectedDoctor,
      // Wrapped in an arrow so the method runs with the bloc as its `this`; a bare reference would
      // be called with the adapter instead.
      updateSelectedImages: (p) => b.updateSelectedImages(p),
      deleteSelectedImages: (p) => b.deleteSelectedImages(p),
      isCameraEnabled: () => b.isCameraEnabled(),
      isGalleryEnabled: () => b.isGalleryEnabled(),
    };
  }
  const b = locator.get(ChemistBloc);
  return {
    stream: b.dcrChemImgStream,
    get images() {
      return b.dcrChemImageValue;
    },
    name: b.selectedDetail,
    nameValue: b.nameValue,
    updateSelectedImages: (p) => b.updateSelectedImages(p),
    deleteSelectedImages: (p) => b.deleteSelectedImages(p),
    isCameraEnabled: () => b.isCameraEnabled(),
    isGalleryEnabled: () => b.isGalleryEnabled(),
  };
}

/** One photograph of the call, read from the documents folder. */
function Thumb({ path, files, onRemove }: { path: string; files: FilePort; onRemove: () => void }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    // The image is shown through an object URL, which holds the bytes in memory until it is
    // revoked. If the read ends after the cleanup, the URL is revoked here at once; otherwise the
    // cleanup does it. A failed read leaves the cell without an image, but its remove button still
    // works.
    files.read(path).then(
      (bytes) => {
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        if (live) setSrc(url);
        else URL.revokeObjectURL(url);
      },
      () => {},
    );
    // Runs on unmount and also when `path` or `files` changes, so the previous picture's URL is
    // released before the next one is read.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, files]);
  return (
    <div className="zolva-upload-cell" data-testid="upload-cell" data-path={path}>
      <button
        type="button"
        className="zolva-upload-open"
        aria-label="Open picture"
        onClick={() => void AppRoutes.pushNamed('imagePreview', path)}
      >
        {src && <img src={src} alt="" />}
      </button>
      <button type="button" className="zolva-upload-remove" aria-label="Remove picture" onClick={onRemove}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Photographs of the call being entered, from the camera or the gallery, within the company's limits. */
export function UploadImageScreen({ isDoctor = true }: { isDoctor?: boolean }) {
  // Rebuilt when `isDoctor` changes and not on each render; a new adapter every time would make
  // the effect below read the labels and rights again after each render.
  const call = useMemo(() => callImages(isDoctor), [isDoctor]);
  const dayPlan = useMemo(() => locator.get(DayPlanBloc), []);
  const files = useMemo(() => locator.get(FILES), []);
  const images = useObservable(call.stream, call.images);
  const name = useObservable(call.name, call.nameValue);
  const day = useObservable(dayPlan.selectedDay, null);
  const [label, setLabel] = useState(isDoctor ? 'Doctor' : 'Chemist');
  // Both start false, so neither button appears before the rights have been read.
  const [rights, setRights] = useState<{ camera: boolean; gallery: boolean }>({
    camera: false,
    gallery: false,
  });
  // Null until the stored answer has been read. `pick` compares with true, so a tap before that
  // asks for consent rather than assuming it.
  const granted = useRef<boolean | null>(null);
  const [presentAlert] = useIonAlert();
  // A ref rather than state because it must change at once: a second tap before the next render
  // would still see the old state value and start a second pick.
  const busy = useRef(false);

  useEffect(() => {
    let live = true;
    AppPreferences.getBool('image_permission_granted').then(
      (v) => {
        granted.current = v === true;
      },
      () => {
        granted.current = false;
      },
    );
    // A label that cannot be read leaves the default word, "Doctor" or "Chemist", in place.
    (isDoctor ? dayPlan.docLabel : dayPlan.chemLabel).then(
      (l) => live && setLabel(l),
      () => {},
    );
    // The two rights are set together, so if either read fails both buttons stay hidden.
    Promise.all([call.isCameraEnabled(), call.isGalleryEnabled()]).then(
      ([c, g]) => live && setRights({ camera: c, gallery: g }),
      (error: unknown) => appLog().warn(`Picture rights not read: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [call, dayPlan, isDoctor]);

  // Each showing answers once, when it has closed: Accept is true, anything else false.
  const consent = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Permission Required',
        message: CONSENT_TEXT,
        backdropDismiss: false,
        cssClass: 'zolva-consent',
        buttons: [
          { text: 'Decline', role: 'cancel', cssClass: 'zolva-decline' },
          { text: 'Accept', role: 'confirm', cssClass: 'zolva-accept' },
        ],
        // The role is that of the pressed button, so Accept must keep the role "confirm" or its
        // answer would count as a refusal.
        onDidDismiss: (e) => resolve(e.detail.role === 'confirm'),
      });
    });

  // One pick at a time: `busy` is set before the first await and cleared in `finally`, so a
  // declined consent, an absent picture and a thrown error all free the buttons again.
  const pick = async (source: PictureSource, kind: PictureKind) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (granted.current !== true) {
        // A refusal is not stored, so the next tap asks again.
        if (!(await consent())) return;
        // Set in memory before the preference is written, so later picks on this screen need not
        // wait for the write.
        granted.current = true;
        void AppPreferences.ready().then((p) => p.setBool('image_permission_granted', true));
      }
      const picture = await cameraService().pick(source);
      if (!picture) return;
      // The count and size settings are awaited on each pick, so a changed setting counts from the
      // next picture on.
      const outcome = await attachPicture(
        {
          holder: call,
          files,
          countText: await dayPlan.imgCount,
          sizeText: await dayPlan.imgSize,
          now,
        },
        picture,
        kind,
      ).catch((error: unknown) => {
        // A rejected attachPicture is logged and turned into the same `message` shape as a
        // refusal, so one test below covers both.
        appLog().warn(`Picture not stored: ${String(error)}`);
        return { message: STORE_FAILED_TEXT };
      });
      // An outcome without a message needs no step here, since the grid is drawn from the call's
      // stream.
      if ('message' in outcome) snackbarKey.showSnackBar(outcome.message);
    } finally {
      busy.current = false;
    }
  };

  return (
    <IonPage>
      <PageHeader title="Image Preview" />
      <IonContent>
        <div className="zolva-upload-line">
          <span data-testid="upload-who">{`${label}:${name ?? ''}`}</span>
          <span>{day ?? ''}</span>
        </div>
        <div className="zolva-upload-grid" data-testid="upload-grid">
          {images.map((path) => (
            <Thumb key={path} path={path} files={files} onRemove={() => call.deleteSelectedImages(path)} />
          ))}
        </div>
      </IonContent>
      <IonFooter>
        <div className="zolva-upload-buttons">
          {rights.camera && (
            <IonButton className="zolva-accent" onClick={() => void pick('camera', '2')}>
              <IonIcon slot="start" icon={camera} aria-hidden="true" />
              Camera
            </IonButton>
          )}
          {rights.gallery && (
            <IonButton className="zolva-accent" onClick={() => void pick('gallery', '1')}>
              <IonIcon slot="start" icon={image} aria-hidden="true" />
              Gallery
            </IonButton>
          )}
        </div>
      </IonFooter>
    </IonPage>
  );
}
