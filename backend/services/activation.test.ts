// A card's account is made only by the client that gave the card's PIN: every later step of the
// activation names just a customer id, which "checkcard" hands to anyone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import {
  DEMO_PIN,
  TERMINAL,
  TERMINAL_PASSWORD,
  customerLogin,
  phoneAt,
  post,
  testBackend,
  type PostOptions,
} from '../test-support.ts';
import { rawSql } from '../store/raw.ts';
import { Fault } from '../wire/envelope.ts';

/**
 * Customer 7101 holds this card and 7102 the recorded one. The steps below pass these ids as
 * literals.
 */
const UNCLAIMED = '2777503911949';
const RECORDED = '2768650142409';
const OWNER = '10.0.0.1';
const STRANGER = '10.0.0.2';
/**
 * The number `askCode` and `complete` use by default. Tests whose code request should succeed pass
 * 3291111111 instead, so a message to this one would mean that a refused step had sent something.
 */
const ATTACKER_MOBILE = '3290000001';
const terminal = { username: TERMINAL.username, password: TERMINAL_PASSWORD };

/**
 * Kept at module level because the helpers below read it when called, which lets a group replace
 * the backend in its own `beforeEach`.
 */
let backend: BackendApp;
let now: number;
/** The phones of a test by name, each at its address with the cookies its answers set. */
let phones: Map<string, PostOptions>;
beforeEach(async () => {
  now = Date.UTC(2026, 11, 24, 19, 0);
  backend = await testBackend({ now: () => now });
  phones = new Map();
});
afterEach(() => backend.close());

/** OWNER and STRANGER are phones at addresses of their own; others are named "phone@address". */
function phone(name: string): PostOptions {
  const [, address = name] = name.split('@');
  // Stored under the whole name, so a phone keeps its cookies from one request to the next, while
  // two names at one address stay separate phones.
  if (!phones.has(name)) phones.set(name, phoneAt(address));
  return phones.get(name)!;
}

const mobileservice = (fields: Record<string, string>, client: string) =>
  post(backend, 'mobileservice.php', { ambiente: 'PROD', ...fields }, phone(client));

const checkcardpin = (card: string, client: string, pin = DEMO_PIN) =>
  mobileservice(
    {
      az: 'checkcardpin',
      terminalserial: TERMINAL.serial,
      ...terminal,
      autounlock: '1',
      campaignid: TERMINAL.campaignId,
      card,
      pin,
    },
    client,
  );

const askCode = (id: string, client: string, mobile = ATTACKER_MOBILE) =>
  mobileservice(
    { az: 'genverifycodebycustomer', ...terminal, customerid: id, email: '', mobile },
    client,
  );

const verify = (id: string, client: string, code: string) =>
  mobileservice(
    { az: 'verifycodebycustomer', ...terminal, customerid: id, verificationcode: code },
    client,
  );

/**
 * `overrides` is spread last, so a second completion can differ from the first in password and
 * email alone.
 */
const complete = (
  id: string,
  client: string,
  mobile = ATTACKER_MOBILE,
  overrides: Record<string, string> = {},
) =>
  mobileservice(
    {
      az: 'modifycustomer',
      id,
      usernameter: TERMINAL.username,
      password: TERMINAL_PASSWORD,
      terminalserial: TERMINAL.serial,
      campaignid: TERMINAL.campaignId,
      name: 'Mallory',
      surname: 'Rossi',
      Birthdate: '01.02.1990',
      country: '3',
      mobile,
      email: 'mallory@example.com',
      uCurrentLocation: 'true',
      usedForPromotions: 'true',
      customerdynamicfields: '',
      passwordnew: 'presa123',
      verificationcode: '',
      ...overrides,
    },
    client,
  );

const codeTo = (mobile: string) => backend.store.outbox.latestTo(mobile)?.code ?? '';

/**
 * Compared as a whole envelope, so a refusal with the same code but another text would fail too.
 */
const UNPROVED = { returncode: Fault.activationUnproved, data: '{web961}' };

