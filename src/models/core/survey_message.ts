import { webAddress } from './web_address';

/** A refusal's message as a snack bar shows it: the text, and the survey it offers when it carries one. */
export interface SurveyMessage {
  text: string;
  /** The survey's address for "Fill Survey"; null when the message offers none. */
  link: string | null;
}

/**
 * Splits a refused reply's "MSG": the text before the first "http", and "http" followed by what
 * stands between the first and the second "http" (or the end). A link that is not an http or https
 * address offers nothing: the whole message is shown.
 */
export function surveyMessage(message: string | null | undefined, refused: boolean): SurveyMessage {
  const text = message ?? '';
  const first = text.indexOf('http');
  if (!refused || first < 0) return { text, link: null };
  const second = text.indexOf('http', first + 4);
  const link = webAddress(`http${text.slice(first + 4, second < 0 ? undefined : second)}`);
  return link === null ? { text, link: null } : { text: text.slice(0, first), link };
}
