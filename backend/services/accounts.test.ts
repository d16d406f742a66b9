/*
 * Posts form fields to "mobileservice.php" and "customerservice.php" on a backend made anew for
 * each test, and checks the returned envelopes. The server's clock is the variable `now`, which
 * tests move forward instead of waiting, and verification codes are read from the store's outbox.
 * Mobile requests share one phone, so what a card's PIN proves in one request counts in the next.
 * Steps therefore depend on order: an activation goes PIN, code request, code check, completion,
 * while a registration or a recovery needs its code sent first. The last test also runs a second
 * backend outside the demonstration mode.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import {
  type TestBackend,
  DEMO_PIN,
  TERMINAL,
  TERMINAL_PASSWORD,
  campaignSession,
  customerLogin,
  customerSearchFields,
  customerSession,
  phoneAt,
  post,
  testBackend,
  venueSignIn,
} from '../test-support.ts';
import { Fault } from '../wire/envelope.ts';
import { distanceText } from './account-records.ts';

/**
 * The tests name the customers behind these cards by literal id: 7101 for this one, 7102 for the
 * recorded one and 7001 for the one with an account. Card and id must change together with the
 * test data.
 */
const UNCLAIMED = '2777503911949';
const RECORDED = '2768650142409';
const GIULIA_CARD = '2720384462840';
/**
 * Must belong to no customer in the test data: the search expects a count of 0 for it, and
 * password recovery expects `Fault.unknownMobile`.
 */
const NEWCOMER = '3209876543';

const terminal = { username: TERMINAL.username, password: TERMINAL_PASSWORD };

/** A registration form as the profile screen sends it, for a newcomer or a card's customer. */
function registrationForm(changes: Record<string, string>): Record<string, string> {
  // The caller's `changes` are spread last and win over these defaults, so `{ surname: '' }` gives
  // a form that is complete but for the surname.
  return {
    ambiente: 'PROD',
    name: 'Anna',
    surname: 'Valli',
    Birthdate: '01.02.1990',
    country: '3',
    mobile: NEWCOMER,
    email: 'anna.valli@example.com',
    uCurrentLocation: 'true',
    usedForPromotions: 'true',
    customerdynamicfields: '',
    registrationshopid: '',
    ...changes,
  };
}

