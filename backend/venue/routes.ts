// The venue console's routes, all under /venue and all but its sheet and script behind the staff
// sign-in: the page, its live updates, and the status buttons' form posts. More forms come as
// extensions: their routes are mounted behind the same guard (sign-in, CSRF token, body cap) and
// their sections shown on the page.
import QRCode from 'qrcode';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { streamSSE } from 'hono/streaming';
import type { BackendHono, VenueEnv } from '../hono-env.ts';
import type { TryLimiter } from '../security/try-limiter.ts';
import type { Store } from '../store/database.ts';
import { eveningOf, isOrderStatus, type OrderStatus, type PlacedOrder } from '../store/orders.ts';
import { SIGN_IN_PATH, SIGN_OUT_PATH, staffAccess } from './auth.ts';
import { mountConsoleFiles } from './files.ts';
import type { SafeHtml } from './html.ts';
import {
  PAGE_SIZE,
  consoleAddress,
  ordersSection,
  signInPage,
  venuePage,
  type OrdersView,
} from './page.ts';
import { texts } from './texts.ts';

export const VENUE_PATH = '/venue';

export type VenueRouter = Hono<VenueEnv>;

/** A part of the console added from outside: routes on the router, and a section of the page. */
export interface VenueExtension {
  /** Routes relative to /venue; a POST finds its checked form in `c.get('form')`. */
  mount(venue: VenueRouter): void;
  /** The page's section; its forms carry `csrfField(csrf)`. */
  section?(csrf: string): SafeHtml;
}

export interface VenueOptions {
  store: Store;
  campaignId: string;
  orderCode: string;
  now: () => number;
  tries: TryLimiter;
  log: (line: string) => void;
  /** The VELARIUM_VENUE_PASSWORD setting; empty: one made at the first start. */
  password: string;
  clientAddress: (c: Context) => string;
  extensions?: readonly VenueExtension[];
  /** An order moved to another status. */
  onStatusChange?: (order: PlacedOrder, status: OrderStatus) => void;
}

/** Every console page's headers. */
export const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // Not "no-referrer": under it the browser sends "Origin: null" with the status forms.
  'Referrer-Policy': 'same-origin',
  // Inline SVG, and the console's own style sheet and script for the live list.
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; script-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
} as const;

/** The console's forms are a few short fields. */
const MAX_FORM_BYTES = 16 * 1024;

/** How often a live list looks for changes, including those of another server on the file. */
const LIVE_CHECK_MS = 2_000;

function badRequest(c: Context, reason: string) {
  return c.text(reason, 400, { 'Cache-Control': 'no-store' });
}

export function mountVenue(app: BackendHono, options: VenueOptions): void {
  const { store, campaignId, orderCode, now } = options;
  const staff = staffAccess({ ...options, db: store.db });
  const venue: VenueRouter = new Hono<VenueEnv>();
  const extensions = options.extensions ?? [];

  // The code is fixed for the server's life, so its picture is drawn once.
  let qrSvg: Promise<string | null> | null = null;
  const qr = () =>
    (qrSvg ??=
      orderCode === ''
        ? Promise.resolve(null)
        : QRCode.toString(orderCode, {
            type: 'svg',
            width: 320,
            margin: 2,
            errorCorrectionLevel: 'M',
          }));

  mountConsoleFiles(venue);
  venue.use(
    '*',
    bodyLimit({ maxSize: MAX_FORM_BYTES, onError: (c) => c.text('Payload Too Large', 413) }),
  );
  venue.use('*', staff.guard);

  const ordersView = (c: Context<VenueEnv>): OrdersView => {
    const asked = Number.parseInt(c.req.query('pagina') ?? '1', 10);
    const page = Number.isSafeInteger(asked) && asked > 1 ? asked - 1 : 0;
    const evening = eveningOf(now());
    return {
      evening,
      page,
      orders: store.orders.evening(campaignId, evening, page, PAGE_SIZE),
      autoRefresh: c.req.query('aggiornamento') !== 'no',
      csrf: c.get('csrf'),
    };
  };

  venue.get(SIGN_IN_PATH, (c) =>
    c.body(signInPage({ csrf: staff.signInToken(c), problem: null }), 200, PAGE_HEADERS),
  );

  venue.post(SIGN_IN_PATH, async (c) => {
    if (await staff.signIn(c, c.get('form').get('password') ?? '')) {
      staff.openSession(c);
      return c.redirect(VENUE_PATH, 303);
    }
    const wait = Math.ceil(staff.waitMs(c) / 1000);
    const problem = wait > 0 ? texts.signIn.wrongWait(wait) : texts.signIn.wrong;
    return c.body(signInPage({ csrf: staff.signInToken(c), problem }), 401, PAGE_HEADERS);
  });

  venue.post(SIGN_OUT_PATH, (c) => {
    staff.closeSession(c);
    return c.redirect(`${VENUE_PATH}${SIGN_IN_PATH}`, 303);
  });

  venue.get('/', async (c) => {
    const sections = extensions.flatMap((e) => (e.section ? [e.section(c.get('csrf'))] : []));
    const page = venuePage({ ...ordersView(c), orderCode, qrSvg: await qr(), sections });
    return c.body(page, 200, PAGE_HEADERS);
  });

  venue.get('/comande', (c) => c.body(ordersSection(ordersView(c)).markup, 200, PAGE_HEADERS));

  venue.get('/events', (c) =>
    streamSSE(c, async (stream) => {
      let seen = store.orders.version();
      while (!stream.aborted && !stream.closed) {
        await stream.sleep(LIVE_CHECK_MS);
        const version = store.orders.version();
        if (version !== seen) {
          seen = version;
          await stream.writeSSE({ event: 'orders', data: version });
        }
      }
    }),
  );

  venue.post('/orders/:id/status', (c) => {
    const id = /^\d{1,15}$/.test(c.req.param('id')) ? Number(c.req.param('id')) : null;
    const order = id === null ? null : store.orders.byId(id);
    if (!order || order.campaignId !== campaignId) return badRequest(c, texts.orders.unknownOrder);
    const text = c.get('form').get('status') ?? '';
    const status = /^\d$/.test(text) ? Number(text) : -1;
    if (!isOrderStatus(status)) return badRequest(c, texts.orders.unknownStatus);
    if (status !== order.status && store.orders.setStatus(order.id, status)) {
      options.onStatusChange?.(order, status);
    }
    const view = ordersView(c);
    return c.redirect(consoleAddress(view.page, view.autoRefresh), 303);
  });

  for (const extension of extensions) extension.mount(venue);
  app.route(VENUE_PATH, venue);
}
