import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import {
  GIULIA_PERSONAL_DATA,
  TERMINAL,
  TERMINAL_PASSWORD,
  post,
  testBackend,
} from '../test-support.ts';

describe('mobileservice.php checkcard', () => {
  let backend: BackendApp;
  beforeEach(() => {
    backend = testBackend();
  });
  afterEach(() => backend.close());

  const checkcard = (card: string, changes: Record<string, string> = {}) =>
    post(backend, 'mobileservice.php', {
      az: 'checkcard',
      ambiente: 'PROD',
      username: TERMINAL.username,
      password: TERMINAL_PASSWORD,
      autounlock: '1',
      campaignid: TERMINAL.campaignId,
      card,
      ...changes,
    });

  const customerOf = async (card: string) => {
    const answer = await checkcard(card);
    expect(answer.returncode).toBe(0);
    return (answer.data as { customer: Record<string, unknown> }).customer;
  };

  it('gives the card record of a card number', async () => {
    expect(await customerOf('2700000000013')).toEqual({
      id: 7001,
      campaignId: 4121,
      card: '2700000000013',
      kovaloCode: '04000000000017',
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

  it.each([
    ['the card code as the app normalises a 13-digit number', '04000000000024', 7002],
    ['the card code as the app normalises a 12-digit number', '00400000000031', 7003],
    ['the card code without its leading zero', '4000000000024', 7002],
    ['the card code without its two leading zeros', '400000000031', 7003],
    ['a card code sent as text', '04000000000048', 7004],
    ['the card code with one zero more', '004000000000024', 7002],
    ['the card number of the customer without a first name', '2700000000037', 7003],
  ])('finds the card by %s', async (_case, card, id) => {
    const customer = await customerOf(card);
    expect(customer.id).toBe(id);
  });

  it('sends the card code as stored, with its leading zeros, whatever form was asked', async () => {
    expect((await customerOf('400000000031')).kovaloCode).toBe('00400000000031');
  });

  it('leaves out a first name the customer has not given', async () => {
    const info = (await customerOf('2700000000037')).personalInfo as Record<string, unknown>;
    expect(info).not.toHaveProperty('name');
    expect(info.surname).toBe('Rinaldi');
  });

  it.each([
    ['an unknown card', '2799999999999'],
    ['an empty card', ''],
    ['a code of zeros only', '00000000000000'],
    ['a code with letters', '04000000000O17'],
  ])('refuses %s', async (_case, card) => {
    expect(await checkcard(card)).toEqual({ returncode: 913, data: '{web913}' });
  });

  it.each([
    ['a wrong terminal password', { password: 'wrong' }],
    ['a wrong terminal user', { username: 'someone' }],
    ['another campaign', { campaignid: '9999' }],
  ])('refuses %s before looking at the card', async (_case, changes) => {
    expect(await checkcard('2700000000013', changes)).toEqual({
      returncode: 909,
      data: '{web909}',
    });
  });
});
