/*
 * Drives the venue console with requests to a test backend and checks the markup, statuses and
 * notices that come back. Before each test `start` sets the clock to 20:00, builds a new backend
 * and signs the staff in, so these three shared variables must be set before a helper is called.
 * `place` stores an order directly, `move` changes it through the console's route, and `ticketOf`
 * and `listed` cut the drawn page down to one ticket or one list. Time passes only when a test
 * assigns `clock`, which the backend reads through a closure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { placedOrderRecord } from '../services/food-records.ts';
import type { NewOrder } from '../store/orders.ts';
import {
  type TestBackend,
  DEMO_PASSWORD,
  TERMINAL,
  orderingClient,
  testBackend,
  venueSignIn,
  type Fetcher,
  type VenueStaff,
} from '../test-support.ts';

const GIULIA = 7001;

let backend: TestBackend;
let clock: number;
let staff: VenueStaff;
const fetcher: Fetcher = async (url, init) => backend.app.request(url, init);
/**
 * Local time on 22 December 2026, as months count from 0. It does not read `clock`, so the
 * `it.each` tables can call it before a backend exists.
 */
const at = (hours: number, minutes: number, seconds = 0) =>
  new Date(2026, 11, 22, hours, minutes, seconds).getTime();

/**
 * The order matters: the clock is set before the backend can ask for the time, and the sign-in
 * goes through `fetcher`, which reads `backend` when called. `now` returns the variable and not a
 * copy of its value, so a later `clock = ...` takes effect at once.
 */
async function start(options: { lateMinutes?: number } = {}) {
  clock = at(20, 0);
  backend = await testBackend({ now: () => clock, ...options });
  staff = await venueSignIn(fetcher);
}
afterEach(() => backend.close());

/**
 * Runs on through the tests without being reset; it only has to differ between orders of the same
 * backend.
 */
let placed = 0;
/**
 * An order placed at the clock's time, as "manageorder" would store it after its checks; each a
 * new one, not a repeat of the one before.
 */
async function place(changes: Partial<NewOrder> = {}) {
  placed += 1;
  // The default total is that of the lines: 2 × 4.5 + 1 × 2 = 11. `changes` comes last and
  // replaces whole fields, and nothing is recomputed, so a test that gives other `lines` must give
  // the matching `total` too.
  return await backend.store.orders.place({
    campaignId: '4121',
    customerId: GIULIA,
    menuId: 31,
    deviceTime: '22/12/2026,20:00:00',
    dataCounter: `20261222-${placed}`,
    total: 11,
    isTakeaway: false,
    separatedDelivery: false,
    notes: '',
    lines: [
      { dishId: 101, description: 'Bruschetta al pomodoro', qty: 2, prize: 4.5 },
      { dishId: 900, description: 'Coperto', qty: 1, prize: 2 },
    ],
    ...changes,
  });
}

/**
 * Sends no language unless a test adds one, and the Italian texts expected below rely on that.
 */
const asStaff = (path: string, headers: Record<string, string> = {}) =>
  backend.app.request(path, { headers: { cookie: staff.cookie, ...headers } });
const board = async (headers: Record<string, string> = {}) =>
  (await asStaff('/venue', headers)).text();

/** One order's ticket on the page. */
function ticketOf(markup: string, id: number): string {
  // Looks for the row's id, then back to the nearest `<li` before it. The closing quote in the
  // search keeps order 1 from matching order 12. An id that is not on the page gives -1, which the
  // check below turns into a failure here instead of a puzzling one in the caller.
  const start = markup.lastIndexOf('<li', markup.indexOf(`id="row-${id}"`));
  expect(start).toBeGreaterThan(0);
  // One space for every run of them, as a reader sees the text.
  return markup.slice(start, markup.indexOf('</article>', start)).replace(/\s+/g, ' ');
}

