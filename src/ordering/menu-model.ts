// The menu of the day as the order being composed: categories, quantities, total, cover charge.
import { asRecord, asRecords, num, text, type Rec } from '../core/envelope.ts';
import { formattedDate } from '../core/helpers.ts';

/** A dish as the menu lists it, with the quantity the customer has chosen ("QTY"). */
export type Dish = Rec & { DISH_ID?: unknown; QTY: number };

/** The order record: the menu record as received, with the fields the order changes. */
export type Order = Rec & {
  DISHLIST: Dish[];
  TOTAL_AMOUNT: number;
  SEPARATED_DELIVERY: number;
  IS_TAKEAWAY: 0 | 1;
  STATUS: number;
};

export interface Category {
  category_id: string;
  category_description: string;
  qty: number;
}

/** The evening the menu of the day covers: today 18:00 to 03:00 of the next calendar day. */
export function menuWindow(now: Date): { date_from: string; date_to: string } {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return {
    date_from: `${formattedDate(now)},18:00:00`,
    date_to: `${formattedDate(next)},03:00:00`,
  };
}

/** A menu record loaded as the order: totals and flags at 0, dishes still in stock at quantity 0. */
export function loadOrder(menu: unknown): Order {
  const record = asRecord(menu);
  const dishes = asRecords(record.DISHLIST)
    .filter((dish) => num(dish.OUTSTOCK) === 0)
    .map((dish) => ({ ...dish, QTY: 0 }));
  return {
    ...record,
    TOTAL_AMOUNT: 0,
    SEPARATED_DELIVERY: 0,
    IS_TAKEAWAY: 0,
    STATUS: 0,
    DISHLIST: dishes,
  };
}

/** Quantities and prices are decimal numbers; a comma counts as the decimal point. */
export function quantity(dish: Rec): number {
  const value = num(dish.QTY);
  return Number.isFinite(value) ? value : 0;
}

export function price(dish: Rec): number {
  const value = num(dish.PRIZE);
  return Number.isFinite(value) ? value : 0;
}

export function checkCateg(list: readonly Category[], id: string): number {
  return list.findIndex((entry) => entry.category_id === id);
}

export function setCateg(list: Category[], id: string, description: string): number {
  const found = checkCateg(list, id);
  if (found >= 0) return found;
  list.push({ category_id: id, category_description: description, qty: 0 });
  return list.length - 1;
}

/** The categories in order of first appearance with the quantities ordered in each. */
export function listaCateg(order: Order | undefined): Category[] {
  const list: Category[] = [];
  for (const dish of order?.DISHLIST ?? []) {
    const at = setCateg(list, text(dish.CATEGORY_ID), text(dish.CATEGORY_DESCRIPTION));
    list[at]!.qty += quantity(dish);
  }
  return list;
}

/** The sum over the dishes ordered of quantity times price. */
export function totaleComanda(order: Order | undefined): number {
  let total = 0;
  for (const dish of order?.DISHLIST ?? []) {
    const qty = quantity(dish);
    if (qty > 0) total += qty * price(dish);
  }
  return total;
}

export function changeTakeAway(order: Order, ticked: boolean): void {
  order.IS_TAKEAWAY = ticked ? 1 : 0;
}

/** A takeaway order may always go on; one eaten at the venue needs a cover charge. */
export function checkCoperto(order: Order, idCoperto: number): boolean {
  if (order.IS_TAKEAWAY === 1) return true;
  return order.DISHLIST.some((dish) => num(dish.DISH_ID) === idCoperto && quantity(dish) > 0);
}

export function dishesOfCategory(order: Order | undefined, categoryId: string): Dish[] {
  return (order?.DISHLIST ?? []).filter((dish) => text(dish.CATEGORY_ID) === categoryId);
}

export function findDish(order: Order | undefined, dishId: string): Dish | undefined {
  return order?.DISHLIST.find((dish) => text(dish.DISH_ID) === dishId);
}

/** Each allergen once, in order of first appearance over the ingredients, by description. */
export function distinctAllergens(dish: Rec): string[] {
  const seen: string[] = [];
  for (const ingredient of asRecords(dish.INGREDIENTSLIST)) {
    for (const allergen of asRecords(ingredient.ALLERGENLIST)) {
      const description = text(allergen.DESCRIPTION);
      if (!seen.includes(description)) seen.push(description);
    }
  }
  return seen;
}

/**
 * A typed quantity: read as a decimal number; text that is no number, or a negative number,
 * leaves the quantity as it was.
 */
export function typedQuantity(typed: string, current: number): number {
  const value = num(typed);
  return Number.isFinite(value) && value >= 0 ? value : current;
}
