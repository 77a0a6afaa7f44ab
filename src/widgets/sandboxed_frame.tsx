import { type CSSProperties, useEffect, useMemo, useRef } from 'react';
import { postedTitle, sandboxFor } from './frame_title';

export interface SandboxedFrameProps {
  address: string;
  title: string;
  style?: CSSProperties;
  testId?: string;
  /** Each page load of the frame. */
  onLoad?: () => void;
  /** The title of each page the frame shows, when it can be known. */
  onTitle?: (title: string) => void;
  /** The page may start downloads (the drawer's company pages). */
  downloads?: boolean;
}

/** A company web page in a sandboxed frame, never in the app's own origin. */
export function SandboxedFrame({
  address,
  title,
  style,
  testId,
  onLoad,
  onTitle,
  downloads = false,
}: SandboxedFrameProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const titleSink = useRef(onTitle);
  titleSink.current = onTitle;

  useEffect(() => {
    // A cross-origin page cannot be read: it may post its title instead.
    const listen = (event: MessageEvent) => {
      const posted = postedTitle(event, ref.current?.contentWindow);
      if (posted !== null) titleSink.current?.(posted);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  const loaded = () => {
    onLoad?.();
    let read: string | null = null;
    try {
      read = ref.current?.contentDocument?.title ?? null;
    } catch {
      // Another origin.
    }
    if (read !== null && read !== '') titleSink.current?.(read);
  };

  return (
    <iframe
      ref={ref}
      title={title}
      src={address}
      sandbox={sandboxFor(address, window.location.origin, downloads)}
      referrerPolicy="no-referrer"
      data-testid={testId}
      onLoad={loaded}
      style={{ border: 'none', ...style }}
    />
  );
}

/**
 * Leaving a page that holds a frame. Every page the frame goes to is an entry of the browser's
 * history too, so a plain back would only step back inside the frame: this goes back past them.
 */
export function useFrameLeave(pop: () => void): () => void {
  // Taken when the page is made, before its frame has been anywhere.
  const start = useRef(window.history.length);
  return useMemo(
    () => () => {
      const extra = window.history.length - start.current;
      if (extra > 0) window.history.go(-(extra + 1));
      else pop();
    },
    [pop],
  );
}
