import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCustomerStore, type CustomerStore } from './customers.ts';
import { STORE_ENGINES } from './test-engines.ts';

describe.each(STORE_ENGINES)('customers and cards on $name', (row) => {
  let customers: CustomerStore;

  beforeEach(async (context) => {
    if (row.skipped !== null) context.skip(row.skipped);
    customers = createCustomerStore(await row.engine());
  });
  afterEach(() => row.cleanUp());

  it('hands out the customer for a sign-in with the hash apart, and never in the record', async () => {
    const found = await customers.forSignIn('4121', '3331234567');
    expect(found?.customer).toMatchObject({ id: 7001, name: 'Giulia', geoLevels: [0, 0, 0] });
    expect(found?.passwordHash).toMatch(/\S{20,}/);
    expect(JSON.stringify(await customers.byId(7001))).not.toContain(found!.passwordHash);
    expect(await customers.forSignIn('4121', '3330000000')).toBeNull();
    expect(await customers.forSignIn('9999', '3331234567')).toBeNull();
  });

  it.each([
    ['its number', '2786514731910', '2786514731910'],
    ['its code', '00460314188892', '2786514731910'],
    ['its code without the leading zeros', '460314188892', '2786514731910'],
    ['a code of only zeros', '0000', null],
    ['a code with a letter in it', '46031418889x', null],
    ['nothing', '', null],
  ])('finds a card by %s', async (_case, code, number) => {
    expect((await customers.findCard('4121', code))?.number ?? null).toBe(number);
  });

  it("finds a customer's card", async () => {
    expect(await customers.cardOf(7001)).toMatchObject({
      number: '2720384462840',
      kovaloCode: '04965015586252',
      kovaloCodeAsNumber: false,
      customerId: 7001,
    });
    expect(await customers.cardOf(1)).toBeNull();
  });
});
