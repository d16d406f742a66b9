/*
 * Runs the same staff store checks on each row of STORE_ENGINES, with a new database for every
 * test. The engine and the store read one mutable `clock`, so a test moves time by assigning to it
 * and never waits. Opening a session reads that clock, while looking one up takes its time as an
 * argument.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Engine } from './engine.ts';
import { DEFAULT_VENUE, createStaffStore, type StaffStore } from './staff.ts';
import { STORE_ENGINES } from './test-engines.ts';

const HOUR = 3_600_000;

describe.each(STORE_ENGINES)('staff sign-in on $name', (row) => {
  let engine: Engine;
  let staff: StaffStore;
  let clock: number;

  beforeEach(async (context) => {
    // Must come before `row.engine`, which for a skipped PostgreSQL row would try to create a
    // database without a server address.
    if (row.skipped !== null) context.skip(row.skipped);
    clock = 1_700_000_000_000;
    engine = await row.engine({ now: () => clock });
    await engine.run(
      "INSERT INTO venues (id, campaign_id, name) VALUES ('terrace', '4121', 'Terrazza')",
    );
    staff = createStaffStore(engine, () => clock);
  });
  afterEach(() => row.cleanUp());

  it('keeps the first password hash made for a venue, and each venue its own', async () => {
    expect(await staff.passwordHash(DEFAULT_VENUE)).toBeNull();
    expect(await staff.keepPasswordHash(DEFAULT_VENUE, 'hash-a')).toBe('hash-a');
    // A second process that made its own password at the same start is told the first one.
    expect(await staff.keepPasswordHash(DEFAULT_VENUE, 'hash-b')).toBe('hash-a');
    expect(await staff.passwordHash(DEFAULT_VENUE)).toBe('hash-a');
    expect(await staff.passwordHash('terrace')).toBeNull();
    await expect(staff.keepPasswordHash('nowhere', 'hash-c')).rejects.toThrow(/no venue/);
  });

  it('finds a staff session with its venue and token until it ends, not after', async () => {
    await staff.openSession('terrace', 'digest-1', 'csrf-1', clock + 12 * HOUR);
    expect(await staff.session('digest-1', clock)).toEqual({ venueId: 'terrace', csrf: 'csrf-1' });
    // The end is exclusive: one millisecond before it the session is still found, at the exact end
    // it is not.
    expect(await staff.session('digest-1', clock + 12 * HOUR - 1)).not.toBeNull();
    expect(await staff.session('digest-1', clock + 12 * HOUR)).toBeNull();
    expect(await staff.session('unknown', clock)).toBeNull();
  });

  it('closes a session, and removes ended ones when another opens', async () => {
    await staff.openSession(DEFAULT_VENUE, 'digest-1', 'csrf-1', clock + HOUR);
    await staff.openSession(DEFAULT_VENUE, 'digest-2', 'csrf-2', clock + 2 * HOUR);
    await staff.closeSession('digest-2');
    expect(await staff.session('digest-2', clock)).toBeNull();
    // Lands exactly on the end of digest-1, which the next opening purges because its end is no
    // later than now.
    clock += HOUR;
    await staff.openSession(DEFAULT_VENUE, 'digest-3', 'csrf-3', clock + HOUR);
    // Reads the table itself, since `session` answers null for an ended row whether or not it was
    // deleted.
    expect(await engine.all('SELECT id_hash FROM venue_sessions')).toEqual([
      { id_hash: 'digest-3' },
    ]);
  });
});
