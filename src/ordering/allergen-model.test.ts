/*
 * Follows allergens from a menu's wording to the dishes a customer is shown, then through the text
 * kept on the phone and back. Dishes go through the real decoder and loadOrder, so the filter
 * reads ingredients decoded on first use, as in the app. The expected lists are ordered, so they
 * pin table order and menu order as well as membership.
 */
import { describe, expect, it } from 'vitest';
import { MENU_LABELS } from '../testing/allergen-labels.ts';
import {
  allergenOf,
  allergensNamed,
  readAvoided,
  withoutAllergens,
  writeAvoided,
  type Allergen,
} from './allergen-model.ts';
import { decodeMenus } from './decode.ts';
import { loadOrder } from './menu-model.ts';

describe('allergen names', () => {
  it.each(MENU_LABELS)('reads the menu label %j as %s', (label, allergen) => {
    expect(allergenOf(label)).toBe(allergen);
  });

  it.each([[''], ['Pomodoro'], ['Tracce?'], ['Basilico']])(
    'reads %j as none of the fourteen',
    (d) => {
      expect(allergenOf(d)).toBeUndefined();
    },
  );

  it('reads a label that names two allergens as both', () => {
    // Eggs come first because the result follows ALLERGENS, not the label's wording; allergenOf
    // would therefore give eggs here.
    expect(allergensNamed('Latte e uova')).toEqual(['eggs', 'milk']);
  });
});

/**
 * OUTSTOCK must be 0: loadOrder drops other dishes, and a missing value decodes as 1.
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
  const dishes = menu([
    [1, [['Glutine'], []]],
    [2, [['Latte'], ['Uova', 'Glutine']]],
    [3, [[]]],
    [4, [['Frutta a guscio']]],
    [5, [['Arachidi']]],
    [6, [['Latticini'], ['Sulfiti']]],
    [7, [['Lievito madre'], ['Glutine']]],
  ]);
  // Dish 7 names an allergen the table cannot place: never shown as safe while any is avoided.
  it.each<[Allergen[], string[]]>([
    [[], ['1', '2', '3', '4', '5', '6', '7']],
    [['gluten'], ['3', '4', '5', '6']],
    [['milk'], ['1', '3', '4', '5']],
    [['sulphites'], ['1', '2', '3', '4', '5']],
    [['nuts'], ['1', '2', '3', '5', '6']],
    [['peanuts'], ['1', '2', '3', '4', '6']],
    [
      ['eggs', 'peanuts', 'nuts'],
      ['1', '3', '6'],
    ],
    [['fish'], ['1', '2', '3', '4', '5', '6']],
  ])('avoiding %j keeps dishes %j, in menu order', (avoided, kept) => {
    // With nothing avoided safeFor returns before reading ingredients, so dish 7 stays; avoiding
    // fish, which no dish names, drops dish 7 alone.
    expect(withoutAllergens(dishes, new Set(avoided)).map((d) => d.DISH_ID)).toEqual(kept);
  });
});

describe('the avoided allergens kept on the phone', () => {
  // Null and empty text return before parsing, a parse error is caught, and an object is no list.
  // Filtering ALLERGENS by the stored list discards "pollen" and 3.
  it.each<[string | null, Allergen[]]>([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"gluten":true}', []],
    ['["milk","gluten","pollen",3]', ['gluten', 'milk']],
  ])('reads %j as %j', (stored, avoided) => {
    expect([...readAvoided(stored)]).toEqual(avoided);
  });

  it('writes them in the order of the fourteen and reads them back', () => {
    // Sesame is inserted first, so keeping insertion order would fail here.
    const written = writeAvoided(new Set<Allergen>(['sesame', 'eggs']));
    expect(written).toBe('["eggs","sesame"]');
    expect([...readAvoided(written)]).toEqual(['eggs', 'sesame']);
  });
});
