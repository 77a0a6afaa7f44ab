// How a framed page's title reaches the app: read from a same-origin frame, else posted by the page.

/** The titles on which the survey page closes. */
export const SURVEY_CLOSING_TITLES: readonly string[] = ['Home', 'New ZOLVA'];

export const closesSurvey = (title: string | null): boolean =>
  title !== null && SURVEY_CLOSING_TITLES.includes(title);

/**
 * The title a `{ title }` message carries, taken only from the frame's own window and only as a
 * text: any other window of the page could post one too.
 */
export function postedTitle(message: { source: unknown; data: unknown }, frame: unknown): string | null {
  if (frame === null || frame === undefined || message.source !== frame) return null;
  const data = message.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const title = (data as { title?: unknown }).title;
  return typeof title === 'string' ? title : null;
}

/**
 * The sandbox of a framed page: it keeps its own origin, so that its sign-in and cookies work,
 * except a page of the app's own origin, which with scripts allowed could reach out of the sandbox.
 */
export function sandboxFor(address: string, appOrigin: string, downloads = false): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-popups'];
  if (downloads) tokens.push('allow-downloads');
  if (new URL(address).origin !== appOrigin) tokens.push('allow-same-origin');
  return tokens.join(' ');
}
