/*
 * Requests the console's pages, style sheet and script from a backend held in memory, with no
 * network port. Each test gets a new backend and a staff session on it. The sheet's address is
 * read out of a page's markup and then requested, so the link and the route behind it are tested
 * together.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import { testBackend, venueSignIn, type VenueStaff } from '../test-support.ts';

let backend: BackendApp;
let staff: VenueStaff;
beforeEach(async () => {
  backend = await testBackend();
  staff = await venueSignIn((url, init) => Promise.resolve(backend.app.request(url, init)));
});
afterEach(() => backend.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  backend.app.request(path, { headers });

const SHEET = readFileSync(new URL('./console.css', import.meta.url), 'utf8');

/** The address of the sheet a page links. */
const sheetOf = (markup: string) =>
  /<link rel="stylesheet" href="(\/venue\/console-[0-9a-f]+\.css)" \/>/.exec(markup)?.[1];

describe('the console pages', () => {
  it.each([
    ['the sign-in page', '/venue/accesso', false],
    ['the orders', '/venue', true],
    ['the news desk', '/venue/messages', true],
    ['the outbox', '/venue/outbox', true],
  ])('%s: links the one sheet and carries no style of its own', async (_page, path, signedIn) => {
    // Without the session cookie the guard would answer these pages with a 303 to the sign-in
    // page.
    const res = await get(path, signedIn ? { cookie: staff.cookie } : {});
    expect(res.status).toBe(200);
    const markup = await res.text();
    expect(markup.startsWith('<!doctype html>')).toBe(true);
    expect(markup.match(/<link rel="stylesheet"/g)).toHaveLength(1);
    expect(markup).not.toMatch(/<style|\sstyle=/);
    const policy = res.headers.get('content-security-policy') ?? '';
    // The semicolon matters: it proves 'self' is the last source listed, so a style written into
    // the page would be refused by the browser.
    expect(policy).toContain("style-src 'self';");
    expect(policy).not.toContain("'unsafe-inline'");
    // Sent without a cookie, because the sign-in page needs the sheet before any session exists.
    const sheet = await get(sheetOf(markup)!);
    expect(sheet.status).toBe(200);
    expect(await sheet.text()).toBe(SHEET);
  });
});

describe('the console sheet', () => {
  const address = async () => sheetOf(await (await get('/venue/accesso')).text())!;

  it('is named by its content and kept by the browser for a year', async () => {
    const path = await address();
    const hash = createHash('sha256').update(SHEET).digest('hex');
    expect(path).toBe(`/venue/console-${hash.slice(0, 12)}.css`);
    const res = await get(path);
    expect(res.headers.get('content-type')).toBe('text/css; charset=utf-8');
    // A year is 365 × 86400 = 31536000 seconds. Keeping it that long works because changed content
    // gets a new hash, and so a new address.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers 304 to a browser that has it, and no sheet under another name', async () => {
    const path = await address();
    const etag = (await get(path)).headers.get('etag')!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await get(path, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // An unknown name falls through to the guard, which redirects a GET without a session to
    // sign-in: hence 303 and not 404.
    expect((await get('/venue/console-000000000000.css')).status).toBe(303);
  });

  it('goes out compressed to a browser that accepts brotli', async () => {
    const res = await get(await address(), { 'accept-encoding': 'gzip, br' });
    expect(res.headers.get('content-encoding')).toBe('br');
    // The body arrives still compressed, so its size can be compared before it is unpacked.
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.length).toBeLessThan(Buffer.byteLength(SHEET) / 2);
    expect(brotliDecompressSync(body).toString('utf8')).toBe(SHEET);
  });
});

describe('the live-list script', () => {
  it('keeps its address and is checked again at every visit', async () => {
    const res = await get('/venue/console.js');
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // With no-cache the browser may store the script but must ask before using it, since its
    // address stays the same when its content changes.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    // Matches the script's source text literally, so renaming that variable in console.js breaks
    // this test.
    expect(await res.text()).toContain('new EventSource(section.dataset.events)');
    const again = await get('/venue/console.js', { 'if-none-match': res.headers.get('etag')! });
    expect(again.status).toBe(304);
  });
});
