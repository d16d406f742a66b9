/*
 * Drives the food-service actions of the backend with the requests a phone would send, and checks
 * the answer codes, the data and what the store holds afterwards. A typical test logs in a
 * terminal, reads the menu, turns menu records into order lines, posts them with `manageorder` and
 * reads the result back through `getorders`. The helpers share three pieces of state: the backend,
 * a settable clock and the sign-in cookies, all renewed before each test. Because the backend
 * reads that clock, a test that moves it far enough also ages the sessions it holds, and has to
 * sign in again before it can order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import { Fault } from '../wire/envelope.ts';
import {
  TERMINAL,
  campaignSession,
  post,
  signedInPhone,
  terminalLogin,
  testBackend,
} from '../test-support.ts';

const FILE = 'foodservice.php';
const MINUTE = 60_000;
/**
 * These ids must equal the `customerId` that the two sign-ins in `beforeEach` return: `phoneFor`
 * looks a cookie up by id, so a mismatch would send requests without one.
 */
const GIULIA = 7001;
const SOFIA = 7004;

type Rec = Record<string, unknown>;

interface PartnerAnswer {
  image: string;
  url: string;
  name: string;
}

/** A list member read as the app reads it: one record may stand for a list of one. */
function asList(value: unknown): Rec[] {
  // The cast does not check the members. Null needs its own test below because its `typeof` is
  // also 'object'; anything that is neither list nor record becomes an empty list, so a missing
  // member fails the length checks instead of throwing.
  if (Array.isArray(value)) return value as Rec[];
  return value !== null && typeof value === 'object' ? [value as Rec] : [];
}

/**
 * Replaces values in place and so keeps the field order. A name in `changes` that is not among the
 * fields is silently dropped, so it cannot add a field. Because of `??`, an empty string counts as
 * a replacement: `{ customer_id: '' }` sends the field empty.
 */
const changed = (fields: [string, string][], changes: Record<string, string>) =>
  fields.map(([name, value]): [string, string] => [name, changes[name] ?? value]);

/** Each customer's cookie of the last sign-in: requests naming a customer come from its phone. */
const phones = new Map<number, string>();
/**
 * Returns the session for tests that pass it on explicitly, and as a side effect records the
 * cookie that later requests for this customer carry. Signing in again replaces the older cookie,
 * which is how a test renews a customer after moving the clock.
 */
async function customerSession(on: BackendApp, username: string): Promise<string> {
  const phone = await signedInPhone(on, username);
  phones.set(phone.customerId, phone.cookie);
  return phone.session;
}

/** The phone of the customer the request names, or of the order's customer when it names one. */
function phoneFor(fields: [string, string][]): { cookie?: string } {
  const named = new Map(fields);
  // `Number('')` is 0, which would look like a real id; `|| NaN` turns an empty or absent field
  // into "no customer named", so that the order id is tried next. The text '0' is not empty, stays
  // 0 and simply has no phone.
  let customer = Number(named.get('customer_id') || NaN);
  if (Number.isNaN(customer) && /^\d+$/.test(named.get('id') ?? '')) {
    // Asks the store directly, because a lookup by id carries no customer and the backend answers
    // it only for the order's owner. An id such as '12a' fails the digit test above and is not
    // looked up.
    const [order] = backend.store.orders.find({
      campaignId: TERMINAL.campaignId,
      id: Number(named.get('id')),
    });
    // An unknown order leaves NaN, under which no phone is stored, so the request goes out without
    // a cookie.
    customer = order?.customerId ?? NaN;
  }
  const cookie = phones.get(customer);
  return cookie === undefined ? {} : { cookie };
}

/**
 * Both are assigned before each test, and the helpers read them when called. Tables built while
 * the suite loads therefore hold functions, not sessions or answers, since no backend exists at
 * that point.
 */
let backend: BackendApp;
let clock: number;
beforeEach(async () => {
  phones.clear();
  // Months count from 0, so 11 is December: 22 December 2026, 19:41:05 local time. This is the
  // same moment as the default `date_time` in `manageorder`; change one and the other must follow,
  // or the phone's clock disagrees with the server's.
  clock = new Date(2026, 11, 22, 19, 41, 5).getTime();
  // The closure reads the variable on each call, so assigning `clock` in a test takes effect at
  // once on the running backend.
  backend = testBackend({ now: () => clock });
  // Orders are taken only for customers who are signed in.
  await customerSession(backend, '3331234567');
  await customerSession(backend, '3485556677');
});
afterEach(() => backend.close());

/**
 * The default window is one evening, from 18:00 to 03:00 of the next day. `changes` is spread last
 * and so wins over the defaults. No cookie is sent, as the menu needs a terminal session but no
 * customer.
 */
const getmenu = (sessionid: string, changes: Record<string, string> = {}) =>
  post(backend, FILE, {
    az: 'getmenu',
    ambiente: 'PROD',
    sessionid,
    id: '',
    date_from: '22/12/2026,18:00:00',
    date_to: '23/12/2026,03:00:00',
    campaign_id: TERMINAL.campaignId,
    description: '',
    languageid: '2',
    ...changes,
  });

