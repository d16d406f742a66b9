// Placed orders and their lines. Call numbers count up per evening of the event; an evening runs
// from 18:00 to 03:00, so an order placed after midnight belongs to the evening before.
import type { StatusCode } from '../../contract/order-status.ts';
import type { Engine, SqlValue } from './engine.ts';
import { LOCK } from './locks.ts';
import { logOrderEvent, ORDER_CHANGES, placeOrder } from './order-placing.ts';
import {
  listOf,
  readOrders,
  SELECT_ORDERS,
  type NewOrder,
  type OrderEvent,
  type OrderRow,
  type PlacedOrder,
} from './order-records.ts';
import { DEFAULT_VENUE } from './staff.ts';

export type { StatusCode as OrderStatus };
export { eveningOf, REPEAT_WINDOW_MS } from './order-records.ts';
export type { NewOrder, OrderEvent, OrderLine, PlacedOrder } from './order-records.ts';

export interface OrderQuery {
  campaignId: string;
  /** Absent: the campaign's default venue. */
  venueId?: string;
  id?: number;
  customerId?: number;
  status?: number;
  evening?: string;
}

/** How long the log of changes to orders keeps each one. */
const EVENTS_KEPT_MS = 24 * 60 * 60_000;

export interface Placed extends PlacedOrder {
  /** True when the order was already there: a repeat answered with the first one. */
  repeated: boolean;
}

export interface OrdersPage {
  /** Newest first. */
  orders: PlacedOrder[];
  /** Of every page. */
  total: number;
}

export interface OrderStore {
  place(order: NewOrder): Promise<Placed>;
  /** Newest first. */
  find(query: OrderQuery): Promise<PlacedOrder[]>;
  byId(id: number): Promise<PlacedOrder | null>;
  /** Orders by id, in the order given; unknown ids are left out. */
  byIds(ids: readonly number[]): Promise<PlacedOrder[]>;
  /** One page (from 0) of the venue's orders of the evening in any of the statuses. */
  ofEvening(
    campaignId: string,
    evening: string,
    statuses: readonly StatusCode[],
    page: number,
    pageSize: number,
    venueId?: string,
  ): Promise<OrdersPage>;
  /** How many of the venue's orders of the evening are in each status. */
  countsOfEvening(
    campaignId: string,
    evening: string,
    venueId?: string,
  ): Promise<Map<number, number>>;
  byCallNumber(
    campaignId: string,
    evening: string,
    callNumber: number,
    venueId?: string,
  ): Promise<PlacedOrder | null>;
  /** False when there is no such order. */
  setStatus(id: number, status: StatusCode): Promise<boolean>;
  /** The changes after the given id, oldest first, at most `limit`. */
  eventsSince(afterId: number, limit: number): Promise<OrderEvent[]>;
  /** The oldest change still in the log and the newest; 0 when there is none. */
  eventRange(): Promise<{ first: number; last: number }>;
  /**
   * Calls `onChange` after each change committed, by this process or another on the same
   * database, and when changes may have gone unheard; the function it gives stops it.
   */
  follow(onChange: () => void): Promise<() => Promise<void>>;
}

/** A day of changes covers any reconnection; older ones only make the database grow. */
export async function sweepOrderEvents(engine: Engine, now: number): Promise<void> {
  await engine.run('DELETE FROM order_events WHERE at < ?', [now - EVENTS_KEPT_MS]);
}

