/*
 * Runs one set of limiter and look-up quota rules against this process's memory and against each
 * database engine, then has two limit stores race on one database, and last checks how an address
 * is treated under load. Time is a shared variable that the tests move by hand, and the limiters
 * and quotas read it through a closure, so waits and windows are exact to the millisecond. The
 * helpers go through the module-level limiter, which is rebuilt before each test and may be
 * replaced inside one. The race tests stall a database write to force an interleaving that would
 * otherwise depend on luck.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLimitStore } from '../store/limits.ts';
import { holdWrites } from '../store/second-server.ts';
import { STORE_ENGINES, type StoreEngine } from '../store/test-engines.ts';
import { createLookupQuota, type LookupCounts } from './lookup-quota.ts';
import {
  checkWithTries,
  createTryLimiter,
  tryKeys,
  tryLimiterOver,
  type TryLimiter,
} from './try-limiter.ts';

let clock: number;
let tries: TryLimiter;
// Runs before the nested hook, so suites without a hook of their own get a fresh memory limiter,
// while the per-place suite replaces it with one over its own store.
beforeEach(() => {
  clock = 1_700_000_000_000;
  tries = createTryLimiter(() => clock);
});

// The same rules wherever the counts are kept: this process's memory, or a database that
// several processes share.
const PLACES: readonly { name: string; engine: StoreEngine | null }[] = [
  { name: 'memory', engine: null },
  ...STORE_ENGINES.map((engine) => ({ name: engine.name, engine })),
];
afterEach(async () => {
  for (const engine of STORE_ENGINES) await engine.cleanUp();
});

/**
 * Gives a limiter factory and the counts for a quota. For a database both sit on the same limit
 * store; memory has no counts to hand over.
 */
async function placeOf(place: (typeof PLACES)[number]) {
  if (!place.engine) return { tries: () => createTryLimiter(() => clock), counts: undefined };
  const limits = createLimitStore(await place.engine.engine(), () => clock);
  return {
    tries: () => tryLimiterOver(limits.tries, () => clock),
    counts: limits.lookups('cards') as LookupCounts,
  };
}

/**
 * Looks up `tries` when called, so a test can swap the limiter first. False means wrong or held
 * alike; a test that must tell them apart reads `waitMs` or records whether the check ran.
 */
const attempt = (password: string, account = 'customer:4121:333', client = '10.0.0.1') =>
  checkWithTries(tries, account, client, () => password === 'right');

/**
 * An omitted account or client falls back to the defaults of `attempt`. A held try passes the
 * expectation too, so this does not prove that `n` failures were counted.
 */
async function failTimes(n: number, account?: string, client?: string) {
  for (let i = 0; i < n; i++) expect(await attempt('wrong', account, client)).toBe(false);
}

