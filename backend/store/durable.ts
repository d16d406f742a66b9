// The writes a customer is told "done" for (an order, a registration, a new password) reach the
// disk itself before the answer, not only the journal: a power cut right after loses none.
import type { Database } from 'better-sqlite3';

export function durably<T>(db: Database, write: () => T): T {
  const level = db.pragma('synchronous', { simple: true }) as number;
  if (level >= 2) return write();
  db.pragma('synchronous = FULL');
  try {
    return write();
  } finally {
    db.pragma(`synchronous = ${level}`);
  }
}
