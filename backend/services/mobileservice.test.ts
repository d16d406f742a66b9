/*
 * Drives the checkcard action through posted requests against a backend built anew for each test.
 * One helper fills in the form fields and lets a case override some of them; a second one builds
 * on it, demands return code 0 and hands back the customer record. The cases cover the full
 * record, the forms of a card code that lead to the same card, and the refusals for a bad card or
 * bad terminal credentials.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import { GIULIA_PERSONAL_DATA, checkcardFields, post, testBackend } from '../test-support.ts';

describe('mobileservice.php checkcard', () => {
  let backend: BackendApp;
  beforeEach(async () => {
    backend = await testBackend();
  });
  afterEach(() => backend.close());

  const checkcard = (card: string, changes: Record<string, string> = {}) =>
    post(backend, 'mobileservice.php', checkcardFields(card, changes));

  // Checks the return code before reading the data, so a refusal fails here with its code and not
  // later on a missing customer.
  const customerOf = async (card: string) => {
    const answer = await checkcard(card);
    expect(answer.returncode).toBe(0);
    return (answer.data as { customer: Record<string, unknown> }).customer;
  };

  it('gives the card record of a card number', async () => {
    expect(await customerOf('2720384462840')).toEqual({
      id: 7001,
      campaignId: 4121,
      card: '2720384462840',
      kovaloCode: '04965015586252',
      parentCustomerId: 0,
      mlmCustomerId: 0,
      zoneForeignId: '',
      customer_area_status: 2,
      customer_area_flags: 2,
      balanceData: { status: 1, balance_points: 1280 },
      personalInfo: {
        userName: '3331234567',
        name: 'Giulia',
        surname: 'Ferri',
        ...GIULIA_PERSONAL_DATA,
        customerDynamicFields: { id: 21, value: '2' },
      },
    });
  });

  // A stored code such as 00460314188892 has 14 digits. The rows ask with zeros dropped or with
  // one too many, and each must still reach the expected customer id.
  it.each([
    ['the card code as the app normalises a 13-digit number', '06449853526314', 7002],
    ['the card code as the app normalises a 12-digit number', '00460314188892', 7003],
    ['the card code without its leading zero', '6449853526314', 7002],
    ['the card code without its two leading zeros', '460314188892', 7003],
    ['a card code sent as text', '04974404859686', 7004],
    ['the card code with one zero more', '006449853526314', 7002],
    ['the card number of the customer without a first name', '2786514731910', 7003],
  ])('finds the card by %s', async (_case, card, id) => {
    const customer = await customerOf(card);
    expect(customer.id).toBe(id);
  });

  it('sends the card code as stored, with its leading zeros, whatever form was asked', async () => {
    expect((await customerOf('460314188892')).kovaloCode).toBe('00460314188892');
  });

  it('leaves out a first name the customer has not given', async () => {
    const info = (await customerOf('2786514731910')).personalInfo as Record<string, unknown>;
    // The key itself must be absent: a name sent as null or as empty text would fail here.
    expect(info).not.toHaveProperty('name');
    expect(info.surname).toBe('Rinaldi');
  });

  // The last row differs from the stored code 04965015586252 only by a capital letter O in place
  // of one digit.
  it.each([
    ['an unknown card', '2799999999999'],
    ['an empty card', ''],
    ['a code of zeros only', '00000000000000'],
    ['a code with letters', '04965015586O52'],
  ])('refuses %s', async (_case, card) => {
    expect(await checkcard(card)).toEqual({ returncode: 913, data: '{web913}' });
  });

  it.each([
    ['a wrong terminal password', { password: 'wrong' }],
    ['a wrong terminal user', { username: 'someone' }],
    ['another campaign', { campaignid: '9999' }],
  ])('refuses %s before looking at the card', async (_case, changes) => {
    // This card is found in the first test, so the 909 can come only from the changed credential.
    // The handler checks the terminal before it searches for the card.
    expect(await checkcard('2720384462840', changes)).toEqual({
      returncode: 909,
      data: '{web909}',
    });
  });
});
