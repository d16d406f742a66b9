// Placed orders as the store gives them, and the one reading of their rows into records.
import type { StatusCode } from '../../contract/order-status.ts';
import { fullName } from './customers.ts';
import { placeholders, type Engine } from './engine.ts';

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

/** A repeat of an open order within this long is the client retrying, not a second order. */
export const REPEAT_WINDOW_MS = 2 * 60_000;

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
  status: StatusCode;
  placedAt: number;
}

/** One entry of the log of changes to orders: an order placed or moved. */
export interface OrderEvent {
  /** Rises with every change, across restarts. */
  id: number;
  orderId: number;
  kind: 'placed' | 'moved';
}

export interface OrderRow {
  id: number;
  campaign_id: string;
  venue_id: string;
  customer_id: number;
  customer_name: string | null;
  customer_surname: string | null;
  menu_id: number;
  evening: string;
  call_number: number;
  status: StatusCode;
  placed_at: number;
  device_time: string;
  data_counter: string;
  total: number;
  is_takeaway: number;
  separated_delivery: number;
  notes: string;
}

export const SELECT_ORDERS = `
  SELECT o.id, o.campaign_id, o.venue_id, o.customer_id, o.menu_id, o.evening, o.call_number,
    o.status, o.placed_at, o.device_time, o.data_counter, o.total, o.is_takeaway,
    o.separated_delivery, o.notes, c.name AS customer_name, c.surname AS customer_surname
  FROM orders o LEFT JOIN customers c ON c.id = o.customer_id`;

/** `(?, ?, …)` for a list of values: one statement per length, so the lists stay short. */
export const listOf = (values: readonly unknown[]) => `(${placeholders(values.length)})`;

/** The orders of the rows, each with its lines. */
export async function readOrders(engine: Engine, rows: OrderRow[]): Promise<PlacedOrder[]> {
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
}