/**
 * Logs in a terminal of its own on each call, so it works after a test has moved the clock. The
 * expectations here make a broken menu fail at this point instead of in the code that uses the
 * dishes.
 */
async function theMenu(): Promise<Rec> {
  const answer = await getmenu(await terminalLogin(backend));
  expect(answer.returncode).toBe(0);
  const menus = answer.data as Rec[];
  expect(menus).toHaveLength(1);
  return menus[0]!;
}

const dishesOf = (menu: Rec) => menu.DISHLIST as Rec[];

/** The ordered dishes as the app sends them: whole records, numeric "PRIZE" and "QTY". */
async function orderLines(quantities: Record<number, number>): Promise<Rec[]> {
  const dishes = dishesOf(await theMenu());
  // Integer-like keys are listed in ascending order whatever the literal says: `{ 504: 3, 501: 1
  // }` gives the line for 501 first. Tests that take lines apart by position depend on this, with
  // the cover charge 900 coming last.
  return Object.entries(quantities).map(([id, qty]) => {
    // The ids must be on the menu; for an unknown one `dish` is undefined and reading its price on
    // the next line throws.
    const dish = dishes.find((d) => d.DISH_ID === Number(id))!;
    // The menu sends prices either as text with a comma or as numbers. Going through `String`
    // handles both: '4,50' becomes 4.5, and 8.5 stays 8.5.
    return { ...dish, PRIZE: Number(String(dish.PRIZE).replace(',', '.')), QTY: qty };
  });
}

/** The total as the app would send it for these lines, read as leniently as possible. */
const total = (lines: unknown): number => {
  // A record instead of a list, or the null that `safeParse` gives for broken text, totals 0, so a
  // malformed order can still be sent and judged by the backend.
  if (!Array.isArray(lines)) return 0;
  // Unreadable values count as 0, which keeps NaN out of the total: a price of '4,50' with
  // quantity '2' still gives 9, while a missing quantity gives 0.
  const read = (value: unknown) => Number(String(value).replace(',', '.')) || 0;
  // The sum is not rounded, so any binary fraction error goes into `total_amount` as it is. The
  // case with prices that do not add exactly relies on that.
  return lines.reduce((sum: number, l: Rec) => sum + read(l?.PRIZE) * read(l?.QTY), 0);
};

/**
 * Returns null instead of throwing, because a test that sends broken JSON must get as far as the
 * request.
 */
