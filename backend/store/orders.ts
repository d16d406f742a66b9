// Placed orders and their lines. Call numbers count up per evening of the event; an evening runs
// from 18:00 to 03:00, so an order placed after midnight belongs to the evening before.
import { createHash } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import { durably } from './durable.ts';
import { fullName } from './customers.ts';
import { DEFAULT_VENUE } from './staff.ts';
import { STATUS } from '../../contract/order-status.ts';

/** The statuses the venue sets today, in the order the console offers them. */
export const ORDER_STATUSES = [
  { code: STATUS.open },
  { code: STATUS.inPreparation },
  { code: STATUS.ready },
  { code: STATUS.delivered },
  { code: STATUS.cancelled },
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number]['code'];

export const OPEN: OrderStatus = 0;
export const READY: OrderStatus = 4;

export function isOrderStatus(value: number): value is OrderStatus {
  return ORDER_STATUSES.some((s) => s.code === value);
}

/** Hour of the morning at which an evening is over. */
const EVENING_ENDS_AT = 3;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The evening a moment belongs to, as yyyymmdd of the day it began, in local time. */
export function eveningOf(ms: number): string {
  const t = new Date(ms);
  const day = new Date(t.getFullYear(), t.getMonth(), t.getDate());
  if (t.getHours() < EVENING_ENDS_AT) day.setDate(day.getDate() - 1);
  return `${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}`;
}

export interface OrderLine {
  dishId: number;
  description: string;
  qty: number;
  prize: number;
}

export interface NewOrder {
  campaignId: string;
  /** Absent: the default venue. */
  venueId?: string;
  customerId: number;
  menuId: number;
  deviceTime: string;
  dataCounter: string;
  total: number;
  isTakeaway: boolean;
  separatedDelivery: boolean;
  notes: string;
  lines: OrderLine[];
}

export interface PlacedOrder extends NewOrder {
  id: number;
  venueId: string;
  /** First name (when given) and last name. */
  customerName: string;
  evening: string;
  callNumber: number;
  status: OrderStatus;
  placedAt: number;
}

export interface OrderQuery {
  campaignId: string;
  venueId?: string;
  id?: number;
  customerId?: number;
  status?: number;
  evening?: string;
}

/** How long the log of changes to orders keeps each one. */
const EVENTS_KEPT_MS = 24 * 60 * 60_000;

/** A repeat of an open order within this long is the client retrying, not a second order. */
export const REPEAT_WINDOW_MS = 2 * 60_000;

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

/** One entry of the log of changes to orders: an order placed or moved. */
export interface OrderEvent {
  /** Rises with every change, across restarts. */
  id: number;
  orderId: number;
  kind: 'placed' | 'moved';
}

export interface OrderStore {
  place(order: NewOrder): Placed;
  /** Newest first. */
  find(query: OrderQuery): PlacedOrder[];
  byId(id: number): PlacedOrder | null;
  /** Orders by id, in the order given; unknown ids are left out. */
  byIds(ids: readonly number[]): PlacedOrder[];
  /** One page (from 0) of the evening's orders in any of the statuses. */
  ofEvening(
    campaignId: string,
    evening: string,
    statuses: readonly OrderStatus[],
    page: number,
    pageSize: number,
  ): OrdersPage;
  /** How many orders of the evening are in each status. */
  countsOfEvening(campaignId: string, evening: string): Map<number, number>;
  byCallNumber(campaignId: string, evening: string, callNumber: number): PlacedOrder | null;
  /** False when there is no such order. */
  setStatus(id: number, status: OrderStatus): boolean;
  /** The changes after the given id, oldest first, at most `limit`. */
  eventsSince(afterId: number, limit: number): OrderEvent[];
  /** The oldest change still in the log and the newest; 0 when there is none. */
  eventRange(): { first: number; last: number };
}

/** What a retried order has in common with its first sending (its device time may differ). */
function fingerprint(o: NewOrder): string {
  const lines = o.lines.map((l) => [l.dishId, l.qty]);
  const what = [o.campaignId, o.menuId, o.dataCounter, o.isTakeaway, o.separatedDelivery, o.notes];
  return createHash('sha256')
    .update(JSON.stringify([...what, lines]))
    .digest('base64url');
}

