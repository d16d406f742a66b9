// The headers of the app's pages and files. The policy allows what the app does and nothing more:
// its own scripts and styles, requests to this server, to the service base URL and to the push
// service (by default on this server too), pictures from those and from the map's tile server, and its one
// service worker. The page's own inline style sheet and starter script are allowed by their hashes,
// which the build lists.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file of the build that lists the hashes of the page's inline style sheets and script. */
export const PAGE_HASHES = 'page-hashes.json';

export interface PageHashes {
  /** Sources for style-src, "'sha256-...'" each. */
  style: string[];
  /** Sources for script-src: the platform's starter. */
  script: string[];
}

const HASH_SOURCE = /^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/;

/** The hashes a build lists; none when it lists none (or no build is there). */
export function readPageHashes(distDir: string): PageHashes {
  let listed: unknown;
  try {
    listed = JSON.parse(readFileSync(join(distDir, PAGE_HASHES), 'utf8'));
  } catch {
    return { style: [], script: [] };
  }
  // Only hash sources: the file cannot widen the policy in any other way.
  const hashes = (list: unknown) =>
    Array.isArray(list)
      ? list.filter((s): s is string => typeof s === 'string' && HASH_SOURCE.test(s))
      : [];
  const { style, script } = (listed ?? {}) as { style?: unknown; script?: unknown };
  return { style: hashes(style), script: hashes(script) };
}

/** The origin of an absolute http(s) address, or null (a relative or empty setting). */
function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address.replace(/\{[a-z]\}/g, 'a'));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The origins besides this server's own that the app shows pictures from: the service, the map's
 * tiles and those the VELARIUM_PICTURE_ORIGINS setting lists (commas or spaces). The page policy
 * allows exactly these, and the console's news desk refuses a picture from anywhere else, so a
 * picture the staff publish is one the phones show.
 */
export function pictureOrigins(settings: Record<string, string>): string[] {
  const listed = (settings.VELARIUM_PICTURE_ORIGINS ?? '').split(/[\s,]+/).map(originOf);
  return [
    ...new Set(
      [
        originOf(settings.VELARIUM_SERVICE_BASE_URL),
        originOf(settings.VELARIUM_MAP_TILE_URL),
        ...listed,
      ].filter((o): o is string => o !== null),
    ),
  ];
}

export function contentSecurityPolicy(
  settings: Record<string, string>,
  page: PageHashes = { style: [], script: [] },
): string {
  const service = originOf(settings.VELARIUM_SERVICE_BASE_URL);
  const push = originOf(settings.VELARIUM_PUSH_SERVICE_URL);
  const sources = (...extra: (string | null)[]) =>
    ["'self'", ...new Set(extra.filter((o): o is string => o !== null))].join(' ');
  return [
    "default-src 'none'",
    ["script-src 'self'", ...page.script].join(' '),
    ["style-src 'self'", ...page.style].join(' '),
    `img-src ${sources(...pictureOrigins(settings))}`,
    `connect-src ${sources(service, push)}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    // The camera's picture is a stream, not an address; nothing else plays media.
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Sent on every answer over HTTPS, so a phone that reached the server once never falls back to
 * plain http, where the customer cookie and the console's would travel in clear. No subdomains:
 * the venue's server does not speak for its neighbours. A browser ignores it on a connection
 * whose certificate it had to be told to accept, so a self-signed pair is not pinned.
 */
export const TRANSPORT_SECURITY = 'max-age=31536000';

export function appPageHeaders(
  settings: Record<string, string>,
  page?: PageHashes,
): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings, page),
    'X-Content-Type-Options': 'nosniff',
    // Nothing leaves for another origin; under "no-referrer" the app's own requests would say
    // "Origin: null", and the origin check could not tell them from a sandboxed stranger's.
    'Referrer-Policy': 'same-origin',
    // Older browsers that ignore frame-ancestors.
    'X-Frame-Options': 'DENY',
  };
}
