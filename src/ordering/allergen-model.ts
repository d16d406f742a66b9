// The fourteen allergens that EU food law names, read from the allergen descriptions a menu
// gives, and the menu without the dishes that contain the ones a customer avoids.
import type { Dish } from './decode.ts';
import NAME_TABLE from './allergen-names.json';

export const ALLERGENS = [
  'gluten',
  'crustaceans',
  'eggs',
  'fish',
  'peanuts',
  'soybeans',
  'milk',
  'nuts',
  'celery',
  'mustard',
  'sesame',
  'sulphites',
  'lupin',
  'molluscs',
] as const;

export type Allergen = (typeof ALLERGENS)[number];

/**
 * The names a menu may give each allergen, in Italian and English, lower case and without
 * accents (allergen-names.json, kept as data so that a name is added without touching code).
 */
const NAMES: ReadonlyArray<readonly [Allergen, readonly string[]]> = ALLERGENS.map(
  (allergen) => [allergen, NAME_TABLE[allergen]] as const,
);

const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/** The allergens a description names, in table order: none when it names none it knows. */
export function allergensNamed(description: string): Allergen[] {
  const words = plain(description);
  if (words === '') return [];
  const padded = ` ${words} `;
  return NAMES.filter(([, names]) => names.some((name) => padded.includes(` ${name} `))).map(
    ([allergen]) => allergen,
  );
}

/** The allergen a description names first, if it names one of the fourteen. */
export const allergenOf = (description: string): Allergen | undefined =>
  allergensNamed(description)[0];

/**
 * What the table makes of a dish's allergens: each it names, once, and whether some description
 * named none it knows (the dish cannot then be called free of anything).
 */
export function allergensOfDish(dish: Dish): { found: Set<Allergen>; unplaced: boolean } {
  const found = new Set<Allergen>();
  let unplaced = false;
  for (const ingredient of dish.INGREDIENTSLIST) {
    for (const description of ingredient.ALLERGENLIST) {
      if (description.trim() === '') continue;
      const named = allergensNamed(description);
      if (named.length === 0) unplaced = true;
      for (const allergen of named) found.add(allergen);
    }
  }
  return { found, unplaced };
}

/**
 * Whether a dish may be shown to a customer who avoids these allergens: not when it holds one,
 * nor when one of its allergens is a name the table cannot place.
 */
export function safeFor(dish: Dish, avoided: ReadonlySet<Allergen>): boolean {
  if (avoided.size === 0) return true;
  const { found, unplaced } = allergensOfDish(dish);
  if (unplaced) return false;
  for (const allergen of found) if (avoided.has(allergen)) return false;
  return true;
}

/** The dishes shown to a customer who avoids these allergens, in menu order. */
export function withoutAllergens<D extends Dish>(
  dishes: readonly D[],
  avoided: ReadonlySet<Allergen>,
): D[] {
  return dishes.filter((dish) => safeFor(dish, avoided));
}

/** Where the phone keeps the avoided allergens, for every list of dishes to read. */
export { AVOIDED_ALLERGENS_KEY as AVOIDED_KEY } from '../core/config.ts';

/** The avoided allergens as kept on the phone: a JSON list; anything else avoids none. */
export function readAvoided(stored: string | null): Set<Allergen> {
  if (!stored) return new Set();
  try {
    const list: unknown = JSON.parse(stored);
    if (!Array.isArray(list)) return new Set();
    return new Set(ALLERGENS.filter((allergen) => list.includes(allergen)));
  } catch {
    return new Set();
  }
}

export function writeAvoided(avoided: ReadonlySet<Allergen>): string {
  return JSON.stringify(ALLERGENS.filter((allergen) => avoided.has(allergen)));
}
