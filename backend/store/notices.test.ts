/*
 * Runs one set of tests of the notice log against each engine in the table: id order, replay,
 * expiry, the cap per installation and two servers writing at once. Before each test a location is
 * taken from the engine's row and a store is opened on it, with `clock` as its time. Tests move
 * time by assigning `clock`, and reopen the same data by calling `open` again. Most checks go
 * through `add` and `replayed`, which reduce a notice to its id and its data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from './database.ts';
import { rawSql } from './raw.ts';
import { holdWrites, secondServer } from './second-server.ts';
import { STORE_ENGINES, type StoreLocation } from './test-engines.ts';

const MINUTE = 60_000;
const PHONE = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const OTHER = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';

describe.each(STORE_ENGINES)('the notice log on $name', (row) => {
  let at: StoreLocation;
  let clock: number;
  let store: Store;
  // `now` reads the variable at each call, so a later change of `clock` reaches a store already
  // open.
  const open = () => row.open({ now: () => clock }, at);

  beforeEach(async (context) => {
    if (row.skipped !== null) context.skip(row.skipped);
    at = await row.location();
    clock = Date.UTC(2026, 11, 24, 20, 0);
    store = await open();
  });
  afterEach(() => row.cleanUp());
  const second = () => secondServer(row, store, open);

  const add = async (player: string, data: string) =>
    (await store.notices.add([{ player, data }]))[0]!;
  // Ids start above 0, so the default `after` replays everything still kept.
  const replayed = async (player: string, after = 0) =>
    (await store.notices.since(player, after)).map((n) => n.data);

  it('replays an installation its own notices after the id it names, oldest first', async () => {
    const first = await add(PHONE, 'a');
    await add(OTHER, 'x');
    await add(PHONE, 'b');
    expect(await replayed(PHONE)).toEqual(['a', 'b']);
    expect(await replayed(PHONE, first)).toEqual(['b']);
    // The head counts every installation: 'x' took first + 1 and 'b' took first + 2.
    expect(await store.notices.head()).toBe(first + 2);
  });

  it('gives the notices of one write ids in their order', async () => {
    const ids = await store.notices.add([
      { player: PHONE, data: 'a' },
      { player: OTHER, data: 'x' },
      { player: PHONE, data: 'b' },
    ]);
    expect(ids).toEqual([ids[0], ids[0]! + 1, ids[0]! + 2]);
    expect(await store.notices.since(PHONE, 0)).toEqual([
      { id: ids[0], data: 'a' },
      { id: ids[2], data: 'b' },
    ]);
    expect(await store.notices.add([])).toEqual([]);
  });

  it('files a notice for each of 450 installations in one write, each under its own id', async () => {
    const players = Array.from({ length: 450 }, (_, i) => `phone-${String(i).padStart(26, '0')}`);
    const ids = await store.notices.add(players.map((player, i) => ({ player, data: `d${i}` })));
    expect(ids).toHaveLength(450);
    for (const i of [0, 199, 200, 449]) {
      expect(await store.notices.since(players[i]!, 0)).toEqual([{ id: ids[i], data: `d${i}` }]);
    }
    expect(await store.notices.head()).toBe(ids[449]);
  });

  it('keeps a notice 10 minutes, then forgets it', async () => {
    await add(PHONE, 'a');
    // The limit is inclusive: at exactly 10 minutes the notice is still replayed, one millisecond
    // later it is not.
    clock += 10 * MINUTE;
    expect(await replayed(PHONE)).toEqual(['a']);
    clock += 1;
    expect(await replayed(PHONE)).toEqual([]);
    // A later write purges it from the database too.
    await add(OTHER, 'x');
    // Counted in the table itself, since a replay leaves out an expired notice whether or not its
    // row is still there.
    const rows = await rawSql(store).get<{ n: number }>('SELECT COUNT(*) AS n FROM push_notices');
    expect(rows?.n).toBe(1);
  });

  it('keeps the newest 50 of an installation, whatever its neighbours hold', async () => {
    // One more than the cap, so only n1 drops out.
    for (let n = 1; n <= 51; n++) await add(PHONE, `n${n}`);
    await add(OTHER, 'x');
    const kept = await replayed(PHONE);
    expect(kept).toHaveLength(50);
    expect(kept[0]).toBe('n2');
    expect(kept.at(-1)).toBe('n51');
    expect(await replayed(OTHER)).toEqual(['x']);
  });

  it('does not replay what the push service took', async () => {
    const pushed = await add(PHONE, 'a');
    await add(PHONE, 'b');
    await store.notices.webPushed(pushed);
    expect(await replayed(PHONE)).toEqual(['b']);
  });

  it('starts the log at 0', async () => {
    expect(await store.notices.head()).toBe(0);
  });

  it('never gives an id twice, across a restart and once every notice is purged', async () => {
    const last = await add(PHONE, 'a');
    await store.close();
    // Past the 10 minutes, so the head and the next id must hold without a live notice to take
    // them from.
    clock += 11 * MINUTE;
    store = await open();
    expect(await store.notices.head()).toBe(last);
    const next = await add(PHONE, 'b');
    expect(next).toBe(last + 1);
    expect(await replayed(PHONE)).toEqual(['b']);
  });

  it('lets a follower miss no id while two servers write, each write a run of ids', async () => {
    const other = await second();
    const write = (on: Store, n: number) =>
      on.notices.add([
        { player: PHONE, data: `p${n}` },
        { player: OTHER, data: `o${n}` },
      ]);
    // The first write has drawn its ids and is about to store them when the second one writes.
    const hold = await holdWrites(store, 'push_notices', "NEW.data = 'p0'");
    // Not awaited yet: this write cannot finish until the hold is released.
    const first = write(store, 0);
    await hold.waiting(1);
    const next = write(other, 1);
    await hold.until(next, 2);
    // A phone that reconnects meanwhile, and asks again from the newest id it got.
    const seen = await store.notices.since(PHONE, 0);
    await hold.release();
    const writes = [await first, await next];
    // Had the second write committed ids 3 and 4 before the first committed 1 and 2, the phone
    // would have seen p1 at 3, asked for what follows 3 and never received p0.
    seen.push(...(await store.notices.since(PHONE, seen.at(-1)?.id ?? 0)));
    expect(seen.map((n) => n.data)).toEqual(['p0', 'p1']);
    for (const [a, b] of writes) expect(b).toBe(a! + 1);
    expect(await store.notices.head()).toBe(Math.max(...writes.flat()));
  });
});
