/*
 * Checks how a customer record is decoded, what is derived from it, and what a reload does with
 * it. The first group is pure: raw wire objects go through the decoder, and its result feeds the
 * display name and the school flag. The second builds a new app with scripted answers for each
 * case, runs the reload, then reads the requests sent, the state and the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { displayName, flScuola, schoolRecorded } from './customer-model.ts';
import { decodeCustomerData, normaliseKovaloCode } from './decode.ts';
import { reloadCustomerData } from './customer.ts';
import { answers, makeApp } from '../testing/app.ts';
import { wireScreens } from '../screens.ts';

describe('customer record', () => {
  // Length alone decides the padding: 13 characters gain one zero and 12 gain two, while 11 or 14
  // pass unchanged.
  it.each([
    [1234567890123, '01234567890123'],
    ['123456789012', '00123456789012'],
    ['12345678901234', '12345678901234'],
    ['12345678901', '12345678901'],
    ['', ''],
    [undefined, ''],
  ])('card code %j is used as %j', (code, normalised) =>
    expect(normaliseKovaloCode(code)).toBe(normalised),
  );

  // Decoding first turns a missing member into empty text. The blank belongs to the first name, so
  // "Anna" without a surname keeps it at the end.
  it.each([
    [{ name: 'Mario', surname: 'Rossi' }, 'Mario Rossi'],
    [{ surname: 'Bianchi' }, 'Bianchi'],
    [{ name: 'Anna' }, 'Anna '],
    [{}, ''],
  ])('display name of %j is %j', (customer, name) =>
    expect(displayName(decodeCustomerData({ customer }).customer!)).toBe(name),
  );

  // flag before, the school entry's value, flag after
  it.each([
    [true, '0', true],
    [true, '', true],
    [true, undefined, true],
    [true, '12', false],
    [true, 'abc', false],
    [true, 0, true],
    [false, '12', false],
  ])('school flag %s with value %j becomes %s', (flag, value, after) => {
    // An undefined value stands for a record without entry 3; the 9 held under id 4 must not count
    // as a school. With "abc" the integer reading is NaN, which differs from 0, so it does count.
    const fields = value === undefined ? [{ id: 4, value: '9' }] : [{ id: 3, value }];
    const loaded = decodeCustomerData({ customer: { customerDynamicFields: fields } }).customer!;
    const schoolFound = schoolRecorded(3, loaded.customerDynamicFields);
    expect(flScuola({ flScuola: flag }, { schoolFound })).toBe(after);
  });

  it('reads one school entry given as an object', () => {
    // A lone object is read as a list of one, and its text id "3" becomes the number 3, which the
    // strict id comparison needs.
    const loaded = decodeCustomerData({
      customer: { customerDynamicFields: { id: '3', value: '5' } },
    }).customer!;
    expect(schoolRecorded(3, loaded.customerDynamicFields)).toBe(true);
  });
});

describe('reloadCustomerData', () => {
  function appWith(getcustomer: unknown) {
    const app = makeApp(
      answers({
        getcustomer,
        checkcard: { returncode: 0, data: { customer: { kovaloCode: 1234567890123 } } },
        'webposservice.php:login': { returncode: 0, data: { sessionID: 'T-1' } },
      }),
    );
    wireScreens(app);
    app.shell.element('p_main');
    app.state.locale.dictionary.set('{web7}', 'Saldo punti');
    app.state.session.SessioneCorrente = 'S-CUST';
    return app;
  }

  it('fills the records and every name and balance place, then checks the normalised card', async () => {
    const app = appWith({
      returncode: 0,
      data: {
        customer: {
          name: 'Mario',
          surname: 'Rossi',
          kovaloCode: 1234567890123,
          balance_points: '120,6',
        },
      },
    });
    app.state.campaign.flScuola = true;
    await reloadCustomerData(app);
    expect([...document.querySelectorAll('._customername')].map((s) => s.textContent)).toContain(
      'MARIO ROSSI',
    );
    expect(document.getElementById('app')!.hasAttribute('data-menu-hidden')).toBe(false);
    const sent = app.platform.transport.sent;
    // The login comes first because the reload starts the session renewal, without waiting for it,
    // before asking for the record. The card check needs the code from that record, so it goes
    // last.
    expect(sent.map((r) => r.az)).toEqual(['login', 'getcustomer', 'checkcard']);
    expect(sent[1]!.pairs).toEqual([
      ['az', 'getcustomer'],
      ['ambiente', 'PROD'],
      ['session', 'S-CUST'],
    ]);
    expect(sent[2]!.fields.card).toBe('01234567890123');
    expect(app.state.customer.customerData).toMatchObject({
      customer: { kovaloCode: '01234567890123' },
    });
    // The card record's code stays as delivered.
    await vi.waitFor(() =>
      expect(app.state.customer.userdata.customer?.kovaloCode).toBe('1234567890123'),
    );
    // The answer carried no dynamic fields, so no school was found and the campaign's flag still
    // holds.
    expect(flScuola(app.state.campaign, app.state.customer)).toBe(true);
  });

  it.each([
    [2, 'Saldo punti', '1.234,7'],
    [1, 'Points balance', '1,234.7'],
  ] as const)(
    'in language %i writes the balance after %j as %j, with its decimals',
    async (language, label, shown) => {
      const app = appWith({
        returncode: 0,
        data: { customer: { surname: 'Verdi', balance_points: 1234.7 } },
      });
      app.state.locale.language = language;
      app.state.locale.dictionary.set('{web7}', label);
      const strip = document.createElement('section');
      strip.innerHTML = '<p class="_customerbalancepoints"></p>';
      app.shell.register({ id: 'p_news_scheda', element: strip });
      // Registering the strip already writes a caption; the reload must replace it, not add to it.
      expect(strip.textContent).toBe('Saldi punti:');
      await reloadCustomerData(app);
      expect(strip.textContent).toBe(`${label} ${shown}`);
      expect(strip.querySelector('strong')!.textContent).toBe(shown);
    },
  );

  it('a refusal changes nothing and leaves the menu icon hidden', async () => {
    const app = appWith({ returncode: 4, data: '{web900}' });
    // Hidden beforehand, so that the last check can tell whether the reload showed it.
    app.shell.setMenuIcon(false);
    await reloadCustomerData(app);
    expect(app.state.customer.customerData).toEqual({});
    // The reload returns at the refusal, before any card check.
    expect(app.platform.transport.sent.map((r) => r.az)).toEqual(['login', 'getcustomer']);
    expect(document.getElementById('app')!.hasAttribute('data-menu-hidden')).toBe(true);
  });
});
