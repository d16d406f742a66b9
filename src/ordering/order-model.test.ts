/*
 * Checks three decisions about orders: which dishes of a past order today's menu can supply, which
 * past order is still open, and when the summary offers a cover charge. Menus and past orders go
 * through the decoders first, so the functions get records in their decoded form, with ids
 * compared as text. The menu is built afresh in each case, because some cases change its
 * quantities.
 */
import { describe, expect, it } from 'vitest';
import { decodeMenus, decodeOrders } from './decode.ts';
import { addCoverCharge, loadOrder, offersCoverCharge } from './menu-model.ts';
import { matchPastOrder, newestOpenOrder } from './order-model.ts';

/**
 * Dish 204 is out of stock, so loadOrder drops it and the order holds three dishes, each at
 * quantity 0.
 */
const today = () =>
  loadOrder(
    decodeMenus({
      ID: 31,
      DISHLIST: [
        { DISH_ID: 101, DESCRIPTION: 'Bruschetta al pomodoro', OUTSTOCK: 0, PRIZE: 4.5 },
        { DISH_ID: 203, DESCRIPTION: 'Risotto ai funghi porcini', OUTSTOCK: 0, PRIZE: 11 },
        { DISH_ID: 204, DESCRIPTION: 'Spaghetti alle vongole', OUTSTOCK: 1, PRIZE: 13 },
        { DISH_ID: 900, DESCRIPTION: 'Coperto', OUTSTOCK: 0, PRIZE: 2 },
      ],
    })[0]!,
  );

const line = (DISH_ID: number | undefined, DESCRIPTION: string, QTY: number) => ({
  DISH_ID,
  DESCRIPTION,
  QTY,
  PRIZE: 1,
});
const past = (...lines: ReturnType<typeof line>[]) =>
  decodeOrders({ ID: 9, ORDERDETAILLIST: lines })[0]!.ORDERDETAILLIST;

describe('a past order matched to today’s menu', () => {
  // The id is tried before the description, so 101 matches although its line says just
  // "Bruschetta". Id 7 is on no dish, so that line falls back to the name, compared without outer
  // spaces or letter case, and finds 203.
  it.each([
    ['by dish id', [line(101, 'Bruschetta', 2)], [['101', 2]], []],
    [
      'by description when the id is not today’s',
      [line(7, ' risotto ai funghi PORCINI', 1)],
      [['203', 1]],
      [],
    ],
    ['by description when the line has no id', [line(undefined, 'Coperto', 3)], [['900', 3]], []],
    [
      'a dish run out today is missing',
      [line(204, 'Spaghetti alle vongole', 1), line(101, 'Bruschetta al pomodoro', 1)],
      [['101', 1]],
      ['Spaghetti alle vongole'],
    ],
    [
      'a dish on no menu today is missing once',
      [line(555, 'Tiramisù', 1), line(555, 'Tiramisù', 2)],
      [],
      ['Tiramisù'],
    ],
    [
      'two lines of one dish add up',
      [line(101, 'Bruschetta', 1), line(101, 'Bruschetta', 2)],
      [['101', 3]],
      [],
    ],
    ['a line of no quantity is left out', [line(101, 'Bruschetta', 0)], [], []],
  ])('%s', (_, lines, found, missing) => {
    const match = matchPastOrder(today(), past(...lines));
    // Quantities are gathered per dish, so lines of 1 and 2 for dish 101 come out as one entry of
    // 3.
    expect(match.found.map(({ dish, qty }) => [dish.DISH_ID, qty])).toEqual(found);
    expect(match.missing).toEqual(missing);
  });
});

describe('the open order of the main screen', () => {
  // Statuses 2 and 3 are closed and any other integer counts as open, hence 4 does. Among the open
  // ids 5, 12 and 9 the highest wins as a number; compared as text, 9 would beat 12. Id 14 is
  // higher still but closed.
  it.each([
    ['none at all', [], undefined],
    [
      'only delivered and cancelled ones',
      [
        [5, 2],
        [6, 3],
      ],
      undefined,
    ],
    [
      'the newest open one',
      [
        [5, 0],
        [12, 1],
        [9, 0],
        [14, 2],
      ],
      '12',
    ],
    ['one ready for collection', [[3, 4]], '3'],
    ['none with no readable status', [[3, 'x']], undefined],
  ])('of %s is %s', (_, orders, id) => {
    const decoded = decodeOrders(orders.map(([ID, STATUS]) => ({ ID, STATUS })));
    expect(newestOpenOrder(decoded)?.ID).toBe(id);
  });
});

describe('the cover charge the summary offers', () => {
  // The columns after the name are the takeaway flag, the quantity of dish 900 and whether the
  // charge is offered. The const assertion keeps the flag typed as 0 or 1, as the order's field
  // requires.
  it.each([
    ['eaten in without it', 0, 0, true],
    ['eaten in with it', 0, 2, false],
    ['a takeaway', 1, 0, false],
  ] as const)('is offered %s: %s', (_, takeaway, covers, offered) => {
    const order = today();
    order.IS_TAKEAWAY = takeaway;
    order.DISHLIST.find((d) => d.DISH_ID === '900')!.QTY = covers;
    // A takeaway passes the cover check before quantities are looked at, so it gets no offer even
    // at quantity 0.
    expect(offersCoverCharge(order, 900)).toBe(offered);
  });

  it('is not offered when the menu has no cover charge', () => {
    // The charge is missing from this order too, but no dish has id 901, so there would be nothing
    // to add.
    expect(offersCoverCharge(today(), 901)).toBe(false);
  });

  it('adds one cover charge with one tap, and no second one', () => {
    const order = today();
    addCoverCharge(order, 900);
    addCoverCharge(order, 900);
    // The second call finds the quantity at 1 and leaves it, so a repeated tap cannot charge
    // twice.
    expect(order.DISHLIST.find((d) => d.DISH_ID === '900')!.QTY).toBe(1);
    expect(offersCoverCharge(order, 900)).toBe(false);
  });
});
