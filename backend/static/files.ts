// The built app's files for a phone on a slow link: the smallest copy the browser accepts (the
// build writes brotli and gzip beside each file), content-hashed files cached for a year, the page
// kept for a while, and everything else revalidated with an ETag. Service answers above a few
// hundred bytes are compressed as they leave.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Context, Handler, MiddlewareHandler } from 'hono';

export type Encoding = 'br' | 'gzip';

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Vite puts every file whose name carries a hash of its content under assets/. */
const HASHED = /^\/assets\//;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/**
 * The page: a start without the service worker takes the copy it has, with no round trip to ask
 * whether it changed, for ten minutes (and shows a staler one while asking, where the browser
 * can); everything it names is hashed and kept a year. The worker and the manifest are asked
 * about each time, so a new build still reaches a phone through them at once.
 */
export const PAGE = 'public, max-age=600, stale-while-revalidate=86400';
const isPage = (path: string) => path === '/index.html';

/**
 * The encodings the request accepts, best first among the ones offered; "identity" is always
 * acceptable and so never listed. Unknown codings and q=0 are left out.
 */
export function acceptedEncodings(header: string | undefined, offered: readonly Encoding[]) {
  const quality = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...params] = part.toLowerCase().split(';');
    const name = token.trim();
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const wildcard = quality.get('*') ?? 0;
  return offered
    .map((encoding, rank) => ({ encoding, rank, q: quality.get(encoding) ?? wildcard }))
    .filter((e) => e.q > 0)
    .sort((a, b) => b.q - a.q || a.rank - b.rank)
    .map((e) => e.encoding);
}

/** True when an If-None-Match header names this ETag (weak comparison, as for GET). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

interface Variant {
  body: Buffer;
  etag: string;
}

interface Entry {
  mtimeMs: number;
  size: number;
  type: string;
  plain: Variant;
  encoded: Partial<Record<Encoding, Variant>>;
}

const variant = (body: Buffer, tag: string): Variant => ({
  body,
  etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}${tag}"`,
});

async function readOptional(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch {
    return undefined;
  }
}

/**
 * Serves the files under `root` for GET and HEAD; any other request, and a path with no file,
 * goes on to the next handler. A file is read once and kept until it changes on disk, so a
 * rebuild is picked up without a restart.
 */
export function staticFiles(root: string): MiddlewareHandler {
  const base = resolve(root);
  const cache = new Map<string, Entry>();

  async function load(file: string): Promise<Entry | undefined> {
    let info;
    try {
      info = await stat(file);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const kept = cache.get(file);
    if (kept && kept.mtimeMs === info.mtimeMs && kept.size === info.size) return kept;
    const body = await readOptional(file);
    if (!body) return undefined;
    const encoded: Entry['encoded'] = {};
    for (const encoding of Object.keys(SUFFIX) as Encoding[]) {
      const copy = await readOptional(file + SUFFIX[encoding]);
      // A copy no smaller than the file (a PNG, say) is not worth a Content-Encoding.
      if (copy && copy.length < body.length) encoded[encoding] = variant(copy, `-${encoding}`);
    }
    const entry: Entry = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      type: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      plain: variant(body, ''),
      encoded,
    };
    cache.set(file, entry);
    return entry;
  }

  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    let path: string;
    try {
      path = decodeURIComponent(c.req.path);
    } catch {
      return next();
    }
    if (path.includes('\0')) return next();
    if (path.endsWith('/')) path += 'index.html';
    const file = resolve(base, '.' + path);
    if (!file.startsWith(base + sep)) return next();
    const entry = await load(file);
    if (!entry) return next();

    return send(c, entry, HASHED.test(path) ? IMMUTABLE : isPage(path) ? PAGE : REVALIDATE);
  };
}

