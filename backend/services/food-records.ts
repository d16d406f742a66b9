// Menu and placed-order records in the platform's wire form: upper-case field names, marks as 0
// or 1, some prices as text with a decimal comma, and lists of one sent as the record itself.
import { statusName } from '../../contract/order-status.ts';
import type {
  WireDish,
  WireIngredient,
  WireMenu,
  WireOrder,
  WireOrderLine,
} from '../../contract/records/food.ts';
import type { Mark } from '../../contract/records/shapes.ts';
import type { DishRecord, IngredientRecord, MenuRecord } from '../store/menu.ts';
import type { OrderLine, PlacedOrder } from '../store/orders.ts';
import { oneOrList } from '../wire/envelope.ts';
import { inLanguage, languageCode, type Lang } from '../wire/language.ts';

const mark = (value: boolean): Mark => (value ? 1 : 0);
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

function ingredientRecord(i: IngredientRecord, lang: Lang): WireIngredient {
  return {
    DESCRIPTION: inLanguage(i.description, lang),
    IS_GLUTEN_FREE: mark(!i.allergens.some((a) => a.key === 'gluten')),
    IS_VEGETARIAN: mark(i.vegetarian),
    CONTAINS_ALLERGENS: mark(i.allergens.length > 0),
    ALLERGENLIST: oneOrList(i.allergens.map((a) => ({ DESCRIPTION: inLanguage(a.name, lang) }))),
  };
}

function dishRecord(d: DishRecord, lang: Lang): WireDish {
  return {
    DISH_ID: d.id,
    DESCRIPTION: inLanguage(d.description, lang),
    PRIZE: prize(d.prizeCents, d.prizeAsText),
    CATEGORY_ID: d.categoryId,
    CATEGORY_DESCRIPTION: inLanguage(d.categoryDescription, lang),
    OUTSTOCK: mark(d.outOfStock),
    IS_GLUTEN_FREE: mark(d.glutenFree),
    IS_VEGETARIAN: mark(d.ingredients.every((i) => i.vegetarian)),
    CONTAINS_ALLERGENS: mark(d.ingredients.some((i) => i.allergens.length > 0)),
    ...(d.notes === null ? {} : { DISH_NOTES: inLanguage(d.notes, lang) }),
    INGREDIENTSLIST: oneOrList(d.ingredients.map((i) => ingredientRecord(i, lang))),
  };
}

/** Each menu's dish records per language, made once: a menu of thousands is asked all evening. */
const dishLists = new WeakMap<MenuRecord, Map<Lang, WireDish[]>>();

/** A menu as valid for the window asked, so every evening has its menu of the day. */
export function menuRecord(
  menu: MenuRecord,
  dateFrom: string,
  dateTo: string,
  lang: Lang,
): WireMenu {
  let languages = dishLists.get(menu);
  if (!languages) dishLists.set(menu, (languages = new Map()));
  let dishes = languages.get(lang);
  if (!dishes) languages.set(lang, (dishes = menu.dishes.map((d) => dishRecord(d, lang))));
  return {
    ID: menu.id,
    DESCRIPTION: menu.description,
    DATE_FROM: dateFrom,
    DATE_TO: dateTo,
    NOTES: menu.notes,
    DISHLIST: dishes,
  };
}

/**
 * A placed order in the customer's language: its status named, and each line by its dish's name
 * on the order's menu (the name it was ordered under when the menu no longer has the dish).
 */
export function placedOrderRecord(
  o: PlacedOrder,
  lang: Lang,
  menus: readonly MenuRecord[],
): WireOrder {
  const dishes = menus.find((m) => m.id === o.menuId)?.dishes ?? [];
  const lineName = (line: OrderLine) => {
    const dish = dishes.find((d) => d.id === line.dishId);
    return dish ? inLanguage(dish.description, lang) : line.description;
  };
  return {
    ID: o.id,
    CALL_NUMBER: o.callNumber,
    STATUS: o.status,
    STATUS_DESCRIPTION: statusName(languageCode(lang), o.status),
    DATE_TIME_X: displayDateTime(o.placedAt),
    TOTAL_AMOUNT: o.total,
    CUSTOMER_ID: o.customerId,
    MENU_ID: o.menuId,
    IS_TAKEAWAY: mark(o.isTakeaway),
    NOTES: o.notes,
    // The console takes no reason yet.
    CANCEL_REASON: '',
    ORDERDETAILLIST: oneOrList(
      o.lines.map((l): WireOrderLine => ({
        DISH_ID: l.dishId,
        DESCRIPTION: lineName(l),
        QTY: l.qty,
        PRIZE: l.prize,
      })),
    ),
  };
}