/** A list's tickets, by order id, in the page's order. */
function listed(markup: string, list: string): number[] {
  // Reads from the list's attribute to the end of its section, so the ids of the lists after it
  // stay out. The result keeps the order of the markup, which is what the sorting test compares.
  const start = markup.indexOf(`data-list="${list}"`);
  const end = markup.indexOf('</section>', start);
  return [...markup.slice(start, end).matchAll(/data-order="(\d+)"/g)].map((m) => Number(m[1]));
}

/**
 * Reads the mark from the drawn class, not from the rule in board-ticket.ts. `[^"]*` keeps the
 * match inside the attribute, so the word elsewhere in the ticket does not count.
 */
const isLate = (ticket: string) => /class="order [^"]*\blate\b/.test(ticket);

/**
 * Cancelling (status 3) also needs `confirmed: '1'`; without it the answer is a page that asks,
 * and the order keeps its status.
 */
const move = (id: number, fields: Record<string, string>) =>
  staff.post(`/venue/orders/${id}/status`, fields);

describe('the board', () => {
  beforeEach(() => start());

  it('lists the working orders oldest first and the delivered and cancelled newest first', async () => {
    const orders = [];
    for (let i = 0; i < 4; i++) {
      // One minute apart, so that age and id rise together from a to d.
      clock = at(20, i);
      orders.push(await place());
    }
    const [a, b, c, d] = orders.map((o) => o.id) as [number, number, number, number];
    // c is moved before a, yet a is expected first: the working list goes by the age of the order,
    // not by when it was moved.
    await move(c, { status: '1' });
    await move(a, { status: '1' });
    await move(b, { status: '2' });
    await move(d, { status: '2' });
    const markup = await board();
    expect(listed(markup, 'cooking')).toEqual([a, c]);
    expect(listed(markup, 'done')).toEqual([d, b]);
  });

  it.each([
    // Placed at 20:00; the setting's 10 minutes are reached at 20:10.
    [at(20, 9, 59), '9 min', false],
    [at(20, 10), '10 min', true],
    [at(20, 42), '42 min', true],
  ])('shows a ticket drawn at %s as waited %s, late: %s', async (now, age, late) => {
    const order = await place();
    // Moved only after the order is placed, which keeps its time at 20:00. At 20:09:59 the age is
    // 599 s, rounded down to 9 minutes and so under the limit; one second later it is 10 and late.
    clock = now;
    const ticket = ticketOf(await board(), order.id);
    expect(ticket).toContain(`<span class="age" data-age>${age}</span>`);
    expect(isLate(ticket)).toBe(late);
    // Matches only when nothing stands between the attribute and the text, so a mark that carries
    // `hidden` counts as not shown.
    expect(ticket.includes('data-late-mark >In ritardo')).toBe(late);
  });

  it('marks no delivered order late, however old', async () => {
    const order = await place();
    await move(order.id, { status: '2' });
    // An hour is far past the 10 minutes, so only the delivered status can keep the mark away.
    clock = at(21, 0);
    expect(isLate(ticketOf(await board(), order.id))).toBe(false);
  });

  it("shows the order's notes, and eat-in or takeaway, on its ticket", async () => {
    const here = await place({ notes: 'Senza cipolla <subito>' });
    const away = await place({ isTakeaway: true });
    const markup = await board();
    expect(ticketOf(markup, here.id)).toContain(
      '<p class="notes"><strong>Note:</strong> Senza cipolla &lt;subito&gt;</p>',
    );
    expect(ticketOf(markup, here.id)).toContain('<span class="kind eat-in" >Al tavolo</span >');
    expect(ticketOf(markup, away.id)).toContain('<span class="kind takeaway" >Da asporto</span >');
    expect(ticketOf(markup, away.id)).not.toContain('class="notes"');
  });

  it('names the dishes in English on the English console', async () => {
    const order = await place();
    const ticket = ticketOf(await board({ 'accept-language': 'en' }), order.id);
    // The stored line says "Bruschetta al pomodoro", so the English name has to come from the dish
    // and not from the order's description. The amount is the line's, 2 × 4.50, and not the
    // order's 11.
    expect(ticket).toMatch(/2 ×<\/strong>\s*Tomato bruschetta/);
    expect(ticket).toContain('€9.00');
  });

  it('gives each ticket a page to print: call number, time, lines, notes', async () => {
    const order = await place({ notes: 'Allergia alle noci', isTakeaway: true });
    const res = await asStaff(`/venue/orders/${order.id}/stampa`);
    expect(res.status).toBe(200);
    const page = await res.text();
    expect(page).toContain('<body class="ticket">');
    // The first order of a new backend has call number 1.
    expect(page).toContain('<h2 id="ticket-heading">N. 1</h2>');
    expect(page).toMatch(/<time datetime="[^"]+">20:00<\/time>\s*· Da asporto/);
    expect(page).toMatch(/2 ×<\/strong>\s*Bruschetta al pomodoro/);
    expect(page).toContain('<strong>Note:</strong> Allergia alle noci');
    expect((await asStaff('/venue/orders/999999/stampa')).status).toBe(404);
    // The same page without the staff's cookie: a redirect, even though the order exists.
    const stranger = await backend.app.request(`/venue/orders/${order.id}/stampa`);
    expect(stranger.status).toBe(303);
  });

  it('counts the evening: orders and amount without the cancelled, and each dish still to prepare', async () => {
    const first = await place({ total: 11 });
    const second = await place({
      total: 15,
      lines: [
        { dishId: 101, description: 'Bruschetta al pomodoro', qty: 1, prize: 4.5 },
        { dishId: 201, description: 'Tagliatelle al ragù', qty: 1, prize: 10.5 },
      ],
    });
    const ready = await place({ total: 11 });
    const cancelled = await place({ total: 40 });
    await move(second.id, { status: '1' });
    await move(ready.id, { status: '4' });
    await move(cancelled.id, { status: '3', confirmed: '1' });
    const markup = await board();
    // The cancelled order is left out of both figures: three orders remain, and 11 + 15 + 11 = 37.
    expect(markup).toMatch(/data-figure="orders">3 comande</);
    expect(markup).toMatch(/data-figure="amount">37,00 €</);
    // Cut from this block on, so that quantities drawn earlier on the page are not counted; the
    // first three matches are then the block's own.
    const toPrepare = markup.slice(markup.indexOf('class="to-prepare"'));
    const counts = [...toPrepare.matchAll(/<strong class="qty">([^<]+)<\/strong>\s*([^<]+?)\s*</g)]
      .slice(0, 3)
      .map((m) => `${m[1]} ${m[2]!.replace(/\s+/g, ' ').trim()}`);
    // The first order's and the second's, not the ready one's or the cancelled one's; the most
    // portions first.
    expect(counts).toEqual(['3 Bruschetta al pomodoro', '1 Tagliatelle al ragù', '1 Coperto']);
    expect(first.id).toBeLessThan(second.id);
  });

  it('recalls the order delivered or cancelled last, back to the till or to the open ones', async () => {
    const delivered = await place();
    const cancelled = await place();
    await move(delivered.id, { status: '4' });
    await move(cancelled.id, { status: '3', confirmed: '1', motivo: 'customer' });
    // Delivered after the other was cancelled, though placed before it: the first recall must take
    // this one, going by the last move and not by the id.
    await move(delivered.id, { status: '2' });
    // Sent with the header that console.js puts on its own requests. The answer is then a bare
    // 204, or the 404 that the script turns into a message when nothing is left to recall.
    const recall = () =>
      backend.app.request('/venue/orders/recall', {
        method: 'POST',
        body: `csrf=${staff.csrf}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: staff.cookie,
          'x-venue-fetch': '1',
        },
      });
    expect((await recall()).status).toBe(204);
    expect((await backend.store.orders.byId(delivered.id))?.status).toBe(4);
    expect((await recall()).status).toBe(204);
    // Back among the open orders, and the reason given at the cancelling is cleared with it.
    expect(await backend.store.orders.byId(cancelled.id)).toMatchObject({ status: 0, reason: '' });
    expect((await recall()).status).toBe(404);
  });
});

describe('the late setting', () => {
  beforeEach(() => start({ lateMinutes: 20 }));

  // The 19-minute row proves the setting is used: under the default of 10 it would be late
  // already.
  it.each([
    [at(20, 19), false],
    [at(20, 20), true],
  ])('marks a ticket late from 20 minutes (drawn at %s: %s)', async (now, late) => {
    const order = await place();
    clock = now;
    expect(isLate(ticketOf(await board(), order.id))).toBe(late);
  });
});

describe('cancelling with a reason', () => {
  beforeEach(() => start());

  /** The notices filed for Giulia's installation, as her phone's channel would give them. */
  async function noticesOfGiulia(language: string) {
    const player = language === '1' ? 'a'.repeat(32) : 'b'.repeat(32);
    await backend.store.players.register(player, language, null);
    await backend.store.players.bind(player, TERMINAL.campaignId, GIULIA, 1, 1);
    return async () => {
      await expect
        .poll(async () => (await backend.store.notices.since(player, 0)).length)
        .toBeGreaterThan(0);
      return (await backend.store.notices.since(player, 0)).map(
        (n) => JSON.parse(n.data) as { body: string; additionalData: Record<string, unknown> },
      );
    };
  }

  // Columns: the choice, the typed text, then the reason expected in Italian and in English. A
  // listed choice is translated; typed text is the same in both, trimmed and with its line break
  // turned into a space.
  it.each([
    ['customer', '', 'Su richiesta del cliente', 'At the customer’s request'],
    [
      'other',
      '  Cucina chiusa\nper un guasto ',
      'Cucina chiusa per un guasto',
      'Cucina chiusa per un guasto',
    ],
  ])(
    'carries the reason %s to the notice and to "getorders", each in its language',
    async (choice, typed, italian, english) => {
      const inEnglish = await noticesOfGiulia('1');
      const inItalian = await noticesOfGiulia('2');
      const order = await place();
      const res = await move(order.id, {
        status: '3',
        confirmed: '1',
        motivo: choice,
        motivo_testo: typed,
      });
      expect(res.status).toBe(303);
      expect((await inItalian())[0]).toMatchObject({
        body: `Stato dell'ordine: Annullato (${italian})`,
        additionalData: { CANCEL_REASON: italian },
      });
      expect((await inEnglish())[0]).toMatchObject({
        body: `Order status: Cancelled (${english})`,
        additionalData: { CANCEL_REASON: english },
      });
      expect(ticketOf(await board(), order.id)).toContain(
        `<p class="reason">Motivo: ${italian}</p>`,
      );
      // The order's record, as "getorders" answers it, names it in the asker's language.
      const kept = (await backend.store.orders.byId(order.id))!;
      expect(placedOrderRecord(kept, 'it', []).CANCEL_REASON).toBe(italian);
      expect(placedOrderRecord(kept, 'en', []).CANCEL_REASON).toBe(english);
    },
  );

  it('keeps no reason when none is chosen, or for a status other than cancelled', async () => {
    const order = await place();
    // A reason sent with a status other than 3 is dropped, so it cannot surface when the same
    // order is cancelled below.
    await move(order.id, { status: '1', motivo: 'customer' });
    expect((await backend.store.orders.byId(order.id))?.reason).toBe('');
    await move(order.id, { status: '3', confirmed: '1', motivo: '' });
    expect((await backend.store.orders.byId(order.id))?.reason).toBe('');
  });

  it('asks for the reason on the page that confirms without the script', async () => {
    const order = await place();
    const res = await move(order.id, { status: '3' });
    const page = await res.text();
    expect(page).toContain('name="motivo" value="customer"');
    expect(page).toContain('name="motivo_testo" maxlength="140"');
    // Asking changes nothing: the order is still open until the confirmed form is sent.
    expect((await backend.store.orders.byId(order.id))?.status).toBe(0);
  });
});