describe('the steps of a card activation', () => {
  // Each step as the attacker sends it, knowing the customer id from "checkcard".
  const steps: [string, (client: string) => ReturnType<typeof post>][] = [
    ['the code request', (client) => askCode('7101', client)],
    ['the code check', (client) => verify('7101', client, '123456')],
    ['the account completion', (client) => complete('7101', client)],
  ];

  it.each(steps)('refuse %s without the PIN, and send nothing', async (_, step) => {
    // The refusal must come before any work on the step: the next check finds that no message left
    // for the number.
    expect(await step(STRANGER)).toEqual(UNPROVED);
    expect(backend.store.outbox.latestTo(ATTACKER_MOBILE)).toBeUndefined();
  });

  it.each(steps)('refuse %s after a wrong PIN', async (_, step) => {
    expect((await checkcardpin(UNCLAIMED, STRANGER, '0000')).returncode).toBe(Fault.wrongPin);
    expect(await step(STRANGER)).toEqual(UNPROVED);
  });

  it.each(steps)('refuse %s to another client than the one that gave the PIN', async (_, step) => {
    expect((await checkcardpin(UNCLAIMED, OWNER)).returncode).toBe(0);
    expect(await step(STRANGER)).toEqual(UNPROVED);
  });

  it.each(steps)('refuse %s with the PIN of another card', async (_, step) => {
    // This PIN succeeds and proves customer 7102, while the steps name 7101. A proof holds for its
    // own card's customer only.
    expect((await checkcardpin(RECORDED, STRANGER)).returncode).toBe(0);
    expect(await step(STRANGER)).toEqual(UNPROVED);
  });

  it.each(steps)('refuse %s 30 minutes after the PIN', async (_, step) => {
    expect((await checkcardpin(UNCLAIMED, STRANGER)).returncode).toBe(0);
    // Exactly 30 minutes is already too late. The test of the complete activation moves the clock
    // 29 minutes and still passes.
    now += 30 * 60_000;
    expect(await step(STRANGER)).toEqual(UNPROVED);
  });

  it.each(steps)(
    'refuse %s to another phone at the address of the one that gave the PIN',
    async (_, step) => {
      expect((await checkcardpin(UNCLAIMED, OWNER)).returncode).toBe(0);
      // Same address, but cookies of its own: with the customer cookie required, sharing an
      // address is not enough.
      expect(await step(`neighbour@${OWNER}`)).toEqual(UNPROVED);
    },
  );

  it('follow the phone that gave the PIN to another address', async () => {
    expect((await checkcardpin(UNCLAIMED, OWNER)).returncode).toBe(0);
    // The same cookies, now from the mobile network instead of the venue's Wi-Fi.
    phones.set('moved', { ...phone(OWNER), client: STRANGER });
    // The copied phone has the owner's cookies and another address, the reverse of the neighbour's
    // case, and is accepted.
    expect((await askCode('7101', 'moved', '3291111111')).returncode).toBe(0);
  });

  it('let the client that gave the PIN make the account, once, within 30 minutes', async () => {
    expect((await checkcardpin(UNCLAIMED, OWNER)).returncode).toBe(0);
    // One minute short of the limit. The clock then stands still, so the three steps that follow
    // all fall within the proof's life.
    now += 29 * 60_000;
    expect((await askCode('7101', OWNER, '3291111111')).returncode).toBe(0);
    expect((await verify('7101', OWNER, codeTo('3291111111'))).returncode).toBe(0);
    expect((await complete('7101', OWNER, '3291111111')).returncode).toBe(0);
    expect((await customerLogin(backend, '3291111111', 'presa123')).returncode).toBe(0);
    // The proof served that account only: the owner's address cannot redo it.
    expect(await complete('7101', OWNER, ATTACKER_MOBILE)).toEqual(UNPROVED);
  });

  it('make one account of two completions sent at once, and keep the first password', async () => {
    expect((await checkcardpin(UNCLAIMED, OWNER)).returncode).toBe(0);
    expect((await askCode('7101', OWNER, '3291111111')).returncode).toBe(0);
    expect((await verify('7101', OWNER, codeTo('3291111111'))).returncode).toBe(0);
    // Both requests start with the same proof and confirmed number, so they compete for one
    // account. They differ in password to show afterwards whose data was kept.
    const answers = await Promise.all([
      complete('7101', OWNER, '3291111111'),
      complete('7101', OWNER, '3291111111', {
        passwordnew: 'altra456',
        email: 'other@example.com',
      }),
    ]);
    // Either request may win, so the codes are compared without regard to order. The loser is told
    // that the card has an account.
    expect(answers.map((a) => a.returncode).sort()).toEqual([0, Fault.cardHasAccount].sort());
    // `Promise.all` keeps the order of its inputs whichever finishes first, so `answers[0]`
    // belongs to the form with "presa123".
    const won = answers[0]!.returncode === 0 ? 'presa123' : 'altra456';
    const lost = won === 'presa123' ? 'altra456' : 'presa123';
    expect((await customerLogin(backend, '3291111111', won)).returncode).toBe(0);
    // The losing password must fail; if it worked, the second completion would have overwritten
    // the first.
    expect((await customerLogin(backend, '3291111111', lost)).returncode).not.toBe(0);
  });
});

