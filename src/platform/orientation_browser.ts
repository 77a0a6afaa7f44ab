import type { OrientationPort } from './orientation';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/**
 * The Screen Orientation and Fullscreen APIs. A lock needs full screen in most browsers and is
 * refused on a desktop: a refusal only leaves the screen as it is.
 */
export class BrowserOrientation implements OrientationPort {
  async setLandscape(): Promise<void> {
    try {
      if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.();
      await (screen.orientation as LockableOrientation).lock?.('landscape');
    } catch {
      // Refused: the video stays in the page.
    }
  }

  async setAllOrientation(): Promise<void> {
    try {
      screen.orientation.unlock?.();
    } catch {
      // Nothing was locked.
    }
    if (document.fullscreenElement) await document.exitFullscreen().catch(() => {});
  }

  isLandscape(): boolean {
    return window.innerWidth > window.innerHeight;
  }
}
