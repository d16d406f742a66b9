// Reading "orderdetaillist", the ordered dishes that the app sends as JSON text: whole dish
// records with numeric "PRIZE" and "QTY". Lines are stored with the menu's own description and
// price, so an order cannot name its own prices.
import type { MenuRecord } from '../store/menu.ts';
import type { OrderLine } from '../store/orders.ts';
import { Fault, Refusal } from '../wire/envelope.ts';
import { inLanguage, type Lang } from '../wire/language.ts';
import { soldOutText } from './sold-out.ts';

/** The app orders one line per dish; a menu of the day has far fewer dishes than this. */
export const MAX_LINES = 50;
/** Portions of one dish in one order, summed over its lines: a large table, not a wholesaler. */
export const MAX_PORTIONS_PER_DISH = 30;
/** The smallest step of a quantity: whole and half portions (1,5) are ordered, nothing finer. */
export const QTY_STEP = 0.5;

function malformed(): never {
  throw new Refusal(Fault.malformedOrder);
}

function dishId(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return malformed();
}

export interface ReadLines {
  lines: OrderLine[];
  /** Sum of quantity times price, unrounded. */
  total: number;
}

export function readOrderLines(text: string, menu: MenuRecord, language: Lang = 'it'): ReadLines {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return malformed();
  }
  if (!Array.isArray(parsed) || parsed.length === 0) malformed();
  if (parsed.length > MAX_LINES) throw new Refusal(Fault.tooManyLines);

  const lines: OrderLine[] = [];
  const portions = new Map<number, number>();
  let totalCents = 0;
  for (const entry of parsed as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) malformed();
    const record = entry as Record<string, unknown>;
    const { PRIZE, QTY } = record;
    if (typeof PRIZE !== 'number' || typeof QTY !== 'number') malformed();
    if (!Number.isFinite(QTY)) malformed();
    if (QTY < QTY_STEP || !Number.isInteger(QTY / QTY_STEP)) {
      throw new Refusal(Fault.quantityNotAllowed);
    }
    const dish = menu.dishes.find((d) => d.id === dishId(record.DISH_ID));
    if (!dish) malformed();
    // A price other than the menu's is a tampered or stale order, not a different price.
    if (Math.abs(PRIZE * 100 - dish.prizeCents) > 1e-6) malformed();
    // The customer is told which dish, in words: the phone's menu may still show it.
    if (dish.outOfStock) {
      throw new Refusal(Fault.dishUnavailable, {
        returncode: Fault.dishUnavailable,
        data: soldOutText(dish, language),
      });
    }
    const ordered = (portions.get(dish.id) ?? 0) + QTY;
    if (ordered > MAX_PORTIONS_PER_DISH) throw new Refusal(Fault.tooManyPortions);
    portions.set(dish.id, ordered);
    lines.push({
      dishId: dish.id,
      // The venue reads its lines in Italian; the customer's history names them anew.
      description: inLanguage(dish.description, 'it'),
      qty: QTY,
      prize: dish.prizeCents / 100,
    });
    totalCents += QTY * dish.prizeCents;
  }
  if (totalCents <= 0) throw new Refusal(Fault.emptyOrder);
  return { lines, total: totalCents / 100 };
}
