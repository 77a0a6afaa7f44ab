/*
 * Tests the video page in jsdom, where no media plays: a helper renders the page, sets the video
 * element's length and position by hand and sends it the events a browser would send. The
 * documents service is replaced by one that records the names asked for and hands out a made-up
 * blob address, and the orientation service by a fake that records its calls. Both are installed
 * anew before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DoctorBloc } from '../../blocs/doctor_bloc';
import { installDocuments } from '../../platform/documents';
import { FakeOrientation, installOrientation } from '../../platform/orientation';
import type { ProductFile } from '../../resources/edetailing_files';
import { VideoScreen } from './video_screen';

const page: ProductFile = { code: 'P1', name: 'One', pdfPath: null, videoPath: 'P1.webm', isVideo: true };

let orientation: FakeOrientation;
const asked: string[] = [];

beforeEach(() => {
  orientation = new FakeOrientation();
  installOrientation(orientation);
  asked.length = 0;
  installDocuments({
    write: async () => '',
    read: async () => null,
    list: async () => [],
    url: async (name) => {
      asked.push(name);
      return { href: `blob:test/${name}`, release: () => {} };
    },
  });
  // jsdom plays nothing: the element's state is set by the test.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting first lets the page's own cleanup call `pause` while the mock is still in place.
  cleanup();
  vi.restoreAllMocks();
});

async function playing(duration: number) {
  const onEnd = vi.fn();
  render(<VideoScreen file={page} holder={new DoctorBloc()} onEnd={onEnd} landscape={false} />);
  const video = (await screen.findByTestId('product-video')) as HTMLVideoElement;
  Object.defineProperty(video, 'duration', { configurable: true, get: () => duration });
  // The position always equals the length, so each `timeupdate` reports a player standing at its
  // end.
  Object.defineProperty(video, 'currentTime', { configurable: true, get: () => duration, set: () => {} });
  const fire = (type: string) => act(() => void video.dispatchEvent(new Event(type)));
  // The element can be in the page before the effect that listens to it has run.
  await act(async () => {});
  // The page becomes ready at this event, and the overlay is not drawn before.
  fire('loadedmetadata');
  await screen.findByTestId('video-overlay');
  return { onEnd, fire };
}

describe('VideoScreen', () => {
  it('plays "<code>.mp4", not the listed video path', async () => {
    await playing(2);
    expect(asked).toEqual(['P1.mp4']);
  });

  it('runs its end action once per playthrough, however often the player reports the end position', async () => {
    const { onEnd, fire } = await playing(2);
    // With length 2, these report position 2 of 2 five times, yet only `ended` may run the end
    // action.
    for (let i = 0; i < 5; i++) fire('timeupdate');
    fire('pause');
    expect(onEnd).not.toHaveBeenCalled();
    fire('ended');
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('never ends a video without length', async () => {
    const { onEnd, fire } = await playing(0);
    fire('timeupdate');
    fire('ended');
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('gives every orientation back at the end in landscape', async () => {
    const { onEnd, fire } = await playing(2);
    orientation.landscape = true;
    fire('ended');
    expect(onEnd).toHaveBeenCalledTimes(1);
    // One call so far; unmounting asks for all orientations again, but only after this check.
    expect(orientation.calls).toEqual(['all']);
  });
});
