/*
 * Runs the order store against each engine in STORE_ENGINES, from placing an order to following
 * the log of changes. Before each test a fresh clock, engine and store are set up, and the store
 * and engine read the same `clock` variable, so a test moves time by assigning to it. The first
 * tests drive one store through its public methods. The later ones open further engines on one
 * location, to check how commits are made and what the locks guarantee when two stores write at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Engine } from './engine.ts';
import { createOrderStore, type NewOrder, type OrderStore } from './orders.ts';
import { holdWrites } from './second-server.ts';
import { STORE_ENGINES, lightCommits, watchCommits } from './test-engines.ts';

/**
 * Names no venue, so it goes to the default one. Placing it twice unchanged within two minutes
 * counts as a retry, so tests that need separate orders vary `notes`, which is part of the
 * fingerprint.
 */
const ORDER: NewOrder = {
  campaignId: '4121',
  customerId: 7001,
  menuId: 31,
  deviceTime: '24/12/2026,20:15:00',
  dataCounter: '20261224',
  total: 9,
  isTakeaway: false,
  separatedDelivery: false,
  notes: '',
  lines: [
    { dishId: 101, description: 'Bruschetta', qty: 2, prize: 4.5 },
    { dishId: 900, description: 'Coperto', qty: 1, prize: 0 },
  ],
};

/** 20:00 local time on an evening of the event. */
const EVENING = new Date(2026, 11, 24, 20, 0).getTime();
const MINUTE = 60_000;

