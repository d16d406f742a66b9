/*
 * Checks how the built files and the service answers leave the server: which encoding is chosen,
 * which cache headers and ETag go with it, and which paths get a 404. The built app is a temporary
 * folder written once before the tests and shared by them, so a test that changes a file has to
 * put it back. Tests that need the whole back end assign it to one shared variable before asking,
 * and it is closed after each test. The last two groups use a bare Hono app with only the
 * compressing middleware, so sizes and repeats are theirs to set.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BackendApp } from './server.ts';
import { acceptedEncodings, etagMatches } from './static/files.ts';
import { testBackend } from './test-support.ts';

/**
 * Repetitive on purpose: 400 times 9 characters plus the call around them make 3616, which
 * compress to far less than the quarter (904) asserted below. Being plain ASCII, its string length
 * is also its byte length.
 */
const SCRIPT = `console.log(${JSON.stringify('velarium '.repeat(400))});`;
/**
 * The names matter as much as the texts: the assets/ prefix earns the year-long caching and
 * index.html the page's own rule, while the other two are revalidated. Each text is long and
 * repetitive enough for its compressed copies to be smaller, as the server ignores a copy that is
 * not.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Velarium</title>${'<p>menu</p>'.repeat(200)}`,
  'assets/index-Ab12Cd34.js': SCRIPT,
  'manifest.webmanifest': JSON.stringify({
    name: 'Velarium',
    icons: [192, 512].map((px) => ({ src: `icon-${px}.png`, sizes: `${px}x${px}` })),
    description: 'Il menu della serata e le ordinazioni al tavolo. '.repeat(20),
  }),
  'sw.js': `self.addEventListener('push', () => {}); // ${'x'.repeat(2000)}`,
};

let dist: string;
let backend: BackendApp;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'velarium-static-'));
  for (const [name, text] of Object.entries(FILES)) write(name, text);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));
// The header tests start no back end, hence the optional call. Closing leaves the variable set, so
// a later test must assign a fresh one before it asks.
afterEach(() => backend?.close());

/** A file as the build leaves it: with its brotli and gzip copies. */
function write(name: string, text: string) {
  const path = join(dist, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  // The copies must follow the plain file at once: the server reads them again only when the plain
  // file's time or size changes. The writes are synchronous, so no request handled in this process
  // can fall between them and keep old copies beside a new file.
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

/**
 * Goes through the app in memory, without a socket. With no Accept-Encoding given, the answer is
 * the plain file.
 */
const get = async (path: string, headers: Record<string, string> = {}) =>
  (backend ??= await testBackend({ distDir: dist })).app.request(path, { headers });

/**
 * Takes the bytes apart from the response because a response body can be read only once, and the
 * tests measure it as well.
 */
function decoded(res: Response, body: Buffer): string {
  const encoding = res.headers.get('content-encoding');
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('Accept-Encoding', () => {
  // Equal qualities fall back to the order offered, so br comes before gzip whatever the header's
  // order. A wildcard gives its quality to codings not named: in "*;q=0.1, br", br has 1 and gzip
  // 0.1. A quality that is no number counts as 0 and drops the coding.
  it.each([
    ['br, gzip', ['br', 'gzip']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['gzip;q=1, br;q=0.5', ['gzip', 'br']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, br', ['br', 'gzip']],
    ['identity', []],
    ['', []],
    [undefined, []],
    ['BR ; Q=0.9, gzip;q=nonsense', ['br']],
  ])('%j accepts %j', (header, expected) => {
    expect(acceptedEncodings(header, ['br', 'gzip'])).toEqual(expected);
  });
});

describe('If-None-Match', () => {
  // The W/ prefix is ignored in the comparison, one match in a list is enough, and an absent
  // header never matches.
  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", "abc"', '"abc"', true],
    ['*', '"abc"', true],
    ['"abd"', '"abc"', false],
    [undefined, '"abc"', false],
  ])('%j against %s: %s', (header, etag, expected) => {
    expect(etagMatches(header, etag)).toBe(expected);
  });
});

describe('the built files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j gets %s, and the same text', async (accept, encoding) => {
    backend = await testBackend({ distDir: dist });
    const res = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on the uncompressed answers too: without it a cache could hand one browser's
    // encoding to another that does not accept it.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    const body = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 4);
    expect(decoded(res, body)).toBe(SCRIPT);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });

  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    // A start without the worker takes the page it has for ten minutes without asking.
    ['/', 'public, max-age=600, stale-while-revalidate=86400'],
    ['/index.html', 'public, max-age=600, stale-while-revalidate=86400'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is sent with Cache-Control %s and an ETag', async (path, cacheControl) => {
    backend = await testBackend({ distDir: dist });
    const res = await get(path);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    // A strong tag, without W/. These requests accept no encoding, so it is the bare 22 characters
    // of the hash; a compressed copy's tag ends in -br or -gzip.
    expect(res.headers.get('etag')).toMatch(/^"[\w-]+"$/);
  });

  it.each(['/', '/sw.js', '/manifest.webmanifest'])(
    '%s answers 304 to its own ETag, per encoding, and 200 to another',
    async (path) => {
      backend = await testBackend({ distDir: dist });
      const br = await get(path, { 'accept-encoding': 'br' });
      const plain = await get(path);
      expect(br.headers.get('etag')).not.toBe(plain.headers.get('etag'));

      // The tag is sent back with the same Accept-Encoding, since the server compares it with the
      // tag of the copy it would send now.
      const again = await get(path, {
        'accept-encoding': 'br',
        'if-none-match': br.headers.get('etag')!,
      });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      expect(again.headers.get('etag')).toBe(br.headers.get('etag'));
      expect(again.headers.get('cache-control')).toBe(br.headers.get('cache-control'));

      // The brotli copy's tag does not stand for the plain file.
      const other = await get(path, { 'if-none-match': br.headers.get('etag')! });
      expect(other.status).toBe(200);
    },
  );

  it('a file rebuilt under the same name gets a new ETag, and the old one a 200', async () => {
    backend = await testBackend({ distDir: dist });
    const before = await get('/sw.js');
    const etag = before.headers.get('etag')!;
    // The added text changes the size as well as the content, so the change is noticed even if
    // both writes get the same modification time.
    write('sw.js', `${FILES['sw.js']}// next version`);
    try {
      const after = await get('/sw.js', { 'if-none-match': etag });
      expect(after.status).toBe(200);
      expect(after.headers.get('etag')).not.toBe(etag);
      expect(await after.text()).toContain('next version');
    } finally {
      // The folder is shared, so the original text returns even when an assertion above fails.
      write('sw.js', FILES['sw.js']!);
    }
  });

  it('HEAD sends the headers without the body', async () => {
    backend = await testBackend({ distDir: dist });
    const res = await backend.app.request('/index.html', { method: 'HEAD' });
    expect(res.status).toBe(200);
    // The length is that of the body a GET would bring: 38 characters of head and 200 times 11 of
    // menu, 2238 bytes.
    expect(Number(res.headers.get('content-length'))).toBe(FILES['index.html']!.length);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  // Each is refused for its own reason: a folder without an index.html, a file used as a folder, a
  // malformed escape, a NUL character. In the last, URL parsing folds the ".." away, leaving
  // /static.test.ts, which the built app does not have.
  it.each(['/assets/', '/index.html.br/', '/%ZZ', '/a%00.js', '/../static.test.ts'])(
    'keeps %s out',
    async (path) => {
      backend = await testBackend({ distDir: dist });
      expect((await get(path)).status).toBe(404);
    },
  );
});

describe('service answers', () => {
  // Uses the shared back end, so the test must have assigned it first. The URLSearchParams body
  // makes the request a form post without a Content-Type being set here.
  const post = (fields: Record<string, string>, accept: string) =>
    backend.app.request('http://localhost/webpos/services/webposservice.php', {
      method: 'POST',
      body: new URLSearchParams(fields),
      headers: { 'accept-encoding': accept },
    });

  it('a large answer leaves compressed when accepted, a small one as it is', async () => {
    backend = await testBackend();
    const dictionary = { az: 'loadLanguage', languageid: '2' };
    const plain = await post(dictionary, '');
    const raw = Buffer.from(await plain.arrayBuffer());
    expect(plain.headers.get('content-encoding')).toBeNull();
    // Makes sure the example is really large; a dictionary shrunk below the 300-byte threshold
    // would leave uncompressed.
    expect(raw.length).toBeGreaterThan(4096);

    for (const accept of ['br', 'gzip']) {
      const res = await post(dictionary, accept);
      expect(res.headers.get('content-encoding')).toBe(accept);
      expect(res.headers.get('vary')).toContain('Accept-Encoding');
      const body = Buffer.from(await res.arrayBuffer());
      expect(body.length).toBeLessThan(raw.length / 2);
      expect(JSON.parse(decoded(res, body))).toEqual(JSON.parse(raw.toString()));
    }

    // Brotli is accepted here, so only the answer's size can keep it uncompressed.
    const small = await post({ az: 'getparametri', ambiente: 'PROD', codice: 'IDCOPERTO' }, 'br');
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(((await small.json()) as { returncode: unknown }).returncode).toBeTypeOf('number');
  });
});

describe('answers of the size a start-up asks for', () => {
  /** A JSON answer of exactly `size` bytes. */
  const answerOf = (size: number) => {
    // The empty shell is 26 bytes, so 300 takes 274 fill characters. A size under 26 would make
    // repeat throw.
    const shell = JSON.stringify({ returncode: 0, data: '' });
    return `{"returncode":0,"data":"${'x'.repeat(size - shell.length)}"}`;
  };
  // The two sides of the default threshold, which is itself compressed.
  it.each([
    [299, null],
    [300, 'br'],
  ])('%i bytes leave with the encoding %s', async (size, encoding) => {
    const { Hono } = await import('hono');
    const { compressAnswers } = await import('./static/files.ts');
    const app = new Hono();
    app.use('*', compressAnswers());
    app.get('/', (c) => c.body(answerOf(size), 200, { 'content-type': 'application/json' }));
    const res = await app.request('/', { headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(decoded(res, bytes)).toHaveLength(size);
  });
});

describe('large answers', () => {
  it('a menu that a second phone asks for is sent at the best compression once it is made', async () => {
    const { Hono } = await import('hono');
    const { compressAnswers } = await import('./static/files.ts');
    const app = new Hono();
    app.use('*', compressAnswers());
    const words = ['pasta', 'pizza', 'risotto', 'insalata', 'pesce', 'carne', 'dolce', 'verdure'];
    // At 3000 dishes the JSON is well over the 64 KiB from which copies are kept, and varied
    // enough for the quick and the best settings to give different lengths.
    const menu = JSON.stringify({
      returncode: 0,
      data: Array.from({ length: 3000 }, (_, i) => ({
        id: i,
        description: `${words[i % 8]} ${words[(i * 7) % 8]} ${i}`,
        prize: (i * 37) % 1000,
        notes: i % 3 ? '' : `con ${words[(i * 3) % 8]}`,
      })),
    });
    app.get('/', (c) => c.body(menu, 200, { 'content-type': 'application/json' }));
    const ask = async () => {
      const res = await app.request('/', { headers: { 'accept-encoding': 'br' } });
      return Buffer.from(await res.arrayBuffer());
    };
    // Must match the quality and window of compressBest, as the test recognises the best copy by
    // its length alone.
    const best = brotliCompressSync(menu, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_LGWIN]: 24 },
    }).length;
    const first = await ask();
    expect(first.length).toBeGreaterThan(best);
    // The second request for the same body starts the best compression in the background; the
    // first only kept a quick copy.
    await ask();
    // Each poll asks again and gets the quick copy until the best one is ready, so the length
    // drops once that work ends.
    await expect.poll(async () => (await ask()).length, { timeout: 20_000 }).toBe(best);
    expect(brotliDecompressSync(await ask()).toString()).toBe(menu);
  });

  it('are compressed once and sent again from the copy, each body its own', async () => {
    const { Hono } = await import('hono');
    const { compressAnswers } = await import('./static/files.ts');
    const app = new Hono();
    app.use('*', compressAnswers());
    // Two bodies of the same size, over the size that is kept.
    const body = (n: string) => ({ returncode: 0, data: n.repeat(100_000) });
    app.get('/:n', (c) => c.json(body(c.req.param('n'))));
    // The first round fills the kept copies, one for each body and encoding, and the second is
    // answered from them. Both bodies are 100,026 bytes, so a key that relied on size would return
    // the wrong letter.
    for (const n of ['a', 'b', 'a', 'b']) {
      for (const accept of ['br', 'gzip']) {
        const res = await app.request(`/${n}`, { headers: { 'accept-encoding': accept } });
        expect(res.headers.get('content-encoding')).toBe(accept);
        const bytes = Buffer.from(await res.arrayBuffer());
        expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
        expect(JSON.parse(decoded(res, bytes))).toEqual(body(n));
      }
    }
  });
});