/** A file's answer: the smallest copy the request accepts, or 304 when it has that one already. */
function send(c: Context, entry: Omit<Entry, 'mtimeMs' | 'size'>, cacheControl: string) {
  const offered = Object.keys(entry.encoded) as Encoding[];
  const encoding = acceptedEncodings(c.req.header('accept-encoding'), offered)[0];
  const chosen = encoding ? entry.encoded[encoding]! : entry.plain;
  const headers: Record<string, string> = {
    'Content-Type': entry.type,
    'Cache-Control': cacheControl,
    ETag: chosen.etag,
    Vary: 'Accept-Encoding',
    'X-Content-Type-Options': 'nosniff',
  };
  if (encoding) headers['Content-Encoding'] = encoding;
  if (etagMatches(c.req.header('if-none-match'), chosen.etag)) {
    return c.body(null, 304, headers);
  }
  headers['Content-Length'] = String(chosen.body.length);
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  return c.body(new Uint8Array(chosen.body), 200, headers);
}

/**
 * One file that the server holds in memory (the venue console's sheet and script), answered as
 * the built app's files are; its compressed copies are made at the first request.
 */
export function memoryFile(body: Buffer, type: string, cacheControl: string): Handler {
  let entry: Promise<Omit<Entry, 'mtimeMs' | 'size'>> | undefined;
  const made = async () => {
    const encoded: Entry['encoded'] = {};
    for (const encoding of Object.keys(SUFFIX) as Encoding[]) {
      const copy = await compressBody(body, encoding);
      if (copy.length < body.length) encoded[encoding] = variant(copy, `-${encoding}`);
    }
    return { type, plain: variant(body, ''), encoded };
  };
  return async (c) => send(c, await (entry ??= made()), cacheControl);
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compresses for a live answer: fast settings, as each answer is compressed once per request. */
export async function compressBody(body: Uint8Array, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipAsync(body, { level: 6 });
}

/** The smallest copy: for an answer kept and sent again to every phone (the menu). */
export async function compressBest(body: Uint8Array, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_LGWIN]: zlib.BROTLI_MAX_WINDOW_BITS,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 9 });
}

/** Answers this large are kept compressed: the same menu goes to every phone of the evening. */
const KEEP_FROM = 64 * 1024;
const KEPT = 16;

interface KeptCopy {
  quick: Buffer;
  /** Once made. */
  best?: Buffer;
  asked: number;
}

/**
 * Service answers from `threshold` bytes on leave compressed when the request accepts it: below
 * that the encoding's own overhead eats what it saves. A large answer is kept compressed; once a
 * second phone asks for the same one, it is made again at the best settings beside the requests
 * (which get the quick copy meanwhile). Only a shared answer is worth those seconds of work: an
 * answer of one phone's alone is never compressed twice.
 */
export function compressAnswers(threshold = 300): MiddlewareHandler {
  const kept = new Map<string, KeptCopy>();
  const compressed = async (body: Uint8Array, encoding: Encoding): Promise<Buffer> => {
    if (body.length < KEEP_FROM) return compressBody(body, encoding);
    const key = `${encoding}:${createHash('sha256').update(body).digest('base64')}`;
    let found = kept.get(key);
    if (!found) {
      found = { quick: await compressBody(body, encoding), asked: 0 };
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
      kept.set(key, found);
    }
    found.asked += 1;
    if (found.asked === 2) {
      const copy = found;
      compressBest(body, encoding).then(
        (best) => void (copy.best = best),
        () => {},
      );
    }
    return found.best ?? found.quick;
  };
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!res.body || res.headers.has('Content-Encoding')) return;
    const encoding = acceptedEncodings(c.req.header('accept-encoding'), ['br', 'gzip'])[0];
    const body = new Uint8Array(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    headers.append('Vary', 'Accept-Encoding');
    let sent: Uint8Array<ArrayBuffer> = body;
    if (encoding && body.length >= threshold) {
      sent = new Uint8Array(await compressed(body, encoding));
      headers.set('Content-Encoding', encoding);
    }
    headers.set('Content-Length', String(sent.length));
    c.res = new Response(sent, { status: res.status, statusText: res.statusText, headers });
  };
}
