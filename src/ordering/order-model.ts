// What a placed order sends and what the history shows of it.
import { num, text } from '../core/envelope.ts';
import { formattedDate, timeNow } from '../core/helpers.ts';
import { price, quantity, type Order } from './menu-model.ts';

/** The menu's date "dd/mm/yyyy..." as yyyymmdd. */
export function dataCounter(dateFrom: unknown): string {
  const date = text(dateFrom);
  return date.slice(6, 10) + date.slice(3, 5) + date.slice(0, 2);
}

/** dd/mm/yyyy,HH:MM:SS */
export function orderDateTime(now: Date): string {
  return `${formattedDate(now)},${timeNow(now)}`;
}

/** The ordered dishes, whole, with numeric "PRIZE" and "QTY", as JSON text. */
export function orderDetailList(order: Order): string {
  const ordered = order.DISHLIST.filter((dish) => quantity(dish) > 0).map((dish) => {
    dish.PRIZE = price(dish);
    dish.QTY = quantity(dish);
    return dish;
  });
  return JSON.stringify(ordered);
}

const STATUS_LABELS: Readonly<Record<number, string>> = {
  0: 'Aperto',
  1: 'In preparazione',
  2: 'consegnato',
  3: 'Annullato',
};

/** The fixed label of a status; a status outside the table has none. */
export function statusLabel(status: unknown): string {
  return STATUS_LABELS[num(status)] ?? '';
}
