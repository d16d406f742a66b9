// The fourteen allergens that EU food law names, read from the allergen descriptions a menu
// gives, and the menu without the dishes that contain the ones a customer avoids.
import type { Dish } from './decode.ts';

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
 * accents. Peanuts come before nuts, so "peanuts" is not read as a nut.
 */
const NAMES: ReadonlyArray<readonly [Allergen, readonly string[]]> = [
  ['gluten', ['glutine', 'gluten', 'cereali', 'cereals', 'frumento', 'wheat']],
  ['crustaceans', ['crostacei', 'crustaceans', 'crustacean']],
  ['eggs', ['uova', 'uovo', 'eggs', 'egg']],
  ['fish', ['pesce', 'fish']],
  ['peanuts', ['arachidi', 'peanuts', 'peanut']],
  ['soybeans', ['soia', 'soya', 'soy', 'soybeans', 'soybean']],
  ['milk', ['latte', 'lattosio', 'milk', 'lactose', 'dairy']],
  ['nuts', ['frutta a guscio', 'frutta secca', 'tree nuts', 'nuts', 'nut']],
  ['celery', ['sedano', 'celery']],
  ['mustard', ['senape', 'mustard']],
  ['sesame', ['sesamo', 'sesame']],
  ['sulphites', ['solfiti', 'anidride solforosa', 'sulphites', 'sulfites', 'sulphur dioxide']],
  ['lupin', ['lupini', 'lupino', 'lupin', 'lupins']],
  ['molluscs', ['molluschi', 'molluscs', 'mollusks', 'mollusc']],
];

const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/** The allergen a description names, if it names one of the fourteen. */
export function allergenOf(description: string): Allergen | undefined {
  const words = plain(description);
  if (words === '') return undefined;
  const exact = NAMES.find(([, names]) => names.includes(words));
  if (exact) return exact[0];
  const padded = ` ${words} `;
  return NAMES.find(([, names]) => names.some((name) => padded.includes(` ${name} `)))?.[0];
}

/** The allergens of a dish, over its ingredients, each once. */
export function allergensOfDish(dish: Dish): Set<Allergen> {
  const found = new Set<Allergen>();
  for (const ingredient of dish.INGREDIENTSLIST) {
    for (const description of ingredient.ALLERGENLIST) {
      const allergen = allergenOf(description);
      if (allergen) found.add(allergen);
    }
  }
  return found;
}

/** The dishes that contain none of the avoided allergens, in menu order. */
export function withoutAllergens<D extends Dish>(
  dishes: readonly D[],
  avoided: ReadonlySet<Allergen>,
): D[] {
  if (avoided.size === 0) return [...dishes];
  return dishes.filter((dish) => {
    for (const allergen of allergensOfDish(dish)) if (avoided.has(allergen)) return false;
    return true;
  });
}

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
