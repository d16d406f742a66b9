// Placed orders and their lines. Call numbers count up per evening of the event; an evening runs
// from 18:00 to 03:00, so an order placed after midnight belongs to the evening before.
import type { Database } from 'better-sqlite3';

export const ORDER_STATUSES = [
  { code: 0, label: 'Aperto' },
  { code: 1, label: 'In preparazione' },
  { code: 2, label: 'consegnato' },
  { code: 3, label: 'Annullato' },
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number]['code'];

export const OPEN: OrderStatus = 0;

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
  /** First name (when given) and last name. */
  customerName: string;
  evening: string;
  callNumber: number;
  status: OrderStatus;
  placedAt: number;
}

export interface OrderQuery {
  campaignId: string;
  id?: number;
  customerId?: number;
  status?: number;
  evening?: string;
}

export interface OrderStore {
  place(order: NewOrder): PlacedOrder;
  /** Newest first. */
  find(query: OrderQuery): PlacedOrder[];
  byId(id: number): PlacedOrder | null;
  /** False when there is no such order. */
  setStatus(id: number, status: OrderStatus): boolean;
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
      device_time, data_counter, total, is_takeaway, separated_delivery, notes)
    VALUES (@campaignId, @customerId, @menuId, @evening, @callNumber, @status, @placedAt,
      @deviceTime, @dataCounter, @total, @isTakeaway, @separatedDelivery, @notes)`);
  const insertLine = db.prepare(
    'INSERT INTO order_lines (order_id, position, dish_id, description, qty, prize) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const linesOf = db.prepare<
    [number],
    { dish_id: number; description: string; qty: number; prize: number }
  >(
    'SELECT dish_id, description, qty, prize FROM order_lines WHERE order_id = ? ORDER BY position',
  );
  const updateStatus = db.prepare('UPDATE orders SET status = ? WHERE id = ?');

  const toOrder = (row: OrderRow): PlacedOrder => ({
    id: row.id,
    campaignId: row.campaign_id,
    customerId: row.customer_id,
    customerName: [row.customer_name, row.customer_surname].filter(Boolean).join(' '),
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
    lines: linesOf.all(row.id).map((l) => ({
      dishId: l.dish_id,
      description: l.description,
      qty: l.qty,
      prize: l.prize,
    })),
  });

  // Reading the next call number and taking it happen in one transaction, so no two orders of an
  // evening share one.
  const place = db.transaction((order: NewOrder): number => {
    const placedAt = now();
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
    });
    const id = Number(lastInsertRowid);
    order.lines.forEach((l, position) =>
      insertLine.run(id, position, l.dishId, l.description, l.qty, l.prize),
    );
    return id;
  });

  const byId = db.prepare<[number], OrderRow>(`${SELECT_ORDERS} WHERE o.id = ?`);

  return {
    place(order) {
      const id = place(order);
      return toOrder(byId.get(id)!);
    },
    find(query) {
      const where = ['o.campaign_id = @campaignId'];
      if (query.id !== undefined) where.push('o.id = @id');
      if (query.customerId !== undefined) where.push('o.customer_id = @customerId');
      if (query.status !== undefined) where.push('o.status = @status');
      if (query.evening !== undefined) where.push('o.evening = @evening');
      const rows = db
        .prepare<[OrderQuery], OrderRow>(
          `${SELECT_ORDERS} WHERE ${where.join(' AND ')} ORDER BY o.id DESC`,
        )
        .all(query);
      return rows.map(toOrder);
    },
    byId(id) {
      const row = byId.get(id);
      return row ? toOrder(row) : null;
    },
    setStatus: (id, status) => updateStatus.run(status, id).changes > 0,
  };
}
