// The order log's changes committed and not yet filed, and each venue's evening counter of call
// numbers: what lets an order commit without waiting for the others' commits (order-placing.ts).
import type { Step } from './step.ts';

const TABLES = `
-- Changes committed and not yet given their place in the log: an order's transaction writes here,
-- holding no lock that other orders wait for, and a short step moves them into order_events in
-- the order of that step's lock.
CREATE TABLE IF NOT EXISTS order_events_pending (
  id {serial},
  order_id INTEGER NOT NULL REFERENCES orders(id),
  venue_id TEXT NOT NULL DEFAULT 'default',
  kind TEXT NOT NULL CHECK (kind IN ('placed', 'moved')),
  at INTEGER NOT NULL
);

-- The last call number given in each venue's evening, drawn in a step of its own; a venue's
-- first draw of an evening starts after the orders it already has.
CREATE TABLE IF NOT EXISTS call_numbers (
  campaign_id TEXT NOT NULL,
  venue_id TEXT NOT NULL,
  evening TEXT NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (campaign_id, venue_id, evening)
);`;

export const step: Step = {
  version: 6,
  async apply(engine) {
    await engine.exec(engine.dialect.renderSchema(TABLES));
  },
};
