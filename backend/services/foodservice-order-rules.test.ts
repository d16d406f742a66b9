// "manageorder"'s rules: quantities, totals, the device clock, the evening and its call numbers.
import { describe, expect, it } from 'vitest';
import { Fault } from '../wire/envelope.ts';
import { terminalLogin } from '../test-support.ts';
import { backend, customerSession, setClock, useFoodservice } from './foodservice-test-support.ts';
import {
  byId,
  deviceNow,
  GIULIA,
  history,
  manageorder,
  orderLines,
  ordersOf,
  placeOrder,
  type Rec,
} from './foodservice-test-support.ts';

// Besides building the back end, the hooks sign in both demo customers and remember their cookies.
// manageorder attaches the cookie of the customer it names, without which no order is accepted.
useFoodservice();

describe('call numbers', () => {
  // Months count from 0, so 11 is December. The times are local, as are the day codes the service
  // derives from them.
  const at = (day: number, hours: number, minutes = 0) =>
    new Date(2026, 11, day, hours, minutes).getTime();

  it.each([
    [
      'count up through one evening, past midnight',
      [
        [at(22, 18, 0), 1],
        [at(22, 21, 30), 2],
        [at(22, 23, 59), 3],
        [at(23, 1, 30), 4],
        [at(23, 2, 59), 5],
      ],
    ],
    [
      'start again the next evening',
      [
        [at(22, 19, 0), 1],
        [at(22, 20, 0), 2],
        [at(23, 18, 5), 1],
        [at(23, 18, 6), 2],
      ],
    ],
    [
      'count a night order in the evening before, an afternoon one in the next',
      [
        [at(23, 1, 30), 1],
        [at(23, 3, 0), 1],
        [at(23, 17, 0), 2],
        [at(23, 19, 0), 3],
      ],
    ],
    [
      'roll over the year',
      [
        [at(31, 23, 0), 1],
        [new Date(2027, 0, 1, 0, 30).getTime(), 2],
        [new Date(2027, 0, 1, 18, 0).getTime(), 1],
      ],
    ],
  ] as [string, [number, number][]][])('%s', async (_case, steps) => {
    // Each step pairs a server time with the call number expected for it. An evening ends at
    // 03:00: an order at 01:30 on the 23rd still counts towards the 22nd, while one at 03:00
    // starts again at 1 and one at 17:00 the same day gets 2.
    const numbers: number[] = [];
    for (const [index, [time]] of steps.entries()) {
      // The clock moves first because deviceNow derives the device time and the day code from it,
      // and the service checks both against the same clock.
      setClock(time);
      // Signing in again replaces the remembered cookie, so the order carries one issued at this
      // step's time.
      await customerSession(backend, '3331234567');
      // Each order differs from the last, or a quick second one would count as its retry.
      const placed = await placeOrder({ 101: index + 1, 900: 1 }, deviceNow());
      // manageorder answers only with the order's id, so the call number has to be read back
      // through a lookup.
      const [order] = await ordersOf(byId(placed));
      numbers.push(order?.CALL_NUMBER as number);
    }
    expect(numbers).toEqual(steps.map(([, callNumber]) => callNumber));
  });
});

