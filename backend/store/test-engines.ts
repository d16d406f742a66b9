// The store's tests run once on each engine: `describe.each(STORE_ENGINES)`. Every store a test
// opens gets a database of its own (a file in a new folder; a new PostgreSQL database on the
// server of VELARIUM_TEST_DATABASE_URL), removed again by `cleanUp`. Without that setting the
// PostgreSQL rows are skipped, and their title says why.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { seeder } from '../seed/index.ts';
import { openEngine, openStore, type Store, type StoreOptions } from './database.ts';
import type { Engine, EngineKind } from './engine.ts';

/** Where a store keeps its data: what `openStore` is given. */
export type StoreLocation = Pick<StoreOptions, 'file' | 'databaseUrl'>;

export interface StoreEngine {
  /** The row's title, with the reason when it is skipped. */
  name: string;
  kind: EngineKind;
  /** Why this engine's tests do not run here; null when they run. */
  skipped: string | null;
  /** A new, empty database. */
  location(): Promise<StoreLocation>;
  /** A store on a new database (or on `at`), with test settings that `options` may change. */
  open(options?: Partial<StoreOptions>, at?: StoreLocation): Promise<Store>;
  /** The engine such a store stands on, migrated and seeded, for a test of one sub-store. */
  engine(options?: Partial<StoreOptions>, at?: StoreLocation): Promise<Engine>;
  /** Closes the stores this row opened and removes their databases. */
  cleanUp(): Promise<void>;
}

export const TEST_DATABASE_URL = process.env.VELARIUM_TEST_DATABASE_URL ?? '';

/** The settings of every test store, which a test's options may change. */
export const SETTINGS: Omit<StoreOptions, 'file'> = {
  now: Date.now,
  sessions: { idleMinutes: 30, absoluteHours: 12 },
  seed: seeder({ demoPassword: 'test-demo-pw', demoPin: '0000' }),
  codeMinutes: 10,
  // Enough for transactions to overlap; few, since many test files share one server.
  poolSize: 4,
};

function engineRow(
  name: 'SQLite' | 'PostgreSQL',
  skipped: string | null,
  make: () => Promise<{ location: StoreLocation; remove: () => Promise<void> }>,
): StoreEngine {
  const removals: (() => Promise<void>)[] = [];
  const open: { close(): Promise<void> }[] = [];
  // A test may close what it opened itself; the clean-up must not close it twice.
  const closeOnce = <T extends { close(): Promise<void> }>(opened: T): T => {
    const close = opened.close.bind(opened);
    let closing: Promise<void> | null = null;
    opened.close = () => (closing ??= close());
    open.push(opened);
    return opened;
  };
  return {
    name: skipped === null ? name : `${name} (skipped)`,
    kind: name === 'SQLite' ? 'sqlite' : 'postgres',
    skipped,
    async location() {
      const made = await make();
      removals.push(made.remove);
      return made.location;
    },
    async open(options = {}, at) {
      const location = at ?? (await this.location());
      return closeOnce(await openStore({ ...SETTINGS, ...location, ...options }));
    },
    async engine(options = {}, at) {
      const location = at ?? (await this.location());
      return closeOnce(await openEngine({ ...SETTINGS, ...location, ...options }));
    },
    async cleanUp() {
      await Promise.all(open.splice(0).map((s) => s.close()));
      await Promise.all(removals.splice(0).map((remove) => remove()));
    },
  };
}

const sqlite = engineRow('SQLite', null, () => {
  const dir = mkdtempSync(join(tmpdir(), 'velarium-store-'));
  return Promise.resolve({
    location: { file: join(dir, 'velarium.sqlite') },
    remove: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })),
  });
});

/** Runs one statement on the server's own database (to make or drop the test ones). */
async function onServer(sql: string, server = TEST_DATABASE_URL): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export interface ThrowawayDatabase {
  url: string;
  /** Drops it, cutting off whoever is still connected. */
  drop(): Promise<void>;
}

/** A new, empty database on the PostgreSQL server at `server`, under a random name. */
export async function freshDatabase(
  server: string,
  prefix = 'velarium_test',
): Promise<ThrowawayDatabase> {
  // Made of random letters only, so it needs no quoting.
  const name = `${prefix}_${randomBytes(8).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`, server);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`, server),
  };
}

const postgres = engineRow(
  'PostgreSQL',
  TEST_DATABASE_URL === '' ? 'VELARIUM_TEST_DATABASE_URL is not set' : null,
  async () => {
    const made = await freshDatabase(TEST_DATABASE_URL);
    return { location: { file: ':memory:', databaseUrl: made.url }, remove: made.drop };
  },
);

export const STORE_ENGINES: readonly StoreEngine[] = [sqlite, postgres];

/**
 * Has a new database commit lightly by default, as a server tuned for speed would: SQLite files
 * already do (synchronous=NORMAL); PostgreSQL's is given synchronous_commit=off.
 */
export async function lightCommits(at: StoreLocation): Promise<void> {
  if (at.databaseUrl === undefined) return;
  const name = new URL(at.databaseUrl).pathname.slice(1);
  if (!/^velarium_test_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await onServer(`ALTER DATABASE ${name} SET synchronous_commit = off`);
}

interface Statements {
  readonly kind: EngineKind;
  exec(script: string): Promise<void>;
  all<T>(sql: string): Promise<T[]>;
}

/**
 * Notes, for each row written to `tables`, whether the write was committed through to the disk
 * ('full') or lightly ('light'): the answer of the reader this returns, in the order written.
 */
export async function watchCommits(
  db: Statements,
  tables: readonly string[],
): Promise<() => Promise<('full' | 'light')[]>> {
  if (db.kind === 'sqlite') {
    await db.exec('CREATE TEMP TABLE commit_levels (n INTEGER PRIMARY KEY, level INTEGER)');
    for (const table of tables) {
      for (const event of ['INSERT', 'UPDATE']) {
        await db.exec(`CREATE TEMP TRIGGER watch_${table}_${event} AFTER ${event} ON ${table}
          BEGIN INSERT INTO commit_levels (level) SELECT synchronous FROM pragma_synchronous; END`);
      }
    }
    return async () =>
      (await db.all<{ level: number }>('SELECT level FROM commit_levels ORDER BY n')).map((r) =>
        r.level >= 2 ? 'full' : 'light',
      );
  }
  await db.exec(`
    CREATE TABLE commit_levels (n BIGINT GENERATED ALWAYS AS IDENTITY, level TEXT);
    CREATE FUNCTION note_commit_level() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN INSERT INTO commit_levels (level) VALUES (current_setting('synchronous_commit'));
      RETURN NULL; END $$;`);
  for (const table of tables) {
    await db.exec(`CREATE TRIGGER watch_${table} AFTER INSERT OR UPDATE ON ${table}
      FOR EACH ROW EXECUTE FUNCTION note_commit_level()`);
  }
  return async () =>
    (await db.all<{ level: string }>('SELECT level FROM commit_levels ORDER BY n')).map((r) =>
      r.level === 'off' || r.level === 'local' ? 'light' : 'full',
    );
}
