// One process serves a data file: its push channels, its console's live list and its try counts
// live in that process's memory, so a second process on the same file would take orders whose
// notices reach no phone. The claim is an exclusive SQLite lock on a file beside the data file:
// the system lets it go when the process ends, however it ends, so no stale claim outlives it.
import Database from 'better-sqlite3';

/** The file beside the data file whose lock says that a process serves it. */
export const servingFileOf = (file: string): string => `${file}-serving`;

/** Why a second process may not start on the file, in one line. */
export const ALREADY_SERVED =
  'another process serves it (one process per data file; several processes share a PostgreSQL database instead)';

/**
 * Claims the data file for this process, or throws (with ALREADY_SERVED) when another holds it.
 * The function it gives lets the claim go.
 */
export function claimDataFile(file: string): () => void {
  // No waiting: a holder keeps it for as long as it runs.
  const claim = new Database(servingFileOf(file), { timeout: 0 });
  try {
    claim.pragma('locking_mode = EXCLUSIVE');
    claim.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    claim.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new Error(ALREADY_SERVED);
    throw error;
  }
  return () => claim.close();
}
