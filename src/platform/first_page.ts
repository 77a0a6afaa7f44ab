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
