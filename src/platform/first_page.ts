/**
 * Calls `fn` once, when the first page has entered (the toolkit's page event), or after `maxMs` at
 * most. Gives a function that cancels it.
 */
export function onFirstPageEntered(fn: () => void, maxMs = 1000): () => void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    cancel();
    fn();
  };
  // The toolkit's page events do not bubble; a capturing listener on the document hears them.
  document.addEventListener('ionViewDidEnter', once, { capture: true });
  const timer = setTimeout(once, maxMs);
  const cancel = () => {
    document.removeEventListener('ionViewDidEnter', once, { capture: true });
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
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    cancel();
    fn();
  };
  const late = setTimeout(once, maxMs);
  const cancelEntered = onFirstPageEntered(() => {
    frame = requestAnimationFrame(() => {
      drawn = setTimeout(once, 0);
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
