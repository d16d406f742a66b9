// What a schema step is, and the one way a step adds a column. A step runs once on every
// database, new or made by an earlier build, so what it adds reaches both.
import type { Engine } from '../engine.ts';

export interface Step {
  /** The schema's version once the step is taken: its file's number. */
  version: number;
  /** Written so that it finds what is already done (a file of a build that kept no version). */
  apply(engine: Engine): Promise<void>;
}

/** Adds the column where the table lacks it; `definition` in SQLite's words for types. */
export async function addColumn(
  engine: Engine,
  table: string,
  column: string,
  definition: string,
): Promise<void> {
  if ((await engine.dialect.columnsOf(engine, table)).includes(column)) return;
  await engine.exec(
    `ALTER TABLE ${table} ADD COLUMN ${column} ${engine.dialect.renderSchema(definition)}`,
  );
}