export function createOrderStore(engine: Engine, now: () => number): OrderStore {
  const one = async (rows: OrderRow[]) =>
    rows.length > 0 ? (await readOrders(engine, rows))[0]! : null;
  const byId = async (id: number) =>
    one(await engine.all<OrderRow>(`${SELECT_ORDERS} WHERE o.id = ?`, [id]));

  const venueOf = (query: { venueId?: string }) => query.venueId ?? DEFAULT_VENUE;
  const countsOfEvening = (campaignId: string, evening: string, venueId: string) =>
    engine.all<{ status: number; n: number }>(
      `SELECT status, COUNT(*) AS n FROM orders
       WHERE campaign_id = ? AND venue_id = ? AND evening = ? GROUP BY status`,
      [campaignId, venueId, evening],
    );

  return {
    async place(order) {
      const { id, repeated } = await placeOrder(engine, now, order);
      return { ...(await byId(id))!, repeated };
    },
    async find(query) {
      const where = ['o.campaign_id = ?', 'o.venue_id = ?'];
      const values: SqlValue[] = [query.campaignId, venueOf(query)];
      const filters = [
        ['o.id', query.id],
        ['o.customer_id', query.customerId],
        ['o.status', query.status],
        ['o.evening', query.evening],
      ] as const;
      for (const [column, value] of filters) {
        if (value === undefined) continue;
        where.push(`${column} = ?`);
        values.push(value);
      }
      return readOrders(
        engine,
        await engine.all<OrderRow>(
          `${SELECT_ORDERS} WHERE ${where.join(' AND ')} ORDER BY o.id DESC`,
          values,
        ),
      );
    },
    byId,
    async byIds(ids) {
      if (ids.length === 0) return [];
      const rows = await engine.all<OrderRow>(`${SELECT_ORDERS} WHERE o.id IN ${listOf(ids)}`, [
        ...ids,
      ]);
      const found = new Map((await readOrders(engine, rows)).map((o) => [o.id, o]));
      return ids.flatMap((id) => found.get(id) ?? []);
    },
    async ofEvening(campaignId, evening, statuses, page, pageSize, venueId = DEFAULT_VENUE) {
      const counts = await countsOfEvening(campaignId, evening, venueId);
      const total = counts.reduce(
        (sum, c) => sum + (statuses.includes(c.status as StatusCode) ? c.n : 0),
        0,
      );
      if (statuses.length === 0) return { orders: [], total };
      const rows = await engine.all<OrderRow>(
        `${SELECT_ORDERS} WHERE o.campaign_id = ? AND o.venue_id = ? AND o.evening = ?
           AND o.status IN ${listOf(statuses)}
         ORDER BY o.id DESC LIMIT ? OFFSET ?`,
        [campaignId, venueId, evening, ...statuses, pageSize, page * pageSize],
      );
      return { orders: await readOrders(engine, rows), total };
    },
    countsOfEvening: async (campaignId, evening, venueId = DEFAULT_VENUE) =>
      new Map((await countsOfEvening(campaignId, evening, venueId)).map((c) => [c.status, c.n])),
    async byCallNumber(campaignId, evening, callNumber, venueId = DEFAULT_VENUE) {
      return one(
        await engine.all<OrderRow>(
          `${SELECT_ORDERS} WHERE o.campaign_id = ? AND o.venue_id = ? AND o.evening = ?
             AND o.call_number = ?`,
          [campaignId, venueId, evening, callNumber],
        ),
      );
    },
    // The change and its entry in the log commit together, so no change goes unannounced.
    setStatus: (id, status) =>
      engine.transaction(
        async () => {
          const moved = await engine.get<{ venueId: string }>(
            'UPDATE orders SET status = ? WHERE id = ? RETURNING venue_id AS "venueId"',
            [status, id],
          );
          if (!moved) return false;
          await logOrderEvent(engine, now, id, moved.venueId, 'moved');
          return true;
        },
        { locks: [LOCK.orderLog] },
      ),
    eventsSince: (afterId, limit) =>
      engine.all<OrderEvent>(
        'SELECT id, order_id AS "orderId", kind FROM order_events WHERE id > ? ORDER BY id LIMIT ?',
        [afterId, limit],
      ),
    async eventRange() {
      const range = await engine.get<{ first: number | null; last: number | null }>(
        'SELECT MIN(id) AS first, MAX(id) AS last FROM order_events',
      );
      return { first: range?.first ?? 0, last: range?.last ?? 0 };
    },
    follow: (onChange) => engine.listen(ORDER_CHANGES, onChange, onChange),
  };
}
