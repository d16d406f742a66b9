/*
 * Runs the account functions on test apps and checks what they send, what they return and what the
 * shop screen says. The first suite calls each sender on a fresh app and compares the `az` of its
 * first requests with the expected ones, in order. The second feeds `CheckUniqueMobile` fixed
 * answers, and the third reads the rendered words in two languages. `registering` and `activating`
 * put the app in the state that sends `inviaVerifica` and `confirmVerification` down one branch or
 * the other.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileApp } from '../profile/state.ts';
import { STATIC_FIELDS, type Submitted } from '../profile/form-request.ts';
import { wireScreens } from '../screens.ts';
import { makeApp, posts } from '../testing/app.ts';
import { offContract } from '../testing/wire-check.ts';
import {
  CheckUniqueMobile,
  checkCardPin,
  confirmVerification,
  inviaVerifica,
} from './enrolment.ts';
import { changePassword, requestRecovery, resendRecovery, resetPassword } from './recovery.ts';
import { reloadShopSel } from './shops.ts';

/** The profile form as a browser submits it: the hidden fields, then what the customer typed. */
const FORM: Submitted = [
  ...STATIC_FIELDS.map((name) => [name, name === 'id' ? '5' : ''] as const),
  ['name', 'Ada'],
  ['mobile', '3331234567'],
];
/**
 * Has to pass `passwordAndCodeProblems`, or the confirmation and the reset would stop before
 * sending anything: the passwords match, their 9 characters exceed the refused length of 5, and
 * the code is filled in.
 */
const CODE = { newpassword: 'segreta12', confpassword: 'segreta12', code: '4321' };

/**
 * `newcard` must be 1, since `confirmVerification` otherwise returns after the registration answer
 * and `checkcard` is never sent.
 */
const registering = (app: ProfileApp) => {
  app.state.account.registration = FORM;
  app.state.account.newcard = 1;
};
/**
 * "register" selects the card branch both when the code is requested and when it is confirmed.
 */
const activating = (app: ProfileApp) => {
  registering(app);
  app.state.account.provenienza = 'register';
};

// A row holds its title, the call and the expected `az` values. Rows that need state set it first
// in a comma expression, whose result is the promise to await. The names are those posted, not
// those given to `client.send`: `modifycustomerCard` is expected as "modifycustomer".
describe("the account's requests keep the wire contract", () => {
  it.each([
    [
      'a card with its PIN',
      (a: ProfileApp) => checkCardPin(a, '2700000000013', '1234'),
      ['checkcardpin'],
    ],
    [
      'the unique-mobile check',
      (a: ProfileApp) => CheckUniqueMobile(a, '0', '3331234567'),
      ['searchcustomerbypersonaldata'],
    ],
    ['the code for a new customer', (a: ProfileApp) => inviaVerifica(a, FORM), ['verifyemail']],
    [
      'the code for a card',
      (a: ProfileApp) => (activating(a), inviaVerifica(a, FORM)),
      ['genverifycodebycustomer'],
    ],
    [
      'a new customer registered with the code',
      (a: ProfileApp) => (registering(a), confirmVerification(a, CODE)),
      ['registrationvcwithverificationuser', 'checkcard'],
    ],
    [
      'a card given its account with the code',
      (a: ProfileApp) => (activating(a), confirmVerification(a, CODE)),
      ['verifycodebycustomer', 'modifycustomer', 'checkcard'],
    ],
    [
      'a recovery code',
      (a: ProfileApp) => requestRecovery(a, '3331234567'),
      ['generaterecoverycode'],
    ],
    [
      'the recovery code again',
      (a: ProfileApp) => resendRecovery(a, '3331234567'),
      ['resendrecoverycodetoemail'],
    ],
    [
      'a password reset with the code',
      (a: ProfileApp) => resetPassword(a, '3331234567', CODE),
      ['changepasswordbyrecovery'],
    ],
    [
      'a password change',
      (a: ProfileApp) => (
        (a.state.session.password = 'vecchia12'),
        changePassword(a, { oldpwd: 'vecchia12', newpwd: 'nuovissima', confpwd: 'nuovissima' })
      ),
      ['changepassword'],
    ],
    ['the shops near by', (a: ProfileApp) => reloadShopSel(a, ''), ['getshopsbobydistancelimited']],
  ] as const)('%s', async (_case, send, sent) => {
    const app = makeApp();
    wireScreens(app);
    await send(app);
    // Only as many requests as the row names are compared, so later ones, such as those of the
    // sign-in after `checkcard`, do not fail it, while a missing or reordered one does.
    expect(
      posts(app)
        .map((r) => r.az)
        .slice(0, sent.length),
    ).toEqual(sent);
    expect(offContract()).toEqual([]);
  });
});

describe('the unique-mobile check against the platform', () => {
  // The dictionary entry is set here so that the expected text is known exactly. Card "0" stands
  // for a new customer, for whom a count above 0 is enough to make the number taken.
  const checked = async (answer: unknown, language: 1 | 2, taken: string) => {
    const app = makeApp(() => answer);
    app.state.locale.language = language;
    app.state.locale.dictionary.set('{cus220}', taken);
    return CheckUniqueMobile(app, '0', '3331234567');
  };
  it.each([
    [2, 'Numero di cellulare già registrato'],
    [1, 'Mobile number already registered'],
  ] as const)('in language %i a refusal lets the registration go on', async (language, taken) => {
    // A return code other than 0 gives "" before the data is decoded.
    expect(await checked({ returncode: 905, data: '{web905}' }, language, taken)).toBe('');
  });

  it.each([
    [2, 'Numero di cellulare già registrato'],
    [1, 'Mobile number already registered'],
  ] as const)('in language %i a used number gives the text alone: %j', async (language, taken) => {
    // With card "0" the count of 1 settles it before the cards are compared, so "27A" has no
    // influence on the result.
    const answer = {
      returncode: 0,
      data: { pagination: { recordsTotal: 1 }, customer: [{ card: '27A' }] },
    };
    expect(await checked(answer, language, taken)).toBe(taken);
  });
});

describe("the shop choice's own words", () => {
  it.each([
    [2, ['Lista', 'Mappa'], 'Cerca'],
    [1, ['List', 'Map'], 'Search'],
  ] as const)(
    'in language %i the views read %j and the search %j',
    async (language, views, search) => {
      // The language is set before the screens are wired and preloaded, because the shop screen
      // fixes its words when it is built.
      const app = makeApp();
      app.state.locale.language = language;
      wireScreens(app);
      await app.shell.preload();
      const screen = app.shell.element('p_sel_negozio')!;
      const words = (selector: string) =>
        [...screen.querySelectorAll(selector)].map((e) => e.textContent?.trim());
      expect(words('.toggles button')).toEqual(views);
      // Two buttons are expected, one in the code form and one in the area form; the query also
      // finds the first, although its block is hidden.
      expect(words('button[type="submit"]')).toEqual([search, search]);
    },
  );
});
