// The limits that stand between a client and guessing: sign-in tries and card look-ups.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import {
  DEMO_PASSWORD,
  TERMINAL_PASSWORD,
  checkcardFields,
  customerLoginFields,
  post,
  terminalLoginFields,
  testBackend,
} from '../test-support.ts';
import { Fault } from '../wire/envelope.ts';

/**
 * Each test gets a new backend and reads time through this shared variable, so adding to it moves
 * the backend's limits forward without real waiting. Between those additions time stands still,
 * and a loop of requests falls in one instant.
 */
let backend: BackendApp;
let clock: number;
beforeEach(async () => {
  // Months count from zero, so 11 is December. The closure below reads the variable on each call,
  // which is why later additions reach a backend that is already running.
  clock = new Date(2026, 11, 22, 20, 0).getTime();
  backend = await testBackend({ now: () => clock });
});
afterEach(() => backend.close());

/**
 * The shared block runs once per row. For the terminal row, refusal and held carry the same return
 * code, so there only the right password shows whether a try was held back.
 */
const SIGN_INS = [
  {
    name: 'customer sign-in',
    file: 'customerservice.php',
    fields: (password: string, client = '10.0.0.1') => ({
      fields: customerLoginFields({ password }),
      client,
    }),
    right: DEMO_PASSWORD,
    refusal: Fault.wrongCredentials,
    // A customer held back is told to wait; the terminal's wait looks like a wrong password.
    held: { returncode: Fault.tooManyTries, data: '{tries_wait1}' },
  },
  {
    name: 'terminal sign-in',
    file: 'webposservice.php',
    fields: (password: string, client = '10.0.0.1') => ({
      fields: terminalLoginFields({ password }),
      client,
    }),
    right: TERMINAL_PASSWORD,
    refusal: Fault.terminalRefused,
    held: { returncode: Fault.terminalRefused, data: '{web909}' },
  },
];

describe.each(SIGN_INS)('$name', ({ file, fields, right, refusal, held }) => {
  // An omitted client arrives as undefined, which lets the row's default address apply.
  const tryPassword = (password: string, client?: string) => {
    const request = fields(password, client);
    return post(backend, file, request.fields, { client: request.client });
  };

  it('checks five wrong passwords, then refuses even the right one until the wait is over', async () => {
    for (let i = 0; i < 5; i++) expect((await tryPassword('wrong-one')).returncode).toBe(refusal);
    // The sixth try is held although its password is right. For the customer the wait is told in
    // minutes, so one second shows as 1.
    expect(await tryPassword(right)).toEqual(held);
    clock += 999;
    expect((await tryPassword(right)).returncode).toBe(held.returncode);
    // 999 + 1 = 1,000 ms after the fifth failure. The two held tries in between did not lengthen
    // the wait.
    clock += 1;
    expect((await tryPassword(right)).returncode).toBe(0);
  });

  it('doubles the wait with each further failure', async () => {
    for (let i = 0; i < 5; i++) await tryPassword('wrong-one');
    clock += 1_000;
    // The first wait has just ended, so this try is checked and fails as the sixth. The next wait
    // is 2,000 ms: still held at 1,999, open at 2,000.
    expect((await tryPassword('wrong-two')).returncode).toBe(refusal);
    clock += 1_999;
    expect((await tryPassword(right)).returncode).toBe(held.returncode);
    clock += 1;
    expect((await tryPassword(right)).returncode).toBe(0);
  });

  it('starts the account afresh after a success', async () => {
    for (let i = 0; i < 4; i++) await tryPassword('wrong-one');
    expect((await tryPassword(right)).returncode).toBe(0);
    // Without the reset, the first failure here would be the fifth and the right password below
    // would be held.
    for (let i = 0; i < 4; i++) await tryPassword('wrong-one');
    expect((await tryPassword(right)).returncode).toBe(0);
  });

  it('holds a parallel burst of guesses to the free tries', async () => {
    // All 40 requests start before any answer is awaited, with the right password last. A limiter
    // that counted failures only after checking would let it through.
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) => tryPassword(i === 39 ? right : `wrong-${i}`)),
    );
    const refused: number[] = [refusal, held.returncode];
    expect(burst.every((a) => refused.includes(a.returncode))).toBe(true);
  });
});

