/*
 * Drives the code-sending limits with a clock the tests move by hand. A reservation answers 0 when
 * the code may go, else the milliseconds to wait, so a test fills one limit while staying under
 * the others and compares the wait. The stores read the same `clock`, and the last tests race two
 * of them for one remaining place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SendLimits } from './code-sends.ts';
import type { Store } from './database.ts';
import { secondServer } from './second-server.ts';
import { STORE_ENGINES, type StoreLocation } from './test-engines.ts';

const MINUTE = 60_000;
/**
 * The order 3, 5, 8 matters: a single number meets its own limit before its client's, and a single
 * client meets its limit before everyone's.
 */
const LIMITS: SendLimits = {
  resendAfterMs: 60_000,
  windowMs: 60 * MINUTE,
  perNumber: 3,
  perClient: 5,
  perVenueClient: 50,
  newNumbers: 8,
  customers: 8,
  // Wide here, so that the other limits show on numbers of one block; their own rows below.
  perPrefix: 100,
  unenteredPerPrefix: 100,
};

describe.each(STORE_ENGINES)('the code-sending limits on $name', (row) => {
  let at: StoreLocation;
  let clock: number;
  let store: Store;
  const open = () => row.open({ now: () => clock }, at);
  const second = () => secondServer(row, store, open);

  beforeEach(async (context) => {
    if (row.skipped !== null) context.skip(row.skipped);
    at = await row.location();
    clock = Date.UTC(2026, 11, 24, 20, 0);
    store = await open();
  });
  afterEach(() => row.cleanUp());

  const reserve = (mobile: string, client = 'phone-1', on = store) =>
    on.codeSends.reserve(
      { campaignId: '4121', mobile, client, venue: false, budget: 'new' },
      LIMITS,
    );

  it('lets one code a minute go to a number', async () => {
    expect(await reserve('3200000001')).toBe(0);
    clock += 20_000;
    expect(await reserve('3200000001')).toBe(40_000);
    // Another number is not held back.
    expect(await reserve('3200000002')).toBe(0);
    // Exactly 60 seconds after the first send the number is free, so the refused try at 20 seconds
    // did not restart the wait.
    clock += 40_000;
    expect(await reserve('3200000001')).toBe(0);
  });

  it('sends a number 3 codes an hour, then waits for the oldest to leave the hour', async () => {
    for (let n = 0; n < 3; n++) {
      expect(await reserve('3200000001')).toBe(0);
      clock += MINUTE;
    }
    // The sends were at minutes 0, 1 and 2 and the clock is at 3; the oldest leaves at 60, which
    // is 57 away.
    expect(await reserve('3200000001')).toBe(57 * MINUTE);
    clock += 57 * MINUTE;
    expect(await reserve('3200000001')).toBe(0);
  });

  // The venue's row: its phones share one address, and everyone's budget is wider than its own.
  it.each([
    [5, 'one client', () => 'phone-1', false, LIMITS],
    [8, 'everyone', (n: number) => `phone-${n}`, false, LIMITS],
    [50, 'one client of the venue networks', () => 'venue', true, { ...LIMITS, newNumbers: 99 }],
  ])('sends at most %i codes an hour for %s', async (most, _who, client, venue, limits) => {
    const number = (n: number) => `32000000${String(n).padStart(2, '0')}`;
    const send = (n: number) =>
      store.codeSends.reserve(
        { campaignId: '4121', mobile: number(n), client: client(n), venue, budget: 'new' },
        limits,
      );
    // Each send names another number, and the clock stands still, so the refused one waits the
    // whole hour.
    for (let n = 0; n < most; n++) expect(await send(n)).toBe(0);
    expect(await send(most)).toBe(60 * MINUTE);
  });

  it('sends one code when ten sends to one number race on two servers', async () => {
    const other = await second();
    const waits = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        reserve('3200000001', `phone-${i}`, i % 2 === 0 ? store : other),
      ),
    );
    expect(waits.filter((w) => w === 0)).toHaveLength(1);
    expect(waits.filter((w) => w === 60_000)).toHaveLength(9);
  });

  it('keeps the overall count of 8 when sends to ten numbers race on two servers', async () => {
    const other = await second();
    // Seven sends leave one place of 8. No client passes two sends here and no number repeats, so
    // the overall count alone can refuse the rest.
    for (let n = 0; n < 7; n++) expect(await reserve(`32000001${n}0`, `phone-${n}`)).toBe(0);
    const waits = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        reserve(`32000000${i}0`, `phone-${i}`, i % 2 === 0 ? store : other),
      ),
    );
    expect(waits.filter((w) => w === 0)).toHaveLength(1);
  });
});
