// Engines for the limiters' tests: a SQLite file, and a fresh PostgreSQL database when the tests
// are given a server (VELARIUM_TEST_DATABASE_URL); each can be opened a second time, as a second
// process would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { postgresEngine, sqliteEngine, type Engine } from './engine.ts';
import { LIMIT_TABLES } from './limits.ts';

/**
 * The object itself is the key under which a row remembers its database, so reopen needs the very
 * object that open returned.
 */
export interface LimitEngine {
  engine: Engine;
  close(): Promise<void>;
}

interface EngineRow {
  name: string;
  engine: { open(): Promise<LimitEngine>; reopen(first: LimitEngine): Promise<LimitEngine> };
}

const SERVER = process.env.VELARIUM_TEST_DATABASE_URL ?? '';

function sqliteRow(): EngineRow {
  const files = new Map<LimitEngine, string>();
  const at = async (file: string): Promise<LimitEngine> => {
    // The timeout is how long this connection waits for a lock held by another before failing as
    // busy.
    const db = new Database(file, { timeout: 5_000 });
    db.pragma('journal_mode = WAL');
    const engine = sqliteEngine(db);
    // Runs on reopen too, so the script has to accept tables that already exist.
    await engine.exec(LIMIT_TABLES);
    return { engine, close: () => engine.close() };
  };
  return {
    name: 'SQLite',
    engine: {
      async open() {
        const dir = mkdtempSync(join(tmpdir(), 'velarium-limits-'));
        const opened = await at(join(dir, 'data.sqlite'));
        files.set(opened, dir);
        // Kept apart because the replacement below calls it; calling opened.close there would
        // recurse without end.
        const close = opened.close;
        opened.close = async () => {
          await close();
          // Removes the whole directory, so the files SQLite keeps beside a WAL database go too.
          // Close reopened engines before this one.
          rmSync(dir, { recursive: true, force: true });
        };
        return opened;
      },
      reopen: (first) => at(join(files.get(first)!, 'data.sqlite')),
    },
  };
}

function postgresRow(): EngineRow {
  const urls = new Map<LimitEngine, string>();
  const at = async (url: string): Promise<LimitEngine> => {
    const engine = postgresEngine({ url, poolSize: 4 });
    // PostgreSQL's INTEGER has 32 bits and ends at 2,147,483,647, too small for times in
    // milliseconds; SQLite's holds 64.
    await engine.exec(LIMIT_TABLES.replaceAll('INTEGER', 'BIGINT'));
    return { engine, close: () => engine.close() };
  };
  return {
    name: 'PostgreSQL',
    engine: {
      async open() {
        // Twelve random hex digits keep parallel runs apart, and the name needs no quoting in
        // CREATE DATABASE, which takes no parameters.
        const name = `velarium_test_${randomBytes(6).toString('hex')}`;
        const admin = new pg.Client({ connectionString: SERVER });
        await admin.connect();
        await admin.query(`CREATE DATABASE ${name}`);
        await admin.end();
        const url = new URL(SERVER);
        // Only the path changes, so user, host and options stay those of SERVER.
        url.pathname = `/${name}`;
        const opened = await at(url.href);
        urls.set(opened, url.href);
        const close = opened.close;
        opened.close = async () => {
          await close();
          // Connects through SERVER's own database, because PostgreSQL refuses to drop the one a
          // session is using. FORCE ends sessions still open, such as those of a reopened engine.
          const dropper = new pg.Client({ connectionString: SERVER });
          await dropper.connect();
          await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          await dropper.end();
        };
        return opened;
      },
      reopen: (first) => at(urls.get(first)!),
    },
  };
}

/** SQLite, and PostgreSQL when a server is given. */
export function limitEngines(): EngineRow[] {
  return SERVER === '' ? [sqliteRow()] : [sqliteRow(), postgresRow()];
}
