// The headers of the app's pages and files. The policy allows what the app does and nothing more:
// its own scripts and styles, requests to this server, to the service base URL and to the push
// service (by default on this server too), pictures from those and from the map's tile server, and its one
// service worker.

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

export function contentSecurityPolicy(settings: Record<string, string>): string {
  const service = originOf(settings.VELARIUM_SERVICE_BASE_URL);
  const push = originOf(settings.VELARIUM_PUSH_SERVICE_URL);
  const sources = (...extra: (string | null)[]) =>
    ["'self'", ...new Set(extra.filter((o): o is string => o !== null))].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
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

export function appPageHeaders(settings: Record<string, string>): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // Older browsers that ignore frame-ancestors.
    'X-Frame-Options': 'DENY',
  };
}
