// Placed orders and their lines. Call numbers count up per evening of the event; an evening runs
// from 18:00 to 03:00, so an order placed after midnight belongs to the evening before.
import { createHash } from 'node:crypto';
import { fullName } from './customers.ts';
import { placeholders, type Engine, type SqlValue } from './engine.ts';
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
  /** Absent: the campaign's default venue. */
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
  /** Absent: the campaign's default venue. */
  venueId?: string;
  id?: number;
  customerId?: number;
  status?: number;
  evening?: string;
}

/** How long the log of changes to orders keeps each one. */
const EVENTS_KEPT_MS = 24 * 60 * 60_000;

/**
 * A repeat of an order within this long is the client retrying, not a second order, whatever the
 * first became meanwhile (but cancelled).
 */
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
    statuses: readonly OrderStatus[],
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
  setStatus(id: number, status: OrderStatus): Promise<boolean>;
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

/** The notices that tell of a change to orders. */
const CHANGES = 'order_events';
/**
 * Held by the step that moves committed changes into the log, so that the log's ids commit in
 * the order they were given and a reader that has seen an id has seen every one before it. The
 * changes themselves commit without it: no order waits for another's commit, only for one short
 * step that files every change committed by then, however many.
 */
const LOG_LOCK = 'order:log';
/** Changes moved into the log per step. */
const FILED_PER_STEP = 500;
/** How often a process files changes that a process which ended left unfiled. */
export const FILE_LEFT_EVERY_MS = 1_000;

/** What a retried order has in common with its first sending (its device time may differ). */
function fingerprint(o: NewOrder): string {
  const lines = o.lines.map((l) => [l.dishId, l.qty]);
  const what = [o.campaignId, o.menuId, o.dataCounter, o.isTakeaway, o.separatedDelivery, o.notes];
  // The default venue adds nothing, so an order retried across an upgrade is still seen as one.
  if (o.venueId !== undefined && o.venueId !== DEFAULT_VENUE) what.push(o.venueId);
  return createHash('sha256')
    .update(JSON.stringify([...what, lines]))
    .digest('base64url');
}

