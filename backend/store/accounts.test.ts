/*
 * Checks on the store's engines that an account write either happens whole or leaves the rows as
 * they were: registrations, card activations, profile e-mails and new passwords. A test opens a
 * store on a location of its own, calls the account, profile or session methods, then reads the
 * customer back to see what was kept. The races open a further store through the same `open`, so
 * both work on one location. Raw SQL serves where a test counts rows or sets the confirmed flag of
 * a number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ean13, type Registration } from './accounts.ts';
import type { Store } from './database.ts';
import { rawSql } from './raw.ts';
import { holdWrites, secondServer } from './second-server.ts';
import { STORE_ENGINES, type StoreLocation } from './test-engines.ts';

const registration = (username: string, email = ''): Registration => ({
  campaignId: '4121',
  username,
  passwordHash: 'hash',
  profile: { surname: 'Valli', email },
  shopId: 301,
});

const NUMBER = '3209876543';

describe.each(STORE_ENGINES)('accounts on $name', (row) => {
  let at: StoreLocation;
  let store: Store;
  const open = () => row.open({}, at);
  const second = () => secondServer(row, store, open);

  beforeEach(async (context) => {
    if (row.skipped !== null) context.skip(row.skipped);
    at = await row.location();
    store = await open();
  });
  afterEach(() => row.cleanUp());

  // `where` goes into the SQL as text and must stay a literal of these tests; the value is bound.
  // A count with no match is still a row, so the answer is then 0.
  const customersNamed = async (where: string, value: string) =>
    (
      await rawSql(store).get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM customers WHERE ${where}`,
        value,
      )
    )?.n;

  it('makes a customer with a card of a valid EAN-13 number, reachable by the number', async () => {
    const made = await store.accounts.register(registration('3209876543', 'anna@example.com'));
    if (made === 'contact in use') throw new Error('refused');
    expect(made.card).toHaveLength(13);
    // The card is 29, the id padded to ten digits and a check digit. For id 8000 the twelve digits
    // 290000008000 sum to 2 + 9×3 + 8 = 37, so the check digit is 3.
    expect(ean13(made.card.slice(0, 12))).toBe(made.card);
    expect(await store.accounts.byPhone('4121', '3209876543', 10)).toEqual({
      total: 1,
      rows: [{ id: made.customerId, card: made.card }],
    });
    expect(await store.customers.byId(made.customerId)).toMatchObject({
      username: '3209876543',
      mobile: '3209876543',
      email: 'anna@example.com',
      areaStatus: 2,
    });
  });

  it.each([
    ['a number that has an account', registration('3331234567')],
    ['an e-mail of another customer', registration('3209876543', 'Giulia.Ferri@example.com')],
  ])('refuses %s and writes nothing', async (_case, input) => {
    expect(await store.accounts.register(input)).toBe('contact in use');
    // In the e-mail case the customer row was already inserted when the profile write met the
    // clash, so a count of 0 shows the rollback.
    expect(await customersNamed('username = ?', '3209876543')).toBe(0);
  });

  it('gives a number only typed into a profile to the registration that proves it', async () => {
    const marco = (await store.customers.byId(7002))!;
    expect(await store.profiles.update(marco, { mobile: '3209876543' })).toBe('saved');
    const made = await store.accounts.register(registration('3209876543'));
    expect(made).not.toBe('contact in use');
    expect((await store.customers.byId(7002))?.mobile).toBe('');
  });

  it("makes the account of a card's customer with the number its code proved", async () => {
    const holder = (await store.customers.byId(7101))!;
    const changes = { surname: 'Valli', mobile: '3209876543' };
    // Activation needs a customer whose area status is 0, or 1 with no flags; otherwise the answer
    // would be 'already made'.
    expect(await store.accounts.activate(holder, changes, '3209876543', 'hash')).toBe('saved');
    expect(await store.customers.byId(7101)).toMatchObject({
      username: '3209876543',
      surname: 'Valli',
      areaStatus: 2,
    });
    // The first activation confirmed the number, so releasing it for the second card skips that
    // row and the profile write reports the clash.
    const taken = (await store.customers.byId(7102))!;
    expect(await store.accounts.activate(taken, changes, '3209876543', 'hash')).toBe(
      'contact in use',
    );
  });

  // Marco only typed the number; Carla, when she is there, proved it.
  it.each([
    ['only a profile that typed it: the activation takes it from there', false, 'saved', ''],
    [
      'that profile and one who proved it: refused, and both keep it',
      true,
      'contact in use',
      NUMBER,
    ],
  ] as const)('activates a card with a number held by %s', async (_c, proved, answer, typed) => {
    const raw = rawSql(store);
    await raw.run('UPDATE customers SET mobile = ?, mobile_confirmed = 0 WHERE id = 7002', NUMBER);
    if (proved) {
      await raw.run(
        'UPDATE customers SET mobile = ?, mobile_confirmed = 1 WHERE id = 7003',
        NUMBER,
      );
    }
    // Read before the activation, since her mobile is NUMBER in one case and the seeded one in the
    // other; neither may change.
    const carla = (await store.customers.byId(7003))!.mobile;
    const holder = (await store.customers.byId(7101))!;
    expect(await store.accounts.activate(holder, { mobile: NUMBER }, NUMBER, 'hash')).toBe(answer);
    // When refused, the release had already emptied this field inside the transaction, and the
    // rollback puts the number back.
    expect((await store.customers.byId(7002))?.mobile).toBe(typed);
    expect((await store.customers.byId(7003))?.mobile).toBe(carla);
  });

  it('leaves a number typed into a profile where it was when an activation is refused', async () => {
    const marco = (await store.customers.byId(7002))!;
    expect(await store.profiles.update(marco, { mobile: '3209876543' })).toBe('saved');
    const holder = (await store.customers.byId(7101))!;
    const changes = { mobile: '3209876543', email: 'Giulia.Ferri@example.com' };
    expect(await store.accounts.activate(holder, changes, '3209876543', 'hash')).toBe(
      'contact in use',
    );
    expect((await store.customers.byId(7002))?.mobile).toBe('3209876543');
    expect(await store.customers.byId(7101)).toMatchObject({ username: holder.username });
  });

  it('makes one account when ten registrations of one number race on two servers', async () => {
    const other = await second();
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 === 0 ? store : other).accounts.register(registration('3209876543')),
      ),
    );
    // Both servers get five calls. The lock on the number lets them through one at a time, and the
    // nine after the first find the user name taken.
    expect(results.filter((r) => r === 'contact in use')).toHaveLength(9);
    expect(await customersNamed('username = ?', '3209876543')).toBe(1);
  });

  it('gives one e-mail to one account when ten registrations with it race', async () => {
    const other = await second();
    // Ten different numbers share no number lock, so the e-mail's lock has to put the calls in
    // line; the losers fail in the profile write.
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 === 0 ? store : other).accounts.register(
          registration(`320987654${i}`, 'anna@example.com'),
        ),
      ),
    );
    expect(results.filter((r) => r === 'contact in use')).toHaveLength(9);
    expect(await customersNamed('email = ?', 'anna@example.com')).toBe(1);
  });

  it('saves an e-mail into one profile when two customers save it at once', async () => {
    const other = await second();
    const [first, next] = await Promise.all([
      store.customers.byId(7001),
      other.customers.byId(7002),
    ]);
    // The first has found the e-mail free and is about to write it when the second looks.
    const hold = await holdWrites(store, 'customers', 'NEW.id = 7001');
    const saving = store.profiles.update(first!, { email: 'anna@example.com' });
    await hold.waiting(1);
    // The address differs in case from the first, so the refusal also shows that the comparison
    // ignores case.
    const racing = other.profiles.update(next!, { email: 'ANNA@example.com' });
    await hold.until(racing, 2);
    await hold.release();
    expect([await saving, await racing]).toEqual(['saved', 'contact in use']);
  });

  it('ends the other customer sessions with a new password, keeping the one named', async () => {
    const kept = await store.sessions.open('customer', '4121', 7001);
    const ended = await store.sessions.open('customer', '4121', 7001);
    // Deletes the customer's sessions whose id isn't the kept one, in the transaction that writes
    // the hash.
    await store.accounts.setPassword(7001, 'new-hash', kept.id);
    expect(await store.sessions.find(kept.id, ['customer'])).not.toBeNull();
    expect(await store.sessions.find(ended.id, ['customer'])).toBeNull();
    expect((await store.customers.forSignIn('4121', '3331234567'))?.passwordHash).toBe('new-hash');
  });
});
