// The columns, the orders table and the indexes that data files of builds before the schema kept
// a version lack.
import type { Engine } from '../engine.ts';
import { ORDERS_TABLE, SCHEMA } from '../schema.ts';
import { addColumn, type Step } from './step.ts';

const COLUMNS: readonly [table: string, column: string, definition: string][] = [
  // The absolute end of a session, whatever its use.
  ['sessions', 'ends_at', 'INTEGER'],
  // What a retried order has in common with its first sending.
  ['orders', 'fingerprint', 'TEXT'],
  // Whether the mobile number was proved by a code (registration, a card's activation) rather
  // than only typed into a profile; only a proved one keeps others from using the number.
  ['customers', 'mobile_confirmed', 'INTEGER NOT NULL DEFAULT 1'],
  // The menu's texts in English.
  ['menu_categories', 'description_en', "TEXT NOT NULL DEFAULT ''"],
  ['dishes', 'description_en', "TEXT NOT NULL DEFAULT ''"],
  ['dishes', 'notes_en', 'TEXT'],
  ['countries', 'name_en', "TEXT NOT NULL DEFAULT ''"],
  // The error catalogue's texts in English.
  ['errors', 'description_en', "TEXT NOT NULL DEFAULT ''"],
  // The dictionary's labels in seed order.
  ['dictionary', 'position', 'INTEGER NOT NULL DEFAULT 0'],
  // What belongs to a venue; a file of one venue gives everything to the default one.
  ['order_events', 'venue_id', "TEXT NOT NULL DEFAULT 'default'"],
  ['venue_sessions', 'venue_id', "TEXT NOT NULL DEFAULT 'default'"],
];

/** Indexes on added columns, made once the columns exist. */
const INDEXES = `
CREATE INDEX IF NOT EXISTS orders_fingerprint ON orders (customer_id, fingerprint);
CREATE INDEX IF NOT EXISTS orders_evening ON orders (campaign_id, venue_id, evening, status);
CREATE INDEX IF NOT EXISTS order_events_venue ON order_events (venue_id, id);
`;

/**
 * A data file of an earlier build has an orders table that refuses the "ready" status or counts
 * call numbers per campaign rather than per venue. An engine that keeps its tables' statements
 * (SQLite) cannot change a check or a unique key in place, so the table is copied into one made
 * as today's schema says (its foreign keys are off while the schema changes).
 */
async function rebuildOrders(engine: Engine): Promise<void> {
  const { dialect } = engine;
  const made = await dialect.tableDefinition(engine, 'orders');
  if (made === null || (made.includes('venue_id') && !made.includes('BETWEEN 0 AND 3'))) return;
  const old = await dialect.columnsOf(engine, 'orders');
  await engine.exec(
    dialect.renderSchema(ORDERS_TABLE).replace('IF NOT EXISTS orders', 'orders_new'),
  );
  const kept = (await dialect.columnsOf(engine, 'orders_new')).filter((c) => old.includes(c));
  await engine.exec(
    `INSERT INTO orders_new (${kept.join(', ')}) SELECT ${kept.join(', ')} FROM orders`,
  );
  await engine.exec('DROP TABLE orders');
  await engine.exec('ALTER TABLE orders_new RENAME TO orders');
  // The indexes went with the old table.
  await engine.exec(dialect.renderSchema(SCHEMA));
}

export const step: Step = {
  version: 1,
  async apply(engine) {
    for (const [table, column, definition] of COLUMNS) {
      await addColumn(engine, table, column, definition);
    }
    await rebuildOrders(engine);
    await engine.exec(INDEXES);
  },
};
