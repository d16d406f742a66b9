// The menus as they stand tonight: a dish staff marked sold out from the console is out of stock
// in every answer and refused in every order, on every process.
import type { Store } from '../store/database.ts';
import type { DishRecord, MenuRecord } from '../store/menu.ts';
import { inLanguage, type Lang } from '../wire/language.ts';

export interface MenusNow {
  menus: MenuRecord[];
  /** The dishes marked sold out, in order: what the menus' answers depend on. */
  soldOut: readonly number[];
}

export async function menusNow(
  store: Pick<Store, 'menus' | 'board'>,
  campaignId: string,
): Promise<MenusNow> {
  const [menus, marked] = await Promise.all([
    store.menus.menus(campaignId),
    store.board.soldOut(campaignId),
  ]);
  if (marked.size === 0) return { menus, soldOut: [] };
  const out = (d: DishRecord): DishRecord => (marked.has(d.id) ? { ...d, outOfStock: true } : d);
  return {
    menus: menus.map((m) => ({ ...m, dishes: m.dishes.map(out) })),
    soldOut: [...marked].sort((a, b) => a - b),
  };
}

/** The refusal's text: the dish named, in the customer's language. */
export function soldOutText(dish: DishRecord, lang: Lang): string {
  const name = inLanguage(dish.description, lang);
  return lang === 'en'
    ? `Sorry, “${name}” has sold out: take it out of your order and confirm it again.`
    : `Ci dispiace, “${name}” è esaurito: toglilo dalla comanda e confermala di nuovo.`;
}