describe.each(STORE_ENGINES)('orders on $name', (row) => {
  let engine: Engine;
  let orders: OrderStore;
  // Read through closures, never passed by value: a new value takes effect at the store's next
  // call.
  let clock: number;

  beforeEach(async (context) => {
    if (row.skipped !== null) context.skip(row.skipped);
    clock = EVENING;
    engine = await row.engine({ now: () => clock });
    await engine.run(
      "INSERT INTO venues (id, campaign_id, name) VALUES ('terrace', '4121', 'Terrazza')",
    );
    orders = createOrderStore(engine, () => clock);
  });
  afterEach(() => row.cleanUp());

  it('places an order with its lines, open, with the first call number of the evening', async () => {
    const placed = await orders.place(ORDER);
    expect(placed).toMatchObject({
      venueId: 'default',
      customerName: 'Giulia Ferri',
      evening: '20261224',
      callNumber: 1,
      status: 0,
      placedAt: EVENING,
      isTakeaway: false,
      repeated: false,
      lines: ORDER.lines,
    });
    // `byId` gives no `repeated` field. `toEqual` treats an undefined property as absent, so
    // blanking it lets every other field be compared.
    expect(await orders.byId(placed.id)).toEqual({ ...placed, repeated: undefined });
  });

  it('counts call numbers per venue and evening', async () => {
    const numbers = [];
    for (const [venueId, notes] of [
      ['default', 'a'],
      ['terrace', 'b'],
      ['default', 'c'],
      ['terrace', 'd'],
    ] as const) {
      numbers.push((await orders.place({ ...ORDER, venueId, notes })).callNumber);
    }
    expect(numbers).toEqual([1, 1, 2, 2]);
    // An order after 03:00 belongs to the next evening, which starts again at 1.
    clock = new Date(2026, 11, 25, 3, 0).getTime();
    // The boundary itself is tested: at 03:00 sharp the hour is 3, which is not below 3, so the
    // day stays the 25th.
    expect(await orders.place({ ...ORDER, notes: 'e' })).toMatchObject({
      evening: '20261225',
      callNumber: 1,
    });
    // Call number 2 exists in both venues that evening, so the venue decides between 'd' and 'c'.
    expect(await orders.byCallNumber('4121', '20261224', 2, 'terrace')).toMatchObject({
      notes: 'd',
    });
    expect(await orders.byCallNumber('4121', '20261224', 2)).toMatchObject({ notes: 'c' });
  });

  // The first two cases sit one millisecond either side of the window: a first order at T is still
  // found at T + 119,999, since T >= T - 1, but not at T + 120,001. The third is well inside it,
  // so the changed status alone makes it a new order.
  it.each([
    ['within two minutes, while open', true, 2 * MINUTE - 1, null],
    ['after two minutes', false, 2 * MINUTE + 1, null],
    ['once the venue moved it on', false, MINUTE, 1],
  ])('takes a repeat %s for a retry: %s', async (_case, retry, later, moved) => {
    const first = await orders.place(ORDER);
    if (moved !== null) await orders.setStatus(first.id, moved as 1);
    clock += later;
    // The device time differs on purpose: it is left out of the fingerprint, so a retry is
    // recognised despite it.
    const second = await orders.place({ ...ORDER, deviceTime: '24/12/2026,20:16:00' });
    expect(second.repeated).toBe(retry);
    expect(second.id === first.id).toBe(retry);
  });

  it('finds, pages and counts the venue orders of an evening, newest first', async () => {
    for (const notes of ['a', 'b', 'c', 'd', 'e']) await orders.place({ ...ORDER, notes });
    await orders.place({ ...ORDER, venueId: 'terrace', notes: 'f' });
    // Relies on ids starting at 1 in a fresh database, which makes this order 'b'.
    await orders.setStatus(2, 4);
    // Open orders newest first are e, d, c, a; page 1 of size 2 skips two and gives c, a, while
    // the total still counts all four. The terrace's 'f' stays out.
    const page = await orders.ofEvening('4121', '20261224', [0], 1, 2);
    expect(page.total).toBe(4);
    expect(page.orders.map((o) => o.notes)).toEqual(['c', 'a']);
    expect(await orders.countsOfEvening('4121', '20261224')).toEqual(
      new Map([
        [0, 4],
        [4, 1],
      ]),
    );
    expect(
      (await orders.find({ campaignId: '4121', venueId: 'terrace' })).map((o) => o.notes),
    ).toEqual(['f']);
    expect((await orders.byIds([5, 99, 1])).map((o) => o.notes)).toEqual(['e', 'a']);
  });

  it('logs every change in order, with ids that keep rising', async () => {
    const a = await orders.place({ ...ORDER, notes: 'a' });
    const b = await orders.place({ ...ORDER, notes: 'b' });
    expect(await orders.setStatus(a.id, 1)).toBe(true);
    // An unknown order changes no row and must leave no entry, hence three events below rather
    // than four.
    expect(await orders.setStatus(999, 1)).toBe(false);
    const events = await orders.eventsSince(0, 10);
    expect(events.map((e) => [e.orderId, e.kind])).toEqual([
      [a.id, 'placed'],
      [b.id, 'placed'],
      [a.id, 'moved'],
    ]);
    expect(await orders.eventsSince(events[0]!.id, 1)).toEqual([events[1]]);
    expect(await orders.eventRange()).toEqual({ first: events[0]!.id, last: events[2]!.id });
  });

  it('commits an order through to the disk, and a change of status lightly', async () => {
    const at = await row.location();
    await lightCommits(at);
    const light = await row.engine({ now: () => clock }, at);
    const commits = await watchCommits(light, ['orders']);
    const store = createOrderStore(light, () => clock);
    const { id } = await store.place(ORDER);
    expect(await commits()).toEqual(['full']);
    await store.setStatus(id, 1);
    // The list accumulates: the placing asks for a durable transaction, the status change does
    // not.
    expect(await commits()).toEqual(['full', 'light']);
  });

  // Two servers on one database, every order through either of them at once. On SQLite two
  // servers are two processes, whose test places orders from both (database.test.ts).
  const twoServers = it.skipIf(row.kind === 'sqlite');

  twoServers(
    'gives no two orders of an evening one call number, through two stores at once',
    async () => {
      const at = await row.location();
      const a = createOrderStore(await row.engine({ now: () => clock }, at), () => clock);
      const b = createOrderStore(await row.engine({ now: () => clock }, at), () => clock);
      // Even turns use store a with customers 7001 and 7003, odd ones store b with 7002 and 7004.
      // No customer spans both stores, so the customer lock cannot order them against each other;
      // the lock on the venue's evening must.
      const placed = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          (i % 2 === 0 ? a : b).place({ ...ORDER, customerId: 7001 + (i % 4), notes: `n${i}` }),
        ),
      );
      // Compared as numbers, because the default sort would put 10 before 2.
      const numbers = placed.map((p) => p.callNumber).sort((x, y) => x - y);
      expect(numbers).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    },
  );

  // The first change has its log id and is about to write its entry when the second changes.
  twoServers('lets a follower of the log miss no change while two stores move orders', async () => {
    const at = await row.location();
    const onA = await row.engine({ now: () => clock }, at);
    const a = createOrderStore(onA, () => clock);
    const b = createOrderStore(await row.engine({ now: () => clock }, at), () => clock);
    const first = await a.place({ ...ORDER, notes: 'first' });
    const second = await b.place({ ...ORDER, customerId: 7002, notes: 'second' });
    // Taken after both placings, so the follower below starts with the moves.
    const { last } = await a.eventRange();
    const hold = await holdWrites(
      onA,
      'order_events',
      `NEW.order_id = ${first.id} AND NEW.kind = 'moved'`,
    );
    // Not awaited yet: its log entry is held back until the release below, so waiting here would
    // never end.
    const moving = a.setStatus(first.id, 1);
    await hold.waiting(1);
    // If this change could commit while the first is held, the follower would see the higher id,
    // continue from it and never read the lower one. The order log lock, taken by both changes,
    // prevents that.
    const racing = b.setStatus(second.id, 1);
    await hold.until(racing, 2);
    // A console that follows the log reads now, and again from the newest id it saw.
    const seen = await a.eventsSince(last, 10);
    await hold.release();
    expect([await moving, await racing]).toEqual([true, true]);
    // When the first read found nothing, the second starts again from `last`.
    seen.push(...(await a.eventsSince(seen.at(-1)?.id ?? last, 10)));
    expect(seen.map((e) => [e.orderId, e.kind])).toEqual([
      [first.id, 'moved'],
      [second.id, 'moved'],
    ]);
  });

  twoServers('places a retried order once when its sendings reach two stores at once', async () => {
    const at = await row.location();
    const a = createOrderStore(await row.engine({ now: () => clock }, at), () => clock);
    const b = createOrderStore(await row.engine({ now: () => clock }, at), () => clock);
    // Ten identical sendings, five through each store. The customer lock makes each look for the
    // repeat after the one before has committed, so one inserts and nine find its row.
    const sent = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).place(ORDER)),
    );
    expect(new Set(sent.map((s) => s.id)).size).toBe(1);
    expect(sent.filter((s) => !s.repeated)).toHaveLength(1);
    expect(await a.find({ campaignId: '4121' })).toHaveLength(1);
  });
});
