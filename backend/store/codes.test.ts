/*
 * Runs the issuing and checking of codes against each store engine, with a clock the tests move by
 * hand and a lifetime of 10 minutes. The single-server tests follow a code through its use, its
 * wrong tries, its expiry and its replacement. The race tests send calls through two servers on
 * the same data and count the outcomes, since which call wins is not fixed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from './database.ts';
import { secondServer } from './second-server.ts';
import { STORE_ENGINES, type StoreLocation } from './test-engines.ts';

const MINUTE = 60_000;
const NUMBER = '3209876543';

const count = (results: string[]) =>
  results.reduce<Record<string, number>>((n, r) => ({ ...n, [r]: (n[r] ?? 0) + 1 }), {});

describe.each(STORE_ENGINES)('codes on $name', (row) => {
  let at: StoreLocation;
  let clock: number;
  let store: Store;
  const open = () => row.open({ now: () => clock, codeMinutes: 10 }, at);
  const second = () => secondServer(row, store, open);

  beforeEach(async (context) => {
    if (row.skipped !== null) context.skip(row.skipped);
    at = await row.location();
    clock = Date.UTC(2026, 11, 24, 20, 0);
    store = await open();
  });
  afterEach(() => row.cleanUp());

  const issue = () => store.codes.issue('4121', 'registration', NUMBER, NUMBER);
  const check = (code: string, on = store) => on.codes.check('4121', 'registration', NUMBER, code);
  // A code sure to differ from the issued one: codes are random, so a fixed wrong value could by
  // chance be the right one.
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

  it('takes a right code once', async () => {
    const code = await issue();
    expect(code).toMatch(/^\d{6}$/);
    expect(await check(code)).toBe('right');
    expect(await check(code)).toBe('void');
  });

  it('voids a code on its fifth wrong answer', async () => {
    const code = await issue();
    // The fifth wrong answer is still reported as 'wrong', but it removes the code, so even the
    // right code then finds nothing and gets 'void'.
    for (let n = 1; n <= 5; n++) expect(await check(wrong(code))).toBe('wrong');
    expect(await check(code)).toBe('void');
  });

  // A code is dead once its expiry time is less than or equal to the clock, so the last
  // millisecond that works is 10 minutes minus 1.
  it.each([
    ['just before', 'right', 10 * MINUTE - 1],
    ['at', 'void', 10 * MINUTE],
  ])('answers a code %s the end of its 10 minutes: %s', async (_when, result, elapsed) => {
    const code = await issue();
    clock += elapsed;
    expect(await check(code)).toBe(result);
  });

  it('voids the earlier code when a new one is issued', async () => {
    const first = await issue();
    const next = await issue();
    // Two random codes can be equal, and then the first would rightly pass as the new one. When
    // they differ, this check costs the new code one of its 5 tries, which still leaves it usable.
    if (first !== next) expect(await check(first)).toBe('wrong');
    expect(await check(next)).toBe('right');
  });

  it('keeps a right card code for its completion, once', async () => {
    const code = await store.codes.issue('4121', 'card', '7101', NUMBER);
    expect(await store.codes.verifiedMobile('4121', 'card', '7101')).toBeNull();
    // The last argument asks for the right answer to be remembered. The subject here is a card's
    // id, not the number, so the mobile read back below must come from what was stored at issue.
    expect(await store.codes.check('4121', 'card', '7101', code, true)).toBe('right');
    expect(await store.codes.verifiedMobile('4121', 'card', '7101')).toBe(NUMBER);
    await store.codes.useVerification('4121', 'card', '7101');
    expect(await store.codes.verifiedMobile('4121', 'card', '7101')).toBeNull();
  });

  it('takes a right code once when ten answers of it race on two servers', async () => {
    const other = await second();
    const code = await issue();
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) => check(code, i % 2 === 0 ? store : other)),
    );
    // The first right answer deletes the code under its lock, so the other nine find no row:
    // 'void', not 'wrong'.
    expect(count(results)).toEqual({ right: 1, void: 9 });
  });

  it('counts five wrong tries when ten wrong answers race on two servers', async () => {
    const other = await second();
    const code = await issue();
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) => check(wrong(code), i % 2 === 0 ? store : other)),
    );
    // The tries go 5, 4, 3, 2, 1 one answer at a time, and the fifth removes the code. A lost
    // update between the servers would show as more than five 'wrong'.
    expect(count(results)).toEqual({ wrong: 5, void: 5 });
  });

  it('keeps a new code whole when it is issued while an answer to the old one is checked', async () => {
    const other = await second();
    const subjects = Array.from({ length: 10 }, (_, i) => `320000000${i}`);
    const old = await Promise.all(subjects.map((s) => store.codes.issue('4121', 'card', s, s)));
    // Either order must leave the new code usable. If the check runs first, it deletes the old
    // code and the issue then inserts; if the issue runs first, the old code is normally just a
    // wrong try against the new one. Ten subjects give both orders a chance to occur.
    const raced = await Promise.all(
      subjects.map((s, i) =>
        Promise.all([
          store.codes.check('4121', 'card', s, old[i]!),
          other.codes.issue('4121', 'card', s, s),
        ]),
      ),
    );
    const next = await Promise.all(
      raced.map(([, code], i) => store.codes.check('4121', 'card', subjects[i]!, code)),
    );
    expect(next).toEqual(subjects.map(() => 'right'));
  });
});
