/**
 * What the free-text fields (notes, remarks) refuse as they are typed: the double quote, the
 * copyright and registered signs, U+2000 to U+3300, and the surrogate pairs led by U+D83C to
 * U+D83E (pictographs). On UTF-16 units, as the server has always seen them: no `u` flag.
 */
const REFUSED = /["\u00a9\u00ae\u2000-\u3300]|[\ud83c-\ud83e][\udc00-\udfff]/g;

/** The text with every refused unit or pair taken out. */
export function freeText(text: string): string {
  return text.replace(REFUSED, '');
}
