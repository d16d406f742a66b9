// The kitchen board's own routes under /venue, behind the staff guard: a dish sold out (and
// back), the last order taken off the board brought back, and a ticket to print.
import type { Context, Hono } from 'hono';
import type { VenueEnv } from '../hono-env.ts';
import type { Store } from '../store/database.ts';
import { STATUS, type StatusCode } from '../../contract/order-status.ts';
import { eveningOf, type PlacedOrder } from '../store/orders.ts';
import { menusNow } from '../services/sold-out.ts';
import { dishNames, figuresPart, printPage, soldOutPart } from './board-parts.ts';
import type { SafeHtml } from './html.ts';
import { consoleAddress, whereFrom, CANCELLED } from './page.ts';

export interface BoardOptions {
  store: Store;
  campaignId: string;
  now: () => number;
  /** An order moved to another status. */
  onStatusChange?: (order: PlacedOrder, status: StatusCode) => void;
  pageHeaders: Record<string, string>;
}

/** What the kitchen adds to the orders part of the page. */
export interface KitchenView {
  names: Map<number, string>;
  parts: SafeHtml[];
}

export async function kitchenView(
  c: Context<VenueEnv>,
  { store, campaignId, now }: Pick<BoardOptions, 'store' | 'campaignId' | 'now'>,
): Promise<KitchenView> {
  const t = c.get('texts');
  // The menus as seeded: a dish out of stock there is none staff can mark.
  const [menus, soldOut, figures] = await Promise.all([
    store.menus.menus(campaignId),
    store.board.soldOut(campaignId),
    store.board.figures(campaignId, eveningOf(now())),
  ]);
  const names = dishNames(menus, t);
  return {
    names,
    parts: [figuresPart(t, figures, names), soldOutPart(t, c.get('csrf'), menus, soldOut)],
  };
}

const fetched = (c: Context<VenueEnv>) => c.req.header('x-venue-fetch') === '1';
const NO_STORE = { 'Cache-Control': 'no-store' };

export function mountBoard(venue: Hono<VenueEnv>, options: BoardOptions): void {
  const { store, campaignId, now } = options;

  venue.post('/dishes/:id', async (c) => {
    const t = c.get('texts');
    const id = /^\d{1,15}$/.test(c.req.param('id')) ? Number(c.req.param('id')) : null;
    const menus = await store.menus.menus(campaignId);
    // One of the menu's own out-of-stock dishes is not offered.
    const known = menus.some((m) => m.dishes.some((d) => d.id === id && !d.outOfStock));
    const wanted = c.get('form').get('sold_out');
    if (id === null || !known || (wanted !== '0' && wanted !== '1')) {
      return c.text(t.board.soldOut.unknownDish, 400, NO_STORE);
    }
    await store.board.setSoldOut(campaignId, id, wanted === '1');
    if (fetched(c)) {
      const soldOut = await store.board.soldOut(campaignId);
      return c.body(soldOutPart(t, c.get('csrf'), menus, soldOut).markup, 200, {
        ...NO_STORE,
        'Content-Type': 'text/html; charset=utf-8',
      });
    }
    return c.redirect('/venue#sold-out-heading', 303);
  });

  venue.post('/orders/recall', async (c) => {
    const where = whereFrom((name) => c.req.query(name));
    const id = await store.board.lastDone(campaignId, eveningOf(now()));
    const order = id === null ? null : await store.orders.byId(id);
    if (order) {
      // A delivered order goes back to the till, a cancelled one to the orders to take on.
      const back = order.status === CANCELLED ? STATUS.open : STATUS.ready;
      if (await store.orders.setStatus(order.id, back)) options.onStatusChange?.(order, back);
    }
    if (fetched(c)) return c.body(null, order ? 204 : 404, NO_STORE);
    return c.redirect(consoleAddress(where), 303);
  });

  venue.get('/orders/:id/stampa', async (c) => {
    const t = c.get('texts');
    const id = /^\d{1,15}$/.test(c.req.param('id')) ? Number(c.req.param('id')) : null;
    const order = id === null ? null : await store.orders.byId(id);
    if (!order || order.campaignId !== campaignId) {
      return c.text(t.orders.unknownOrder, 404, NO_STORE);
    }
    const names = dishNames((await menusNow(store, campaignId)).menus, t);
    return c.body(printPage(t, order, names), 200, options.pageHeaders);
  });
}
