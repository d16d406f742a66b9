/*
 * Plays two server processes inside one test run: two stores opened on the same PostgreSQL
 * database, with a push hub on each. One hub holds a phone's channel, the other sends, and the
 * relay between them has to carry the notice across and tell the sender whether the phone is being
 * reached. Both stores read one clock that the tests move by hand. The last group needs no
 * database: it checks how lists of notice ids are cut into announcements of limited size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Store } from '../store/database.ts';
import { announcements } from '../store/relay.ts';
import { STORE_ENGINES } from '../store/test-engines.ts';
import { PushHub } from './hub.ts';

// Several processes share a database on PostgreSQL only.
const POSTGRES = STORE_ENGINES.find((engine) => engine.kind === 'postgres')!;
const PLAYER = 'a1b2c3d4a1b2c3d4a1b2c3d4a1b2c3d4';
const payload = () => ({ title: 'Ordine n. 7', body: 'Pronto' });

let clock = 1_700_000_000_000;
const now = () => clock;

/**
 * The location is asked for once and given to both, which is what makes them share a database.
 */
async function twoProcesses(): Promise<[Store, Store]> {
  const at = await POSTGRES.location();
  const first = await POSTGRES.open({ now }, at);
  return [first, await POSTGRES.open({ now }, at)];
}

/**
 * Following is awaited before the hub is handed out, so that it is already listening when a test
 * connects or sends.
 */
async function hubOf(store: Store): Promise<PushHub> {
  const hub = new PushHub(store.players, store.notices, null, () => {}, store.relay);
  await hub.follow();
  return hub;
}

/** Resolves once `seen` holds `n` entries; the notices cross the database asynchronously. */
async function until(seen: unknown[], n: number): Promise<void> {
  // Gives up after about five seconds without throwing; the expectation after the call then fails
  // and shows what did arrive.
  for (let waited = 0; seen.length < n && waited < 5_000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe(`push channels across two processes on one ${POSTGRES.name} database`, () => {
  afterEach(() => POSTGRES.cleanUp());

  it.skipIf(POSTGRES.skipped !== null)(
    'a notice sent by one reaches the channel the other holds, once, and counts as delivered',
    async () => {
      const [a, b] = await twoProcesses();
      await a.players.register(PLAYER, '1', null);
      const [onA, onB] = [await hubOf(a), await hubOf(b)];
      const got: [string, number][] = [];
      const close = await onA.connect(PLAYER, (data, id) => void got.push([data, id]));
      // connect answers with a word such as busy or unknown when it takes no channel, so this
      // check is what justifies the cast to a function further down.
      expect(typeof close).toBe('function');

      const player = (await b.players.byId(PLAYER))!;
      // B has no channel of its own. It counts 1 because it can see that A holds one for this
      // player.
      expect(await onB.send([player], payload)).toEqual({
        channel: 1,
        webPush: 0,
        kept: 0,
        missed: 0,
      });
      await until(got, 1);
      expect(got).toEqual([[JSON.stringify(payload()), expect.any(Number)]]);

      // Closed on A: B now keeps the notice in the log for the phone's return.
      (close as () => void)();
      // Closing is not awaited, so this leaves time for A's release to reach the database before B
      // looks.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await onB.send([player], payload)).toMatchObject({ channel: 0, kept: 1 });
      expect(got).toHaveLength(1);
    },
  );

  it.skipIf(POSTGRES.skipped !== null)(
    'two tabs opening their channels at once are held for the other process',
    async () => {
      const [a, b] = await twoProcesses();
      await a.players.register(PLAYER, '1', null);
      const [onA, onB] = [await hubOf(a), await hubOf(b)];
      const got: number[] = [];
      await Promise.all([1, 2].map(() => onA.connect(PLAYER, (_data, id) => void got.push(id))));
      const player = (await b.players.byId(PLAYER))!;
      // The count is per installation, not per channel: channel is 1 although two tabs each
      // receive the notice, which gives the two ids below.
      expect(await onB.send([player], payload)).toMatchObject({ channel: 1, kept: 0 });
      await until(got, 2);
      expect(got).toHaveLength(2);
    },
  );

  it.skipIf(POSTGRES.skipped !== null)(
    'a process that stopped beating holds no channel after 30 seconds',
    async () => {
      const [a, b] = await twoProcesses();
      await a.players.register(PLAYER, '1', null);
      const onA = await hubOf(a);
      await onA.connect(PLAYER, () => {});
      // A's last beat was at the start; B looks 29,999 ms and then 30,001 ms later.
      clock += 29_999;
      expect(await b.relay.heldElsewhere([PLAYER])).toEqual(new Set([PLAYER]));
      clock += 2;
      expect(await b.relay.heldElsewhere([PLAYER])).toEqual(new Set());
    },
  );
});

describe('announcements of filed notices', () => {
  it.each([
    ['none', 0, 0],
    ['a few, in one', 3, 1],
    ['2,000 long ids, in pieces PostgreSQL takes', 2_000, 5],
  ])('%s', (_case, count, pieces) => {
    // Each id has 13 digits, so n of them as a JSON array take 14n + 1 bytes. Within 7,000 bytes
    // that is at most 499 ids, and 2,000 ids need a fifth piece.
    const ids = Array.from({ length: count }, (_, i) => 1_000_000_000_000 + i);
    const out = announcements(ids);
    expect(out).toHaveLength(pieces);
    for (const text of out)
      expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(7_000);
    // Joined again, the pieces must give the same ids in the same order, none lost or repeated. An
    // empty list gives no announcement rather than an empty array.
    expect(out.flatMap((text) => JSON.parse(text) as number[])).toEqual(ids);
  });
});
