/*
 * Checks which UTF-16 units freeText takes out of a typed text and which it leaves. The rows probe
 * the edges of the refused ranges, so a shifted range fails a named row: U+1FFF and U+3301 stay
 * while U+2000 and U+3300 go.
 */
import { describe, expect, it } from 'vitest';
import { freeText } from './free_text';

describe('free text as it is typed', () => {
  it.each([
    ['plain text stays', 'Met Dr. Rao at 10:30, 2 samples', 'Met Dr. Rao at 10:30, 2 samples'],
    ['the double quote goes, the single stays', `He said "ok" and 'fine'`, "He said ok and 'fine'"],
    ['copyright and registered signs go', 'Brand\u00a9 X\u00ae', 'Brand X'],
    ['the neighbours of those signs stay', '\u00a8\u00aa\u00ad\u00af', '\u00a8\u00aa\u00ad\u00af'],
    ['U+2000 and U+3300 go, U+1FFF and U+3301 stay', '\u1fff\u2000\u2019\u20b9\u3300\u3301', '\u1fff\u3301'],
    ['Devanagari and Latin accents stay', 'नमस्ते café', 'नमस्ते café'],
    ['a pair led by U+D83D goes whole', 'ok \ud83d\ude00!', 'ok !'],
    ['pairs led by U+D83C and U+D83E go', '\ud83c\udf89a\ud83e\udd14', 'a'],
    ['a pair led by U+D83F stays', 'x\ud83f\udc00y', 'x\ud83f\udc00y'],
    ['a pair led by U+D83B stays', '\ud83b\udfff', '\ud83b\udfff'],
    ['a lone lead unit is no pair and stays', 'a\ud83db', 'a\ud83db'],
    ['everything refused leaves nothing', '"\u00a9\ud83d\udc4d\u2603', ''],
  ])('%s', (_name, typed, kept) => {
    // Removal puts nothing in the gap, not even a space: the blank before the pair stays, so the
    // kept text is "ok !".
    expect(freeText(typed)).toBe(kept);
  });
});
