/*
 * Checks the menu search on small hand-made dishes: first whether one dish answers the words
 * sought, then which places in a menu match and where the search lands. The tables cover case,
 * accents, apostrophes, word beginnings and blank input. The landing cases share one four-dish
 * menu, so their expected numbers depend on its order.
 */
import { describe, expect, it } from 'vitest';
import type { Dish } from './decode.ts';
import { dishMatches, nextMatch } from './search-model.ts';

/**
 * Fills the name and ingredients that dishMatches reads; the double cast stands in for the
 * remaining fields of Dish.
 */
const dish = (name: string, ingredients: string[] = []) =>
  ({
    DESCRIPTION: name,
    INGREDIENTSLIST: ingredients.map((DESCRIPTION) => ({ DESCRIPTION, ALLERGENLIST: [] })),
  }) as unknown as Dish;

const RAGU = dish('Cappelletti al ragù', ['Pasta all’uovo', 'Carne di manzo']);
const PIADINA = dish('Piadina', ['Farina', 'Strutto', 'Squacquerone']);
const GRILL = dish('Mixed grill', ['Pork sausage', 'Beef']);

describe('dishMatches', () => {
  // sought, language (1 English, 2 Italian), dish -> found
  it.each([
    ['ragù', 2, RAGU, true],
    ['RAGU', 2, RAGU, true],
    ['cappelletti ragu', 2, RAGU, true],
    ['  manzo ', 2, RAGU, true],
    ["pasta all'uovo", 2, RAGU, true],
    ['uovo cappelletti', 2, RAGU, true],
    ['manzo piadina', 2, PIADINA, false],
    ['squacquerone', 2, PIADINA, true],
    ['sausage', 1, GRILL, true],
    ['sage', 1, GRILL, false],
    ['saus', 1, GRILL, true],
    ['appelletti', 2, RAGU, false],
    ['GRILL', 1, GRILL, true],
    ['lamb', 1, GRILL, false],
    ['', 2, PIADINA, false],
    ['   ', 1, GRILL, false],
  ] as const)('%j in language %i finds %s: %s', (sought, language, found, expected) => {
    expect(dishMatches(found, sought, language)).toBe(expected);
  });

  it('reads the Turkish dotted capital as the language in use lowers it', () => {
    expect(dishMatches(dish('İskender'), 'iskender', 1)).toBe(true);
  });
});

describe('nextMatch', () => {
  // The order matters: "piadina" matches places 0 and 3.
  const menu = [PIADINA, RAGU, GRILL, dish('Piadina farcita', ['Prosciutto'])];

  // sought, the dish that has the focus -> the matches and the one landed on
  it.each([
    ['piadina', -1, [0, 3], 0],
    ['piadina', 0, [0, 3], 1],
    ['piadina', 3, [0, 3], 0],
    ['farina', 1, [0], 0],
    ['ragu', 2, [1], 0],
  ] as const)('%j from dish %i', (sought, from, matches, index) => {
    // The index points into matches, not into the menu: from dish 0 it is 1, meaning place 3. From
    // dish 3 no later match exists, so it wraps to 0.
    expect(nextMatch(menu, sought, 2, from)).toEqual({ matches, index });
  });

  it('finds nothing where no dish matches', () => {
    expect(nextMatch(menu, 'sushi', 2)).toBeUndefined();
  });
});
