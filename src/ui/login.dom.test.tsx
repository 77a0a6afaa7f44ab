/*
 * Checks that a logo's Base64 text, in several spellings, becomes a data URL with the right image
 * type, and that unusable text gives null.
 */
import { describe, expect, it } from 'vitest';
import { logoSource } from '../widgets/logo_source';

// A 1x1 PNG as the directory may send it: plain, wrapped in lines, URL-safe, without padding.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('company logo', () => {
  it.each([
    ['as sent', PNG, `data:image/png;base64,${PNG}`],
    ['wrapped in lines', `${PNG.slice(0, 40)}\r\n${PNG.slice(40)}\n`, `data:image/png;base64,${PNG}`],
    ['without padding', PNG.replace(/=+$/, ''), `data:image/png;base64,${PNG}`],
    ['a JPEG', '/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['URL-safe', '_9j_4AAQSkZJRg', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
  ])('decodes a logo %s', (_name, text, source) => {
    expect(logoSource(text)).toBe(source);
  });

  // Five characters cannot be Base64 without padding: four make three bytes, and the fifth holds 6
  // bits, too few for another byte.
  it.each([
    ['empty', ''],
    ['not Base64', 'not*base64!'],
    ['one character too many', 'AAAAA'],
  ])('shows nothing for %s', (_name, text) => {
    expect(logoSource(text)).toBeNull();
  });
});
