/*
 * Follows a menu from the food service's answer to the order sent back. Raw records pass through
 * decodeMenus, loadOrder turns the menu into an order with its quantities at 0, and the tests then
 * set QTY by hand before asking for categories, total, cover-charge check or submission text. The
 * menu window, typed quantities, date counter and status labels are checked on plain values. Each
 * test builds its own order, because the quantities are changed in place.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCoperto,
  distinctAllergens,
  listaCateg,
  loadOrder,
  menuWindow,
  totaleComanda,
  typedQuantity,
  type Order,
} from './menu-model.ts';
import { dataCounter, orderDetailList, statusLabel } from './order-model.ts';
import { decodeMenus, decodeOrders } from './decode.ts';

/**
 * The price is text with a decimal comma, which decodes to 4.5. The extra members are spread last,
 * so they can replace any default.
 */
const dish = (id: number, category: number, extra: Record<string, unknown> = {}) => ({
  DISH_ID: id,
  DESCRIPTION: `Dish ${id}`,
  CATEGORY_ID: category,
  CATEGORY_DESCRIPTION: `Category ${category}`,
  PRIZE: '4,50',
  OUTSTOCK: 0,
  ...extra,
});

const order = (
  dishes: Array<Record<string, unknown>>,
  extra: Record<string, unknown> = {},
): Order =>
  loadOrder(decodeMenus({ ID: 7, DATE_FROM: '07/09/2024 18:00', DISHLIST: dishes, ...extra })[0]!);

describe('menu window', () => {
  // Date counts months from 0, so 11 is December. The window opens at 18:00 on the current day,
  // even at 01:30, and closes at 03:00 on the next; the cases cross a year's end, a leap day and a
  // month's end.
  it.each([
    [new Date(2024, 11, 31, 20, 0), '31/12/2024,18:00:00', '01/01/2025,03:00:00'],
    [new Date(2024, 2, 5, 1, 30), '05/03/2024,18:00:00', '06/03/2024,03:00:00'],
    [new Date(2024, 1, 28, 19, 0), '28/02/2024,18:00:00', '29/02/2024,03:00:00'],
    [new Date(2024, 3, 30, 12, 0), '30/04/2024,18:00:00', '01/05/2024,03:00:00'],
  ])('at %s asks %s to %s', (now, from, to) => {
    expect(menuWindow(now)).toEqual({ date_from: from, date_to: to });
  });
});

describe('loading a menu as the order', () => {
  it('drops the dishes that ran out, keeps the order and starts every quantity at 0', () => {
    const loaded = order(
      [
        dish(1, 1),
        dish(2, 1, { OUTSTOCK: 1 }),
        dish(3, 2),
        dish(4, 2, { OUTSTOCK: '2' }),
        dish(5, 1),
      ],
      { TOTAL_AMOUNT: 99, IS_TAKEAWAY: 1, STATUS: 3, SEPARATED_DELIVERY: 1, NOTES: 'n' },
    );
    // Dishes 2 and 4 are gone: any stock mark above 0 counts as run out here, also when it comes
    // as the text "2".
    expect(loaded.DISHLIST.map((d) => [d.DISH_ID, d.QTY])).toEqual([
      ['1', 0],
      ['3', 0],
      ['5', 0],
    ]);
    // The menu said takeaway 1, yet the order starts at 0: that choice is not taken over from the
    // answer.
    expect(loaded).toMatchObject({ IS_TAKEAWAY: 0, NOTES: 'n', ID: '7' });
  });

  it('gives a menu without dishes an empty list', () => {
    expect(loadOrder(decodeMenus({ ID: 1 })[0]!).DISHLIST).toEqual([]);
  });
});

describe('categories and total', () => {
  it('lists categories in order of first appearance with their quantities', () => {
    const loaded = order([dish(1, 1), dish(2, 2), dish(3, 1)]);
    loaded.DISHLIST[0]!.QTY = 2;
    loaded.DISHLIST[1]!.QTY = 1;
    loaded.DISHLIST[2]!.QTY = 1.5;
    expect(listaCateg(loaded)).toEqual([
      { category_id: '1', category_description: 'Category 1', qty: 3.5 },
      { category_id: '2', category_description: 'Category 2', qty: 1 },
    ]);
    // One factor is the quantity, 2 + 1 + 1.5 = 4.5, and the other the price, which happens to be
    // 4.5 too.
    expect(totaleComanda(loaded)).toBeCloseTo(4.5 * 4.5);
  });

  it('counts only quantities above 0 in the total', () => {
    const loaded = order([dish(1, 1, { PRIZE: 10 }), dish(2, 1, { PRIZE: '2.5' })]);
    loaded.DISHLIST[0]!.QTY = -1;
    loaded.DISHLIST[1]!.QTY = 2;
    // The first dish would take off 10 if its -1 counted; skipping it leaves 2 × 2.5 = 5.
    expect(totaleComanda(loaded)).toBe(5);
    expect(totaleComanda(undefined)).toBe(0);
  });
});