const safeParse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/** "manageorder" with the fields in the app's order; changes replace single fields. */
async function manageorder(
  lines: Rec[] | string,
  changes: Record<string, string> = {},
  sessionid?: string,
) {
  // Text is sent untouched, which lets a test post something that is not JSON at all; a list is
  // serialized here.
  const list = typeof lines === 'string' ? lines : JSON.stringify(lines);
  const fields: [string, string][] = [
    ['az', 'manageorder'],
    ['ambiente', 'PROD'],
    ['sessionid', sessionid ?? (await terminalLogin(backend))],
    ['kind', '1'],
    ['campaign_id', TERMINAL.campaignId],
    ['date_time', '22/12/2026,19:41:05'],
    ['customer_id', String(GIULIA)],
    ['total_amount', String(total(typeof lines === 'string' ? safeParse(lines) : lines))],
    ['separated_deliver', '0'],
    ['notes', 'Cucina aperta fino alle 2'],
    ['is_takeaway', '0'],
    ['status', '0'],
    ['menu_id', '31'],
    ['id', ''],
    ['data_counter', '20261222'],
    ['orderdetaillist', list],
  ];
  // The changes go in before the phone is chosen, so an order with another `customer_id` carries
  // that customer's cookie and not the default one's.
  const sent = changed(fields, changes);
  return post(backend, FILE, sent, phoneFor(sent));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "date_time" and "data_counter" as a phone whose clock agrees with ours sends them. */
function deviceNow(): Record<string, string> {
  // Reads the clock at the moment of the call, so call it after moving the clock. At the starting
  // time it yields '22/12/2026,19:41:05' and '20261222'; the day code is the calendar day, also
  // after midnight.
  const t = new Date(clock);
  const day = `${pad(t.getDate())}/${pad(t.getMonth() + 1)}/${t.getFullYear()}`;
  return {
    date_time: `${day},${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`,
    data_counter: `${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}`,
  };
}

/**
 * For orders that are expected to succeed; returns the new id. The default includes dish 900, the
 * cover charge, because an order to eat at the venue is refused without it. Tests that leave it
 * out set `is_takeaway` to '1'.
 */
async function placeOrder(
  quantities: Record<number, number> = { 101: 2, 900: 1 },
  changes: Record<string, string> = {},
): Promise<number> {
  const answer = await manageorder(await orderLines(quantities), changes);
  expect(answer.returncode).toBe(0);
  return answer.data as number;
}

/**
 * The cookie follows from the fields and not from the session, so a test can pair a refused
 * terminal session with the phone of the right customer.
 */
const getorders = async (fields: [string, string][], sessionid?: string) =>
  post(
    backend,
    FILE,
    [
      ['az', 'getorders'],
      ['ambiente', 'PROD'],
      ['sessionid', sessionid ?? (await terminalLogin(backend))],
      ...fields,
    ],
    phoneFor(fields),
  );

/** The three lookups of the app, each with its fields in the app's order. */
const byIdFields = (id: number | string): [string, string][] => [
  ['id', String(id)],
  ['campaign_id', TERMINAL.campaignId],
  ['description', ''],
  ['languageid', '2'],
];
/**
 * The empty id makes `phoneFor` go by the customer. The status '0' is what narrows the answer to
 * open orders; the history lookup sends the same customer without it.
 */
const inProgressFields = (customer: number): [string, string][] => [
  ['id', ''],
  ['campaign_id', TERMINAL.campaignId],
  ['description', ''],
  ['customer_id', String(customer)],
  ['status', '0'],
  ['languageid', '2'],
];
const historyFields = (customer: number): [string, string][] => [
  ['id', ''],
  ['customer_id', String(customer)],
  ['campaign_id', TERMINAL.campaignId],
  ['description', ''],
  ['languageid', '2'],
];
const byId = (id: number | string) => getorders(byIdFields(id));
const inProgress = (customer: number) => getorders(inProgressFields(customer));
const history = (customer: number) => getorders(historyFields(customer));

/**
 * Takes the pending answer itself, so a lookup can be passed in directly, and fails the test if
 * the lookup was refused rather than returning its error text as data.
 */
const ordersOf = async (answer: Promise<{ returncode: number; data: unknown }>) => {
  const { returncode, data } = await answer;
  expect(returncode).toBe(0);
  return data as Rec[];
};

/** Sessions that every food-service action but the partner strip refuses. */
const BAD_SESSIONS: [string, () => Promise<string>][] = [
  ['an unknown session', async () => 'not-a-session'],
  ['an empty session', async () => ''],
  ['a campaign session', () => campaignSession(backend)],
  ['a customer session', () => customerSession(backend, '3331234567')],
  [
    'an expired terminal session',
    async () => {
      // The session has to be created before the clock moves, or it would still be fresh when
      // used.
      const session = await terminalLogin(backend);
      // This ages the customers' sign-ins as well. The tests still expect 904 and not the sign-in
      // fault, so the terminal session has to be judged before the customer's.
      clock += 31 * MINUTE;
      return session;
    },
  ],
];

describe('getmenu', () => {
  // Each window ends on the next calendar day, and the rows choose evenings where that step
  // crosses a month or year end or starts on 29 February. The answer must repeat both bounds
  // exactly as they were sent.
  it.each([
    ['an ordinary evening', '22/12/2026,18:00:00', '23/12/2026,03:00:00'],
    ['New Year’s Eve', '31/12/2026,18:00:00', '01/01/2027,03:00:00'],
    ['a leap day', '29/02/2028,18:00:00', '01/03/2028,03:00:00'],
    ['the end of a month', '30/04/2027,18:00:00', '01/05/2027,03:00:00'],
  ])('answers the menu of the day for %s', async (_case, date_from, date_to) => {
    const answer = await getmenu(await terminalLogin(backend), { date_from, date_to });
    expect(answer.returncode).toBe(0);
    const [menu] = answer.data as Rec[];
    expect(menu).toMatchObject({ ID: 31, DATE_FROM: date_from, DATE_TO: date_to });
    expect(String(menu!.DATE_FROM).slice(0, 10)).toBe(date_from.slice(0, 10));
    expect(menu!.NOTES).toMatch(/\S/);
  });

  it('lists categories, the cover charge and dishes with every field the app reads', async () => {
    const dishes = dishesOf(await theMenu());
    expect(dishes.length).toBeGreaterThanOrEqual(20);
    expect(new Set(dishes.map((d) => d.CATEGORY_ID)).size).toBeGreaterThanOrEqual(4);
    expect(dishes.find((d) => d.DISH_ID === 900)).toMatchObject({ DESCRIPTION: 'Coperto' });
    for (const dish of dishes) {
      expect(typeof dish.DISH_ID).toBe('number');
      expect(dish.DESCRIPTION).toMatch(/\S/);
      // Tested on the text form because prices come both ways: '4,50' and the number 8.5 both
      // match, with at most two decimals.
      expect(String(dish.PRIZE)).toMatch(/^\d+([.,]\d{1,2})?$/);
      expect(dish.CATEGORY_DESCRIPTION).toMatch(/\S/);
      for (const mark of ['OUTSTOCK', 'IS_GLUTEN_FREE', 'IS_VEGETARIAN', 'CONTAINS_ALLERGENS']) {
        expect([0, 1]).toContain(dish[mark]);
      }
      // `asList` is needed because a dish with a single ingredient carries the bare record, which
      // has no length.
      expect(asList(dish.INGREDIENTSLIST).length).toBeGreaterThan(0);
    }
  });

  it('mixes the platform’s price forms and has dishes that have run out', async () => {
    // `orderLines` has to normalize prices because of this mixture. The last two counts make sure
    // there are sold-out dishes to test with and enough left to order.
    const dishes = dishesOf(await theMenu());
    expect(dishes.find((d) => d.DISH_ID === 101)?.PRIZE).toBe('4,50');
    expect(dishes.find((d) => d.DISH_ID === 104)?.PRIZE).toBe(8.5);
    expect(dishes.filter((d) => d.OUTSTOCK === 1).length).toBeGreaterThanOrEqual(2);
    expect(dishes.filter((d) => d.OUTSTOCK === 0).length).toBeGreaterThanOrEqual(15);
  });

  it('gives marks that agree with the ingredients and allergens', async () => {
    for (const dish of dishesOf(await theMenu())) {
      const ingredients = asList(dish.INGREDIENTSLIST);
      const allergens = ingredients.flatMap((i) =>
        asList(i.ALLERGENLIST).map((a) => a.DESCRIPTION),
      );
      expect(dish.CONTAINS_ALLERGENS).toBe(allergens.length > 0 ? 1 : 0);
      // Checked in one direction: a dish marked gluten-free must not list 'Glutine', but a dish
      // that does not list it may go unmarked.
      if (dish.IS_GLUTEN_FREE === 1) expect(allergens).not.toContain('Glutine');
      // `every` is true for an empty list, so this check has meaning because the test of the dish
      // fields requires at least one ingredient per dish.
      expect(dish.IS_VEGETARIAN).toBe(ingredients.every((i) => i.IS_VEGETARIAN === 1) ? 1 : 0);
      for (const i of ingredients) {
        expect(i.CONTAINS_ALLERGENS).toBe(asList(i.ALLERGENLIST).length > 0 ? 1 : 0);
      }
    }
  });

  it('has dishes with several allergens, and allergens shared between ingredients', async () => {
    const dishes = dishesOf(await theMenu());
    const fried = dishes.find((d) => d.DISH_ID === 303)!;
    const allergens = asList(fried.INGREDIENTSLIST).flatMap((i) =>
      asList(i.ALLERGENLIST).map((a) => a.DESCRIPTION),
    );
    // The set counts an allergen once even when several ingredients contain it, so three different
    // ones are required here. Dish 402 below covers the opposite case, one allergen found in at
    // least two ingredients.
    expect(new Set(allergens).size).toBeGreaterThanOrEqual(3);
    const cake = asList(dishes.find((d) => d.DISH_ID === 402)!.INGREDIENTSLIST);
    const milky = cake.filter((i) => asList(i.ALLERGENLIST).some((a) => a.DESCRIPTION === 'Latte'));
    expect(milky.length).toBeGreaterThanOrEqual(2);
  });

  it('sends a list of one as the record itself, and an empty list as a list', async () => {
    const dishes = dishesOf(await theMenu());
    const ingredientsOf = (id: number) => dishes.find((d) => d.DISH_ID === id)?.INGREDIENTSLIST;
    // Dish 501 has one ingredient, which arrives as a record, while its empty allergen list stays
    // `[]`. Dish 502 shows the same collapse one level deeper, and the five ingredients of dish
    // 101 stay a list.
    expect(ingredientsOf(501)).toMatchObject({
      DESCRIPTION: 'Acqua minerale naturale',
      ALLERGENLIST: [],
    });
    expect(ingredientsOf(502)).toMatchObject({ ALLERGENLIST: { DESCRIPTION: 'Solfiti' } });
    expect(ingredientsOf(101)).toHaveLength(5);
  });

  // Fields not named in a row keep their defaults. The end before the start, for instance, is
  // 17:00 on the 22nd against the default start of 18:00 that day.
  it.each([
    ['an impossible day', { date_from: '31/02/2026,18:00:00', date_to: '01/03/2026,03:00:00' }],
    ['another date form', { date_from: '2026-12-22 18:00', date_to: '2026-12-23 03:00' }],
    ['an end before the start', { date_to: '22/12/2026,17:00:00' }],
    ['an hour that does not exist', { date_from: '22/12/2026,24:00:00' }],
    ['a menu id that is not a number', { id: 'x' }],
  ])('refuses %s', async (_case, changes) => {
    const answer = await getmenu(await terminalLogin(backend), changes);
    expect(answer).toEqual({ returncode: 901, data: '{web901}' });
  });

  it('answers each evening and filter with its own menu when asked again and again', async () => {
    const session = await terminalLogin(backend);
    const evenings = [
      ['22/12/2026,18:00:00', '23/12/2026,03:00:00'],
      ['31/12/2026,18:00:00', '01/01/2027,03:00:00'],
    ];
    // The second round repeats the same questions after different ones have been answered. An
    // answer kept from an earlier request and returned for the wrong dates or menu id would show
    // up here.
    for (let round = 0; round < 2; round += 1) {
      for (const [date_from, date_to] of evenings) {
        const [menu] = (await getmenu(session, { date_from: date_from!, date_to: date_to! }))
          .data as Rec[];
        expect(menu).toMatchObject({ DATE_FROM: date_from, DATE_TO: date_to });
      }
      // The empty result comes between two requests that do find a menu, so it must not be carried
      // over to the next one.
      expect((await getmenu(session, { id: '99' })).data).toEqual([]);
      expect((await getmenu(session)).data).toHaveLength(1);
    }
  });

  it('finds nothing under a menu id or description it does not have', async () => {
    const session = await terminalLogin(backend);
    expect((await getmenu(session, { id: '99' })).data).toEqual([]);
    expect((await getmenu(session, { description: 'colazione' })).data).toEqual([]);
  });

  it.each(BAD_SESSIONS)('is refused under %s', async (_case, makeSession) => {
    // The session is made inside the test because the factories need the backend that `beforeEach`
    // has just created.
    expect(await getmenu(await makeSession())).toEqual({ returncode: 904, data: '{web904}' });
  });

  it('is refused for another campaign than the session’s', async () => {
    const answer = await getmenu(await terminalLogin(backend), { campaign_id: '9999' });
    expect(answer).toEqual({ returncode: 907, data: '{web907}' });
  });
});

describe('manageorder', () => {
  it('registers the order, open, and answers its id in "data"', async () => {
    // The expected total of 24 is 2 × 4.5 for dish 101, 11 for dish 203 and 2 × 2 for the cover
    // charge. The call number is 1 because each test starts with no orders.
    const lines = await orderLines({ 101: 2, 203: 1, 900: 2 });
    const answer = await manageorder(lines);
    expect(answer.returncode).toBe(0);
    expect(typeof answer.data).toBe('number');
    const [order] = await ordersOf(byId(answer.data as number));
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

  // The last value in each row is the exact total expected back. With the cover charge at 2, the
  // first row leaves 6 for one and a half portions of dish 305, which is 4 a portion.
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
      'prices that floating point cannot add exactly',
      { 504: 3, 501: 1 },
      { is_takeaway: '1' },
      5.1,
    ],
  ])('accepts %s', async (_case, quantities, changes, expected) => {
    const id = await placeOrder(quantities, changes);
    const [order] = await ordersOf(byId(id));
    // `toBe` allows no tolerance, so the stored total must come back as 5.1 and not as the
    // neighbouring value that adding floating-point prices may give.
    expect(order?.TOTAL_AMOUNT).toBe(expected);
  });

  it('keeps the menu’s description and price, whatever the line says besides', async () => {
    const [line] = await orderLines({ 102: 1 });
    const answer = await manageorder([{ ...line, DESCRIPTION: 'Free lunch', CATEGORY_ID: 0 }], {
      is_takeaway: '1',
    });
    const [order] = await ordersOf(byId(answer.data as number));
    // `toEqual` also rejects extra members, so this shows that nothing else of the sent line comes
    // back with the order. With one line, the list arrives as a single record.
    expect(order?.ORDERDETAILLIST).toEqual({
      DISH_ID: 102,
      DESCRIPTION: 'Prosciutto e melone',
      QTY: 1,
      PRIZE: 7,
    });
  });

  describe('with a malformed "orderdetaillist"', () => {
    // Starts from a valid line for two of dish 101 and applies one change, so the refusal can be
    // put down to that change.
    const withFirst = async (change: (line: Rec) => unknown) => {
      const [line] = await orderLines({ 101: 2 });
      return [change(line!)];
    };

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
      const list = await makeList();
      // Serializing removes members that are undefined, which is how the missing-quantity row
      // really lacks "QTY" in the sent text. Text rows bypass this and go out as written.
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
    // Checks the precondition first: if dish 204 were in stock, the refusal below would have to
    // come from something else. The price in the order is written out so that the line itself is
    // well formed.
    expect(gone.OUTSTOCK).toBe(1);
    const answer = await manageorder([{ ...gone, PRIZE: 12.5, QTY: 1 }]);
    expect(answer).toEqual({ returncode: 916, data: '{web916}' });
  });

  // Each row spoils a single field of an order for two of dish 101, whose lines sum to 9. The two
  // totals a cent away, 8.99 and '9,01', show that the tolerance for rounding does not reach one
  // cent in either direction.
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

  // None of these ids has a phone, so no cookie is sent, yet the answer is 917 and not 914. An id
  // that belongs to no customer is thus told apart from a known customer who is not signed in.
  it.each(['', '0', '123456', 'abc'])('refuses the customer id "%s"', async (customer_id) => {
    const answer = await manageorder(await orderLines({ 101: 2 }), { customer_id });
    expect(answer).toEqual({ returncode: 917, data: '{web917}' });
  });

  it.each(BAD_SESSIONS)('is refused under %s, and stores nothing', async (_case, makeSession) => {
    // The lines are built before the bad session because reading the menu needs a working terminal
    // of its own, and one of the factories moves the clock.
    const lines = await orderLines({ 101: 2 });
    const answer = await manageorder(lines, {}, await makeSession());
    expect(answer).toEqual({ returncode: 904, data: '{web904}' });
    // Counts the rows in the database directly, which shows that the refusal came before anything
    // was written, whichever customer it might have been stored for.
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });
  });

  it('is refused for another campaign than the session’s', async () => {
    const answer = await manageorder(await orderLines({ 101: 2 }), { campaign_id: '9999' });
    expect(answer).toEqual({ returncode: 907, data: '{web907}' });
  });
});

