/*
 * Runs one table of addresses through the check itself, the browser adapter and the fake browser,
 * so the three have to agree on every row. For the adapter and the fake, a refused address must
 * also leave no trace: no window call, nothing recorded as opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemBrowser } from './browser/device.ts';
import { createFakePlatform } from './fake.ts';
import { isWebAddress } from './web-address.ts';

// address, whether it may be opened outside the app
const ADDRESSES: Array<[string, boolean]> = [
  ['https://partner.example/menu?giorno=1', true],
  ['http://partner.example', true],
  ['HTTPS://PARTNER.EXAMPLE/', true],
  // A browser drops the blanks around an address, so this is the https address it reads.
  ['  https://partner.example', true],
  ["javascript:alert('http://x')", false],
  ["JaVaScRiPt:alert('https://x')", false],
  ["  javascript:alert('http://x')", false],
  ["java\tscript:alert('http://x')", false],
  ["data:text/html,<script>alert('http://x')</script>", false],
  ['vbscript:msgbox("http://x")', false],
  ['file:///etc/passwd', false],
  ['ftp://partner.example', false],
  ['mailto:info@partner.example', false],
  ['blob:https://partner.example/1b2c', false],
  ['//partner.example', false],
  ['partner.example', false],
  ['https://', false],
  ['', false],
];

// Without this the spy on window.open would carry its recorded calls into the next row, where the
// exact call list is compared.
afterEach(() => vi.restoreAllMocks());

describe('isWebAddress', () => {
  it.each(ADDRESSES)('%j is a web address: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });
});

describe('opening an address outside the app', () => {
  it.each(ADDRESSES)('the browser adapter opens %j: %s', (url, web) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(systemBrowser.open(url)).toBe(web);
    // The address goes on unchanged: the row with leading blanks is passed to window.open with
    // those blanks.
    expect(open.mock.calls).toEqual(web ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });

  it.each(ADDRESSES)('the fake browser opens %j: %s', (url, web) => {
    const platform = createFakePlatform();
    expect(platform.browser.open(url)).toBe(web);
    expect(platform.opened).toEqual(web ? [url] : []);
  });
});
