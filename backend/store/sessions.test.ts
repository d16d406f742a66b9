/*
 * Checks the life of a session on each engine: opening, finding by kind, being extended by use,
 * closing and being swept. Time is a variable that the tests move by hand and the session store
 * reads through a function, so half an hour or twelve hours pass at once. Two limits work
 * together: an idle one of 30 minutes that use pushes forward, and an absolute one of 12 hours
 * that it does not. Where the answer of the session store is not enough, a test reads or alters
 * the sessions table directly through the same engine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Engine } from './engine.ts';
import { createSessionStore, newSessionId, type SessionStore } from './sessions.ts';
import { STORE_ENGINES } from './test-engines.ts';

const MINUTE = 60_000;

describe.each(STORE_ENGINES)('sessions on $name', (row) => {
  let engine: Engine;
  let clock: number;
  let sessions: SessionStore;

  beforeEach(async (context) => {
    if (row.skipped !== null) context.skip(row.skipped);
    engine = await row.engine();
    clock = 1_700_000_000_000;
    sessions = createSessionStore(engine, () => clock, { idleMinutes: 30, absoluteHours: 12 });
  });
  afterEach(() => row.cleanUp());

  // Counts the rows themselves, so an expired session that find no longer answers still shows
  // until it is swept.
  const count = async () =>
    (await engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))?.n;

  it('makes unguessable ids of at least 128 bits in URL-safe text', () => {
    const ids = new Set(Array.from({ length: 200 }, newSessionId));
    expect(ids.size).toBe(200);
    // A URL-safe base64 character carries 6 bits, so 22 of them have room for 132.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{22,}$/);
  });

  it('finds a session only under its own kind', async () => {
    const terminal = await sessions.open('terminal', '4121');
    expect(await sessions.find(terminal.id, ['terminal'])).toMatchObject({
      kind: 'terminal',
      campaignId: '4121',
      customerId: null,
    });
    expect(await sessions.find(terminal.id, ['campaign', 'customer'])).toBeNull();
  });

  // The expiry is exclusive: one millisecond before 30 minutes the session lives, at 30 minutes it
  // is gone.
  it.each([
    ['just before expiry', 30 * MINUTE - 1, true],
    ['at expiry', 30 * MINUTE, false],
    ['long after', 24 * 60 * MINUTE, false],
  ])('an unused session %s is live: %s', async (_when, elapsed, live) => {
    const { id } = await sessions.open('campaign', '4121');
    clock += elapsed;
    expect((await sessions.find(id, ['campaign'])) !== null).toBe(live);
  });

  it('extends a session at every use', async () => {
    const { id } = await sessions.open('customer', '4121', 17);
    // Five uses 20 minutes apart reach 100 minutes, well past the idle limit, which only works if
    // each use moves the expiry.
    for (let i = 0; i < 5; i++) {
      clock += 20 * MINUTE;
      expect((await sessions.find(id, ['customer']))?.customerId).toBe(17);
    }
  });

  it('closes a session once, and only under its kind', async () => {
    const { id } = await sessions.open('terminal', '4121');
    // A close under the wrong kind must leave the session in place, or the next close could not
    // answer true.
    expect(await sessions.close(id, 'campaign')).toBe(false);
    expect(await sessions.close(id, 'terminal')).toBe(true);
    expect(await sessions.close(id, 'terminal')).toBe(false);
    expect(await sessions.find(id, ['terminal'])).toBeNull();
  });

  it('sweeps expired sessions when a new one opens', async () => {
    await sessions.open('campaign', '4121');
    clock += 31 * MINUTE;
    await sessions.open('campaign', '4121');
    // The one row left is the new session; the first, idle for 31 minutes, went when it opened.
    expect(await count()).toBe(1);
  });

  it.each([
    ['a campaign session', 'campaign' as const, null],
    ['a customer session', 'customer' as const, 17],
  ])('ends %s after twelve hours however busy it is', async (_case, kind, customerId) => {
    const { id } = await sessions.open(kind, '4121', customerId);
    // 71 uses, 10 minutes apart, bring the clock to 710 minutes without ever nearing the idle
    // limit. The steps below stop 1 ms short of 720 minutes, then land on it, so only the absolute
    // end can close the session.
    for (let used = 0; used < 12 * 60 - 10; used += 10) {
      expect(await sessions.find(id, [kind])).not.toBeNull();
      clock += 10 * MINUTE;
    }
    clock += 10 * MINUTE - 1;
    expect(await sessions.find(id, [kind])).not.toBeNull();
    clock += 1;
    expect(await sessions.find(id, [kind])).toBeNull();
  });

  it('writes a use at most once a minute', async () => {
    const { id } = await sessions.open('terminal', '4121');
    const expiry = async () =>
      (await engine.get<{ at: number }>('SELECT expires_at AS at FROM sessions WHERE id = ?', [id]))
        ?.at;
    const opened = (await expiry())!;
    clock += 59_000;
    await sessions.find(id, ['terminal']);
    // At 59 seconds the use is answered but not written; at 60 the expiry moves on by the full
    // minute.
    expect(await expiry()).toBe(opened);
    clock += 1_000;
    await sessions.find(id, ['terminal']);
    expect(await expiry()).toBe(opened + 60_000);
  });

  it('still finds a session while the disk refuses every write', async () => {
    const { id } = await sessions.open('customer', '4121', 17);
    // The trigger refuses updates only and comes after the session was opened, so what fails is
    // the write that extends it.
    await engine.exec(
      engine.kind === 'sqlite'
        ? "CREATE TRIGGER full_disk BEFORE UPDATE ON sessions BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END"
        : `CREATE FUNCTION full_disk() RETURNS trigger LANGUAGE plpgsql AS
             $$ BEGIN RAISE EXCEPTION 'could not extend file: No space left on device'; END $$;
           CREATE TRIGGER full_disk BEFORE UPDATE ON sessions FOR EACH ROW EXECUTE FUNCTION full_disk()`,
    );
    // Ten minutes is past the one-minute pause between writes, so find does attempt one, and still
    // within the 30 minutes already stored.
    clock += 10 * MINUTE;
    expect((await sessions.find(id, ['customer']))?.customerId).toBe(17);
  });

  it('tells whether a customer holds a live customer session', async () => {
    await sessions.open('terminal', '4121');
    // A terminal session belongs to no customer and does not count as a sign-in.
    expect(await sessions.signedIn(17)).toBe(false);
    await sessions.open('customer', '4121', 17);
    expect(await sessions.signedIn(17)).toBe(true);
    expect(await sessions.signedIn(18)).toBe(false);
    clock += 30 * MINUTE - 1;
    expect(await sessions.signedIn(17)).toBe(true);
    clock += 1;
    expect(await sessions.signedIn(17)).toBe(false);
  });

  it('sweeps sessions past their absolute end too', async () => {
    const { id } = await sessions.open('campaign', '4121');
    // 36 uses, 20 minutes apart, end at exactly 12 hours. The sweep then still finds one row to
    // remove: the last find did not delete it.
    for (let t = 0; t < 12 * 60; t += 20) {
      clock += 20 * MINUTE;
      await sessions.find(id, ['campaign']);
    }
    expect(await sessions.sweep()).toBe(1);
    expect(await count()).toBe(0);
  });
});
