// "manageorder": an order registered once, with its lines checked against the menu.
import { describe, expect, it } from 'vitest';
import { terminalLogin } from '../test-support.ts';
import { Fault } from '../wire/envelope.ts';
import { backend, clock, setClock, useFoodservice } from './foodservice-test-support.ts';
import {
  BAD_SESSIONS,
  byId,
  deviceNow,
  dishesOf,
  GIULIA,
  history,
  manageorder,
  MINUTE,
  orderLines,
  ordersOf,
  placeOrder,
  type Rec,
  theMenu,
} from './foodservice-test-support.ts';

// Sends orders through manageorder and checks what is stored and answered. Accepted orders are
// read back through getorders, so those tests cover both calls. Refusals start from a good request
// with one thing changed, and the code tells the cause: 915 for a malformed order, 916 for a dish
// that has run out, 917 for the customer id. The last group repeats an order and moves the clock,
// to find when a repeat returns the first order and when it becomes a new one.
useFoodservice();

describe('manageorder', () => {
  it('registers the order, open, and answers its id in "data"', async () => {
    const lines = await orderLines({ 101: 2, 203: 1, 900: 2 });
    const answer = await manageorder(lines);
    expect(answer.returncode).toBe(0);
    expect(typeof answer.data).toBe('number');
    const [order] = await ordersOf(byId(answer.data as number));
    // The total is 2 x 4.5 + 11 + 2 x 2 = 24. Call number 1 and the time 19:41 rely on a fresh
    // store and a fixed clock for the test.
    expect(order).toMatchObject({
      ID: answer.data,
      CALL_NUMBER: 1,
      STATUS: 0,
      DATE_TIME_X: '22/12/2026 19:41',
      TOTAL_AMOUNT: 24,
      CUSTOMER_ID: GIULIA,
      ORDERDETAILLIST: [
        { DISH_ID: 101, DESCRIPTION: 'Bruschetta al pomodoro', QTY: 2, PRIZE: 4.5 },
        { DISH_ID: 203, DESCRIPTION: 'Risotto ai funghi porcini', QTY: 1, PRIZE: 11 },
        { DISH_ID: 900, DESCRIPTION: 'Coperto', QTY: 2, PRIZE: 2 },
      ],
    });
  });

  // Each case gives quantities by dish id, the fields to change and the total expected back. In
  // the first, 1.5 portions at 4 plus one cover charge of 2 make 8; in the device time case, 2 x
  // 4.5 + 2 = 11. The 500 characters are the longest notes accepted, as 501 are refused further
  // down.
  it.each([
    ['a typed fraction of a portion', { 305: 1.5, 900: 1 }, {}, 8],
    [
      'a total written with a decimal comma',
      { 101: 1 },
      { total_amount: '4,5', is_takeaway: '1' },
      4.5,
    ],
    ['a takeaway order without cover charge', { 402: 3 }, { is_takeaway: '1' }, 15],
    [
      'a device time two hours behind',
      { 101: 2, 900: 1 },
      { date_time: '22/12/2026,17:41:05' },
      11,
    ],
    ['notes of 500 characters', { 101: 2, 900: 1 }, { notes: 'x'.repeat(500) }, 11],
    [
      'prices that floating point cannot add exactly',
      { 504: 3, 501: 1 },
      { is_takeaway: '1' },
      5.1,
    ],
  ])('accepts %s', async (_case, quantities, changes, expected) => {
    const id = await placeOrder(quantities, changes);
    const [order] = await ordersOf(byId(id));
    expect(order?.TOTAL_AMOUNT).toBe(expected);
  });

  it('keeps the menu’s description and price, whatever the line says besides', async () => {
    const [line] = await orderLines({ 102: 1 });
    // The price is left as it was, because a price other than the menu's is refused. The
    // description and category are ignored and not refused.
    const answer = await manageorder([{ ...line, DESCRIPTION: 'Free lunch', CATEGORY_ID: 0 }], {
      is_takeaway: '1',
    });
    const [order] = await ordersOf(byId(answer.data as number));
    // The exact comparison also shows that the extra CATEGORY_ID does not come back with the line.
    expect(order?.ORDERDETAILLIST).toEqual({
      DISH_ID: 102,
      DESCRIPTION: 'Prosciutto e melone',
      QTY: 1,
      PRIZE: 7,
    });
  });

  describe('with a malformed "orderdetaillist"', () => {
    // Starts from a good line for two of dish 101, so the one change made is the reason for the
    // refusal.
    const withFirst = async (change: (line: Rec) => unknown) => {
      const [line] = await orderLines({ 101: 2 });
      return [change(line!)];
    };

    // The optional third element holds request fields to change. It is needed for the wrong price:
    // 2 x 0.5 would make 1, so the total is set to the menu's 2 x 4.5 = 9 and cannot be what is
    // refused.
    it.each<[string, () => Promise<unknown>, Record<string, string>?]>([
      ['text that is not JSON', async () => '[{"DISH_ID":101,'],
      ['a record instead of a list', async () => (await orderLines({ 101: 2 }))[0]],
      ['an empty list', async () => []],
      ['a list of numbers', async () => [101, 2]],
      ['a line that is a list', async () => [[101, 2, 4.5]]],
      ['a price as text', () => withFirst((l) => ({ ...l, PRIZE: '4,50' }))],
      ['a quantity as text', () => withFirst((l) => ({ ...l, QTY: '2' }))],
      ['a missing quantity', () => withFirst((l) => ({ ...l, QTY: undefined }))],
      ['an unknown dish', () => withFirst((l) => ({ ...l, DISH_ID: 9999 }))],
      ['a dish id that is not a number', () => withFirst((l) => ({ ...l, DISH_ID: 'bruschetta' }))],
      // The total is the menu's, so only the line's own price is wrong.
      [
        'a price other than the menu’s',
        () => withFirst((l) => ({ ...l, PRIZE: 0.5 })),
        { total_amount: '9' },
      ],
    ])('refuses %s', async (_case, makeList, changes = {}) => {
      // Text goes out as it is, so the broken JSON stays broken. Other values are serialised, and
      // JSON.stringify drops a field that is undefined, which is what makes the quantity missing
      // and not null.
      const list = await makeList();
      const answer = await manageorder(
        typeof list === 'string' ? list : JSON.stringify(list),
        changes,
      );
      expect(answer).toEqual({ returncode: 915, data: '{web915}' });
    });
  });

  it('refuses a dish that has run out', async () => {
    const dishes = dishesOf(await theMenu());
    const gone = dishes.find((d) => d.DISH_ID === 204)!;
    // Makes sure the test data still has this dish as run out; without that, the refusal below
    // would test something else.
    expect(gone.OUTSTOCK).toBe(1);
    // The menu may give a price as text, which an order line may not, so the price is set as a
    // number. Otherwise the answer could be 915 and not 916.
    const answer = await manageorder([{ ...gone, PRIZE: 12.5, QTY: 1 }]);
    expect(answer).toEqual({ returncode: 916, data: '{web916}' });
  });

  // The lines are two of dish 101, so the right total is 9. The day counter 20261332 has the right
  // shape, but month 13 and day 32 roll over to 1 February 2027, which isDayCode notices by
  // comparing the parts. The device time lacks the comma and the seconds that parseWireDateTime
  // requires.
  it.each([
    ['a total that is not the sum of the lines', { total_amount: '5' }],
    // The lines sum to 9; the app's rounding is far below a cent.
    ['a total one cent under the sum of the lines', { total_amount: '8.99' }],
    ['a total one cent over the sum of the lines', { total_amount: '9,01' }],
    ['a total that is not a number', { total_amount: 'nove' }],
    ['an unknown menu', { menu_id: '99' }],
    ['an edit of an existing order', { id: '1' }],
    ['another kind of order', { kind: '2' }],
    ['an order that does not start open', { status: '2' }],
    ['a takeaway flag other than 0 or 1', { is_takeaway: 'true' }],
    ['a separated delivery other than 0 or 1', { separated_deliver: '' }],
    ['a device time in another form', { date_time: '22/12/2026 19:41' }],
    ['a day counter that is no day', { data_counter: '20261332' }],
    ['overlong notes', { notes: 'x'.repeat(501) }],
  ])('refuses %s', async (_case, changes) => {
    const answer = await manageorder(await orderLines({ 101: 2 }), changes);
    expect(answer).toEqual({ returncode: 915, data: '{web915}' });
  });

  // Totals are compared to the cent: 3 x 410 cents is 1230. The unrounded 12.299999999999999
  // rounds to 1230 and passes, while 12.29 and 12.31 are a whole cent off and are refused.
  it.each([
    ['12.3', 0],
    ['12,3', 0],
    // What the app would send unrounded.
    ['12.299999999999999', 0],
    ['12.29', Fault.malformedOrder],
    ['12.31', Fault.malformedOrder],
  ])('takes 3 x 4,10 as 12,30: a total of %s answers %i', async (total_amount, code) => {
    // The price changes before the lines are made, so that they carry 4.1; a line with the old
    // price would be refused for every total in the table.
    await backend.sql.run('UPDATE dishes SET prize_cents = 410 WHERE id = 402');
    const lines = await orderLines({ 402: 3 });
    const answer = await manageorder(lines, { total_amount, is_takeaway: '1' });
    expect(answer.returncode).toBe(code);
  });

  // An empty, zero, unknown or non-numeric id gets 917, apart from the 914 given to a customer who
  // is not signed in.
  it.each(['', '0', '123456', 'abc'])('refuses the customer id "%s"', async (customer_id) => {
    const answer = await manageorder(await orderLines({ 101: 2 }), { customer_id });
    expect(answer).toEqual({ returncode: 917, data: '{web917}' });
  });

  it.each(BAD_SESSIONS)('is refused under %s, and stores nothing', async (_case, makeSession) => {
    // The lines are made before the bad session, so the order is the one request sent under it.
    const lines = await orderLines({ 101: 2 });
    const answer = await manageorder(lines, {}, await makeSession());
    expect(answer).toEqual({ returncode: 904, data: '{web904}' });
    // Counts the rows directly, which needs no session and covers orders of all customers.
    expect(await backend.sql.get('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 0 });
  });

  it('is refused for another campaign than the session’s', async () => {
    const answer = await manageorder(await orderLines({ 101: 2 }), { campaign_id: '9999' });
    expect(answer).toEqual({ returncode: 907, data: '{web907}' });
  });
});

describe('a retried order', () => {
  it('sent twice in parallel is one order, and both answers name it', async () => {
    const lines = await orderLines({ 101: 2, 900: 1 });
    // One session is made beforehand and shared, so the parallel requests are alike in everything
    // they send.
    const sessionid = await terminalLogin(backend);
    const answers = await Promise.all([1, 2, 3].map(() => manageorder(lines, {}, sessionid)));
    expect(answers.map((a) => a.returncode)).toEqual([0, 0, 0]);
    expect(new Set(answers.map((a) => a.data)).size).toBe(1);
    // Equal ids alone would not rule out a second stored order, so the history is counted too.
    expect(await ordersOf(history(GIULIA))).toHaveLength(1);
  });

  it('sent again after a rescan (a new device time) is still the first order', async () => {
    const lines = await orderLines({ 101: 2, 900: 1 });
    const first = await manageorder(lines);
    // A repeat within two minutes.
    setClock(clock + 2 * MINUTE - 1_000);
    // The clock stands 119 seconds after the first order, one second inside the limit. The device
    // time differs, so it cannot be part of what makes two orders the same.
    const again = await manageorder(lines, { date_time: '22/12/2026,19:43:04' });
    expect(again).toEqual(first);
  });

  // Each case breaks one condition for being a repeat: the time, at one millisecond past two
  // minutes, the contents, or the first order still standing. Order 1 is the first order of the
  // test.
  it.each([
    ['two minutes later', () => setClock(clock + 2 * MINUTE + 1), { 101: 2, 900: 1 }],
    ['with other dishes', () => {}, { 101: 3, 900: 1 }],
    [
      'once the first has been cancelled',
      async () => await backend.store.orders.setStatus(1, 3),
      { 101: 2, 900: 1 },
    ],
  ])('is a new order when it comes %s', async (_case, between, quantities) => {
    const first = await manageorder(await orderLines({ 101: 2, 900: 1 }));
    between();
    // The device time is taken after the clock may have moved, so the second order is judged as a
    // new one and not refused for an old time.
    const second = await manageorder(await orderLines(quantities), deviceNow());
    expect(second.returncode).toBe(0);
    expect(second.data).not.toBe(first.data);
  });
});
