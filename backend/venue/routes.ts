// The venue console's routes: the page at GET /venue and the status buttons' form posts.
import QRCode from 'qrcode';
import type { Context } from 'hono';
import type { BackendHono } from '../hono-env.ts';
import type { PushHub } from '../push/hub.ts';
import type { Store } from '../store/database.ts';
import { eveningOf, isOrderStatus, type OrderStatus, type PlacedOrder } from '../store/orders.ts';
import { isFormContentType, parseForm } from '../wire/form.ts';
import { mountMessages } from './messages.ts';
import { PAGE_HEADERS, PAUSED_QUERY, venuePage } from './page.ts';

export const VENUE_PATH = '/venue';

export interface VenueOptions {
  store: Store;
  push: PushHub;
  campaignId: string;
  orderCode: string;
  now: () => number;
  /** An order moved to another status. */
  onStatusChange?: (order: PlacedOrder, status: OrderStatus) => void;
}

const isPaused = (url: string) => new URL(url).search === `?${PAUSED_QUERY}`;

function badRequest(c: Context, reason: string) {
  return c.text(reason, 400, { 'Cache-Control': 'no-store' });
}

/** A status change is one short field; anything longer is not from the console's forms. */
const MAX_FORM_BYTES = 1024;

export function mountVenue(
  app: BackendHono,
  { store, push, campaignId, orderCode, now, onStatusChange }: VenueOptions,
): void {
  mountMessages(app, { store, push, campaignId });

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

  app.get(VENUE_PATH, async (c) => {
    const evening = eveningOf(now());
    const orders = store.orders.find({ campaignId, evening });
    const autoRefresh = !isPaused(c.req.url);
    const page = venuePage({ orderCode, qrSvg: await qr(), evening, orders, autoRefresh });
    return c.body(page, 200, PAGE_HEADERS);
  });

  app.post(`${VENUE_PATH}/orders/:id/status`, async (c) => {
    // A page elsewhere must not move orders through a browser that has the console open.
    const origin = c.req.header('origin');
    if (origin !== undefined && origin !== new URL(c.req.url).origin) {
      return c.text('Forbidden', 403);
    }
    const id = /^\d{1,15}$/.test(c.req.param('id')) ? Number(c.req.param('id')) : null;
    const order = id === null ? null : store.orders.byId(id);
    if (!order || order.campaignId !== campaignId) return badRequest(c, 'Comanda sconosciuta');
    const declared = Number(c.req.header('content-length') ?? 0);
    const readable = isFormContentType(c.req.header('content-type')) && declared <= MAX_FORM_BYTES;
    const body = readable ? await c.req.text() : '';
    const fields = body.length <= MAX_FORM_BYTES ? parseForm(body) : null;
    const text = fields?.get('status') ?? '';
    const status = /^\d$/.test(text) ? Number(text) : -1;
    if (!isOrderStatus(status)) return badRequest(c, 'Stato sconosciuto');
    if (status !== order.status && store.orders.setStatus(order.id, status)) {
      onStatusChange?.(order, status);
    }
    return c.redirect(isPaused(c.req.url) ? `${VENUE_PATH}?${PAUSED_QUERY}` : VENUE_PATH, 303);
  });
}
