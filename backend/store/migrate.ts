// Brings a database to today's schema at start: the tables made when missing, then each step
// after the version the database records, once (`steps/`). Data files of builds made before the
// version was recorded count as version 0 and take every step, each written so that it finds
// what is already done. The whole of it runs as the engine allows a change of its schema: on
// PostgreSQL one transaction under a lock, so two processes starting on one empty database do
// not both create the tables.
import type { Engine } from './engine.ts';
import { SCHEMA } from './schema.ts';
import { STEPS, type Step } from './steps/index.ts';

/** The number of the newest schema; a store that holds a lower one takes the steps after it. */
export const SCHEMA_VERSION = STEPS.at(-1)!.version;

/** `steps` are this build's; a test gives the first few to make a database of an earlier one. */
export async function migrate(engine: Engine, steps: readonly Step[] = STEPS): Promise<void> {
  const version = steps.at(-1)?.version ?? 0;
  await engine.dialect.changingSchema(engine, async () => {
    await engine.exec(engine.dialect.renderSchema(SCHEMA));
    const row = await engine.get<{ version: number }>(
      'SELECT version FROM schema_version WHERE id = 1',
    );
    const from = row?.version ?? 0;
    if (from > version) {
      throw new Error(`it was made by a later build (schema ${from}; this build knows ${version})`);
    }
    for (const step of steps) if (step.version > from) await step.apply(engine);
    await engine.run(
      `INSERT INTO schema_version (id, version) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET version = excluded.version`,
      [version],
    );
  });
}