describe.each(PLACES)('the try limiter in $name', (place) => {
  // The skip comes first so that no engine is opened for a place that cannot run.
  beforeEach(async ({ skip }) => {
    if (place.engine?.skipped) skip(place.engine.skipped);
    tries = (await placeOf(place)).tries();
  });

  // The fifth failure is 0 beyond the free ones, so it leaves 1,000 × 2^0 = 1,000 ms. A try at
  // exactly that moment is allowed again.
  it('lets five wrong tries through, then holds the sixth even when it is right', async () => {
    await failTimes(5);
    expect(await tries.waitMs(tryKeys('customer:4121:333', '10.0.0.1'))).toBe(1_000);
    expect(await attempt('right')).toBe(false);
    clock += 1_000;
    expect(await attempt('right')).toBe(true);
  });

  // The nth row value means 5 + n − 1 failures, hence 1,000 × 2^(n − 1) ms: 512 s for 10, while 11
  // would give 1,024 s and is cut to 15 minutes. The address key stays under its 20 free tries
  // even at 24 failures, because it is forgiven one every 30 s during the long waits.
  it.each([
    // failures beyond the free five, and the wait that the last of them leaves
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [6, 32_000],
    [10, 512_000],
    [11, 15 * 60_000],
    [20, 15 * 60_000],
  ])('after %i failures past the free ones waits %i ms', async (beyond, wait) => {
    await failTimes(5);
    for (let i = 1; i < beyond; i++) {
      // Each wait has to be sat out first; a failure made earlier would be held, not counted, and
      // the delay would stop doubling.
      clock += await tries.waitMs(tryKeys('customer:4121:333', '10.0.0.1'));
      await failTimes(1);
    }
    expect(await tries.waitMs(tryKeys('customer:4121:333', '10.0.0.1'))).toBe(wait);
    clock += wait - 1;
    expect(await attempt('right')).toBe(false);
    clock += 1;
    expect(await attempt('right')).toBe(true);
  });

  // Success removes the account's entry, so the next five count from zero. The address keeps its
  // failures, 4 + 5 = 9, still within its 20.
  it('starts the account afresh after a success', async () => {
    await failTimes(4);
    expect(await attempt('right')).toBe(true);
    await failTimes(5);
    expect(await tries.waitMs(tryKeys('customer:4121:333', '10.0.0.1'))).toBe(1_000);
  });

  it('does not count the tries it held back, so hammering does not lengthen the wait', async () => {
    await failTimes(5);
    for (let i = 0; i < 50; i++) await attempt('wrong');
    expect(await tries.waitMs(tryKeys('customer:4121:333', '10.0.0.1'))).toBe(1_000);
  });

  // Starting a check adds one to the account's `pending`, and a failure moves that one to
  // `failures`, so the sum stays at 5 once five have started. With the clock still, the wait
  // cannot run out either, and the count is 5 however the tries interleave.
  it('counts tries still being checked, so a parallel burst gets only the free ones', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const checked: number[] = [];
    const burst = Array.from({ length: 20 }, (_, i) =>
      checkWithTries(tries, 'customer:4121:333', '10.0.0.1', async () => {
        checked.push(i);
        await gate;
        return false;
      }),
    );
    release();
    await Promise.all(burst);
    expect(checked).toHaveLength(5);
  });

  // The success on the second account does not clear the address, whose key is not reset by one.
  // Its 5 failures plus 15 of the loop make 20; the last four of the loop are already held. The
  // same account then passes from another address, which shows that the address was what held it.
  it('keeps accounts apart, and limits one client across many accounts', async () => {
    await failTimes(5, 'customer:4121:111');
    expect(await attempt('right', 'customer:4121:222')).toBe(true);
    // Twenty failures from one address over many accounts, none of them five times.
    for (let i = 0; i < 19; i++) await failTimes(1, `customer:4121:${1000 + i}`);
    expect(await attempt('right', 'customer:4121:999', '10.0.0.1')).toBe(false);
    expect(await attempt('right', 'customer:4121:999', '10.0.0.2')).toBe(true);
  });

  // One more failure shows what is remembered: a sixth leaves 2,000 ms, a first after forgetting
  // leaves none. It comes from a new address, so only the account can cause a wait.
  it.each([
    ['remembers an account a millisecond short of a day', 24 * 60 * 60_000 - 1, 2_000],
    ['forgets an account a day', 24 * 60 * 60_000, 0],
  ])('%s after its last failure', async (_case, elapsed, wait) => {
    await failTimes(5);
    clock += elapsed;
    await failTimes(1, undefined, '10.0.0.9');
    expect(await tries.waitMs(tryKeys('customer:4121:333', '10.0.0.9'))).toBe(wait);
  });
});

describe('the try limiter in memory', () => {
  // The account has used up its free tries and sits in the held table, so the 40 keys of the loop
  // push out only entries of the free table, which holds 10.
  it('keeps at most the number of keys it was given, dropping the oldest that does not wait', async () => {
    tries = createTryLimiter(() => clock, 10);
    await failTimes(5, 'customer:4121:first', '10.0.0.50');
    for (let i = 0; i < 20; i++) await failTimes(1, `customer:4121:${i}`, `10.1.0.${i}`);
    expect(await tries.waitMs(tryKeys('customer:4121:first', '10.0.0.50'))).toBe(1_000);
  });
});

