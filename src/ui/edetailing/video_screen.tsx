/*
 * Shows a product's video with its own controls and a like button. The page asks the documents
 * service for an address of the file, renders the video element with it and waits for
 * `loadedmetadata` before it shows the video and starts it. The element itself holds the true
 * state: its events copy that state into React, the overlay draws from the copy, and presses act
 * on the element, whose next events bring the change back. All orientations are allowed again on
 * unmount, and at the end of playback if the screen is in landscape.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { expand, play } from 'ionicons/icons';
import { type PointerEvent, type RefObject, useEffect, useRef, useState } from 'react';
import type { DetailedProducts } from '../../blocs/edetailing_record';
import { documentsService } from '../../platform/documents';
import { orientationService } from '../../platform/orientation';
import { type ProductFile, videoFileName } from '../../resources/edetailing_files';
import { LikeButton } from './like_button';
import { useLike } from './use_like';

/** What the overlay draws from: the player's state at its last change. */
interface Player {
  paused: boolean;
  position: number;
  duration: number;
  /**
   * End of the last buffered range in seconds, not the amount loaded.
   */
  buffered: number;
}

/** The video's controls: play and pause, full screen, and a bar to seek. */
export function BasicOverlay({
  video,
  player,
}: {
  video: RefObject<HTMLVideoElement | null>;
  player: Player;
}) {
  const toggle = () => {
    // Asks the element rather than `player`, which may lag behind it until the next event.
    const v = video.current;
    if (!v) return;
    if (v.paused) void v.play().catch(() => {});
    else v.pause();
  };
  const fullScreen = () => {
    const orientation = orientationService();
    void (orientation.isLandscape() ? orientation.setAllOrientation() : orientation.setLandscape());
  };
  const seek = (e: PointerEvent<HTMLDivElement>) => {
    const v = video.current;
    if (!v || !(player.duration > 0)) return;
    const box = e.currentTarget.getBoundingClientRect();
    // For a bar 200 px wide starting at 50, a press at 150 gives 0.5, or 30 s of a 60 s video. The
    // clamp matters while dragging, since captured moves go on past the bar's ends.
    const at = Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
    v.currentTime = at * player.duration;
  };
  const fraction = (n: number) =>
    player.duration > 0 ? `${Math.min(100, (n / player.duration) * 100)}%` : '0%';

  return (
    <div className="zolva-video-overlay" data-testid="video-overlay">
      {player.paused ? (
        <div className="zolva-video-paused">
          <button type="button" aria-label="Play" className="zolva-video-play" onClick={toggle}>
            <IonIcon icon={play} aria-hidden="true" />
          </button>
        </div>
      ) : (
        <button type="button" aria-label="Pause" className="zolva-video-tap" onClick={toggle} />
      )}
      <button type="button" aria-label="Full screen" className="zolva-video-full" onClick={fullScreen}>
        <IonIcon icon={expand} aria-hidden="true" />
      </button>
      <div
        className="zolva-video-bar"
        role="slider"
        aria-label="Position"
        aria-valuemin={0}
        aria-valuemax={Math.round(player.duration) || 0}
        aria-valuenow={Math.round(player.position)}
        tabIndex={0}
        onPointerDown={(e) => {
          // Keeps the move events coming to the bar when the pointer slides off it during a drag.
          e.currentTarget.setPointerCapture(e.pointerId);
          seek(e);
        }}
        onPointerMove={(e) => e.buttons > 0 && seek(e)}
      >
        <div className="zolva-video-buffered" style={{ width: fraction(player.buffered) }} />
        <div className="zolva-video-played" style={{ width: fraction(player.position) }} />
      </div>
    </div>
  );
}

/**
 * Before the metadata the duration is NaN, and for an endless stream infinite; both become 0,
 * which the overlay takes as no length.
 */
function stateOf(v: HTMLVideoElement): Player {
  // `end` throws for an index out of range, so an empty list needs its own case.
  const end = v.buffered.length > 0 ? v.buffered.end(v.buffered.length - 1) : 0;
  return {
    paused: v.paused,
    position: v.currentTime,
    duration: Number.isFinite(v.duration) ? v.duration : 0,
    buffered: end,
  };
}

const EVENTS = ['play', 'pause', 'timeupdate', 'durationchange', 'progress', 'seeked', 'ended'] as const;

/**
 * A product's video, "<code>.mp4" of the documents folder, playing on its own. `onEnd` runs once
 * per playthrough, at its end, and never for a video without length.
 */
export function VideoScreen({
  file,
  holder,
  onEnd,
  landscape,
}: {
  file: ProductFile;
  holder: DetailedProducts;
  onEnd: () => void;
  landscape: boolean;
}) {
  const [liked, toggleLike] = useLike(holder, file);
  const [href, setHref] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [player, setPlayer] = useState<Player>({ paused: true, position: 0, duration: 0, buffered: 0 });
  const video = useRef<HTMLVideoElement>(null);
  const ended = useRef(onEnd);
  // Refreshed at each render, so the listener added once per address still calls the latest
  // `onEnd`.
  ended.current = onEnd;

  useEffect(() => {
    let live = true;
    let release = () => {};
    documentsService()
      .url(videoFileName(file))
      .then(
        (url) => {
          // On a first load without an address the spinner stays, as it does when the request
          // fails.
          if (!url) return;
          // The page has gone or changed its file meanwhile: the cleanup ran with the empty
          // `release`, so the address is let go here.
          if (!live) return url.release();
          release = url.release;
          setHref(url.href);
        },
        () => {},
      );
    return () => {
      live = false;
      release();
      // A page the pager lets go of gives all orientations back.
      void orientationService().setAllOrientation();
    };
  }, [file]);

  useEffect(() => {
    const v = video.current;
    // The element is rendered only once `href` is set, so the first run ends here.
    if (!v || !href) return;
    const changed = () => setPlayer(stateOf(v));
    const atEnd = () => {
      if (!(v.duration > 0)) return;
      const orientation = orientationService();
      if (orientation.isLandscape()) void orientation.setAllOrientation();
      ended.current();
    };
    const loaded = () => {
      setReady(true);
      changed();
      // A browser may refuse to start without a user gesture; the state is then read again so that
      // the overlay offers Play.
      void v.play().catch(() => changed());
    };
    for (const name of EVENTS) v.addEventListener(name, changed);
    // Added after `changed`, so for `ended` the state is copied before the end action runs.
    v.addEventListener('ended', atEnd);
    v.addEventListener('loadedmetadata', loaded);
    return () => {
      for (const name of EVENTS) v.removeEventListener(name, changed);
      v.removeEventListener('ended', atEnd);
      v.removeEventListener('loadedmetadata', loaded);
      v.pause();
    };
  }, [href]);

  return (
    <div className={`zolva-video-page${landscape ? ' zolva-landscape' : ''}`} data-testid="video-page">
      {!ready && (
        <div className="zolva-video-wait">
          <IonSpinner aria-label="Loading video" />
        </div>
      )}
      {!landscape && ready && <h2 className="zolva-video-name">{file.name ?? ''}</h2>}
      <div className="zolva-video-area" style={ready ? undefined : { display: 'none' }}>
        {href && (
          // biome-ignore lint/a11y/useMediaCaption: the product videos come without captions
          <video
            ref={video}
            src={href}
            playsInline
            preload="auto"
            data-testid="product-video"
            data-code={file.code}
          />
        )}
        {ready && <BasicOverlay video={video} player={player} />}
      </div>
      <LikeButton liked={liked} onPress={toggleLike} />
    </div>
  );
}
