/*
 * Checks that only absolute http and https addresses come through, and that webAddress and
 * parseWebAddress agree on every row.
 */
import { describe, expect, it } from 'vitest';
import { parseWebAddress, webAddress } from './web_address';

describe('web addresses from the server', () => {
  it.each([
    ['https://m.test/reports', 'https://m.test/reports'],
    ['http://m.test/a b?x= 1', 'http://m.test/ab?x=1'],
    ['  HTTPS://m.test/r  ', 'HTTPS://m.test/r'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(document.cookie)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['/pages/reports', null],
    ['m.test/reports', null],
    ['', null],
    ['   ', null],
  ])('%j opens as %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
    // The URL parser normalises href, for example to a lower-case scheme, so the expected text is
    // parsed as well before comparing.
    expect(parseWebAddress(text)?.href ?? null).toBe(expected === null ? null : new URL(expected).href);
  });
});
