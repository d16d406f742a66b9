/*
 * Checks the allergen model in three steps: reading a description as one of the fourteen
 * allergens, filtering a menu by the avoided ones, and keeping that choice as text. The menu cases
 * go through decodeMenus and loadOrder first, so they filter dishes shaped as the app holds them.
 */
import { describe, expect, it } from 'vitest';
import {
  allergenOf,
  readAvoided,
  withoutAllergens,
  writeAvoided,
  type Allergen,
} from './allergen-model.ts';
import { decodeMenus } from './decode.ts';
import { loadOrder } from './menu-model.ts';

describe('allergen names', () => {
  // Both ways of matching are covered. "  LATTE " becomes "latte", an exact name; "Cereali
  // contenenti glutine" is no exact name and matches through the whole word "glutine" inside it.
  it.each([
    ['Glutine', 'gluten'],
    ['Gluten', 'gluten'],
    ['Cereali contenenti glutine', 'gluten'],
    ['Crostacei', 'crustaceans'],
    ['Uova', 'eggs'],
    ['Egg', 'eggs'],
    ['Pesce', 'fish'],
    ['Arachidi', 'peanuts'],
    ['Peanuts', 'peanuts'],
    ['Soia', 'soybeans'],
    ['Soya', 'soybeans'],
    ['Latte', 'milk'],
    ['Milk and milk products', 'milk'],
    ['Frutta a guscio', 'nuts'],
    ['Tree nuts', 'nuts'],
    ['Sedano', 'celery'],
    ['Senape', 'mustard'],
    ['Sesamo', 'sesame'],
    ['Semi di sesamo', 'sesame'],
    ['Solfiti', 'sulphites'],
    ['Anidride solforosa e solfiti', 'sulphites'],
    ['Sulfites', 'sulphites'],
    ['Lupini', 'lupin'],
    ['Molluschi', 'molluscs'],
    ['  LATTE ', 'milk'],
  ])('reads %j as %s', (description, allergen) => {
    expect(allergenOf(description)).toBe(allergen);
  });

  it.each([[''], ['Pomodoro'], ['Nocciole tostate?']])('reads %j as none of the fourteen', (d) => {
    expect(allergenOf(d)).toBeUndefined();
  });
});

/**
 * Each inner list holds the allergens of one ingredient. OUTSTOCK must be given as 0: a dish
 * without it decodes as run out, and loadOrder would drop it.
 */
const menu = (dishes: Array<[id: number, allergens: string[][]]>) =>
  loadOrder(
    decodeMenus({
      ID: 1,
      DISHLIST: dishes.map(([id, ingredients]) => ({
        DISH_ID: id,
        DESCRIPTION: `Dish ${id}`,
        OUTSTOCK: 0,
        INGREDIENTSLIST: ingredients.map((list, i) => ({
          DESCRIPTION: `Ingredient ${i}`,
          ALLERGENLIST: list.map((DESCRIPTION) => ({ DESCRIPTION })),
        })),
      })),
    })[0]!,
  ).DISHLIST;

describe('the menu without the avoided allergens', () => {
  // Gluten sits in the first ingredient of dish 1 and the second of dish 2, so the filter has to
  // look at all ingredients. Dish 3 has an ingredient without allergens, and dishes 4 and 5 keep
  // nuts and peanuts apart.
  const dishes = menu([
    [1, [['Glutine'], []]],
    [2, [['Latte'], ['Uova', 'Glutine']]],
    [3, [[]]],
    [4, [['Frutta a guscio']]],
    [5, [['Arachidi']]],
  ]);
  it.each<[Allergen[], string[]]>([
    [[], ['1', '2', '3', '4', '5']],
    [['gluten'], ['3', '4', '5']],
    [['milk'], ['1', '3', '4', '5']],
    [['nuts'], ['1', '2', '3', '5']],
    [['peanuts'], ['1', '2', '3', '4']],
    [
      ['eggs', 'peanuts', 'nuts'],
      ['1', '3'],
    ],
    [['fish'], ['1', '2', '3', '4', '5']],
  ])('avoiding %j keeps dishes %j, in menu order', (avoided, kept) => {
    // The ids went in as numbers and come out of the decoder as text, hence the quoted ids in the
    // table.
    expect(withoutAllergens(dishes, new Set(avoided)).map((d) => d.DISH_ID)).toEqual(kept);
  });
});

describe('the avoided allergens kept on the phone', () => {
  // Missing, empty, unparsable and non-list values all avoid nothing. In the last case "pollen"
  // and 3 are dropped, and gluten comes before milk because the result follows ALLERGENS, not the
  // stored order.
  it.each<[string | null, Allergen[]]>([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"gluten":true}', []],
    ['["milk","gluten","pollen",3]', ['gluten', 'milk']],
  ])('reads %j as %j', (stored, avoided) => {
    // A Set spreads in insertion order, so this checks the order as well as the members.
    expect([...readAvoided(stored)]).toEqual(avoided);
  });

  it('writes them in the order of the fourteen and reads them back', () => {
    const written = writeAvoided(new Set<Allergen>(['sesame', 'eggs']));
    // Eggs come before sesame in ALLERGENS although the set was built the other way round, so the
    // same choice gives the same text.
    expect(written).toBe('["eggs","sesame"]');
    expect([...readAvoided(written)]).toEqual(['eggs', 'sesame']);
  });
});
