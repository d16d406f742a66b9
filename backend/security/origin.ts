// Requests that a page of another origin makes the browser send: a page on another site (a form
// or a fetch needs no cookie to spend this address's budgets) or on this site at another origin
// (another port, a sibling subdomain: SameSite cookies cover sites, not origins). The browser
// names the page's origin in `Origin` on every request but a plain GET, and says in
// `Sec-Fetch-Site` how the page relates to us; clients that are not browsers send neither.
import type { Context } from 'hono';

/**
 * The origins allowed besides this server's own: those of VELARIUM_APP_ORIGINS (an app served
 * separately that calls us) and that of VELARIUM_SERVICE_BASE_URL (this server by its public
 * name). Entries that are not origins are left out and said.
 */
export function appOrigins(
  settings: { VELARIUM_APP_ORIGINS?: string; VELARIUM_SERVICE_BASE_URL?: string },
  log: (line: string) => void,
): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const entry of (settings.VELARIUM_APP_ORIGINS ?? '').split(',')) {
    const text = entry.trim();
    if (text === '') continue;
    const origin = originOf(text);
    if (origin === null) log(`VELARIUM_APP_ORIGINS: "${text}" is not an origin; left out`);
    else origins.add(origin);
  }
  const base = originOf(settings.VELARIUM_SERVICE_BASE_URL?.trim() ?? '');
  if (base !== null) origins.add(base);
  return origins;
}

function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether the request comes from a page of another origin than this server's (or an allowed
 * one). This server's own is judged by its host and port, as the browser reached it (a proxy
 * that ends TLS changes the scheme, never the host). A same-origin request may carry
 * "Origin: null" (under a strict referrer policy); then only Sec-Fetch-Site can vouch for it.
 * A link followed from elsewhere (a navigation) only shows a page.
 */
export function fromOtherOrigin(c: Context, allowed: ReadonlySet<string>): boolean {
  const origin = c.req.header('origin');
  const site = c.req.header('sec-fetch-site');
  if (origin !== undefined && origin !== 'null') {
    if (allowed.has(origin)) return false;
    try {
      return new URL(origin).host !== (c.req.header('host') ?? new URL(c.req.url).host);
    } catch {
      return true;
    }
  }
  if (origin === 'null') return site !== 'same-origin';
  if (site !== 'cross-site' && site !== 'same-site') return false;
  const navigation = c.req.header('sec-fetch-mode') === 'navigate';
  return !(navigation && (c.req.method === 'GET' || c.req.method === 'HEAD'));
}