describe('call numbers', () => {
  // Days are in December 2026 and local time, matching the starting clock.
  const at = (day: number, hours: number, minutes = 0) =>
    new Date(2026, 11, day, hours, minutes).getTime();

  // An evening runs until 03:00. An order at 02:59 still continues the count, whereas at 03:00 it
  // starts again at 1; so in the third row 01:30 gets 1 for the evening before, 03:00 gets 1 for
  // the next, and 17:00 that day gets 2.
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
    const numbers: number[] = [];
    for (const [index, [time]] of steps.entries()) {
      // The clock is set first because the sign-in, the order's device time and the evening it
      // counts for all depend on it.
      clock = time;
      // The steps are often hours apart, longer than a sign-in lasts, so the customer must be
      // signed in again before each order.
      await customerSession(backend, '3331234567');
      // Each order differs from the last, or a quick second one would count as its retry.
      const placed = await placeOrder({ 101: index + 1, 900: 1 }, deviceNow());
      const [order] = await ordersOf(byId(placed));
      numbers.push(order?.CALL_NUMBER as number);
    }
    expect(numbers).toEqual(steps.map(([, callNumber]) => callNumber));
  });
});

describe('getorders', () => {
  let ids: { open: number; delivered: number; sofia: number; latest: number };
  // Runs after the outer `beforeEach`, so the phones are already signed in. The clock stands still
  // while the four orders are placed, so the newest-first tests cannot be met by sorting on the
  // time alone. The orders of the same customer differ in their dishes, since an identical one
  // would be taken for a retry.
  beforeEach(async () => {
    const open = await placeOrder({ 101: 1, 900: 1 });
    const delivered = await placeOrder({ 202: 1, 900: 1 });
    const sofia = await placeOrder({ 403: 2 }, { customer_id: String(SOFIA), is_takeaway: '1' });
    const latest = await placeOrder({ 301: 1, 900: 1 });
    // Set through the store, because placing an order can only start it open. It gives the
    // customer one order that belongs in the history but not among the open ones.
    backend.store.orders.setStatus(delivered, 2);
    ids = { open, delivered, sofia, latest };
  });

  it('finds one order by its id', async () => {
    const orders = await ordersOf(byId(ids.sofia));
    expect(orders).toHaveLength(1);
    // Call number 3 shows that the count runs across customers: this is the first order of SOFIA
    // but the third of the evening. The total is 2 × 3.5.
    expect(orders[0]).toMatchObject({
      ID: ids.sofia,
      CALL_NUMBER: 3,
      CUSTOMER_ID: SOFIA,
      IS_TAKEAWAY: 1,
      TOTAL_AMOUNT: 7,
      ORDERDETAILLIST: { DESCRIPTION: 'Sorbetto al limone', QTY: 2, PRIZE: 3.5 },
    });
  });

  it('lists the history of a customer, every status, newest first', async () => {
    const orders = await ordersOf(history(GIULIA));
    expect(orders.map((o) => o.ID)).toEqual([ids.latest, ids.delivered, ids.open]);
    expect(orders.map((o) => o.STATUS)).toEqual([0, 2, 0]);
  });

  it('lists the open orders of a customer, newest first', async () => {
    const orders = await ordersOf(inProgress(GIULIA));
    expect(orders.map((o) => o.ID)).toEqual([ids.latest, ids.open]);
  });

  it.each([
    ['an order id it does not have', () => byId(999999)],
    [
      'a customer without orders',
      async () => {
        // Without this sign-in the answer would be the sign-in fault and not an empty list, as
        // customer 7002 has no phone yet.
        await customerSession(backend, '3339876543');
        return history(7002);
      },
    ],
    [
      'a customer whose orders are all closed',
      () => {
        // This is the customer's one order, so closing it leaves nothing open while the customer
        // stays signed in.
        backend.store.orders.setStatus(ids.sofia, 3);
        return inProgress(SOFIA);
      },
    ],
  ])('answers an empty list for %s', async (_case, ask) => {
    expect(await ask()).toEqual({ returncode: 0, data: [] });
  });

  it.each([
    ['neither an order nor a customer', { customer_id: '' }],
    ['an order id that is not a number', { id: '12a' }],
    ['a customer id that is not a number', { customer_id: 'Giulia' }],
    ['a status that is not a number', { status: 'open' }],
  ])('refuses %s', async (_case, changes) => {
    // Starts from the in-progress fields because that list contains the three names the rows
    // change; `changed` would ignore a name it lacks. A malformed filter must be refused with 901,
    // unlike a valid one that matches nothing.
    const answer = await getorders(changed(inProgressFields(GIULIA), changes));
    expect(answer).toEqual({ returncode: 901, data: '{web901}' });
  });

  it.each(BAD_SESSIONS)('is refused under %s', async (_case, makeSession) => {
    const answer = await getorders(byIdFields(ids.open), await makeSession());
    expect(answer).toEqual({ returncode: 904, data: '{web904}' });
  });

  it('is refused for another campaign than the session’s', async () => {
    // `phoneFor` looks the order up under the terminal's campaign, whatever the request says, so
    // the owner's cookie is still sent and the refusal is about the campaign.
    const answer = await getorders(changed(byIdFields(ids.open), { campaign_id: '9999' }));
    expect(answer).toEqual({ returncode: 907, data: '{web907}' });
  });
});

