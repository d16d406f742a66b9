// The menu of the day as the order being composed: categories, quantities, total, cover charge.
import { num } from '../core/envelope.ts';
import { formattedDate } from '../core/helpers.ts';
import type { Dish, Menu } from './decode.ts';

/** A dish of the order, with the quantity the customer has chosen. */
export interface OrderDish extends Dish {
  QTY: number;
}

/** The order record: the menu as loaded, the takeaway flag, the dishes still in stock. */
export interface Order {
  ID: string;
  DATE_FROM: string;
  NOTES: string;
  /** 1 for a takeaway order. */
  IS_TAKEAWAY: 0 | 1;
  DISHLIST: OrderDish[];
}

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

/** A menu loaded as the order: not takeaway, the dishes still in stock each at quantity 0. */
export function loadOrder(menu: Menu): Order {
  return {
    ID: menu.ID,
    DATE_FROM: menu.DATE_FROM,
    NOTES: menu.NOTES,
    IS_TAKEAWAY: 0,
    DISHLIST: menu.DISHLIST.filter((dish) => dish.OUTSTOCK === 0).map((dish) =>
      // A copy of each member as it is, so that the ones decoded on first use stay so.
      Object.assign(Object.defineProperties({}, Object.getOwnPropertyDescriptors(dish)) as Dish, {
        QTY: 0,
      }),
    ),
  };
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
    const at = setCateg(list, dish.CATEGORY_ID, dish.CATEGORY_DESCRIPTION);
    list[at]!.qty += dish.QTY;
  }
  return list;
}

/** The dishes ordered: those with a quantity above 0, in menu order. */
export function orderedDishes(order: Order | undefined): OrderDish[] {
  return (order?.DISHLIST ?? []).filter((dish) => dish.QTY > 0);
}

/** The sum over the dishes ordered of quantity times price. */
export function totaleComanda(order: Order | undefined): number {
  let total = 0;
  for (const dish of orderedDishes(order)) total += dish.QTY * dish.PRIZE;
  return total;
}

export function changeTakeAway(order: Order, ticked: boolean): void {
  order.IS_TAKEAWAY = ticked ? 1 : 0;
}

/** Whether a dish id names the cover-charge dish; an empty id names none. */
function isCoverCharge(dish: Dish, idCoperto: number): boolean {
  return num(dish.DISH_ID) === idCoperto;
}

/** A takeaway order may always go on; one eaten at the venue needs a cover charge. */
export function checkCoperto(order: Order, idCoperto: number): boolean {
  if (order.IS_TAKEAWAY === 1) return true;
  return orderedDishes(order).some((dish) => isCoverCharge(dish, idCoperto));
}

export function dishesOfCategory(order: Order | undefined, categoryId: string): OrderDish[] {
  return (order?.DISHLIST ?? []).filter((dish) => dish.CATEGORY_ID === categoryId);
}

export function findDish(order: Order | undefined, dishId: string): OrderDish | undefined {
  return order?.DISHLIST.find((dish) => dish.DISH_ID === dishId);
}

/** Each allergen once, in order of first appearance over the ingredients, by description. */
export function distinctAllergens(dish: Dish): string[] {
  return [...new Set(dish.INGREDIENTSLIST.flatMap((ingredient) => ingredient.ALLERGENLIST))];
}

/**
 * A typed quantity: read as a decimal number; text that is no number, or a negative number,
 * leaves the quantity as it was.
 */
export function typedQuantity(typed: string, current: number): number {
  const value = num(typed);
  return Number.isFinite(value) && value >= 0 ? value : current;
}

/** The cover-charge dish of today's menu, when it has one. */
export function coverChargeDish(order: Order, idCoperto: number): OrderDish | undefined {
  return order.DISHLIST.find((dish) => isCoverCharge(dish, idCoperto));
}

/** Whether the summary should offer the cover charge: eaten in, missing, and on the menu. */
export function offersCoverCharge(order: Order | undefined, idCoperto: number): boolean {
  return !!order && !checkCoperto(order, idCoperto) && !!coverChargeDish(order, idCoperto);
}

/** One cover charge in the order: the tap the summary offers when it is missing. */
export function addCoverCharge(order: Order, idCoperto: number): void {
  const dish = coverChargeDish(order, idCoperto);
  if (dish && dish.QTY <= 0) dish.QTY = 1;
}
