// The venue console's routes, all under /venue and all but its sheet and script behind the staff
// sign-in: the page, its live list (one event per changed order), the status buttons' posts, and
// the language switch (before the guard, for the sign-in page). More forms come as
// extensions: their routes are mounted behind the same guard (sign-in, CSRF token, body cap) and
// their sections shown on the page.
import QRCode from 'qrcode';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getCookie, setCookie } from 'hono/cookie';
import type { VenueEnv } from '../hono-env.ts';
import type { TryLimiter } from '../security/try-limiter.ts';
import type { Store } from '../store/database.ts';
import { isStatusCode, type StatusCode } from '../../contract/order-status.ts';
import { eveningOf, type PlacedOrder } from '../store/orders.ts';
import { SIGN_IN_PATH, SIGN_OUT_PATH, staffAccess } from './auth.ts';
import { LANGUAGE_PATH } from './document.ts';
import { mountConsoleFiles } from './files.ts';
import type { SafeHtml } from './html.ts';
import { OrderFeed, liveStream } from './live.ts';
import {
  CANCELLED,
  LISTS,
  PAGE_SIZE,
  cancelPage,
  consoleAddress,
  signInPage,
  venuePage,
  whereFrom,
  type BoardView,
} from './page.ts';
import { LANG_COOKIE, TEXTS, chooseLang, type Texts } from './texts.ts';

export const VENUE_PATH = '/venue';

export type VenueRouter = Hono<VenueEnv>;

