/*
 * Runs the player store's registration, binding and forgetting rules against each engine in
 * STORE_ENGINES. Every test gets a freshly opened store whose time comes from the `clock`
 * variable, so moving `clock` ages the installations already filed. The forgetting happens inside
 * `register` itself, which is why the tests file one more installation before looking at who is
 * left. The last test opens a second store on the same data to make two registrations compete.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from './database.ts';
import { rawSql } from './raw.ts';
import { holdWrites, secondServer } from './second-server.ts';
import { STORE_ENGINES, type StoreLocation } from './test-engines.ts';

const HOUR = 3_600_000;
const PHONE = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const SUBSCRIPTION = '{"endpoint":"https://push.example.com/1"}';

describe.each(STORE_ENGINES)('push installations on $name', (row) => {
  let at: StoreLocation;
  let clock: number;
  let store: Store;
  const open = () => row.open({ now: () => clock }, at);
  const second = () => secondServer(row, store, open);

  beforeEach(async (context) => {
    if (row.skipped !== null) context.skip(row.skipped);
    at = await row.location();
    clock = Date.UTC(2026, 11, 24, 20, 0);
    store = await open();
  });
  afterEach(() => row.cleanUp());

  /** Unbound installations heard from a minute ago and before, the oldest first. */
  const fill = (n: number) =>
    rawSql(store).run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO players (id, language, updated_at) SELECT 'filler-' || i, '1', CAST(? AS BIGINT) + i FROM n`,
      n,
      clock - 60_000 - n,
    );

  it('keeps the subscription on file when a registration brings none', async () => {
    await store.players.register(PHONE, '1', SUBSCRIPTION);
    // The upsert overwrites the language but passes the subscription through COALESCE, so null
    // leaves the stored JSON alone. Clearing it takes `dropSubscription`.
    await store.players.register(PHONE, '2', null);
    expect(await store.players.byId(PHONE)).toEqual({
      id: PHONE,
      customerId: null,
      language: '2',
      subscription: SUBSCRIPTION,
    });
    await store.players.dropSubscription(PHONE);
    expect((await store.players.byId(PHONE))?.subscription).toBeNull();
  });

  it('sends to a customer the installations tied to them that still want notices', async () => {
    await store.players.register(PHONE, '1', SUBSCRIPTION);
    await store.players.bind(PHONE, '4121', 7001, 1, 1);
    // This id was never registered: `bind` files it by itself. Its status of 0 keeps it out of
    // both lists, yet it counts as bound.
    await store.players.bind('bbbbbbbbbbbbbbbbbbbbbbbb', '4121', 7001, 1, 0);
    expect((await store.players.ofCustomer(7001)).map((p) => p.id)).toEqual([PHONE]);
    expect((await store.players.ofCampaign('4121')).map((p) => p.customerId)).toEqual([7001]);
    expect(await store.players.unboundCount()).toBe(0);
  });

  it('forgets an installation never tied to a customer after a day', async () => {
    await store.players.register(PHONE, '1', null);
    // Exactly a day old is still kept, because the delete compares with a strict `<`; one
    // millisecond more and the row goes.
    clock += 24 * HOUR;
    await store.players.register('bbbbbbbbbbbbbbbbbbbbbbbb', '1', null);
    expect(await store.players.byId(PHONE)).not.toBeNull();
    clock += 1;
    await store.players.register('cccccccccccccccccccccccc', '1', null);
    expect(await store.players.byId(PHONE)).toBeNull();
  });

  it('keeps 10,000 unbound installations, forgetting the one heard from longest ago', async () => {
    // The fillers are stamped from 69,999 down to 60,000 ms ago, far inside the day, so only the
    // cap can remove one: 10,000 - 10,000 + 1 = 1 row, filler-1.
    await fill(10_000);
    await store.players.register(PHONE, '1', null);
    expect(await store.players.unboundCount()).toBe(10_000);
    expect(await store.players.byId('filler-1')).toBeNull();
    expect(await store.players.byId('filler-2')).not.toBeNull();
    expect(await store.players.byId(PHONE)).not.toBeNull();
  });

  it('keeps the cap of 10,000 when two new installations race on two servers', async () => {
    const other = await second();
    await fill(9_999);
    // The first has counted room for one and is about to file itself when the second counts.
    const hold = await holdWrites(store, 'players', "NEW.id = 'racing-phone-0-0000000'");
    const first = store.players.register('racing-phone-0-0000000', '1', null);
    await hold.waiting(1);
    // Without the lock on unbound players this call would also count 9,999, and 10,001 rows would
    // remain. With it, the count waits for the first commit, finds 10,000 and drops filler-1.
    const racing = other.players.register('racing-phone-1-0000000', '1', null);
    await hold.until(racing, 2);
    await hold.release();
    await Promise.all([first, racing]);
    expect(await store.players.unboundCount()).toBe(10_000);
    expect(await store.players.byId('racing-phone-1-0000000')).not.toBeNull();
  });
});
