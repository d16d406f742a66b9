// The menus of the day with their dishes. Prices are kept in cents, so a total never drifts; texts
// in both languages.
import type { Bilingual } from '../../contract/languages.ts';
import type { Engine } from './engine.ts';

/** An ingredient as the dish keeps it, its allergens named in both languages. */
export interface IngredientRecord {
  description: Bilingual;
  vegetarian: boolean;
  allergens: readonly { key: string; name: Bilingual }[];
}

export interface DishRecord {
  id: number;
  categoryId: number;
  categoryDescription: Bilingual;
  description: Bilingual;
  notes: Bilingual | null;
  prizeCents: number;
  prizeAsText: boolean;
  outOfStock: boolean;
  glutenFree: boolean;
  ingredients: IngredientRecord[];
}

export interface MenuRecord {
  id: number;
  campaignId: string;
  description: string;
  notes: string;
  dishes: DishRecord[];
}

export interface MenuStore {
  /** The campaign's menus, each with its dishes in menu order. */
  menus(campaignId: string): Promise<MenuRecord[]>;
}

interface DishRow {
  menu_id: number;
  id: number;
  category_id: number;
  category_description: string;
  category_description_en: string;
  description: string;
  description_en: string;
  notes: string | null;
  notes_en: string | null;
  prize_cents: number;
  prize_as_text: number;
  out_of_stock: number;
  gluten_free: number;
  ingredients: string;
}

export function createMenuStore(engine: Engine): MenuStore {
  const read = async (campaignId: string): Promise<MenuRecord[]> => {
    const menus = await engine.all<{
      id: number;
      campaign_id: string;
      description: string;
      notes: string;
    }>('SELECT * FROM menus WHERE campaign_id = ? ORDER BY id', [campaignId]);
    // All the campaign's dishes in one read rather than one read per menu.
    const dishes = await engine.all<DishRow>(
      `SELECT d.*, c.description AS category_description,
         c.description_en AS category_description_en
       FROM dishes d JOIN menu_categories c ON c.id = d.category_id
       WHERE d.menu_id IN (SELECT id FROM menus WHERE campaign_id = ?)
       ORDER BY d.menu_id, d.position`,
      [campaignId],
    );
    return menus.map((m) => ({
      id: m.id,
      campaignId: m.campaign_id,
      description: m.description,
      notes: m.notes,
      dishes: dishes
        .filter((d) => d.menu_id === m.id)
        .map((d) => ({
          id: d.id,
          categoryId: d.category_id,
          categoryDescription: { it: d.category_description, en: d.category_description_en },
          description: { it: d.description, en: d.description_en },
          notes: d.notes === null ? null : { it: d.notes, en: d.notes_en ?? '' },
          prizeCents: d.prize_cents,
          prizeAsText: d.prize_as_text === 1,
          outOfStock: d.out_of_stock === 1,
          glutenFree: d.gluten_free === 1,
          ingredients: JSON.parse(d.ingredients) as IngredientRecord[],
        })),
    }));
  };

  // The evening's menus never change while the server runs (only the seed writes them), so each
  // campaign's are read once, and requests that come while they are read share that read; a
  // writer of dishes must clear this.
  const kept = new Map<string, Promise<MenuRecord[]>>();
  return {
    menus(campaignId) {
      let found = kept.get(campaignId);
      if (!found) {
        found = read(campaignId);
        kept.set(campaignId, found);
        // A failed read is not kept: the next request reads again.
        void found.catch(() => kept.delete(campaignId));
      }
      return found;
    },
  };
}