describe.each(PLACES)('the look-up quota in $name', (place) => {
  it('counts different items in a window per client, and a repeat as free', async ({ skip }) => {
    if (place.engine?.skipped) skip(place.engine.skipped);
    const { counts } = await placeOf(place);
    const quota = createLookupQuota(() => clock, { perWindow: 3, windowMs: 60_000 }, counts);
    const answers = [];
    for (const item of ['a', 'b', 'c', 'a', 'b']) answers.push(await quota.allow('10.0.0.1', item));
    expect(answers).toEqual([true, true, true, true, true]);
    expect(await quota.allow('10.0.0.1', 'd')).toBe(false);
    expect(await quota.allow('10.0.0.2', 'd')).toBe(true);
    // The window ends at exactly 60,000 ms; one millisecond earlier the client is still refused.
    clock += 59_999;
    expect(await quota.allow('10.0.0.1', 'd')).toBe(false);
    clock += 1;
    expect(await quota.allow('10.0.0.1', 'd')).toBe(true);
  });
});

// SQLite serves one process; its engine blocks while another connection writes.
const SHARED = STORE_ENGINES.filter((engine) => engine.kind === 'postgres');

describe.each(SHARED)('two processes on one $name database', (engine) => {
  // Both stores open the same location through engines of their own, as two processes would.
  // `make` returns unknown, so callers cast the pair.
  const limitersOn = async (make: (limits: ReturnType<typeof createLimitStore>) => unknown) => {
    const at = await engine.location();
    return Promise.all(
      [1, 2].map(async () => make(createLimitStore(await engine.engine({}, at), () => clock))),
    );
  };

  it.skipIf(engine.skipped !== null)(
    'count the wrong tries through either against one limit',
    async () => {
      const [a, b] = (await limitersOn((l) =>
        tryLimiterOver(l.tries, () => clock),
      )) as TryLimiter[];
      // Each try has its own address, leaving the account as the only key the five failures share.
      for (const [n, through] of [a, b, a, b, a].entries()) {
        expect(
          await checkWithTries(through!, 'customer:4121:333', `10.0.0.${n}`, () => false),
        ).toBe(false);
      }
      // The sixth is held through either, right password or not, and not even checked.
      let checked = false;
      // Returns true as well as recording the call, so a try that slipped through would show in
      // both expectations.
      const check = () => (checked = true);
      expect(await checkWithTries(b!, 'customer:4121:333', '10.0.0.9', check)).toBe(false);
      expect(await checkWithTries(a!, 'customer:4121:333', '10.0.0.9', check)).toBe(false);
      expect(checked).toBe(false);
      clock += 1_000;
      expect(await checkWithTries(b!, 'customer:4121:333', '10.0.0.9', () => true)).toBe(true);
    },
  );

  // Two failures that share one key and nothing else: the first is held while it writes the key
  // of its own, after the shared one, until the second has gone as far as it can.
  it.skipIf(engine.skipped !== null).each([
    ['one account from two addresses', ['acct', '10.0.0.1'], ['acct', '10.0.0.2'], 'account:acct'],
    [
      'one address for two accounts',
      ['acct-1', '10.0.0.1'],
      ['acct-2', '10.0.0.1'],
      'client:10.0.0.1',
    ],
  ])('count both failures of %s', async (_case, first, second, shared) => {
    const at = await engine.location();
    const engines = await Promise.all([1, 2].map(() => engine.engine({}, at)));
    const [a, b] = engines.map((e) =>
      tryLimiterOver(createLimitStore(e, () => clock).tries, () => clock),
    );
    // The condition on `failures` matters when this is an account key: starting the try already
    // writes it with `pending` 1 and no failures, and that write must not be stalled.
    const own = tryKeys(first[0]!, first[1]!).find((k) => k.key !== shared)!.key;
    const hold = await holdWrites(
      engines[0]!,
      'try_entries',
      `NEW.key = '${own}' AND NEW.failures > 0`,
    );
    const failing = checkWithTries(a!, first[0]!, first[1]!, () => false);
    // The second try starts only once the first is stuck in its write; otherwise they could run
    // one after the other and never race.
    await hold.waiting(1);
    const racing = checkWithTries(b!, second[0]!, second[1]!, () => false);
    await hold.until(racing, 2);
    await hold.release();
    expect([await failing, await racing]).toEqual([false, false]);
    // Reads the row itself because `waitMs` is 0 for 1 or 2 failures alike. A lost update would
    // leave 1 here.
    const row = await engines[0]!.get<{ failures: number }>(
      'SELECT failures FROM try_entries WHERE key = ?',
      [shared],
    );
    expect(row?.failures).toBe(2);
  });

  // Two look-ups of one client for different items, the window holding room for one more: the
  // first is held as it writes its item, after counting, until the second has counted too.
  it.skipIf(engine.skipped !== null)(
    'share a look-up window that two racing look-ups fill',
    async () => {
      const at = await engine.location();
      const engines = await Promise.all([1, 2].map(() => engine.engine({}, at)));
      const [a, b] = engines.map((e) =>
        createLookupQuota(
          () => clock,
          { perWindow: 2, windowMs: 60_000 },
          createLimitStore(e, () => clock).lookups('cards'),
        ),
      );
      expect(await a!.allow('10.0.0.1', 'card-0')).toBe(true);
      const hold = await holdWrites(engines[0]!, 'lookup_items', "NEW.item = 'card-1'");
      const first = a!.allow('10.0.0.1', 'card-1');
      await hold.waiting(1);
      const second = b!.allow('10.0.0.1', 'card-2');
      await hold.until(second, 2);
      await hold.release();
      // The first has taken the last of the two places before it stalls, so the second must be
      // refused although the first has not finished.
      expect([await first, await second]).toEqual([true, false]);
    },
  );

  it.skipIf(engine.skipped !== null)('share a look-up window', async () => {
    const [a, b] = (await limitersOn((l) =>
      createLookupQuota(() => clock, { perWindow: 2, windowMs: 60_000 }, l.lookups('cards')),
    )) as ReturnType<typeof createLookupQuota>[];
    expect(await a!.allow('10.0.0.1', 'card-1')).toBe(true);
    expect(await b!.allow('10.0.0.1', 'card-2')).toBe(true);
    // Refused because the card looked up through the other store counts here too; the next line
    // shows that a repeat is free across stores as well.
    expect(await a!.allow('10.0.0.1', 'card-3')).toBe(false);
    expect(await b!.allow('10.0.0.1', 'card-1')).toBe(true);
  });
});

