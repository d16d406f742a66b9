// What a placed order sends and what the history shows of it.
import { formattedDate, timeNow } from '../core/helpers.ts';
import type { JsonObject } from './decode.ts';
import { orderedDishes, totaleComanda, type Order } from './menu-model.ts';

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

const STATUS_LABELS: Readonly<Record<number, string>> = {
  0: 'Aperto',
  1: 'In preparazione',
  // The venue's step between the kitchen and the till: the customer comes to collect.
  4: 'Pronto',
  2: 'consegnato',
  3: 'Annullato',
};

/** The fixed label of a status; a status outside the table has none. */
export function statusLabel(status: number): string {
  return STATUS_LABELS[status] ?? '';
}
