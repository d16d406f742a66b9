// Which budget a code spent, the block of numbers a new number is in, and whether it was typed
// back: what holds back a script that pumps codes to new numbers.
import { addColumn, type Step } from './step.ts';

export const step: Step = {
  version: 4,
  async apply(engine) {
    await addColumn(engine, 'code_sends', 'budget', "TEXT NOT NULL DEFAULT 'new'");
    await addColumn(engine, 'code_sends', 'prefix', "TEXT NOT NULL DEFAULT ''");
    await addColumn(engine, 'code_sends', 'entered', 'INTEGER NOT NULL DEFAULT 0');
    await engine.exec(
      'CREATE INDEX IF NOT EXISTS code_sends_prefix ON code_sends (prefix, sent_at)',
    );
  },
};
