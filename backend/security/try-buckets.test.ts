// The try limiter keeps the venue's staff apart from the customers, tells a customer held back
// how long to wait, and keeps a waiting account however many made-up names are tried.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import {
  DEMO_PASSWORD,
  customerLoginFields,
  fromAddress,
  post,
  testBackend,
  venueSignIn,
} from '../test-support.ts';
import { Fault } from '../wire/envelope.ts';
import { checkWithTries, createTryLimiter, tryKeys } from './try-limiter.ts';

const VENUE_ROUTER = '192.168.1.1';

let backend: BackendApp;
let clock: number;
// The backend reads `clock` through a closure, so time stands still between requests until a test
// adds to it.
beforeEach(async () => {
  clock = Date.UTC(2026, 11, 24, 20, 0);
  backend = await testBackend({ now: () => clock });
});
afterEach(() => backend.close());

const signIn = (password: string, client = '10.0.0.1', username = '3331234567') =>
  post(backend, 'customerservice.php', customerLoginFields({ username, password }), { client });

const held = (minutes: number) => ({
  returncode: Fault.tooManyTries,
  data: `{tries_wait${minutes}}`,
});

describe('staff and customers on one address', () => {
  const fromRouter = (url: string, init?: RequestInit) =>
    Promise.resolve(backend.app.request(url, init, fromAddress(VENUE_ROUTER)));

  it.each([
    ['customers fail on many accounts', 40],
    ['customers fail on many accounts for long', 120],
  ])('the console still lets staff in when %s', async (_, failures) => {
    // Each name differs, so no account gets near its own five failures; the shared address runs
    // out at 20 instead. The clock does not move, so the tries after that are refused uncounted,
    // and 40 or 120 rounds end in the same state.
    for (let i = 0; i < failures; i++) {
      await signIn('sbagliata', VENUE_ROUTER, `33300000${String(i).padStart(2, '0')}`);
    }
    expect((await signIn(DEMO_PASSWORD, VENUE_ROUTER)).returncode).toBe(Fault.tooManyTries);
    // `tryKeys` gives the staff bucket an address key of its own, so the customers' spent count
    // for the router must not stop this sign-in.
    const staff = await venueSignIn(fromRouter);
    expect(staff.cookie).toMatch(/^velarium_venue=.+/);
  });
});

describe('a customer held back', () => {
  /** Fails until the account's wait after the last failure is `seconds`. */
  async function failUntilWait(seconds: number) {
    for (let i = 0; i < 5; i++) await signIn('sbagliata');
    // Each round waits out the current delay and fails once more, which doubles it: for 64 the
    // rounds run at 1, 2, 4, 8, 16 and 32 s, and the eleventh failure leaves 2^6 = 64 s. `seconds`
    // has to be a power of two below the 15-minute cap, or the wait left is not the one asked for.
    for (let wait = 1; wait < seconds; wait *= 2) {
      clock += wait * 1_000;
      await signIn('sbagliata');
    }
  }

  it.each([
    [1, held(1)],
    [64, held(2)],
    [256, held(5)],
  ])('after a wait of %s s is told the minutes, right password or not', async (seconds, told) => {
    await failUntilWait(seconds);
    expect(await signIn(DEMO_PASSWORD)).toEqual(told);
    expect(await signIn('sbagliata')).toEqual(told);
    // Neither try was counted: the wait ends when it said.
    clock += seconds * 1_000 - 1;
    // One millisecond is left, and it still reads as a minute because the minutes told are rounded
    // up and never reach 0.
    expect(await signIn(DEMO_PASSWORD)).toEqual(held(1));
    clock += 1;
    expect((await signIn(DEMO_PASSWORD)).returncode).toBe(0);
  });

  it('an unknown user name held back is told the same', async () => {
    for (let i = 0; i < 5; i++) await signIn('sbagliata', '10.0.0.1', '3000000000');
    // The answer matches that for an existing account, so a wait does not tell which user names
    // exist.
    expect(await signIn('sbagliata', '10.0.0.1', '3000000000')).toEqual(held(1));
  });

  it.each([
    ['Italian', 2, '{tries_wait5}', 'Troppi tentativi: riprova tra 5 minuti'],
    ['Italian', 2, '{tries_wait1}', 'Troppi tentativi: riprova tra un minuto'],
    ['English', 1, '{tries_wait5}', 'Too many tries: try again in 5 minutes'],
    ['English', 1, '{tries_wait1}', 'Too many tries: try again in a minute'],
  ])('reads the wait in %s', async (_, languageid, key, text) => {
    const answer = await post(backend, 'webposservice.php', {
      az: 'loadLanguage',
      languageid: String(languageid),
    });
    const labels = answer.data as { key: string; label: string }[];
    expect(labels.find((l) => l.key === key)?.label).toBe(text);
  });
});

describe('made-up account names', () => {
  it.each([100, 5_000])(
    '%s of them, failing from many addresses, leave a waiting account waiting',
    async (names) => {
      let now = 0;
      const tries = createTryLimiter(() => now, 50);
      // Five failures put the account in the held table, while the address, with its 20 free
      // tries, stays in the free one.
      for (let i = 0; i < 5; i++) {
        await checkWithTries(tries, 'customer:4121:3331234567', '10.0.0.1', () => false);
      }
      // Each name fails once from an address of its own, adding two keys to a free table that
      // keeps 50. They push out only one another and whatever else is in that table.
      for (let i = 0; i < names; i++) {
        await checkWithTries(
          tries,
          `customer:4121:made-up-${i}`,
          `10.${i >> 8}.${i & 255}.9`,
          () => false,
        );
      }
      expect(await tries.waitMs(tryKeys('customer:4121:3331234567', '10.0.0.1'))).toBe(1_000);
      now += 999;
      // This address has no failures, so only the account's wait can refuse the right answer one
      // millisecond early.
      expect(await checkWithTries(tries, 'customer:4121:3331234567', '10.0.0.2', () => true)).toBe(
        false,
      );
    },
  );
});