describe('customer sign-in from one address', () => {
  it('stops a client that tries one password on many accounts', async () => {
    const spray = (username: string, client: string) =>
      post(backend, 'customerservice.php', customerLoginFields({ username, password: 'x1y2z3' }), {
        client,
      });
    // Twenty user names fail once each, so no account nears five failures and only the address's
    // own count can cause the hold.
    for (let i = 0; i < 20; i++) await spray(`33300000${String(i).padStart(2, '0')}`, '10.0.0.7');
    const mine = customerLoginFields();
    expect(
      (await post(backend, 'customerservice.php', mine, { client: '10.0.0.7' })).returncode,
    ).toBe(Fault.tooManyTries);
    // The same account signs in from another address at the same instant, so the account itself
    // was not held.
    expect(
      (await post(backend, 'customerservice.php', mine, { client: '10.0.0.8' })).returncode,
    ).toBe(0);
  });
});

describe('checkcard', () => {
  const checkcard = (card: string, client = '10.0.0.1') =>
    post(backend, 'mobileservice.php', checkcardFields(card), { client });

  it('refuses a client that counts through card numbers, and lets it go on a minute later', async () => {
    // Ten look-ups a minute.
    for (let i = 0; i < 10; i++) {
      expect((await checkcard(`27000000000${String(i).padStart(2, '0')}`)).returncode).toBe(
        Fault.unknownCard,
      );
    }
    // This card exists, yet the eleventh look-up is refused before the answer could tell that.
    expect(await checkcard('2720384462840')).toEqual({
      returncode: Fault.tooManyLookups,
      data: '{web940}',
    });
    expect((await checkcard('2720384462840', '10.0.0.2')).returncode).toBe(0);
    clock += 59_999;
    expect((await checkcard('2720384462840')).returncode).toBe(Fault.tooManyLookups);
    clock += 1;
    expect((await checkcard('2720384462840')).returncode).toBe(0);
  });

  it("looks up 500 cards a minute for a client of the venue's networks, and not one more", async () => {
    // The backend from the setup is closed first, because the teardown closes only the one the
    // variable holds by then.
    await backend.close();
    backend = await testBackend({ now: () => clock, venueNetworks: '203.0.113.0/24' });
    for (let i = 0; i < 500; i++) {
      const card = `27${String(i).padStart(11, '0')}`;
      expect((await checkcard(card, '203.0.113.7')).returncode).toBe(Fault.unknownCard);
    }
    expect((await checkcard('2720384462840', '203.0.113.7')).returncode).toBe(Fault.tooManyLookups);
  });

  it('counts a card once, by number or by code, however often the app asks', async () => {
    // Thirty asks are three times the ordinary budget of ten, so counting every ask would refuse
    // the eleventh.
    for (let i = 0; i < 30; i++) {
      const asked = ['2720384462840', '04965015586252', '4965015586252'][i % 3]!;
      expect((await checkcard(asked)).returncode).toBe(0);
    }
  });
});

describe('terminal sign-in, which every phone shares', () => {
  it('holds back the address that fails, not the other phones', async () => {
    const terminal = (password: string, client: string) =>
      post(backend, 'webposservice.php', terminalLoginFields({ password }), { client });
    // The first five guesses are checked and start the wait. The clock does not move, so the
    // address is still held when the right password follows.
    for (let i = 0; i < 10; i++) await terminal(`guess-${i}`, '10.0.0.66');
    expect((await terminal(TERMINAL_PASSWORD, '10.0.0.66')).returncode).toBe(Fault.terminalRefused);
    expect((await terminal(TERMINAL_PASSWORD, '10.0.0.5')).returncode).toBe(0);
  });
});