describe('cover-charge rule', () => {
  // takeaway, quantity of the cover dish (id 900), the campaign's cover-charge id, accepted
  it.each([
    [1, 0, 900, true],
    [0, 2, 900, true],
    [0, 0, 900, false],
    [0, 2, 0, false],
    [1, 0, 0, true],
  ] as const)(
    'takeaway %i, cover at %i, cover id %i: %s',
    (takeaway, coverQty, idCoperto, accepted) => {
      const loaded = order([dish(900, 9), dish(1, 1)]);
      loaded.IS_TAKEAWAY = takeaway;
      loaded.DISHLIST[0]!.QTY = coverQty;
      // An ordinary dish is ordered in every case, so the refusals come from the cover charge and
      // not from an empty order.
      loaded.DISHLIST[1]!.QTY = 1;
      expect(checkCoperto(loaded, idCoperto)).toBe(accepted);
    },
  );

  it('with no cover-charge parameter accepts a dish whose id is 0', () => {
    const loaded = order([dish(0, 9)]);
    loaded.DISHLIST[0]!.QTY = 1;
    // The order is not takeaway, as loading sets it to 0, so the rule applies. An id of 0 is
    // matched like any other: it finds this dish, while in the table above no dish has it and the
    // order is refused.
    expect(checkCoperto(loaded, 0)).toBe(true);
  });
});

describe('typed quantities', () => {
  // A comma works as the decimal sign, and 0 is a valid entry that replaces 4. Unreadable,
  // negative or empty text keeps the current quantity.
  it.each([
    ['1,5', 3, 1.5],
    ['2', 0, 2],
    ['0', 4, 0],
    ['abc', 3, 3],
    ['-1', 3, 3],
    ['', 3, 3],
  ])('%j over %s gives %s', (typed, current, result) =>
    expect(typedQuantity(typed, current)).toBe(result),
  );
});

describe('allergens', () => {
  // "Uova" is in both Pasta and Grana and keeps its first place. Pesto's ALLERGENLIST is a lone
  // object, read as a list of one.
  it('lists each allergen once, in order of first appearance, one ingredient given as an object', () => {
    expect(
      distinctAllergens(
        order([
          dish(1, 1, {
            INGREDIENTSLIST: [
              {
                DESCRIPTION: 'Pasta',
                ALLERGENLIST: [{ DESCRIPTION: 'Glutine' }, { DESCRIPTION: 'Uova' }],
              },
              { DESCRIPTION: 'Pesto', ALLERGENLIST: { DESCRIPTION: 'Frutta a guscio' } },
              {
                DESCRIPTION: 'Grana',
                ALLERGENLIST: [{ DESCRIPTION: 'Latte' }, { DESCRIPTION: 'Uova' }],
              },
            ],
          }),
        ]).DISHLIST[0]!,
      ),
    ).toEqual(['Glutine', 'Uova', 'Frutta a guscio', 'Latte']);
  });
});

describe('order submission', () => {
  // Day, month and year are turned round into year, month, day, and a time after the comma is left
  // out.
  it.each([
    ['07/09/2024', '20240907'],
    ['31/12/2024,18:00:00', '20241231'],
  ])('"data_counter" of %j is %j', (date, counter) => expect(dataCounter(date)).toBe(counter));

  it('sends the dishes ordered whole, with numeric price and quantity, and changes no dish', () => {
    // EXTRA has no field in Dish; it can travel back because the dish keeps its record as
    // received. Dish 2 stays at 0 and is not sent.
    const loaded = order([
      dish(1, 1, { INGREDIENTSLIST: [{ DESCRIPTION: 'x' }], EXTRA: { kept: [1, 'a'] } }),
      dish(2, 1),
    ]);
    loaded.DISHLIST[0]!.QTY = 2;
    // A deep copy, so a change inside a nested list would show up in the comparison below as well.
    const before = structuredClone(loaded);
    const sent = JSON.parse(orderDetailList(loaded)) as Array<Record<string, unknown>>;
    expect(sent).toEqual([
      {
        ...dish(1, 1, { INGREDIENTSLIST: [{ DESCRIPTION: 'x' }], EXTRA: { kept: [1, 'a'] } }),
        PRIZE: 4.5,
        QTY: 2,
      },
    ]);
    expect(loaded).toEqual(before);
    expect(totaleComanda(loaded)).toBe(9);
  });

  // The text "3" decodes to the number 3. A missing status decodes to NaN and, like the unknown 7,
  // gets an empty label.
  it.each([
    [0, 'Aperto'],
    [1, 'In preparazione'],
    [2, 'consegnato'],
    ['3', 'Annullato'],
    [4, 'Pronto'],
    [7, ''],
    [undefined, ''],
  ])('status %j reads %j', (status, label) =>
    expect(statusLabel(decodeOrders({ STATUS: status })[0]!.STATUS)).toBe(label),
  );
});