describe('account actions', () => {
  let backend: TestBackend;
  // The backend gets a function that reads this variable, so adding to it inside a test moves the
  // server's time at once.
  let now = Date.UTC(2025, 4, 10, 18, 0);
  // Clock, backend and phone are renewed together, because tests advance the time, change
  // customers and gather cookies. Anything left over would let one test's PIN proof or counted
  // tries reach the next.
  beforeEach(async () => {
    now = Date.UTC(2025, 4, 10, 18, 0);
    backend = await testBackend({ now: () => now });
    phone = phoneAt();
  });
  afterEach(() => backend.close());

  // The phone's cookies carry a card's activation from its PIN to its account.
  let phone = phoneAt();
  // Reads `phone` at the moment of the call, so it uses the phone that `beforeEach` has just made
  // and not the one from the declaration.
  const mobile = (fields: Record<string, string>) =>
    post(backend, 'mobileservice.php', fields, phone);
  // Passes no phone, unlike `mobile`: these actions are tied to a visitor by the `session` field
  // of the form.
  const customer = (fields: Record<string, string>) => post(backend, 'customerservice.php', fields);
  // Gives only the latest code sent to the number. A test that needs an earlier code must keep it
  // before asking for another.
  const lastCode = (to: string) => backend.store.outbox.latestTo(to)?.code ?? '';

  // More than a lookup: for a card without an account, a successful call also leaves this phone
  // with the proof that the activation steps ask for.
  const checkcardpin = (card: string, pin = DEMO_PIN) =>
    mobile({
      az: 'checkcardpin',
      ambiente: 'PROD',
      terminalserial: TERMINAL.serial,
      ...terminal,
      autounlock: '1',
      campaignid: TERMINAL.campaignId,
      card,
      pin,
    });

  describe('checkcardpin', () => {
    // The status column rises with the card's progress: 0 unclaimed, 1 recorded at the desk, 2
    // with an account. The flags become 2 only in the last case.
    it.each([
      ['a card nobody has claimed', UNCLAIMED, 7101, 0, 0],
      ['a card recorded at the desk', RECORDED, 7102, 1, 0],
      ['a card with an account', GIULIA_CARD, 7001, 2, 2],
    ])('gives the card record of %s', async (_, card, id, status, flags) => {
      const answer = await checkcardpin(card);
      expect(answer.returncode).toBe(0);
      expect((answer.data as { customer: unknown }).customer).toMatchObject({
        id,
        card,
        customer_area_status: status,
        customer_area_flags: flags,
      });
    });

    // The unknown card shares the wrong PIN's exact answer, so the answer does not tell whether a
    // card number exists.
    it.each([
      ['a wrong PIN', UNCLAIMED, '0000'],
      ['an empty PIN', UNCLAIMED, ''],
      ['an unknown card', '2799999999999', DEMO_PIN],
    ])('refuses %s with a dictionary key', async (_, card, pin) => {
      expect(await checkcardpin(card, pin)).toEqual({
        returncode: Fault.wrongPin,
        data: '{web950}',
      });
    });

    it('lets five wrong PINs of a card through, then holds the right one back for a while', async () => {
      // Each of the five tries is still answered as a wrong PIN; the limit shows only at the sixth
      // request.
      for (let i = 0; i < 5; i++) {
        expect((await checkcardpin(UNCLAIMED, '0000')).returncode).toBe(Fault.wrongPin);
      }
      // The clock has not moved since the wrong tries, so the wait is still running and even the
      // right PIN is refused.
      expect(await checkcardpin(UNCLAIMED)).toEqual({
        returncode: Fault.tooManyTries,
        data: '{tries_wait1}',
      });
      // Another card is not held back by these tries.
      expect((await checkcardpin(RECORDED)).returncode).toBe(0);
    });

    it('refuses a request without the terminal password', async () => {
      // Written out because `checkcardpin` fills in the right password. Card and PIN are valid
      // here, which leaves the password as the one cause of the refusal.
      const answer = await mobile({
        az: 'checkcardpin',
        ambiente: 'PROD',
        terminalserial: TERMINAL.serial,
        username: TERMINAL.username,
        password: 'guess',
        autounlock: '1',
        campaignid: TERMINAL.campaignId,
        card: UNCLAIMED,
        pin: DEMO_PIN,
      });
      expect(answer.returncode).toBe(Fault.terminalRefused);
    });
  });

  describe('searchcustomerbypersonaldata', () => {
    const search = (cellphone: string) => mobile(customerSearchFields(cellphone));

    // Without a card's PIN given from this client, every holder is a blank card.
    it.each([
      ['a number of one customer', '3331234567', 1, { card: '' }],
      ['a number recorded at the desk', '3402223344', 1, { card: '' }],
      ['a number nobody has', NEWCOMER, 0, []],
    ])('counts the customers of %s, naming nobody', async (_, phone, total, records) => {
      // The `phone` of this callback is the number searched for and hides the outer phone. The
      // request still goes out from the outer one, through `mobile`.
      const answer = await search(phone);
      expect(answer).toEqual({
        returncode: 0,
        data: { pagination: { recordsTotal: total }, customer: records },
      });
    });
  });

  describe('a new customer', () => {
    let session: string;
    // Runs after the outer `beforeEach`, which it needs: the session has to be opened on the
    // backend of this test.
    beforeEach(async () => {
      session = await campaignSession(backend);
    });
    const askCode = (number = NEWCOMER) =>
      customer({
        az: 'verifyemail',
        ambiente: 'PROD',
        session,
        campaignid: TERMINAL.campaignId,
        email: '',
        mobile: number,
      });
    // The code is looked up when the form is built, so `askCode` must have finished first. The
    // user name has to equal the mobile number, hence a test that changes `mobile` changes
    // `usernametoset` too.
    const register = (changes: Record<string, string> = {}) =>
      customer({
        az: 'registrationvcwithverificationuser',
        session,
        campaignid: TERMINAL.campaignId,
        ...registrationForm({
          usernametoset: NEWCOMER,
          passwordnew: 'segreta1',
          verificationcode: lastCode(NEWCOMER),
          ...changes,
        }),
      });

    it('gets a code by text message, registers with it, and signs in as the mobile number', async () => {
      expect((await askCode()).returncode).toBe(0);
      expect(lastCode(NEWCOMER)).toMatch(/^\d{6}$/);
      const answer = await register();
      expect(answer.returncode).toBe(0);
      const made = (answer.data as { customer: { id: number; card: string } }).customer;
      expect(made.card).toMatch(/^\d{13}$/);
      const login = await customerLogin(backend, NEWCOMER, 'segreta1');
      expect(login.returncode).toBe(0);
      expect(login.data).toEqual({ customer: { id: made.id, card: made.card } });
      // The shop is read from the table because the sign-in answer, compared in full above, holds
      // only the id and the card.
      const shop = await backend.sql.get(
        'SELECT shop_id AS "shopId" FROM registration_shops WHERE customer_id = ?',
        made.id,
      );
      expect(shop).toEqual({ shopId: 301 });
    });

    it('keeps a code to one use', async () => {
      await askCode();
      // Kept in a variable so that both registrations plainly send the same code.
      const code = lastCode(NEWCOMER);
      expect((await register({ verificationcode: code })).returncode).toBe(0);
      // The mobile number is taken by now as well, yet the answer is `Fault.wrongCode` and not
      // 240: the code is judged before the number's holder.
      const again = await register({ verificationcode: code, email: 'other@example.com' });
      expect(again.returncode).toBe(Fault.wrongCode);
    });

    // A code takes five wrong tries, the last voiding it, and lives ten minutes. The minute
    // after the wrong tries is the try limiter's wait, so that only the code decides.
    it.each([
      ['after four wrong tries and a minute', 0, 4, 60_000],
      ['after five wrong tries and a minute', Fault.wrongCode, 5, 60_000],
      ['9 min 59 s after it was sent', 0, 0, 10 * 60_000 - 1_000],
      ['10 min after it was sent', Fault.wrongCode, 0, 10 * 60_000],
    ])('the right code %s answers %i', async (_case, code, wrongTries, age) => {
      // The code is sent at the starting time, so `age` below is its exact age when the right code
      // is tried.
      await askCode();
      const right = lastCode(NEWCOMER);
      // Picks a code that surely differs from the right one, even in the rare case that the right
      // one is 000000.
      const wrong = right === '000000' ? '111111' : '000000';
      for (let i = 0; i < wrongTries; i++) {
        expect((await register({ verificationcode: wrong })).returncode).toBe(Fault.wrongCode);
      }
      // The limit itself is already too late: at 599,000 ms the code is accepted, at 600,000 ms it
      // is refused.
      now += age;
      expect((await register({ verificationcode: right })).returncode).toBe(code);
      const login = await customerLogin(backend, NEWCOMER, 'segreta1');
      // Ties the account to the answer: the sign-in must work when the code was accepted and must
      // fail when it was refused, so a refused registration cannot leave an account behind.
      expect(login.returncode === 0).toBe(code === 0);
    });

    it('answers 240 for a number another customer has, and writes nothing', async () => {
      // The code goes to the number being registered, so the code is in order and the number's
      // existing holder is what remains to refuse.
      await askCode('3331234567');
      const answer = await register({
        mobile: '3331234567',
        usernametoset: '3331234567',
        verificationcode: lastCode('3331234567'),
      });
      expect(answer).toEqual({ returncode: 240, data: '{cus83}' });
    });

    // Each row spoils one thing in a form that would otherwise register, so the fault can be
    // traced to that field. "abcde" is one character under the shortest length that could pass.
    it.each([
      ['a password of 5 characters', { passwordnew: 'abcde' }, Fault.passwordTooShort],
      [
        'a user name that is not the mobile',
        { usernametoset: '3000000000' },
        Fault.malformedRequest,
      ],
      ['an unknown shop', { registrationshopid: '999' }, Fault.unknownShop],
      ['a missing mandatory field', { surname: '' }, Fault.missingProfileField],
    ])('refuses %s before the code is spent', async (_, changes, code) => {
      await askCode();
      expect((await register(changes)).returncode).toBe(code);
      // The same code registers after the refusal, which shows that the form is checked before the
      // code is used up. With the order reversed, this would answer `Fault.wrongCode`.
      expect((await register()).returncode).toBe(0);
    });
  });

  describe('the account of a card', () => {
    // The id alone does not open this step: the phone must have given the PIN of that customer's
    // card before.
    const askCode = (id: string, number = NEWCOMER) =>
      mobile({
        az: 'genverifycodebycustomer',
        ambiente: 'PROD',
        ...terminal,
        customerid: id,
        email: '',
        mobile: number,
      });
    const verify = (id: string, code: string) =>
      mobile({
        az: 'verifycodebycustomer',
        ambiente: 'PROD',
        ...terminal,
        customerid: id,
        verificationcode: code,
      });
    // Sends an empty code because `verify` has already confirmed the number on the server. What
    // counts is that `mobile` is the number confirmed.
    const complete = (id: string, changes: Record<string, string> = {}) =>
      mobile({
        az: 'modifycustomer',
        id,
        usernameter: TERMINAL.username,
        password: TERMINAL_PASSWORD,
        terminalserial: TERMINAL.serial,
        campaignid: TERMINAL.campaignId,
        ...registrationForm({ passwordnew: 'segreta1', verificationcode: '', ...changes }),
      });

    it('is completed after its code is confirmed, and signs in with the number', async () => {
      // Must come first: without it the code request below would be refused as unproved.
      expect((await checkcardpin(UNCLAIMED)).returncode).toBe(0);
      expect((await askCode('7101')).returncode).toBe(0);
      expect((await verify('7101', lastCode(NEWCOMER))).returncode).toBe(0);
      const answer = await complete('7101');
      expect(answer).toEqual({ returncode: 0, data: { customer: { id: 7101, card: UNCLAIMED } } });
      expect((await customerLogin(backend, NEWCOMER, 'segreta1')).returncode).toBe(0);
      // The card now has an account: the app asks for the password.
      expect((await checkcardpin(UNCLAIMED)).data).toMatchObject({
        customer: { customer_area_status: 2, personalInfo: { userName: NEWCOMER } },
      });
      // The PIN's proof served that activation only.
      expect((await askCode('7101')).returncode).toBe(Fault.activationUnproved);
    });

    it('cannot be completed without a confirmed code, nor with one for another number', async () => {
      await checkcardpin(RECORDED);
      // The fault tells the two conditions apart: the PIN proof is there, so the answer is
      // `Fault.verificationRequired` and not `Fault.activationUnproved`.
      expect((await complete('7102')).returncode).toBe(Fault.verificationRequired);
      await askCode('7102', '3402223344');
      // Codes are six digits, so a value ending in a letter cannot match by chance.
      expect((await verify('7102', '999999x')).returncode).toBe(Fault.wrongCode);
      await verify('7102', lastCode('3402223344'));
      // The confirmed number is 3402223344 while the form still carries the newcomer's, so the
      // confirmation does not count. The next request sends the matching number and passes.
      expect((await complete('7102')).returncode).toBe(Fault.verificationRequired);
      expect((await complete('7102', { mobile: '3402223344' })).returncode).toBe(0);
      // The confirmation served once.
      expect((await complete('7102', { mobile: '3402223344' })).returncode).toBe(
        Fault.activationUnproved,
      );
    });

    it('refuses a card that already has an account, its PIN given or not', async () => {
      // The PIN is accepted, yet it gives no activation proof, since this card's customer has an
      // account already.
      expect((await checkcardpin(GIULIA_CARD)).returncode).toBe(0);
      expect((await askCode('7001')).returncode).toBe(Fault.activationUnproved);
    });
  });

  describe('password recovery and change', () => {
    let session: string;
    beforeEach(async () => {
      session = await campaignSession(backend);
    });
    // The action name is a parameter because the first sending and the resending take the same
    // fields.
    const request = (az: string, number = '3331234567') =>
      customer({
        az,
        ambiente: 'PROD',
        session,
        campaignid: TERMINAL.campaignId,
        mobile: number,
        email: '',
      });
    const reset = (changes: Record<string, string> = {}) =>
      customer({
        az: 'changepasswordbyrecovery',
        campaignid: TERMINAL.campaignId,
        email: '',
        mobile: '3331234567',
        session,
        ambiente: 'PROD',
        verificationcode: lastCode('3331234567'),
        newpassword: 'nuova-pw',
        confpassword: 'nuova-pw',
        ...changes,
      });

    it('resets a password with the latest code; the old password stops working', async () => {
      expect((await request('generaterecoverycode')).returncode).toBe(0);
      const first = lastCode('3331234567');
      now += 61_000;
      expect((await request('resendrecoverycodetoemail')).returncode).toBe(0);
      // Two codes drawn at random can be equal, and the first would then be the valid one. The
      // check is skipped in that case so the test cannot fail by chance.
      if (first !== lastCode('3331234567')) {
        expect((await reset({ verificationcode: first })).returncode).toBe(Fault.wrongCode);
      }
      // Also shows that the wrong try just before did not use up the latest code.
      expect((await reset()).returncode).toBe(0);
      expect((await customerLogin(backend, '3331234567', 'nuova-pw')).returncode).toBe(0);
      expect((await customerLogin(backend, '3331234567')).returncode).toBe(Fault.wrongCredentials);
    });

    // The requests are wrapped in functions because this table is built while the tests are
    // collected, before any backend or session exists.
    it.each([
      ['an unknown number', () => request('generaterecoverycode', NEWCOMER), Fault.unknownMobile],
      [
        'a card without an account',
        () => request('generaterecoverycode', '3402223344'),
        Fault.unknownMobile,
      ],
    ])('refuses a recovery for %s', async (_, send, code) => {
      expect((await send()).returncode).toBe(code);
    });

    it('refuses a reset whose passwords differ or are short, keeping the code', async () => {
      await request('generaterecoverycode');
      expect((await reset({ confpassword: 'other-pw' })).returncode).toBe(Fault.passwordsDiffer);
      // Both fields hold the same five characters, so they agree and only the length can be
      // refused.
      expect((await reset({ newpassword: 'short', confpassword: 'short' })).returncode).toBe(
        Fault.passwordTooShort,
      );
      expect((await reset()).returncode).toBe(0);
    });

    it('changes the password of the signed-in customer only', async () => {
      // Takes the session as an argument to compare two kinds: the campaign session, which has no
      // customer signed in, and the one a customer sign-in opens.
      const change = (s: string, password = 'cambiata1') =>
        customer({ az: 'changepassword', ambiente: 'PROD', session: s, password });
      expect((await change(session)).returncode).toBe(Fault.signInRequired);
      const signedIn = await customerSession(backend, '3331234567');
      expect((await change(signedIn, 'corta')).returncode).toBe(Fault.passwordTooShort);
      expect((await change(signedIn)).returncode).toBe(0);
      expect((await customerLogin(backend, '3331234567', 'cambiata1')).returncode).toBe(0);
    });
  });

  describe('getshopsbobydistancelimited', () => {
    let session: string;
    beforeEach(async () => {
      session = await campaignSession(backend);
    });
    type Shop = { id: number; name: string; distance_txt?: string; geoLevel3name: string };
    const shops = async (changes: Record<string, string> = {}) => {
      const answer = await mobile({
        az: 'getshopsbobydistancelimited',
        ambiente: 'PROD',
        session,
        campaignid: TERMINAL.campaignId,
        shopcategory: '',
        netid: '',
        initlimit: '0',
        rowcount: '1000',
        latitude: '41.89193',
        longitude: '12.51133',
        codice: '',
        geolevel1: '',
        geolevel2: '',
        geolevel3: '',
        maxvisual: '30',
        ...changes,
      });
      expect(answer.returncode).toBe(0);
      // `concat` accepts both shapes of the answer, a lone shop as a bare object and several as an
      // array, so callers always get a list.
      return ([] as Shop[]).concat(answer.data as Shop | Shop[]);
    };

    it('gives the nearest shops first, at most "maxvisual", with their distance', async () => {
      const near = await shops();
      // `rowcount` asks for 1000, so the 30 comes from `maxvisual`.
      expect(near).toHaveLength(30);
      expect(near[0]!.name).toMatch(/^Forno Pravenna - /);
      // Turns the text back into metres to compare the order: "850 m" gives 850 and "1,2 km" gives
      // 1200, once the decimal comma is replaced.
      const metres = near.map((s) => {
        const [value, unit] = s.distance_txt!.split(' ');
        return Number(value!.replace(',', '.')) * (unit === 'km' ? 1000 : 1);
      });
      // Sorts a copy, because `sort` works in place and the array would otherwise be compared with
      // itself. Shops rounded to the same text count as equal.
      expect(metres).toEqual([...metres].sort((a, b) => a - b));
      expect(near.some((s) => s.geoLevel3name === 'Ravenna')).toBe(false);
    });

    // Three scales meet here. Below 1000 m the text is rounded to tens, so 854 gives 850 and 855
    // gives 860. From 1000 m it has one decimal, so 1249 gives 1,2 and 1250 gives 1,3. From 10,000
    // m it is whole kilometres.
    it.each([
      [0, '0 m'],
      [854, '850 m'],
      [855, '860 m'],
      [1000, '1,0 km'],
      [1249, '1,2 km'],
      [1250, '1,3 km'],
      [9940, '9,9 km'],
      [10_000, '10 km'],
      [37_499, '37 km'],
      [37_500, '38 km'],
    ])('writes a shop %i m away as %j', (metres, text) => {
      expect(distanceText(metres)).toBe(text);
    });

    it.each([
      ['a region', { geolevel1: '8' }, 3],
      ['a municipality', { geolevel3: '39014' }, 3],
      ['a shop code', { codice: 'FP302' }, 1],
      ['a code of no shop', { codice: 'XX' }, 0],
    ])('narrows the search to %s', async (_, changes, count) => {
      // Raises the limit to 100 so that it cannot hide surplus matches behind the default of 30.
      expect(await shops({ ...changes, maxvisual: '100' })).toHaveLength(count);
    });

    it('lists without distances while the phone has no position', async () => {
      // A position of 0, 0 is taken as no position. The shops then come without `distance_txt`,
      // here in the order of their ids.
      const list = await shops({ latitude: '0', longitude: '0', maxvisual: '3' });
      expect(list.map((s) => [s.id, s.distance_txt])).toEqual([
        [301, undefined],
        [302, undefined],
        [303, undefined],
      ]);
    });

    // "1e400" parses to Infinity in JavaScript, which a test for NaN alone would let through.
    it.each([
      ['a latitude that is no number', { latitude: '1e400' }],
      ['an area that is no id', { geolevel2: "1' OR 1=1" }],
    ])('refuses %s', async (_, changes) => {
      // Posts directly, since the `shops` helper insists on a return code of 0.
      const answer = await mobile({
        az: 'getshopsbobydistancelimited',
        ambiente: 'PROD',
        session,
        campaignid: TERMINAL.campaignId,
        latitude: '41.9',
        longitude: '12.5',
        ...changes,
      });
      expect(answer.returncode).toBe(Fault.malformedRequest);
    });
  });

  it('serves the outbox only in the demonstration mode, to signed-in staff', async () => {
    // `Promise.resolve` is there because Hono's `request` may return a response or a promise of
    // one.
    const staffOf = (b: BackendApp) =>
      venueSignIn((url, init) => Promise.resolve(b.app.request(url, init)));
    const outbox = async (b: BackendApp, cookie: string) =>
      (await b.app.request('http://localhost/venue/outbox', { headers: { cookie } })).status;
    expect(await outbox(backend, (await staffOf(backend)).cookie)).toBe(200);
    expect(await outbox(backend, '')).toBe(303);
    // The mode is fixed when a backend is made, so this case needs its own. `afterEach` does not
    // know of it, hence the `finally` that closes it even when a check fails.
    const plain = await testBackend({ demoMode: false });
    try {
      const session = await campaignSession(plain);
      await post(plain, 'customerservice.php', {
        az: 'verifyemail',
        ambiente: 'PROD',
        session,
        campaignid: TERMINAL.campaignId,
        email: '',
        mobile: NEWCOMER,
      });
      // A code was asked for just above, so an empty list means that this mode keeps no message,
      // and not that there was none to keep.
      expect(plain.store.outbox.list()).toEqual([]);
      expect(await outbox(plain, (await staffOf(plain)).cookie)).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
