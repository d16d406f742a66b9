// The menu and the placed orders in the language the app asks for ("languageid"), with a text
// missing in one language answered in the other.
import { describe, expect, it } from 'vitest';
import { terminalLogin } from '../test-support.ts';
import {
  GIULIA,
  asList,
  backend,
  byIdFields,
  changed,
  dishesOf,
  getmenu,
  getorders,
  ordersOf,
  placeOrder,
  useFoodservice,
  type Rec,
} from './foodservice-test-support.ts';

// Checks the texts of menus and placed orders in Italian (languageid 2) and English (1). Menu
// tests go through dish, which logs in, asks for the menu and picks one dish; order tests place an
// order first and choose the language when reading it back. Some tests blank or change a text in
// the database before asking, to see which text takes its place.
useFoodservice();

/**
 * Logs in anew for each call, so calls share no terminal session. A dish missing from the first
 * menu gives undefined in spite of the type, and the assertion on it then fails.
 */
async function dish(languageid: string, id: number): Promise<Rec> {
  const answer = await getmenu(await terminalLogin(backend), { languageid });
  const menu = (answer.data as Rec[])[0]!;
  return dishesOf(menu).find((d) => d.DISH_ID === id)!;
}

/**
 * A list of one arrives as the bare record, so asList restores an array before mapping.
 */
const ingredientNames = (d: Rec) => asList(d.INGREDIENTSLIST).map((i) => i.DESCRIPTION);
/**
 * Both levels need asList: a dish may have one ingredient, and an ingredient one allergen. Names
 * keep the order of the ingredients, and an allergen found in two ingredients would appear twice.
 */
const allergenNames = (d: Rec) =>
  asList(d.INGREDIENTSLIST).flatMap((i) => asList(i.ALLERGENLIST).map((a) => a.DESCRIPTION));

describe('getmenu in the customer’s language', () => {
  // The three texts come from separate fields, so a mix of languages within one dish would fail.
  it.each([
    ['2', 'Bruschetta al pomodoro', 'Antipasti', 'Pomodoro fresco di stagione'],
    ['1', 'Tomato bruschetta', 'Starters', 'Fresh tomatoes in season'],
  ])(
    'in language %s names the dish %j in %j with the notes %j',
    async (id, name, category, notes) => {
      expect(await dish(id, 101)).toMatchObject({
        DESCRIPTION: name,
        CATEGORY_DESCRIPTION: category,
        DISH_NOTES: notes,
      });
    },
  );

  it.each([
    ['2', ['Pane casereccio', 'Pomodoro', 'Basilico', 'Olio extravergine d’oliva', 'Aglio']],
    ['1', ['Country bread', 'Tomato', 'Basil', 'Extra virgin olive oil', 'Garlic']],
  ])('in language %s lists the ingredients %j', async (id, names) => {
    expect(ingredientNames(await dish(id, 101))).toEqual(names);
  });

  it.each([
    ['2', ['Molluschi', 'Crostacei', 'Glutine', 'Arachidi']],
    ['1', ['Molluscs', 'Crustaceans', 'Gluten', 'Peanuts']],
  ])('in language %s names the allergens %j', async (id, names) => {
    // The exact comparison fixes the order as well as the names, and would fail on an allergen
    // listed twice.
    expect(allergenNames(await dish(id, 303))).toEqual(names);
  });

  // menuRecord keeps finished dish lists by menu and language. Going 1, 2, 1 checks that making
  // the Italian list does not replace the English one when English is asked for again.
  it('answers the same menu in each language when asked in turn, never the other’s', async () => {
    for (const [id, name] of [
      ['1', 'Tomato bruschetta'],
      ['2', 'Bruschetta al pomodoro'],
      ['1', 'Tomato bruschetta'],
    ] as const) {
      expect((await dish(id, 101)).DESCRIPTION).toBe(name);
    }
  });

  // Both a number that names no language and an empty value fall back to Italian instead of being
  // refused.
  it.each([
    ['an unknown language', '7'],
    ['no language', ''],
  ])('answers %s in Italian', async (_case, id) => {
    expect((await dish(id, 101)).DESCRIPTION).toBe('Bruschetta al pomodoro');
  });

  it.each([
    ['English', '1', 'description_en', 'Prosciutto e melone'],
    ['Italian', '2', 'description', 'Cured ham and melon'],
  ])('gives a dish with no name in %s the other language’s', async (_l, id, column, name) => {
    // A column name cannot be a bound parameter, so it is put into the SQL text; it comes from the
    // fixed table above. An empty text counts as missing: with description_en blank, English gets
    // "Prosciutto e melone".
    await backend.sql.run(`UPDATE dishes SET ${column} = '' WHERE id = 102`);
    expect((await dish(id, 102)).DESCRIPTION).toBe(name);
  });

  it('gives a category with no English name its Italian one', async () => {
    await backend.sql.run("UPDATE menu_categories SET description_en = '' WHERE id = 10");
    expect((await dish('1', 101)).CATEGORY_DESCRIPTION).toBe('Antipasti');
    // Dish 201 is in another category and keeps its English name, so the fallback works text by
    // text and not for the whole menu.
    expect((await dish('1', 201)).CATEGORY_DESCRIPTION).toBe('First courses');
  });
});

describe('getorders in the customer’s language', () => {
  // The language is set on the reading request, not when the order is placed.
  const order = async (languageid: string, id: number) =>
    (await ordersOf(getorders(changed(byIdFields(id), { languageid }))))[0]!;

  // Line names do not depend on the status: the same two lines are expected in all four, while the
  // status name changes with both number and language.
  it.each([
    ['2', 0, 'Aperto', ['Bruschetta al pomodoro', 'Coperto']],
    ['1', 0, 'Open', ['Tomato bruschetta', 'Cover charge']],
    ['2', 1, 'In preparazione', ['Bruschetta al pomodoro', 'Coperto']],
    ['1', 1, 'In preparation', ['Tomato bruschetta', 'Cover charge']],
    ['2', 2, 'Consegnato', ['Bruschetta al pomodoro', 'Coperto']],
    ['1', 2, 'Delivered', ['Tomato bruschetta', 'Cover charge']],
    ['2', 3, 'Annullato', ['Bruschetta al pomodoro', 'Coperto']],
    ['1', 3, 'Cancelled', ['Tomato bruschetta', 'Cover charge']],
  ] as const)('in language %s status %i is %j, lines %j', async (id, status, name, lines) => {
    const placed = await placeOrder();
    await backend.store.orders.setStatus(placed, status);
    const answer = await order(id, placed);
    expect(answer).toMatchObject({ STATUS: status, STATUS_DESCRIPTION: name });
    expect(asList(answer.ORDERDETAILLIST).map((l) => l.DESCRIPTION)).toEqual(lines);
  });

  it('names a line whose dish left the menu as it was ordered', async () => {
    const placed = await placeOrder();
    // Position 0 is the first line of any order, which is enough here as the test places one
    // order. No dish 999 is on the menu, so placedOrderRecord falls back to the description stored
    // with the line.
    await backend.sql.run(
      "UPDATE order_lines SET dish_id = 999, description = 'Piatto del giorno' WHERE position = 0",
    );
    const lines = asList((await order('1', placed)).ORDERDETAILLIST);
    // The request is in English, yet the first line stays Italian because the stored text has no
    // translation. The second line still finds its dish and is translated.
    expect(lines.map((l) => l.DESCRIPTION)).toEqual(['Piatto del giorno', 'Cover charge']);
    expect((await backend.store.orders.byId(placed))?.customerId).toBe(GIULIA);
  });
});
