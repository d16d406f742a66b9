// What a placed order sends and what the history shows of it.
import { statusName } from '../../contract/order-status.ts';
import { formattedDate, timeNow } from '../core/helpers.ts';
import type { Language } from '../core/texts.ts';
import type { JsonObject, OrderLine, PlacedOrder } from './decode.ts';
import { orderedDishes, totaleComanda, type Order, type OrderDish } from './menu-model.ts';

/** The menu's date "dd/mm/yyyy..." as yyyymmdd. */
export function dataCounter(dateFrom: string): string {
  return dateFrom.slice(6, 10) + dateFrom.slice(3, 5) + dateFrom.slice(0, 2);
}

/** dd/mm/yyyy,HH:MM:SS */
export function orderDateTime(now: Date): string {
  return `${formattedDate(now)},${timeNow(now)}`;
}

/** The dishes ordered as the menu sent them, with numeric "PRIZE" and "QTY": copies, in order. */
export function orderLines(order: Order): JsonObject[] {
  return orderedDishes(order).map((dish) => ({
    ...dish.received,
    PRIZE: dish.PRIZE,
    QTY: dish.QTY,
  }));
}

/** The order lines as the JSON text of "orderdetaillist". */
export function orderDetailList(order: Order): string {
  return JSON.stringify(orderLines(order));
}

/** The total sent with the order, in cents, so that 3 x 4.10 does not travel as 12.299999999999999. */
export function totalAmount(order: Order): number {
  return Math.round(totaleComanda(order) * 100) / 100;
}

/** The name of a status in the language; a status outside the table has none. */
export function statusLabel(language: Language, status: number): string {
  return statusName(language, status);
}

/** What a past order finds of itself on today's menu. */
export interface PastOrderMatch {
  /** Each dish found, once, with the quantity the past order had of it. */
  found: Array<{ dish: OrderDish; qty: number }>;
  /** The descriptions of the lines not on today's menu, each once, in order. */
  missing: string[];
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * Matches the lines of a past order to today's dishes: by dish id, or by description when the
 * line names no dish of today's menu (a menu of another evening numbers its dishes anew).
 */
export function matchPastOrder(order: Order, lines: readonly OrderLine[]): PastOrderMatch {
  const quantities = new Map<OrderDish, number>();
  const missing: string[] = [];
  for (const line of lines) {
    if (line.QTY <= 0) continue;
    const dish =
      (line.DISH_ID !== '' && order.DISHLIST.find((d) => d.DISH_ID === line.DISH_ID)) ||
      order.DISHLIST.find((d) => sameName(d.DESCRIPTION, line.DESCRIPTION));
    if (dish) quantities.set(dish, (quantities.get(dish) ?? 0) + line.QTY);
    else if (!missing.includes(line.DESCRIPTION)) missing.push(line.DESCRIPTION);
  }
  return { found: [...quantities].map(([dish, qty]) => ({ dish, qty })), missing };
}

/** Delivered and cancelled: the statuses after which an order is no longer the customer's care. */
const CLOSED_STATUSES: readonly number[] = [2, 3];

export const isOpenStatus = (status: number): boolean =>
  Number.isInteger(status) && !CLOSED_STATUSES.includes(status);

/** Every order still open, the one placed last (the highest id) first. */
export function openOrders(orders: readonly PlacedOrder[]): PlacedOrder[] {
  return orders
    .filter((order) => isOpenStatus(order.STATUS))
    .sort((a, b) => Number(b.ID) - Number(a.ID));
}

/** The open order placed last (the highest id), if any. */
export function newestOpenOrder(orders: readonly PlacedOrder[]): PlacedOrder | undefined {
  return openOrders(orders)[0];
}

/** What tells an order sent from the one registered for it: its dishes, quantities and total. */
export interface OrderSignature {
  lines: string;
  total: number;
}

const linesKey = (lines: ReadonlyArray<{ DISH_ID: string; QTY: number }>) =>
  lines
    .filter((line) => line.QTY > 0)
    .map((line) => `${line.DISH_ID}x${line.QTY}`)
    .sort()
    .join(',');

export function orderSignature(order: Order): OrderSignature {
  return { lines: linesKey(orderedDishes(order)), total: totalAmount(order) };
}

/**
 * The open order registered for a sent one whose answer never came, if the platform took it:
 * the same dishes and quantities, the same total; the newest when several match.
 */
export function registeredOrder(
  orders: readonly PlacedOrder[],
  sent: OrderSignature,
): PlacedOrder | undefined {
  const same = orders.filter(
    (order) =>
      isOpenStatus(order.STATUS) &&
      Math.abs(order.TOTAL_AMOUNT - sent.total) < 0.005 &&
      linesKey(order.ORDERDETAILLIST) === sent.lines,
  );
  return newestOpenOrder(same);
}
