// Brings a database to today's schema at start: the tables made when missing, then each step
// after the version the database records, once. Data files of builds made before the version
// was recorded count as version 0 and take every step, each written so that it finds what is
// already done. On PostgreSQL the whole of it is one transaction under a lock, so two processes
// starting on one empty database do not both create the tables.
import { CAMPAIGN } from '../seed/campaign.ts';
import type { Engine } from './engine.ts';
import {
  ADDED_COLUMNS,
  LATE_INDEXES,
  ORDERS_TABLE,
  SCHEMA,
  SCHEMA_VERSION,
  renderSchema,
} from './schema.ts';
import { DEFAULT_VENUE } from './staff.ts';

/** The lock every start takes around the schema and the seed. */
export const SCHEMA_LOCK = 'velarium:schema';

const TABLE_NAME = /^[a-z_]+$/;

async function hasTable(engine: Engine, table: string): Promise<boolean> {
  const row =
    engine.kind === 'sqlite'
      ? await engine.get("SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = ?", [
          table,
        ])
      : await engine.get(
          `SELECT 1 AS one FROM information_schema.tables
           WHERE table_schema = current_schema() AND table_name = ?`,
          [table],
        );
  return row !== undefined;
}

async function columnsOf(engine: Engine, table: string): Promise<string[]> {
  if (!TABLE_NAME.test(table)) throw new Error(`bad table name ${table}`);
  const rows =
    engine.kind === 'sqlite'
      ? await engine.all<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
      : await engine.all<{ name: string }>(
          `SELECT column_name AS name FROM information_schema.columns
           WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
          [table],
        );
  return rows.map((r) => r.name);
}

async function addMissingColumns(engine: Engine): Promise<void> {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    if (!(await columnsOf(engine, table)).includes(column)) {
      await engine.exec(
        `ALTER TABLE ${table} ADD COLUMN ${column} ${renderSchema(definition, engine.kind)}`,
      );
    }
  }
}

/**
 * A data file of an earlier build has an orders table that refuses the "ready" status or counts
 * call numbers per campaign rather than per venue. SQLite cannot change a check or a unique key in
 * place, so the table is copied into one made as today's schema says (its foreign keys are off
 * while the migration runs).
 */
async function rebuildOrders(engine: Engine): Promise<void> {
  if (engine.kind !== 'sqlite') return;
  const table = await engine.get<{ sql: string }>(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'orders'",
  );
  if (!table || (table.sql.includes('venue_id') && !table.sql.includes('BETWEEN 0 AND 3'))) return;
  const old = await columnsOf(engine, 'orders');
  await engine.exec(
    renderSchema(ORDERS_TABLE, 'sqlite').replace('IF NOT EXISTS orders', 'orders_new'),
  );
  const kept = (await columnsOf(engine, 'orders_new')).filter((c) => old.includes(c)).join(', ');
  await engine.exec(`INSERT INTO orders_new (${kept}) SELECT ${kept} FROM orders`);
  await engine.exec('DROP TABLE orders');
  await engine.exec('ALTER TABLE orders_new RENAME TO orders');
  // The indexes went with the old table.
  await engine.exec(renderSchema(SCHEMA, 'sqlite'));
}

/** The single venue password of earlier builds becomes the default venue's. */
async function moveVenueSecret(engine: Engine): Promise<void> {
  if (!(await hasTable(engine, 'venue_secret'))) return;
  // The seed, which runs next, completes the venue's other columns.
  await engine.run(
    `INSERT INTO venues (id, campaign_id, name, confirmation_code, password_hash)
     VALUES (?, ?, ?, NULL, NULL) ON CONFLICT (id) DO NOTHING`,
    [DEFAULT_VENUE, CAMPAIGN.id, CAMPAIGN.name],
  );
  await engine.run(
    `UPDATE venues SET password_hash = (SELECT password_hash FROM venue_secret WHERE id = 1)
     WHERE id = ? AND password_hash IS NULL`,
    [DEFAULT_VENUE],
  );
  await engine.exec('DROP TABLE venue_secret');
}

/**
 * The dishes staff marked sold out from the console (kept apart from the seeded menu, which is
 * refilled at every start), the reason an order was cancelled with, the news desk's items in
 * English and the pictures it uploads.
 */
async function kitchenAndDesk(engine: Engine): Promise<void> {
  await engine.exec(
    renderSchema(
      `CREATE TABLE IF NOT EXISTS sold_out_dishes (
        campaign_id TEXT NOT NULL,
        dish_id INTEGER NOT NULL,
        since INTEGER NOT NULL,
        PRIMARY KEY (campaign_id, dish_id)
      )`,
      engine.kind,
    ),
  );
  const added: [string, string, string][] = [
    ['orders', 'cancel_reason', "TEXT NOT NULL DEFAULT ''"],
    // What the desk writes in English beside the Italian, for the customers who read English.
    ['news', 'title_en', 'TEXT'],
    ['news', 'summary_text_en', 'TEXT'],
    ['news', 'full_text_en', 'TEXT'],
    ['promotions', 'description_en', 'TEXT'],
    ['promotions', 'summary_text_en', 'TEXT'],
    ['promotions', 'full_text_en', 'TEXT'],
  ];
  for (const [table, column, definition] of added) {
    if (!(await columnsOf(engine, table)).includes(column)) {
      await engine.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
  await engine.exec(
    renderSchema(
      `CREATE TABLE IF NOT EXISTS pictures (
        name TEXT PRIMARY KEY,
        type TEXT NOT NULL,
        bytes ${engine.kind === 'postgres' ? 'BYTEA' : 'BLOB'} NOT NULL,
        at INTEGER NOT NULL
      )`,
      engine.kind,
    ),
  );
}

/** Each step brings the schema from the version before it to its own. */
const STEPS: readonly { version: number; apply: (engine: Engine) => Promise<void> }[] = [
  {
    version: 1,
    apply: async (engine) => {
      await addMissingColumns(engine);
      await rebuildOrders(engine);
      await engine.exec(LATE_INDEXES);
    },
  },
  { version: 2, apply: moveVenueSecret },
  { version: 3, apply: kitchenAndDesk },
];

export async function migrate(engine: Engine): Promise<void> {
  const work = async () => {
    await engine.exec(renderSchema(SCHEMA, engine.kind));
    const row = await engine.get<{ version: number }>(
      'SELECT version FROM schema_version WHERE id = 1',
    );
    const from = row?.version ?? 0;
    if (from > SCHEMA_VERSION) {
      throw new Error(
        `it was made by a later build (schema ${from}; this build knows ${SCHEMA_VERSION})`,
      );
    }
    for (const step of STEPS) if (step.version > from) await step.apply(engine);
    await engine.run(
      `INSERT INTO schema_version (id, version) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET version = excluded.version`,
      [SCHEMA_VERSION],
    );
  };
  if (engine.kind === 'postgres') {
    await engine.transaction(work, { locks: [SCHEMA_LOCK] });
    return;
  }
  // Copying a table means switching foreign keys off, which SQLite refuses inside a transaction.
  await engine.exec('PRAGMA foreign_keys = OFF');
  try {
    await engine.transaction(work);
  } finally {
    await engine.exec('PRAGMA foreign_keys = ON');
  }
}
