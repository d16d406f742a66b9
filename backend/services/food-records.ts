// Menu and placed-order records in the platform's wire form: upper-case field names, marks as 0
// or 1, some prices as text with a decimal comma, and lists of one sent as the record itself.
import type { IngredientSeed } from '../seed/menu.ts';
import type { DishRecord, MenuRecord } from '../store/menu.ts';
import type { PlacedOrder } from '../store/orders.ts';
import { oneOrList } from '../wire/envelope.ts';

const GLUTEN = 'Glutine';
const mark = (value: boolean) => (value ? 1 : 0);
const pad = (n: number) => String(n).padStart(2, '0');

/** "22/12/2026,18:00:00" in local time, or null when it is not a real moment in that form. */
export function parseWireDateTime(text: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}),(\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [day, month, year, hours, minutes, seconds] = m.slice(1).map(Number) as number[];
  const date = new Date(year!, month! - 1, day!, hours!, minutes!, seconds!);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month! - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes;
  return same && seconds! < 60 ? date : null;
}

/** "yyyymmdd" naming a real day. */
export function isDayCode(text: string): boolean {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = m.slice(1).map(Number) as number[];
  const date = new Date(year!, month! - 1, day!);
  return date.getFullYear() === year && date.getMonth() === month! - 1 && date.getDate() === day;
}

/** "22/12/2026 19:41", for showing as it stands. */
export function displayDateTime(ms: number): string {
  const t = new Date(ms);
  return (
    `${pad(t.getDate())}/${pad(t.getMonth() + 1)}/${t.getFullYear()} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}`
  );
}

function prize(cents: number, asText: boolean): number | string {
  return asText ? (cents / 100).toFixed(2).replace('.', ',') : cents / 100;
}

function ingredientRecord(i: IngredientSeed) {
  return {
    DESCRIPTION: i.description,
    IS_GLUTEN_FREE: mark(!i.allergens.includes(GLUTEN)),
    IS_VEGETARIAN: mark(i.vegetarian),
    CONTAINS_ALLERGENS: mark(i.allergens.length > 0),
    ALLERGENLIST: oneOrList(i.allergens.map((a) => ({ DESCRIPTION: a }))),
  };
}

function dishRecord(d: DishRecord) {
  return {
    DISH_ID: d.id,
    DESCRIPTION: d.description,
    PRIZE: prize(d.prizeCents, d.prizeAsText),
    CATEGORY_ID: d.categoryId,
    CATEGORY_DESCRIPTION: d.categoryDescription,
    OUTSTOCK: mark(d.outOfStock),
    IS_GLUTEN_FREE: mark(d.glutenFree),
    IS_VEGETARIAN: mark(d.ingredients.every((i) => i.vegetarian)),
    CONTAINS_ALLERGENS: mark(d.ingredients.some((i) => i.allergens.length > 0)),
    ...(d.notes === null ? {} : { DISH_NOTES: d.notes }),
    INGREDIENTSLIST: oneOrList(d.ingredients.map(ingredientRecord)),
  };
}

/** A menu as valid for the window asked, so every evening has its menu of the day. */
/** Each menu's dish records, made once: a menu of thousands is asked for all evening. */
const dishLists = new WeakMap<MenuRecord, ReturnType<typeof dishRecord>[]>();

export function menuRecord(menu: MenuRecord, dateFrom: string, dateTo: string) {
  let dishes = dishLists.get(menu);
  if (!dishes) dishLists.set(menu, (dishes = menu.dishes.map(dishRecord)));
  return {
    ID: menu.id,
    DESCRIPTION: menu.description,
    DATE_FROM: dateFrom,
    DATE_TO: dateTo,
    NOTES: menu.notes,
    DISHLIST: dishes,
  };
}

export function placedOrderRecord(o: PlacedOrder) {
  return {
    ID: o.id,
    CALL_NUMBER: o.callNumber,
    STATUS: o.status,
    DATE_TIME_X: displayDateTime(o.placedAt),
    TOTAL_AMOUNT: o.total,
    CUSTOMER_ID: o.customerId,
    MENU_ID: o.menuId,
    IS_TAKEAWAY: mark(o.isTakeaway),
    NOTES: o.notes,
    ORDERDETAILLIST: oneOrList(
      o.lines.map((l) => ({
        DISH_ID: l.dishId,
        DESCRIPTION: l.description,
        QTY: l.qty,
        PRIZE: l.prize,
      })),
    ),
  };
}