describe('getpartners', () => {
  // The session comes first because the strip must work without one. Passing `undefined` as origin
  // selects the default, which the unknown-campaign test uses to reach the third parameter.
  const partners = (sessionid: string, origin = 'http://localhost', campaign_id = '4121') =>
    post(
      backend,
      FILE,
      { az: 'getpartners', ambiente: 'PROD', sessionid, campaign_id },
      { origin },
    );

  it.each([
    ['before any terminal session', async () => ''],
    ['with a stale session', async () => 'gone'],
    ['with a terminal session', () => terminalLogin(backend)],
  ])('lists the partners %s', async (_case, session) => {
    const answer = await partners(await session());
    expect(answer.returncode).toBe(0);
    const list = answer.data as PartnerAnswer[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const p of list) {
      expect(p.name).not.toBe('');
      // Parsing the address also fails the test when it is relative or malformed, since `URL`
      // throws on those.
      expect(new URL(p.url).protocol).toBe('https:');
    }
  });

  it.each(['http://127.0.0.1:5173', 'https://velarium.example.org'])(
    'builds logo addresses on the origin %s that was asked',
    async (origin) => {
      const list = (await partners('', origin)).data as PartnerAnswer[];
      for (const p of list) expect(p.image.startsWith(`${origin}/partners/`)).toBe(true);
    },
  );

  it('serves every logo it names as an SVG picture', async () => {
    const list = (await partners('')).data as PartnerAnswer[];
    for (const p of list) {
      // The answered address goes back to the app unchanged, so the path it names must be one the
      // backend serves itself.
      const res = await backend.app.request(p.image);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await res.text()).toContain('<svg');
    }
  });

  it('refuses an unknown campaign', async () => {
    expect(await partners('', undefined, '9999')).toEqual({
      returncode: 907,
      data: '{web907}',
    });
  });
});