describe('without the PIN, the activation steps tell no customer apart', () => {
  // Even an id that is no number gets the common refusal and not a complaint about its form, so
  // the proof is judged before the id.
  it.each([
    ['a card without an account', '7101'],
    ['a customer with an account', '7001'],
    ['no customer', '999999'],
    ['no number', 'x'],
  ])('answer the same for %s', async (_, id) => {
    expect(await verify(id, STRANGER, '123456')).toEqual(UNPROVED);
    expect(await askCode(id, STRANGER)).toEqual(UNPROVED);
  });
});

describe('the unique-mobile search', () => {
  const search = (cellphone: string, client: string) =>
    mobileservice(
      {
        az: 'searchcustomerbypersonaldata',
        usernameter: TERMINAL.username,
        password: TERMINAL_PASSWORD,
        terminalserial: TERMINAL.serial,
        campaignid: TERMINAL.campaignId,
        name: '',
        surname: '',
        email: '',
        cellphone,
        card: '',
        initlimit: '0',
        rowcount: '100',
      },
      client,
    );

  it.each([
    ['a customer with an account', '3331234567', { recordsTotal: 1 }, { card: '' }],
    ['the holder of a card still to activate', '3402223344', { recordsTotal: 1 }, { card: '' }],
  ])('names no customer and no card of %s', async (_, phone, pagination, customer) => {
    // The total still says that the number is in use, while the record has nothing but an empty
    // card.
    expect(await search(phone, STRANGER)).toEqual({
      returncode: 0,
      data: { pagination, customer },
    });
  });

  // With a second holder of the number, a customer who proved it, the answer tells both apart.
  it.each([
    ['alone', false, { recordsTotal: 1 }, { card: RECORDED }],
    ['beside another holder', true, { recordsTotal: 2 }, [{ card: RECORDED }, { card: '' }]],
  ])(
    'names the card being activated %s, for the client that gave its PIN',
    async (_, second, pagination, customer) => {
      if (second) {
        // Gives customer 7003 the same number, marked as confirmed, directly in the store, so that
        // two holders exist before the search runs.
        await rawSql(backend.store).run(
          'UPDATE customers SET mobile = ?, mobile_confirmed = 1 WHERE id = 7003',
          '3402223344',
        );
      }
      await checkcardpin(RECORDED, OWNER);
      // One match is answered as a bare object and two as an array. Only the card whose PIN this
      // client gave is named; the other holder stays blank.
      expect((await search('3402223344', OWNER)).data).toEqual({ pagination, customer });
      // The total stays at 1 for this client even when a second holder exists, so the count does
      // not reveal the card being activated.
      expect((await search('3402223344', STRANGER)).data).toEqual({
        pagination: { recordsTotal: 1 },
        customer: { card: '' },
      });
    },
  );
});

describe('for an app on another origin, which sends no cookie of ours', () => {
  // The outer `beforeEach` has already made a backend. It is closed here before being replaced, as
  // `afterEach` closes only the one the variable holds at the end.
  beforeEach(async () => {
    await backend.close();
    backend = await testBackend({ now: () => now, customerCookieRequired: false });
  });

  it.each([
    ['from the address that gave the PIN', `other@${OWNER}`, 0],
    ['from another address', STRANGER, Fault.activationUnproved],
  ])('the proof is the address: a code request %s answers %i', async (_, client, code) => {
    expect((await checkcardpin(UNCLAIMED, OWNER)).returncode).toBe(0);
    // Another phone at the owner's address is accepted here with 0, though the same case is
    // refused while the cookie is required.
    expect((await askCode('7101', client, '3291111111')).returncode).toBe(code);
  });
});