describe('the try limiter on a shared address', () => {
  // An address does not count tries in flight. If it did, only 20 of these 60 could start.
  it('lets many honest sign-ins through at once from one address', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const burst = Array.from({ length: 60 }, (_, i) =>
      checkWithTries(tries, `customer:4121:${i}`, '192.168.1.1', async () => {
        await gate;
        return true;
      }),
    );
    release();
    expect(await Promise.all(burst)).toEqual(Array.from({ length: 60 }, () => true));
  });
});

describe('the try limiter on an address', () => {
  // At 30 s each failure is forgiven before the next, so the count never passes 1. At 25 s it
  // creeps up: the 110th failure, 2,725 s in, leaves 110 − 90 = 20 and the first wait.
  it.each([
    [
      'forgives a failure every half minute, so the typos of a busy evening never add up',
      30_000,
      false,
    ],
    ['holds a client that fails a little faster than that, at some time in the hour', 25_000, true],
  ])('%s', async (_case, every, held) => {
    // One customer's typo every so often, for an hour, all behind one venue router.
    const waits: number[] = [];
    for (let t = 0; t < 60 * 60_000; t += every) {
      expect(await attempt('wrong', `customer:4121:${t}`, '192.168.1.1')).toBe(false);
      // Asks for an account that has not failed, so a wait can come only from the address, and
      // asks before the clock moves on, since a short wait would be over by the next failure.
      waits.push(await tries.waitMs(tryKeys('customer:4121:someone', '192.168.1.1')));
      clock += every;
    }
    expect(waits.some((wait) => wait > 0)).toBe(held);
    if (!held) expect(await attempt('right', 'customer:4121:someone', '192.168.1.1')).toBe(true);
  });

  // All 60 read the address before one has failed, so all are checked and counted. That is 40
  // beyond the free tries, and the doubled delay is cut to 60,000 ms.
  it('holds a client that fails faster than that for a minute at most', async () => {
    const burst = Array.from({ length: 60 }, (_, i) =>
      attempt('wrong', `customer:4121:${i}`, '10.9.9.9'),
    );
    await Promise.all(burst);
    expect(await tries.waitMs(tryKeys('customer:4121:someone', '10.9.9.9'))).toBe(60_000);
    clock += 59_999;
    expect(await attempt('right', 'customer:4121:someone', '10.9.9.9')).toBe(false);
    clock += 1;
    expect(await attempt('right', 'customer:4121:someone', '10.9.9.9')).toBe(true);
  });
});