describe('orders belong to a signed-in customer', () => {
  const MARCO = 7002;

  /** Lets every customer session lapse while keeping a fresh terminal session. */
  async function sessionsLapse(): Promise<string> {
    // The cookies stay in `phones`, so later requests still present them, now lapsed. The terminal
    // login must come after the move, or that session would lapse too.
    clock += 31 * MINUTE;
    return terminalLogin(backend);
  }

  it.each([
    ['a customer who never signed in', async () => ({ customer: MARCO, sessionid: undefined })],
    [
      'a customer whose session has lapsed',
      async () => ({ customer: GIULIA, sessionid: await sessionsLapse() }),
    ],
  ])('refuses an order in the name of %s', async (_case, given) => {
    // Awaited before anything else because it may move the clock; `deviceNow` below must read the
    // moved time so that the device time agrees with the server's.
    const { customer, sessionid } = await given();
    const lines = await orderLines({ 101: 1, 900: 1 });
    const answer = await manageorder(
      lines,
      { customer_id: String(customer), ...deviceNow() },
      sessionid,
    );
    expect(answer).toEqual({ returncode: Fault.signInRequired, data: '{web914}' });
    // Looks in the store directly, because asking for the history would itself be refused for a
    // customer who is not signed in.
    expect(
      backend.store.orders.find({ campaignId: TERMINAL.campaignId, customerId: customer }),
    ).toEqual([]);
  });

  it.each([
    ['the history of a customer who is not signed in', () => history(MARCO)],
    ['the open orders of a customer who is not signed in', () => inProgress(MARCO)],
  ])('refuses %s', async (_case, ask) => {
    expect(await ask()).toEqual({ returncode: Fault.signInRequired, data: '{web914}' });
  });

  it('answers an order by its id only while its own customer is signed in', async () => {
    const sofias = await placeOrder({ 403: 2 }, { customer_id: String(SOFIA), is_takeaway: '1' });
    // Shows that the lookup works while the owner is signed in, so the refusal further down comes
    // from the lapse and not from the order.
    expect((await byId(sofias)).returncode).toBe(0);
    const sessionid = await sessionsLapse();
    // Giulia signs in again; Sofia does not.
    await customerSession(backend, '3331234567');
    // The request names an order, so `phoneFor` sends its owner's lapsed cookie. The fresh sign-in
    // of another customer must not open it.
    expect(await getorders(byIdFields(sofias), sessionid)).toEqual({
      returncode: Fault.signInRequired,
      data: '{web914}',
    });
  });

  it('answers nothing of another customer when the id comes with a customer', async () => {
    const sofias = await placeOrder({ 403: 2 }, { customer_id: String(SOFIA), is_takeaway: '1' });
    // With a customer named, `phoneFor` uses the cookie of GIULIA, who is signed in, so nothing is
    // refused. The id and the customer both have to match, and together they match no order.
    const answer = await getorders([...byIdFields(sofias), ['customer_id', String(GIULIA)]]);
    expect(answer).toEqual({ returncode: 0, data: [] });
  });
});

