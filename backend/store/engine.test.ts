/*
 * Checks the placeholder translation for PostgreSQL on plain strings, then runs one set of
 * behaviour tests against each entry of STORE_ENGINES. Each of those tests gets its engine and an
 * empty notes table from the setup before it, and the entry cleans up afterwards. The tests hold
 * transactions open with hand-made promises, so the overlap they check is forced and not left to
 * timing. Cases that need several connections or servers are left out for SQLite.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Engine } from './engine.ts';
import { toPostgresText } from './engines/postgres.ts';
import { STORE_ENGINES } from './test-engines.ts';

describe('statements for PostgreSQL', () => {
  // Each row gives a fragment the translated text must contain. In the second, the quoted question
  // mark takes no number, so the real placeholder is still $1 and not $2.
  it.each([
    ['values by position', 'SELECT a FROM t WHERE a = ? AND b = ?', [1, 'x'], 'a = $1 AND b = $2'],
    ['a question mark in a text', "SELECT '?' AS q WHERE a = ?", [1], "'?' AS q WHERE a = $1"],
    ['a quoted name', 'SELECT x AS "what?" FROM t WHERE a = ?', [1], '"what?" FROM t WHERE a = $1'],
  ])('numbers %s', (_case, sql, values, expected) => {
    const [text, passed] = toPostgresText(sql, values);
    expect(text).toContain(expected);
    expect(passed).toEqual(values);
  });

  it('gives a name used twice one number, and refuses a name without a value', () => {
    expect(toPostgresText('SELECT @a, @b, @a', { a: 1, b: 2 })).toEqual([
      'SELECT $1, $2, $1',
      [1, 2],
    ]);
    expect(() => toPostgresText('SELECT @a, @c', { a: 1 })).toThrow(/no value for @c/);
  });
});

describe.each(STORE_ENGINES)('the engine on $name', (row) => {
  let engine: Engine;

  beforeEach(async (context) => {
    // Skipping ends the setup here, so an engine that cannot run is not opened.
    if (row.skipped !== null) context.skip(row.skipped);
    engine = await row.engine();
    await engine.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  });
  afterEach(() => row.cleanUp());

  const texts = async () =>
    (await engine.all<{ text: string }>('SELECT text FROM notes ORDER BY id')).map((r) => r.text);

  it('commits a transaction whole, or nothing of it when its work throws', async () => {
    await engine.transaction(async () => {
      await engine.run('INSERT INTO notes (id, text) VALUES (?, ?)', [1, 'kept']);
      await engine.run('INSERT INTO notes (id, text) VALUES (?, ?)', [2, 'kept too']);
    });
    // The insert of row 3 succeeds before the throw, so its absence below comes from the rollback
    // and not from a refused statement.
    const failed = engine.transaction(async () => {
      await engine.run('INSERT INTO notes (id, text) VALUES (?, ?)', [3, 'undone']);
      throw new Error('the rule refused it');
    });
    await expect(failed).rejects.toThrow('the rule refused it');
    expect(await texts()).toEqual(['kept', 'kept too']);
  });

  it('keeps a write made beside a transaction that is undone', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const failed = engine.transaction(async () => {
      await engine.run("INSERT INTO notes (id, text) VALUES (1, 'undone')");
      await held;
      throw new Error('undone');
    });
    // Started outside the transaction's work and not awaited yet: an engine that queues it behind
    // the open transaction could not finish it before the release, and awaiting here would hang.
    const beside = engine.run("INSERT INTO notes (id, text) VALUES (2, 'beside')");
    release();
    await expect(failed).rejects.toThrow('undone');
    await beside;
    expect(await texts()).toEqual(['beside']);
  });

  it('answers counts and 64-bit integers as numbers', async () => {
    // Times are milliseconds, beyond 32 bits.
    await engine.run(
      "INSERT INTO sessions (id, kind, campaign_id, expires_at) VALUES ('s', 'campaign', '4121', ?)",
      [2 ** 50],
    );
    // 2 ** 50 is 1125899906842624, below 2 ** 53, so a number holds it exactly; a string or a
    // bigint would fail this comparison.
    expect(await engine.get('SELECT COUNT(*) AS n, MAX(expires_at) AS at FROM sessions')).toEqual({
      n: 1,
      at: 2 ** 50,
    });
  });

  it('tells a notice made in a transaction once it commits, and never when it is undone', async () => {
    const heard: string[] = [];
    const stop = await engine.listen('test_notes', (payload) => heard.push(payload));
    await expect(
      engine.transaction(async () => {
        await engine.notify('test_notes', 'undone');
        throw new Error('undone');
      }),
    ).rejects.toThrow();
    await engine.transaction(async () => {
      await engine.notify('test_notes', 'committed');
      // Not before the commit.
      expect(heard).toEqual([]);
    });
    // The notice may arrive after the transaction has resolved. Both use one channel, so a leaked
    // 'undone' would show in the list too.
    await until(() => heard.length > 0);
    expect(heard).toEqual(['committed']);
    await stop();
  });

  // Two transactions name the same two locks in opposite orders while a third holds the first:
  // taken in one order, the second waits for the first lock holding nothing, so they cannot
  // deadlock once the third lets go.
  it.skipIf(row.kind === 'sqlite')(
    'takes the locks of a transaction in one order, whatever order they are named in',
    async () => {
      // The view of locks covers the whole server, so the count is narrowed to advisory locks of
      // this database.
      const count = async (where: string) =>
        (
          await engine.get<{ n: number }>(
            `SELECT COUNT(*) AS n FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
             WHERE a.datname = current_database() AND l.locktype = 'advisory' AND ${where}`,
          )
        )?.n ?? 0;
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let taken = () => {};
      const holding = new Promise<void>((resolve) => (taken = resolve));
      const third = engine.transaction(
        async () => {
          taken();
          await held;
        },
        { locks: ['test:a'] },
      );
      // Without this wait, one of the two below could take 'test:a' first.
      await holding;
      const both = [
        engine.transaction(async () => 'first', { locks: ['test:a', 'test:b'] }),
        engine.transaction(async () => 'second', { locks: ['test:b', 'test:a'] }),
      ];
      try {
        while ((await count('NOT l.granted')) < 2) await new Promise((r) => setTimeout(r, 5));
        // The one granted lock is the third's 'test:a'. Had the second taken its locks as named,
        // it would hold 'test:b' as well and the count would be 2.
        expect(await count('l.granted')).toBe(1);
      } finally {
        // Released even when the check fails, or the transactions would stay open.
        release();
      }
      await third;
      expect(await Promise.all(both)).toEqual(['first', 'second']);
    },
  );

  it.skipIf(row.kind === 'sqlite')(
    'tells a notice to the listeners of another server',
    async () => {
      // Both engines open the same location, so they stand for two servers on one database.
      const at = await row.location();
      const [a, b] = await Promise.all([row.engine({}, at), row.engine({}, at)]);
      const heard: string[] = [];
      // Listening must be in place before the notify, since PostgreSQL keeps no notices for later
      // listeners.
      await b.listen('test_notes', (payload) => heard.push(payload));
      await a.notify('test_notes', 'from a');
      await until(() => heard.length > 0);
      expect(heard).toEqual(['from a']);
    },
  );
});

/** Waits for a notice, which PostgreSQL delivers on a connection of its own, for at most 2 s. */
async function until(done: () => boolean): Promise<void> {
  // Running out of time, after 200 pauses of 10 ms, does not throw; the caller's next expectation
  // fails instead.
  for (let waited = 0; !done() && waited < 2_000; waited += 10) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
