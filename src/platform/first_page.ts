/** `fn` at the first call of the result, after `cancel`; later calls do nothing. */
function once(fn: () => void, cancel: () => void): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    cancel();
    fn();
  };
}

/**
 * Calls `fn` once, when the first page has entered (the toolkit's page event), or after `maxMs` at
 * most. Gives a function that cancels it.
 */
export function onFirstPageEntered(fn: () => void, maxMs = 1000): () => void {
  const fire = once(fn, () => cancel());
  // The toolkit's page events do not bubble; a capturing listener on the document hears them.
  document.addEventListener('ionViewDidEnter', fire, { capture: true });
  const timer = setTimeout(fire, maxMs);
  const cancel = () => {
    document.removeEventListener('ionViewDidEnter', fire, { capture: true });
    clearTimeout(timer);
  };
  return cancel;
}

/**
 * Calls `fn` once, after the frame that shows the first page has been drawn (its entry, then the
 * next frame), so that work started then does not hold that frame back; or after `maxMs` at most,
 * as in a hidden tab, which draws no frames. Gives a function that cancels it.
 */
export function onFirstPageShown(fn: () => void, maxMs = 1000): () => void {
  let frame: number | undefined;
  let drawn: ReturnType<typeof setTimeout> | undefined;
  const fire = once(fn, () => cancel());
  const late = setTimeout(fire, maxMs);
  const cancelEntered = onFirstPageEntered(() => {
    frame = requestAnimationFrame(() => {
      drawn = setTimeout(fire, 0);
    });
  }, maxMs);
  const cancel = () => {
    cancelEntered();
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(drawn);
    clearTimeout(late);
  };
  return cancel;
}