describe('order rules', () => {
  // Returns a function so that the menu is read inside the test. In the rows, `l` is the line for
  // two of dish 101 and `c` the cover charge, in the ascending order `orderLines` gives.
  const withLines = (change: (lines: Rec[]) => Rec[]) => async () =>
    change(await orderLines({ 101: 2, 900: 1 }));

  // The rows sit just past the limits where they can: 20 + 11 portions make 31, one more than the
  // 30 accepted further down. The fifty half portions add up to 25, below that limit, so with the
  // cover charge it is the 51 lines that are refused. The tiny quantity sends a total of '0' to
  // match what it is worth.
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
      'a device time three hours behind',
      () => orderLines({ 101: 2, 900: 1 }),
      { date_time: '22/12/2026,16:41:05' },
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
    // Unless a row overrides it, the total is computed from the altered lines, so it agrees with
    // them and does not cause the refusal itself.
    const answer = await manageorder(await makeLines(), changes);
    expect(answer).toEqual({ returncode: code, data: `{web${code}}` });
    // The customer is still signed in here, so an empty history means that the refused order was
    // not stored.
    expect(await ordersOf(history(GIULIA))).toEqual([]);
  });

  it('refuses a total of 0 even when the menu prices a dish at nothing', async () => {
    // Must run before `orderLines` reads the menu, so that the line's price of 0 agrees with the
    // menu's. That leaves the total of 0 as the reason for the refusal, unlike the row above where
    // the price itself was wrong.
    backend.db.prepare('UPDATE dishes SET prize_cents = 0 WHERE id = 900').run();
    const answer = await manageorder(await orderLines({ 900: 2 }));
    expect(answer.returncode).toBe(Fault.emptyOrder);
  });

  // Counterpart of the refusals: quantities in steps of a half pass, and exactly 30 portions of
  // one dish are still allowed.
  it.each([
    ['half portions', { 101: 0.5, 305: 1.5, 900: 1 }],
    ['the most portions of a dish', { 101: 30, 900: 1 }],
  ])('accepts %s', async (_case, quantities) => {
    expect((await manageorder(await orderLines(quantities))).returncode).toBe(0);
  });

  // At 00:20 on the 23rd both day codes are accepted: the 22nd, because that evening is still
  // running, and the 23rd, because it is the calendar day by then.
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
    clock = at.getTime();
    await customerSession(backend, '3331234567');
    const sessionid = await terminalLogin(backend);
    // The chosen day code is spread after `deviceNow`, so the device time follows the moved clock
    // while the code may still name the day before.
    const answer = await manageorder(
      await orderLines({ 101: 1, 900: 1 }),
      { ...deviceNow(), data_counter: dataCounter },
      sessionid,
    );
    expect(answer.returncode).toBe(0);
  });
});