interface OrderRow {
  id: number;
  campaign_id: string;
  customer_id: number;
  customer_name: string | null;
  customer_surname: string | null;
  menu_id: number;
  evening: string;
  call_number: number;
  status: OrderStatus;
  placed_at: number;
  device_time: string;
  data_counter: string;
  total: number;
  is_takeaway: number;
  separated_delivery: number;
  notes: string;
}

const SELECT_ORDERS = `
  SELECT o.*, c.name AS customer_name, c.surname AS customer_surname
  FROM orders o LEFT JOIN customers c ON c.id = o.customer_id`;

export function createOrderStore(db: Database, now: () => number): OrderStore {
  const nextCallNumber = db.prepare<[string, string], { next: number }>(
    'SELECT COALESCE(MAX(call_number), 0) + 1 AS next FROM orders WHERE campaign_id = ? AND evening = ?',
  );
  const insertOrder = db.prepare(`
    INSERT INTO orders (campaign_id, customer_id, menu_id, evening, call_number, status, placed_at,
      device_time, data_counter, total, is_takeaway, separated_delivery, notes, fingerprint)
    VALUES (@campaignId, @customerId, @menuId, @evening, @callNumber, @status, @placedAt,
      @deviceTime, @dataCounter, @total, @isTakeaway, @separatedDelivery, @notes, @fingerprint)`);
  const insertLine = db.prepare(
    'INSERT INTO order_lines (order_id, position, dish_id, description, qty, prize) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The lines of many orders in one query, whatever their number.
  const linesOf = db.prepare<
    [string],
    { order_id: number; dish_id: number; description: string; qty: number; prize: number }
  >(`
    SELECT order_id, dish_id, description, qty, prize FROM order_lines
    WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`);
  const updateStatus = db.prepare('UPDATE orders SET status = ? WHERE id = ?');
  const logEvent = db.prepare<[number, OrderEvent['kind'], number]>(
    'INSERT INTO order_events (order_id, kind, at) VALUES (?, ?, ?)',
  );
  const eventsSince = db.prepare<[number, number], OrderEvent>(
    'SELECT id, order_id AS orderId, kind FROM order_events WHERE id > ? ORDER BY id LIMIT ?',
  );
  const eventRange = db.prepare<[], { first: number | null; last: number | null }>(
    'SELECT MIN(id) AS first, MAX(id) AS last FROM order_events',
  );
  // A day of changes covers any reconnection; older ones only made the file grow.
  db.prepare('DELETE FROM order_events WHERE at < ?').run(now() - EVENTS_KEPT_MS);

  const toOrders = (rows: OrderRow[]): PlacedOrder[] => {
    const lines = new Map<number, OrderLine[]>();
    if (rows.length > 0) {
      for (const l of linesOf.all(JSON.stringify(rows.map((r) => r.id)))) {
        let list = lines.get(l.order_id);
        if (!list) lines.set(l.order_id, (list = []));
        list.push({ dishId: l.dish_id, description: l.description, qty: l.qty, prize: l.prize });
      }
    }
    return rows.map((row) => ({
      id: row.id,
      campaignId: row.campaign_id,
      venueId: DEFAULT_VENUE,
      customerId: row.customer_id,
      customerName: fullName(row.customer_name, row.customer_surname),
      menuId: row.menu_id,
      evening: row.evening,
      callNumber: row.call_number,
      status: row.status,
      placedAt: row.placed_at,
      deviceTime: row.device_time,
      dataCounter: row.data_counter,
      total: row.total,
      isTakeaway: row.is_takeaway === 1,
      separatedDelivery: row.separated_delivery === 1,
      notes: row.notes,
      lines: lines.get(row.id) ?? [],
    }));
  };

  const repeatOf = db.prepare<[number, string, number], { id: number }>(`
    SELECT id FROM orders WHERE customer_id = ? AND fingerprint = ? AND status = 0
      AND placed_at >= ? ORDER BY id DESC LIMIT 1`);

  // Reading the next call number and taking it happen in one transaction, so no two orders of an
  // evening share one.
  const place = db.transaction((order: NewOrder): { id: number; repeated: boolean } => {
    const placedAt = now();
    const print = fingerprint(order);
    const repeat = repeatOf.get(order.customerId, print, placedAt - REPEAT_WINDOW_MS);
    if (repeat) return { id: repeat.id, repeated: true };
    const evening = eveningOf(placedAt);
    const callNumber = nextCallNumber.get(order.campaignId, evening)?.next ?? 1;
    const { lastInsertRowid } = insertOrder.run({
      ...order,
      evening,
      callNumber,
      status: OPEN,
      placedAt,
      isTakeaway: order.isTakeaway ? 1 : 0,
      separatedDelivery: order.separatedDelivery ? 1 : 0,
      fingerprint: print,
    });
    const id = Number(lastInsertRowid);
    order.lines.forEach((l, position) =>
      insertLine.run(id, position, l.dishId, l.description, l.qty, l.prize),
    );
    logEvent.run(id, 'placed', placedAt);
    return { id, repeated: false };
  });

  // The change and its entry in the log commit together, so no change goes unannounced.
  const move = db.transaction((id: number, status: OrderStatus): boolean => {
    if (updateStatus.run(status, id).changes === 0) return false;
    logEvent.run(id, 'moved', now());
    return true;
  });

  // The statuses travel as JSON text, so one statement serves every set of them.
  const ofEvening = db.prepare<[string, string, string, number, number], OrderRow>(
    `${SELECT_ORDERS} WHERE o.campaign_id = ? AND o.evening = ?
       AND o.status IN (SELECT value FROM json_each(?))
     ORDER BY o.id DESC LIMIT ? OFFSET ?`,
  );
  const countsOfEvening = db.prepare<[string, string], { status: number; n: number }>(
    'SELECT status, COUNT(*) AS n FROM orders WHERE campaign_id = ? AND evening = ? GROUP BY status',
  );
  const byCallNumber = db.prepare<[string, string, number], OrderRow>(
    `${SELECT_ORDERS} WHERE o.campaign_id = ? AND o.evening = ? AND o.call_number = ?`,
  );
  const byIds = db.prepare<[string], OrderRow>(
    `${SELECT_ORDERS} WHERE o.id IN (SELECT value FROM json_each(?))`,
  );

  const byId = db.prepare<[number], OrderRow>(`${SELECT_ORDERS} WHERE o.id = ?`);
  // One prepared statement per combination of filters, made on first use.
  const finders = new Map<string, Statement<[OrderQuery], OrderRow>>();

  return {
    place(order) {
      // IMMEDIATE takes the write lock first, so a second process waits instead of failing.
      const { id, repeated } = durably(db, () => place.immediate(order));
      return { ...toOrders([byId.get(id)!])[0]!, repeated };
    },
    find(query) {
      const where = ['o.campaign_id = @campaignId'];
      if (query.id !== undefined) where.push('o.id = @id');
      if (query.customerId !== undefined) where.push('o.customer_id = @customerId');
      if (query.status !== undefined) where.push('o.status = @status');
      if (query.evening !== undefined) where.push('o.evening = @evening');
      const sql = `${SELECT_ORDERS} WHERE ${where.join(' AND ')} ORDER BY o.id DESC`;
      let statement = finders.get(sql);
      if (!statement) finders.set(sql, (statement = db.prepare<[OrderQuery], OrderRow>(sql)));
      return toOrders(statement.all(query));
    },
    byId(id) {
      const row = byId.get(id);
      return row ? toOrders([row])[0]! : null;
    },
    byIds(ids) {
      if (ids.length === 0) return [];
      const found = new Map(toOrders(byIds.all(JSON.stringify(ids))).map((o) => [o.id, o]));
      return ids.flatMap((id) => found.get(id) ?? []);
    },
    ofEvening(campaignId, evening, statuses, page, pageSize) {
      const counts = countsOfEvening.all(campaignId, evening);
      const total = counts.reduce(
        (sum, c) => sum + (statuses.includes(c.status as OrderStatus) ? c.n : 0),
        0,
      );
      const rows = ofEvening.all(
        campaignId,
        evening,
        JSON.stringify(statuses),
        pageSize,
        page * pageSize,
      );
      return { orders: toOrders(rows), total };
    },
    countsOfEvening: (campaignId, evening) =>
      new Map(countsOfEvening.all(campaignId, evening).map((c) => [c.status, c.n])),
    byCallNumber(campaignId, evening, callNumber) {
      const row = byCallNumber.get(campaignId, evening, callNumber);
      return row ? toOrders([row])[0]! : null;
    },
    setStatus(id, status) {
      return move.immediate(id, status);
    },
    eventsSince: (afterId, limit) => eventsSince.all(afterId, limit),
    eventRange() {
      const range = eventRange.get();
      return { first: range?.first ?? 0, last: range?.last ?? 0 };
    },
  };
}
