// The kitchen board and the news desk: the dishes staff marked sold out (kept apart from the
// seeded menu, which is refilled at every start), the reason an order was cancelled with, and
// the pictures the desk uploads (its English texts use the columns of step 3).
import { addColumn, type Step } from './step.ts';

export const step: Step = {
  version: 5,
  async apply(engine) {
    await engine.exec(
      engine.dialect.renderSchema(`
        CREATE TABLE IF NOT EXISTS sold_out_dishes (
          campaign_id TEXT NOT NULL,
          dish_id INTEGER NOT NULL,
          since INTEGER NOT NULL,
          PRIMARY KEY (campaign_id, dish_id)
        );
        CREATE TABLE IF NOT EXISTS pictures (
          name TEXT PRIMARY KEY,
          type TEXT NOT NULL,
          bytes BLOB NOT NULL,
          at INTEGER NOT NULL
        );`),
    );
    await addColumn(engine, 'orders', 'cancel_reason', "TEXT NOT NULL DEFAULT ''");
  },
};
