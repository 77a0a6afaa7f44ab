/**
 * The one rule for addresses from the server other than the company's own (menu entries, the
 * dashboard, survey links, e-detailing files): every blank taken out, then an absolute http or
 * https address; anything else (another scheme, a relative or unreadable text) is null.
 */
export function parseWebAddress(text: string | null | undefined): URL | null {
  const cleaned = (text ?? '').replace(/\s+/g, '');
  if (cleaned === '') return null;
  let url: URL;
  try {
    url = new URL(cleaned);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** The address text with its blanks taken out, when `parseWebAddress` accepts it; null otherwise. */
export function webAddress(text: string | null | undefined): string | null {
  return parseWebAddress(text) ? (text ?? '').replace(/\s+/g, '') : null;
}