/** A part of the console added from outside: routes on the router, and a section of the page. */
export interface VenueExtension {
  /** Routes relative to /venue; a POST finds its checked form in `c.get('form')`. */
  mount(venue: VenueRouter): void;
  /** The page's section, in the page's language; its forms carry `csrfField(csrf)`. */
  section?(csrf: string, t: Texts): SafeHtml | Promise<SafeHtml>;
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
  onStatusChange?: (order: PlacedOrder, status: StatusCode) => void;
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

/** A language switch comes back only to a page of the console, asked for with a plain query. */
const BACK_TO = /^\/venue(\/[a-z]+)?(\?[a-z0-9=&]*)?$/;

/** How long the language chosen with the switch is kept. */
const LANG_SECONDS = 365 * 24 * 60 * 60;

function badRequest(c: Context, reason: string) {
  return c.text(reason, 400, { 'Cache-Control': 'no-store' });
}

/** The console's picture of the confirmation code, drawn once: the code is fixed for the
 * server's life. */
function qrPicture(orderCode: string): () => Promise<string | null> {
  let svg: Promise<string | null> | null = null;
  return () =>
    (svg ??=
      orderCode === ''
        ? Promise.resolve(null)
        : QRCode.toString(orderCode, {
            type: 'svg',
            width: 320,
            margin: 2,
            errorCorrectionLevel: 'M',
          }));
}

/** The board as a request asks for it: each list's page, and the call number searched for. */
function boardViewOf({ store, campaignId, now }: VenueOptions) {
  return async (c: Context<VenueEnv>): Promise<BoardView> => {
    const where = whereFrom((name) => c.req.query(name));
    const evening = eveningOf(now());
    // The last id before the lists are read: a change made in between is sent again, not lost.
    const lastEventId = (await store.orders.eventRange()).last;
    const pages = await Promise.all(
      LISTS.map((l) =>
        store.orders.ofEvening(
          campaignId,
          evening,
          l.statuses,
          where.list === l.key ? where.page : 0,
          PAGE_SIZE,
        ),
      ),
    );
    const lists = Object.fromEntries(LISTS.map((l, i) => [l.key, pages[i]!])) as BoardView['lists'];
    const asked = (c.req.query('numero') ?? '').trim();
    const search = /^\d{1,6}$/.test(asked)
      ? { asked, found: await store.orders.byCallNumber(campaignId, evening, Number(asked)) }
      : undefined;
    return { t: c.get('texts'), evening, lists, where, csrf: c.get('csrf'), lastEventId, search };
  };
}

/** The page's language, and the switch: before the guard, for the sign-in page has it too and a
 * language is no secret. */
function mountLanguage(venue: VenueRouter): void {
  venue.use('*', async (c, next) => {
    c.set('texts', TEXTS[chooseLang(getCookie(c, LANG_COOKIE), c.req.header('accept-language'))]);
    await next();
  });
  venue.get(`${LANGUAGE_PATH.slice(VENUE_PATH.length)}/:lang`, (c) => {
    const lang = c.req.param('lang');
    if (lang !== 'it' && lang !== 'en') return badRequest(c, 'Bad Request');
    const back = c.req.query('torna') ?? '';
    setCookie(c, LANG_COOKIE, lang, {
      path: VENUE_PATH,
      sameSite: 'Lax',
      httpOnly: true,
      maxAge: LANG_SECONDS,
    });
    return c.redirect(BACK_TO.test(back) ? back : VENUE_PATH, 303);
  });
}

type StaffAccess = Awaited<ReturnType<typeof staffAccess>>;

function mountSignIn(venue: VenueRouter, staff: StaffAccess): void {
  venue.get(SIGN_IN_PATH, (c) =>
    c.body(
      signInPage({ t: c.get('texts'), csrf: staff.signInToken(c), problem: null }),
      200,
      PAGE_HEADERS,
    ),
  );
  venue.post(SIGN_IN_PATH, async (c) => {
    if (await staff.signIn(c, c.get('form').get('password') ?? '')) {
      await staff.openSession(c);
      return c.redirect(VENUE_PATH, 303);
    }
    const t = c.get('texts');
    const wait = Math.ceil((await staff.waitMs(c)) / 1000);
    const problem = wait > 0 ? t.signIn.wrongWait(wait) : t.signIn.wrong;
    return c.body(signInPage({ t, csrf: staff.signInToken(c), problem }), 401, PAGE_HEADERS);
  });
  venue.post(SIGN_OUT_PATH, async (c) => {
    await staff.closeSession(c);
    return c.redirect(`${VENUE_PATH}${SIGN_IN_PATH}`, 303);
  });
}

/** A status button's post: the order moved, the cancelling asked twice. */
function statusChange({ store, campaignId, onStatusChange }: VenueOptions) {
  return async (c: Context<VenueEnv>) => {
    const t = c.get('texts');
    const id = /^\d{1,15}$/.test(c.req.param('id') ?? '') ? Number(c.req.param('id')) : null;
    const order = id === null ? null : await store.orders.byId(id);
    if (!order || order.campaignId !== campaignId) return badRequest(c, t.orders.unknownOrder);
    const form = c.get('form');
    const text = form.get('status') ?? '';
    const status = /^\d$/.test(text) ? Number(text) : -1;
    if (!isStatusCode(status)) return badRequest(c, t.orders.unknownStatus);
    const where = whereFrom((name) => c.req.query(name));
    // Cancelling is asked twice: by the script's own question, or by this page without it.
    if (status === CANCELLED && status !== order.status && form.get('confirmed') !== '1') {
      return c.body(cancelPage({ t, order, csrf: c.get('csrf'), where }), 200, PAGE_HEADERS);
    }
    // The consoles hear of the change from the store, as of any process's.
    if (status !== order.status && (await store.orders.setStatus(order.id, status))) {
      onStatusChange?.(order, status);
    }
    // The script's request needs no page: the row moves with the event of the change.
    if (c.req.header('x-venue-fetch') === '1')
      return c.body(null, 204, { 'Cache-Control': 'no-store' });
    return c.redirect(consoleAddress(where), 303);
  };
}

/**
 * The console as a sub-app, to be mounted at VENUE_PATH; `close` stops its live lists, before
 * the store closes.
 */
export async function venueApp(
  options: VenueOptions,
): Promise<{ app: VenueRouter; close: () => void }> {
  const { store, campaignId, orderCode, now } = options;
  const staff = await staffAccess({ ...options, staff: store.staff });
  const venue: VenueRouter = new Hono<VenueEnv>();
  const extensions = options.extensions ?? [];
  const qr = qrPicture(orderCode);
  const boardView = boardViewOf(options);
  const feed = await OrderFeed.open(store);

  mountConsoleFiles(venue);
  mountLanguage(venue);
  venue.use(
    '*',
    bodyLimit({ maxSize: MAX_FORM_BYTES, onError: (c) => c.text('Payload Too Large', 413) }),
  );
  venue.use('*', staff.guard);
  mountSignIn(venue, staff);
  venue.get('/', async (c) => {
    const t = c.get('texts');
    const sections = await Promise.all(
      extensions.flatMap((e) => (e.section ? [e.section(c.get('csrf'), t)] : [])),
    );
    const page = venuePage({ ...(await boardView(c)), orderCode, qrSvg: await qr(), sections });
    return c.body(page, 200, PAGE_HEADERS);
  });
  venue.get('/events', (c) => liveStream(c, { store, feed, campaignId, now }));
  venue.post('/orders/:id/status', statusChange(options));
  for (const extension of extensions) extension.mount(venue);
  return { app: venue, close: () => feed.close() };
}
