// Every step of the schema, in order. A change to the tables is a new file here, numbered after
// the last, that every database takes once: never an edit of the tables' text in schema.ts, which
// only a new database reads.
import { step as columnsAndOrders } from './001-columns-and-orders.ts';
import { step as venuePassword } from './002-venue-password.ts';
import { step as englishContent } from './003-english-content.ts';
import { step as codeBudgets } from './004-code-budgets.ts';
import type { Step } from './step.ts';

export type { Step };

export const STEPS: readonly Step[] = [
  columnsAndOrders,
  venuePassword,
  englishContent,
  codeBudgets,
];