describe('a retried order', () => {
  it('sent twice in parallel is one order, and both answers name it', async () => {
    const lines = await orderLines({ 101: 2, 900: 1 });
    const sessionid = await terminalLogin(backend);
    // The session is made beforehand and shared, so no request has to log in first and all of them
    // are started before any answer is awaited. The backend must recognize the repeats even when
    // they overlap.
    const answers = await Promise.all([1, 2, 3].map(() => manageorder(lines, {}, sessionid)));
    expect(answers.map((a) => a.returncode)).toEqual([0, 0, 0]);
    expect(new Set(answers.map((a) => a.data)).size).toBe(1);
    expect(await ordersOf(history(GIULIA))).toHaveLength(1);
  });

  it('sent again after a rescan (a new device time) is still the first order', async () => {
    const lines = await orderLines({ 101: 2, 900: 1 });
    const first = await manageorder(lines);
    // Half a minute later; the new device time 19:41:35 keeps step with the clock. It differs from
    // the first order's, so the device time cannot be part of what identifies a retry.
    clock += 30_000;
    const again = await manageorder(lines, { date_time: '22/12/2026,19:41:35' });
    expect(again).toEqual(first);
  });

  // The first row goes one millisecond past two minutes, while the 30 seconds above still count as
  // a retry. The cancelling row relies on the first order in a fresh store having id 1.
  it.each([
    ['two minutes later', () => (clock += 2 * MINUTE + 1), { 101: 2, 900: 1 }],
    ['with other dishes', () => {}, { 101: 3, 900: 1 }],
    [
      'once the first has been cancelled',
      () => backend.store.orders.setStatus(1, 3),
      { 101: 2, 900: 1 },
    ],
  ])('is a new order when it comes %s', async (_case, between, quantities) => {
    const first = await manageorder(await orderLines({ 101: 2, 900: 1 }));
    // Runs between the two orders, so the store already holds the first one and `deviceNow` below
    // reads the clock after any move.
    between();
    const second = await manageorder(await orderLines(quantities), deviceNow());
    expect(second.returncode).toBe(0);
    expect(second.data).not.toBe(first.data);
  });
});