describe('a dish sold out from the console', () => {
  beforeEach(() => start());

  const markSoldOut = (dish: number | string, soldOut: string) =>
    staff.post(`/venue/dishes/${dish}`, { sold_out: soldOut });

  it('is listed with the button that puts it back, and refuses unknown dishes', async () => {
    expect((await markSoldOut(201, '1')).status).toBe(303);
    const markup = (await board()).replace(/\s+/g, ' ');
    expect(markup).toMatch(
      /<button type="submit" aria-label="Di nuovo disponibile: Tagliatelle al ragù"> Di nuovo disponibile/,
    );
    expect(markup).toMatch(/aria-label="Segna esaurito: Bruschetta al pomodoro"> Segna esaurito/);
    expect((await markSoldOut(424242, '1')).status).toBe(400);
    expect((await markSoldOut(201, 'yes')).status).toBe(400);
    // Neither refused request left a trace: only dish 201 is in the set.
    expect([...(await backend.store.board.soldOut('4121'))]).toEqual([201]);
    expect((await markSoldOut(201, '0')).status).toBe(303);
    expect([...(await backend.store.board.soldOut('4121'))]).toEqual([]);
  });

  it.each([
    [
      'it',
      'Ci dispiace, “Tagliatelle al ragù” è esaurito: toglilo dalla comanda e confermala di nuovo.',
    ],
    [
      'en',
      'Sorry, “Tagliatelle with ragù” has sold out: take it out of your order and confirm it again.',
    ],
  ])(
    'leaves "getmenu" at once, and an order holding it is refused naming it (%s)',
    async (language, refusal) => {
      const phone = await orderingClient(fetcher, 'http://localhost', '3331234567', DEMO_PASSWORD);
      const menu = async () => {
        const res = await fetcher('http://localhost/webpos/services/foodservice.php', {
          method: 'POST',
          body: new URLSearchParams({ ambiente: 'PROD', ...phone.menuFields }),
        });
        const [first] = ((await res.json()) as { data: { DISHLIST: Record<string, unknown>[] }[] })
          .data;
        return first!.DISHLIST.find((d) => d.DISH_ID === 201)!.OUTSTOCK;
      };
      // Taken from the menu the phone read before the dish sold out, as an app still showing the
      // old one would send it.
      const tagliatelle = phone.dishes.find((d) => d.DISH_ID === 201)!;
      // Read once before, so that the menu's answer is one the server keeps.
      expect(await menu()).toBe(0);
      await markSoldOut(201, '1');
      expect(await menu()).toBe(1);
      const order = await fetcher('http://localhost/webpos/services/foodservice.php', {
        method: 'POST',
        headers: { cookie: phone.cookie, 'accept-language': language },
        body: new URLSearchParams(
          phone.orderFields([{ ...tagliatelle, QTY: 1 }], {
            date_time: '22/12/2026,20:00:00',
            data_counter: '20261222',
          }),
        ),
      });
      expect(await order.json()).toEqual({ returncode: 916, data: refusal });
      await markSoldOut(201, '0');
      // The way back has to reach the kept answer as well, or the dish would stay sold out on
      // phones.
      expect(await menu()).toBe(0);
    },
  );

  it('tells every running app on its channel', async () => {
    const heard: [string, string][] = [];
    // Listening starts before the change, or the signal could be missed. The data is compared as
    // text, so the order of its keys counts too.
    const stop = backend.push.onSignal((event, data) => heard.push([event, data]));
    await markSoldOut(101, '1');
    await expect.poll(() => heard).toEqual([['menu', '{"dish":101,"soldOut":true}']]);
    stop();
  });
});
