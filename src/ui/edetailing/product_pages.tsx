/*
 * Pages through the videos and PDFs of the chosen products and records how long each page was on
 * screen. The product list is expanded into pages, and since the two lists have different
 * positions, a product is found among the pages by its code. Swiper reports each change of slide
 * to `changed`, which records the page being left and starts timing the next; an effect's cleanup
 * records the last one. The drawer and the end of a video only move the slider, so their moves are
 * timed the same way.
 */
import 'swiper/css';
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
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Swiper as SwiperCore } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { recordShowing } from '../../blocs/edetailing_record';
import { now } from '../../models/core/datetime';
import { orientationService } from '../../platform/orientation';
import { type ProductFile, productPages } from '../../resources/edetailing_files';
import { AppRoutes } from '../../routes/app_routes';
import { appDoctorCall, type EDetailingHolder } from './edetailing_holder';
import { PDFScreen } from './pdf_screen';
import { ProductDrawer } from './product_drawer';
import { VideoScreen } from './video_screen';

export const NO_PDF_TEXT = 'No pdf synced';

/** Follows the screen between portrait and landscape. */
export function useLandscape(): boolean {
  // Read at once through the initialiser, so the first render already has the right layout.
  const [landscape, setLandscape] = useState(() => orientationService().isLandscape());
  useEffect(() => {
    // The resize event only prompts a new look; the orientation itself comes from the service.
    // Setting an unchanged value causes no needless redraw of the pager.
    const changed = () => setLandscape(orientationService().isLandscape());
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  }, []);
  return landscape;
}

/**
 * The chosen products' pages side by side, a video page then a PDF page per product. The page on
 * screen is timed into the call's products at every change and when the pager closes.
 */
export function ProductPages({
  products,
  index,
  holder: given,
}: {
  products: readonly ProductFile[];
  index: number;
  holder?: EDetailingHolder;
}) {
  const holder = useMemo(() => given ?? appDoctorCall(), [given]);
  const pages = useMemo(() => productPages(products), [products]);
  // Turns a product's position into that of its first page. If two products each have a video and
  // a PDF, the pages are 0 to 3 and product 1 starts at page 2. A code that is not found gives -1,
  // which becomes 0.
  const first = useMemo(() => {
    const code = products[index]?.code;
    return Math.max(
      0,
      pages.findIndex((p) => p.code === code),
    );
  }, [pages, products, index]);
  const [current, setCurrent] = useState(first);
  // Held in a ref beside `current` because the cleanup and the video's end callback need the
  // latest page and its start time, not those of the render that created them.
  const shown = useRef({ index: first, start: now() });
  const swiper = useRef<SwiperCore | null>(null);
  const [drawer, setDrawer] = useState(false);
  const landscape = useLandscape();

  const changed = (next: number) => {
    const page = pages[shown.current.index];
    // Must come before `shown` is overwritten, as it needs the old page and its start time.
    if (page) recordShowing(holder, page, shown.current.start, now());
    shown.current = { index: next, start: now() };
    // Causes the render that moves the title and mounts the neighbours of the new page.
    setCurrent(next);
  };

  useEffect(
    () => () => {
      // Reads the ref when the cleanup runs, so the page on screen at closing is recorded and not
      // the one from the first render.
      const page = pages[shown.current.index];
      if (page) recordShowing(holder, page, shown.current.start, now());
    },
    [holder, pages],
  );

  // Back in landscape gives the orientations back and stays.
  useEffect(() => {
    const onBack = (e: Event) => {
      const detail = (e as CustomEvent<{ register(p: number, h: (next: () => void) => void): void }>).detail;
      // Ionic calls the handler with the highest priority first, and 110 is above the 100 its own
      // overlays use. Calling `next` passes the press on to the handlers below.
      detail.register(110, (next) => {
        const orientation = orientationService();
        // In landscape the press ends here, so the first press leaves the orientation and only a
        // later one, in portrait, can leave the page.
        if (orientation.isLandscape()) void orientation.setAllOrientation();
        else next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  const pick = (i: number) => {
    const code = products[i]?.code;
    // The drawer lists products while the slider counts pages, so the position is translated by
    // code as for the first slide.
    const at = pages.findIndex((p) => p.code === code);
    // Half a millisecond: the drawer's choice jumps.
    if (at >= 0) swiper.current?.slideTo(at, 0.5);
    setDrawer(false);
  };

  // Covers a missing page or a null name; an empty name passes through here and gets its fallback
  // in the header.
  const title = pages[current]?.name ?? 'E-Detailing';

  return (
    <IonPage>
      {!landscape && (
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton aria-label="Products" onClick={() => setDrawer(true)}>
                <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
              </IonButton>
            </IonButtons>
            <IonTitle style={{ textAlign: 'center' }}>{title || 'E-Detailing'}</IonTitle>
            <IonButtons slot="end" style={{ width: 48 }} />
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent scrollY={false}>
        {products.length === 0 ? (
          <p className="zolva-edetail-empty">{NO_PDF_TEXT}</p>
        ) : (
          <Swiper
            className="zolva-edetail-pager"
            initialSlide={first}
            slidesPerView={1}
            onSwiper={(s) => {
              // Kept so that the drawer's pick and a video's end can move the slider from outside
              // its own events.
              swiper.current = s;
            }}
            onSlideChange={(s) => changed(s.activeIndex)}
          >
            {pages.map((page, i) => (
              <SwiperSlide key={`${page.code}-${page.isVideo ? 'video' : 'pdf'}`}>
                {/* Only the pages next to the one on screen are kept: a video off screen stops. */}
                {Math.abs(i - current) <= 1 &&
                  (page.isVideo ? (
                    <VideoScreen
                      file={page}
                      holder={holder}
                      landscape={landscape}
                      onEnd={() => i === shown.current.index && swiper.current?.slideNext(500)}
                    />
                  ) : (
                    <PDFScreen file={page} holder={holder} />
                  ))}
              </SwiperSlide>
            ))}
          </Swiper>
        )}
        {!landscape && (
          <IonFab vertical="bottom" horizontal="end" slot="fixed">
            <IonButton className="zolva-go-back" shape="round" onClick={() => AppRoutes.pop()}>
              <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
              Go Back
            </IonButton>
          </IonFab>
        )}
      </IonContent>
      <ProductDrawer open={drawer} files={products} onPick={pick} onClose={() => setDrawer(false)} />
    </IonPage>
  );
}
