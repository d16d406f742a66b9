// A registration, a card's activation, a new password and a profile save are answered only once
// they are on the disk, as a confirmed order is, even where other writes commit lightly.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from './database.ts';
import { rawSql } from './raw.ts';
import { STORE_ENGINES, lightCommits, watchCommits } from './test-engines.ts';

describe.each(STORE_ENGINES)('account writes on $name', (row) => {
  let store: Store;
  let commits: () => Promise<('full' | 'light')[]>;

  beforeEach(async (context) => {
    if (row.skipped !== null) context.skip(row.skipped);
    const at = await row.location();
    await lightCommits(at);
    store = await row.open(
      {
        now: () => Date.UTC(2026, 11, 24, 20, 0),
        demoPassword: 'demo-pw-1',
        demoPin: '1234',
      },
      at,
    );
    commits = await watchCommits(rawSql(store), ['customers']);
  });
  afterEach(() => row.cleanUp());

  const customer = async (id: number) => (await store.customers.byId(id))!;

  it.each([
    [
      'a registration',
      () =>
        store.accounts.register({
          campaignId: '4121',
          username: '3209876543',
          passwordHash: 'x',
          profile: { surname: 'Valli', email: 'anna@example.com' },
          shopId: 301,
        }),
    ],
    [
      'a card activation',
      async () =>
        store.accounts.activate(await customer(7101), { surname: 'Valli' }, '3209876543', 'x'),
    ],
    ['a new password', () => store.accounts.setPassword(7001, 'x', null)],
    [
      'a profile save',
      async () => store.profiles.update(await customer(7001), { notes: 'allergie' }),
    ],
  ])('write %s through to the disk', async (_, write) => {
    await write();
    const levels = await commits();
    expect(levels.length).toBeGreaterThan(0);
    expect(levels.every((level) => level === 'full')).toBe(true);
    // The other writes of the evening keep the lighter level.
    await rawSql(store).run("UPDATE customers SET notes = 'light' WHERE id = 7002");
    expect((await commits()).at(-1)).toBe('light');
  });
});