interface OrderRow {
  id: number;
  campaign_id: string;
  venue_id: string;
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
  SELECT o.id, o.campaign_id, o.venue_id, o.customer_id, o.menu_id, o.evening, o.call_number,
    o.status, o.placed_at, o.device_time, o.data_counter, o.total, o.is_takeaway,
    o.separated_delivery, o.notes, c.name AS customer_name, c.surname AS customer_surname
  FROM orders o LEFT JOIN customers c ON c.id = o.customer_id`;

/** `(?, ?, …)` for a list of values: one statement per length, so the lists stay short. */
const listOf = (values: readonly unknown[]) => `(${placeholders(values.length)})`;

/** A day of changes covers any reconnection; older ones only make the database grow. */
export async function sweepOrderEvents(engine: Engine, now: number): Promise<void> {
  await engine.run('DELETE FROM order_events WHERE at < ?', [now - EVENTS_KEPT_MS]);
}

export function createOrderStore(engine: Engine, now: () => number): OrderStore {
  const toOrders = async (rows: OrderRow[]): Promise<PlacedOrder[]> => {
    const lines = new Map<number, OrderLine[]>();
    // The lines of many orders in one query; a console page holds a few dozen at most.
    if (rows.length > 0) {
      const found = await engine.all<{
        order_id: number;
        dish_id: number;
        description: string;
        qty: number;
        prize: number;
      }>(
        `SELECT order_id, dish_id, description, qty, prize FROM order_lines
         WHERE order_id IN ${listOf(rows)} ORDER BY order_id, position`,
        rows.map((r) => r.id),
      );
      for (const l of found) {
        let list = lines.get(l.order_id);
        if (!list) lines.set(l.order_id, (list = []));
        list.push({ dishId: l.dish_id, description: l.description, qty: l.qty, prize: l.prize });
      }
    }
    return rows.map((row) => ({
      id: row.id,
      campaignId: row.campaign_id,
      venueId: row.venue_id,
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
  const one = async (rows: OrderRow[]) => (rows.length > 0 ? (await toOrders(rows))[0]! : null);
  const byId = async (id: number) =>
    one(await engine.all<OrderRow>(`${SELECT_ORDERS} WHERE o.id = ?`, [id]));

  // A change commits with what it changed; filing it in the log comes after, in a step of its own.
  const logEvent = async (id: number, venueId: string, kind: OrderEvent['kind']) => {
    await engine.run(
      'INSERT INTO order_events_pending (order_id, venue_id, kind, at) VALUES (?, ?, ?, ?)',
      [id, venueId, kind, now()],
    );
  };
  /** Moves the committed changes into the log, in the order they were committed. */
  const fileStep = () =>
    engine.transaction(
      async () => {
        const pending = await engine.all<{
          id: number;
          order_id: number;
          venue_id: string;
          kind: string;
          at: number;
        }>(
          'SELECT id, order_id, venue_id, kind, at FROM order_events_pending ORDER BY id LIMIT ?',
          [FILED_PER_STEP],
        );
        if (pending.length === 0) return 0;
        await engine.run(
          `INSERT INTO order_events (order_id, venue_id, kind, at)
           VALUES ${pending.map(() => '(?, ?, ?, ?)').join(', ')}`,
          pending.flatMap((p) => [p.order_id, p.venue_id, p.kind, p.at]),
        );
        // By id, not by range: a change with a smaller id may commit after this step read.
        await engine.run(
          `DELETE FROM order_events_pending WHERE id IN ${listOf(pending)}`,
          pending.map((p) => p.id),
        );
        await engine.notify(CHANGES, '');
        return pending.length;
      },
      // Durable: a reader that saw an id never sees it given to another change.
      { locks: [LOG_LOCK], durable: true },
    );
  // One step at a time per process; a change committed while one runs waits for the next, since
  // the running one may have read before it committed.
  let filing: Promise<void> | null = null;
  let again: Promise<void> | null = null;
  const fileAll = async (): Promise<void> => {
    while ((await fileStep()) === FILED_PER_STEP);
  };
  const fileChanges = (): Promise<void> => {
    if (!filing) {
      filing = fileAll().finally(() => (filing = null));
      return filing;
    }
    again ??= filing
      .catch(() => undefined)
      .then(() => {
        again = null;
        return fileChanges();
      });
    return again;
  };

  const repeatOf = (order: NewOrder, print: string, placedAt: number) =>
    // Whatever it became since, but cancelled (the customer then orders it anew): a sending
    // processed late is the same order however it moved on. The very same sending (its device
    // time) is one order all evening; another, within the window.
    engine.get<{ id: number }>(
      `SELECT id FROM orders WHERE customer_id = ? AND fingerprint = ? AND status <> ?
         AND (placed_at >= ? OR (device_time = ? AND device_time <> '' AND evening = ?))
       ORDER BY id DESC LIMIT 1`,
      [
        order.customerId,
        print,
        STATUS.cancelled,
        placedAt - REPEAT_WINDOW_MS,
        order.deviceTime,
        eveningOf(placedAt),
      ],
    );

  /**
   * The venue's next call number, in a step of its own: the counter's row is held for that one
   * statement, not through the order's commit. The order's durable commit comes after it in the
   * log, so a number an order shows is never given again; a number drawn by an order that then
   * fails is left unused.
   */
  const drawCallNumber = (campaignId: string, venueId: string, evening: string) =>
    engine.transaction(
      async () =>
        (await engine.get<{ last: number }>(
          // A venue's first draw of the evening starts after the orders it already has.
          `INSERT INTO call_numbers (campaign_id, venue_id, evening, last)
           SELECT ?, ?, ?, COALESCE(MAX(call_number), 0) + 1 FROM orders
             WHERE campaign_id = ? AND venue_id = ? AND evening = ?
           ON CONFLICT (campaign_id, venue_id, evening) DO UPDATE SET last = call_numbers.last + 1
           RETURNING last`,
          [campaignId, venueId, evening, campaignId, venueId, evening],
        ))!.last,
      { light: true },
    );

  // The repeat is looked for under the customer's lock, so that two sendings of one order cannot
  // both miss each other; the call number is drawn before it. The unique key on call numbers
  // backs the counter.
  const insert = async (order: NewOrder): Promise<{ id: number; repeated: boolean }> => {
    const placedAt = now();
    const evening = eveningOf(placedAt);
    const venueId = order.venueId ?? DEFAULT_VENUE;
    const print = fingerprint(order);
    // A retry of an order already in draws no number.
    const known = await repeatOf(order, print, placedAt);
    if (known) return { id: known.id, repeated: true };
    const callNumber = await drawCallNumber(order.campaignId, venueId, evening);
    const placed = await engine.transaction(
      async () => {
        const repeat = await repeatOf(order, print, placedAt);
        if (repeat) return { id: repeat.id, repeated: true };
        const inserted = await engine.get<{ id: number }>(
          `INSERT INTO orders (campaign_id, venue_id, customer_id, menu_id, evening, call_number,
             status, placed_at, device_time, data_counter, total, is_takeaway, separated_delivery,
             notes, fingerprint)
           VALUES (@campaignId, @venueId, @customerId, @menuId, @evening, @callNumber, @status,
             @placedAt, @deviceTime, @dataCounter, @total, @isTakeaway, @separatedDelivery, @notes,
             @fingerprint)
           RETURNING id`,
          {
            campaignId: order.campaignId,
            venueId,
            customerId: order.customerId,
            menuId: order.menuId,
            evening,
            callNumber,
            status: OPEN,
            placedAt,
            deviceTime: order.deviceTime,
            dataCounter: order.dataCounter,
            total: order.total,
            isTakeaway: order.isTakeaway ? 1 : 0,
            separatedDelivery: order.separatedDelivery ? 1 : 0,
            notes: order.notes,
            fingerprint: print,
          },
        );
        const id = inserted!.id;
        if (order.lines.length > 0) {
          const values: SqlValue[] = order.lines.flatMap((l, position) => [
            id,
            position,
            l.dishId,
            l.description,
            l.qty,
            l.prize,
          ]);
          await engine.run(
            `INSERT INTO order_lines (order_id, position, dish_id, description, qty, prize)
             VALUES ${order.lines.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
            values,
          );
        }
        await logEvent(id, venueId, 'placed');
        return { id, repeated: false };
      },
      { locks: [`order:customer:${order.customerId}`], durable: true },
    );
    // Filed now for the consoles; if that fails, the next step files it (each process runs one).
    if (!placed.repeated) await fileChanges().catch(() => undefined);
    return placed;
  };

  const venueOf = (query: { venueId?: string }) => query.venueId ?? DEFAULT_VENUE;
  const countsOfEvening = (campaignId: string, evening: string, venueId: string) =>
    engine.all<{ status: number; n: number }>(
      `SELECT status, COUNT(*) AS n FROM orders
       WHERE campaign_id = ? AND venue_id = ? AND evening = ? GROUP BY status`,
      [campaignId, venueId, evening],
    );

  return {
    async place(order) {
      const { id, repeated } = await insert(order);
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
      return toOrders(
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
      const found = new Map((await toOrders(rows)).map((o) => [o.id, o]));
      return ids.flatMap((id) => found.get(id) ?? []);
    },
    async ofEvening(campaignId, evening, statuses, page, pageSize, venueId = DEFAULT_VENUE) {
      const counts = await countsOfEvening(campaignId, evening, venueId);
      const total = counts.reduce(
        (sum, c) => sum + (statuses.includes(c.status as OrderStatus) ? c.n : 0),
        0,
      );
      if (statuses.length === 0) return { orders: [], total };
      const rows = await engine.all<OrderRow>(
        `${SELECT_ORDERS} WHERE o.campaign_id = ? AND o.venue_id = ? AND o.evening = ?
           AND o.status IN ${listOf(statuses)}
         ORDER BY o.id DESC LIMIT ? OFFSET ?`,
        [campaignId, venueId, evening, ...statuses, pageSize, page * pageSize],
      );
      return { orders: await toOrders(rows), total };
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
    async setStatus(id, status) {
      const moved = await engine.transaction(async () => {
        const found = await engine.get<{ venueId: string }>(
          'UPDATE orders SET status = ? WHERE id = ? RETURNING venue_id AS "venueId"',
          [status, id],
        );
        if (!found) return false;
        await logEvent(id, found.venueId, 'moved');
        return true;
      });
      if (moved) await fileChanges().catch(() => undefined);
      return moved;
    },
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
    async follow(onChange) {
      const stop = await engine.listen(CHANGES, onChange, onChange);
      // Changes a process committed and could not file before it ended are filed by the others.
      const leftOver = setInterval(
        () => void fileChanges().catch(() => undefined),
        FILE_LEFT_EVERY_MS,
      );
      leftOver.unref();
      return async () => {
        clearInterval(leftOver);
        await stop();
      };
    },
  };
}
