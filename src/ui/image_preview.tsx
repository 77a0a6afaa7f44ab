/*
 * Reads one file through a file port, wraps its bytes in an object URL and shows it as a picture
 * that can be zoomed and moved. An effect does the reading and drives a small state: loading,
 * image, missing or broken. The gesture hook keeps the fingers in refs and the resulting scale and
 * offset in state, which the picture's CSS transform applies. The effect owns the object URL and
 * revokes it when the path changes or the screen goes.
 */
import { IonContent, IonPage } from '@ionic/react';
import { type PointerEvent, useEffect, useRef, useState, type WheelEvent } from 'react';
import { FILES, locator } from '../bloc_locator';
import type { FilePort } from '../platform/files';
import { PageHeader } from './drawer/page_header';

export const IMAGE_MISSING_TEXT = 'Image not found';
export const NOT_AN_IMAGE_TEXT = 'This file is not an image';

/**
 * The recentring tests compare the scale with exactly 1. They work because clamping returns this
 * very number, so another minimum needs those tests changed too.
 */
const MIN_SCALE = 1;
const MAX_SCALE = 5;

/**
 * The offset is in screen pixels. The transform puts translate before scale, so a drag moves the
 * picture as far as the finger at any zoom.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

/** Pinch or wheel to zoom, drag to pan. */
function useZoomPan() {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second finger landed; null while fewer than two
  // are down.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming here when the finger slides off the element; a
    // lost release would leave its entry in the map.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry and is ignored.
    if (!last) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size >= 2 && pinch.current && pinch.current.distance > 0) {
      const start = pinch.current;
      // Measured from the start of the pinch, not the last move: 100 px apart at scale 2, then 150
      // px, gives 3; 300 px would give 6 and is held at 5.
      setView((v) => ({ ...v, scale: clampScale((start.scale * distance()) / start.distance) }));
    } else if (pointers.current.size === 1) {
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    // Back at full view, the picture sits in the middle again.
    setView((v) => (v.scale === 1 ? { scale: 1, x: 0, y: 0 } : v));
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    // The exponential makes equal turns up and down cancel out: a deltaY of -300 multiplies the
    // scale by about 2.72, +300 divides it by the same.
    const scale = clampScale(view.scale * Math.exp(-e.deltaY / 300));
    setView(scale === 1 ? { scale, x: 0, y: 0 } : { ...view, scale });
  };

  return {
    view,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp, onWheel },
  };
}

type Shown = { kind: 'loading' } | { kind: 'image'; src: string } | { kind: 'missing' } | { kind: 'broken' };

/** One image file of the app, under a header with Back. */
export function ImagePreviewScreen({ path, files }: { path: string; files?: FilePort }) {
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const [port] = useState<FilePort>(() => files ?? locator.get(FILES));
  const { view, handlers } = useZoomPan();

  useEffect(() => {
    let src: string | null = null;
    let live = true;
    (async () => {
      if (!(await port.exists(path))) return { kind: 'missing' } as const;
      const bytes = await port.read(path);
      src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      return { kind: 'image', src } as const;
    })().then(
      (next) => {
        // When the screen went during the read, the cleanup ran before there was a URL, so it is
        // released here.
        if (live) setShown(next);
        else if (src) URL.revokeObjectURL(src);
      },
      () => live && setShown({ kind: 'missing' }),
    );
    return () => {
      live = false;
      if (src) URL.revokeObjectURL(src);
    };
  }, [path, port]);

  const centred = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    height: '100%',
    overflow: 'hidden',
  } as const;

  return (
    <IonPage>
      {/* Full screen but for a way back that needs no platform back button. */}
      <PageHeader title="" />
      <IonContent scrollY={false}>
        {shown.kind === 'image' ? (
          <div style={{ ...centred, touchAction: 'none' }} data-testid="image-preview" {...handlers}>
            <img
              src={shown.src}
              alt=""
              draggable={false}
              onError={() => setShown({ kind: 'broken' })}
              style={{
                maxWidth: '100%',
                maxHeight: '100%',
                transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
                userSelect: 'none',
              }}
            />
          </div>
        ) : (
          <div style={centred}>
            {shown.kind === 'missing'
              ? IMAGE_MISSING_TEXT
              : shown.kind === 'broken'
                ? NOT_AN_IMAGE_TEXT
                : null}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