describe('order rules', () => {
  // Returns a function instead of lines, because the table below is built before any back end
  // exists. Dish ids come out in ascending order, so the first line is dish 101 and the second is
  // the cover charge, 900.
  const withLines = (change: (lines: Rec[]) => Rec[]) => async () =>
    change(await orderLines({ 101: 2, 900: 1 }));

  it.each([
    [
      'a quantity of 0',
      withLines(([l, c]) => [{ ...l, QTY: 0 }, c!]),
      {},
      Fault.quantityNotAllowed,
    ],
    [
      'a negative quantity',
      withLines(([l, c]) => [{ ...l, QTY: -1 }, c!]),
      {},
      Fault.quantityNotAllowed,
    ],
    [
      'a vanishing quantity (a free order with a call number)',
      withLines(([l]) => [{ ...l, QTY: 1e-300 }]),
      { is_takeaway: '1', total_amount: '0' },
      Fault.quantityNotAllowed,
    ],
    [
      'a quantity finer than half a portion',
      withLines(([l, c]) => [{ ...l, QTY: 1.25 }, c!]),
      {},
      Fault.quantityNotAllowed,
    ],
    [
      'an absurd quantity',
      withLines(([l, c]) => [{ ...l, QTY: 1e6 }, c!]),
      {},
      Fault.tooManyPortions,
    ],
    [
      'more portions of one dish than allowed, summed over lines',
      withLines(([l, c]) => [{ ...l, QTY: 20 }, { ...l, QTY: 11 }, c!]),
      {},
      Fault.tooManyPortions,
    ],
    [
      'more lines than allowed',
      withLines(([l, c]) => [...Array.from({ length: 50 }, () => ({ ...l, QTY: 0.5 })), c!]),
      {},
      Fault.tooManyLines,
    ],
    [
      'a total of 0 (only dishes at no price)',
      async () => [...(await orderLines({ 900: 1 }))].map((c) => ({ ...c, PRIZE: 0 })),
      {},
      // Its price is not the menu's, which is found first.
      Fault.malformedOrder,
    ],
    [
      'an order to eat at the venue without the cover charge',
      () => orderLines({ 101: 2 }),
      {},
      Fault.coverChargeMissing,
    ],
    [
      'a device time two hours and a second behind',
      () => orderLines({ 101: 2, 900: 1 }),
      { date_time: '22/12/2026,17:41:04' },
      Fault.deviceClockWrong,
    ],
    [
      'a device time on another day',
      () => orderLines({ 101: 2, 900: 1 }),
      { date_time: '21/12/2026,19:41:05' },
      Fault.deviceClockWrong,
    ],
    [
      'the day code of another evening',
      () => orderLines({ 101: 2, 900: 1 }),
      { data_counter: '20261221' },
      Fault.wrongEvening,
    ],
    [
      'the day code of tomorrow',
      () => orderLines({ 101: 2, 900: 1 }),
      { data_counter: '20261223' },
      Fault.wrongEvening,
    ],
  ])('refuses %s', async (_case, makeLines, changes, code) => {
    // manageorder totals the changed lines itself, so a case meets its own rule and not a wrong
    // total. The limits are kept apart too: 50 lines of 0.5 make only 25 portions, so the line
    // count is what refuses them, while 20 and 11 make 31 portions on three lines. A device time
    // of 17:41:04 is 7,201 seconds behind, one more than the tolerance.
    const answer = await manageorder(await makeLines(), changes);
    expect(answer).toEqual({ returncode: code, data: `{web${code}}` });
    // A refusal must leave nothing behind; this lookup has no status filter, so an order stored in
    // any state would appear.
    expect(await ordersOf(history(GIULIA))).toEqual([]);
  });

  it('refuses a total of 0 even when the menu prices a dish at nothing', async () => {
    // The price changes before orderLines reads the menu, so the lines carry the 0 that the menu
    // now has. Otherwise the price mismatch would be reported before the empty total.
    await backend.sql.run('UPDATE dishes SET prize_cents = 0 WHERE id = 900');
    const answer = await manageorder(await orderLines({ 900: 2 }));
    expect(answer.returncode).toBe(Fault.emptyOrder);
  });

  it.each([
    ['half portions', { 101: 0.5, 305: 1.5, 900: 1 }],
    ['the most portions of a dish', { 101: 30, 900: 1 }],
  ])('accepts %s', async (_case, quantities) => {
    // These are the accepted edges of the rules above: steps of half a portion, and 30 portions of
    // a dish where 31 are refused.
    expect((await manageorder(await orderLines(quantities))).returncode).toBe(0);
  });

  it.each([
    // [server time, day code the phone sends]
    ['after midnight, a menu opened before it', new Date(2026, 11, 23, 0, 20), '20261222'],
    ['after midnight, a menu opened after it', new Date(2026, 11, 23, 0, 20), '20261223'],
    [
      'in the afternoon, the menu of the evening to come',
      new Date(2026, 11, 22, 16, 0),
      '20261222',
    ],
  ])('accepts %s', async (_case, at, dataCounter) => {
    // At 00:20 on the 23rd two day codes may be ordered, today's and that of the evening still
    // running. At 16:00 only the current day's is valid.
    setClock(at.getTime());
    await customerSession(backend, '3331234567');
    const sessionid = await terminalLogin(backend);
    // The day code is set after deviceNow's fields so that it wins: after midnight deviceNow alone
    // would send 20261223 in both cases.
    const answer = await manageorder(
      await orderLines({ 101: 1, 900: 1 }),
      { ...deviceNow(), data_counter: dataCounter },
      sessionid,
    );
    expect(answer.returncode).toBe(0);
  });
});
