// What the limiters keep of each key and each window, the same records in a process's memory
// (security/) and in the database (limits.ts): the store keeps them, the limiters decide.

export interface TryPolicy {
  /** Failures allowed before any wait. */
  freeTries: number;
  /** The wait after the first failure beyond the free ones; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long starts afresh. */
  forgetAfterMs: number;
  /** One failure is forgiven per this long, so a steady trickle of typos never adds up; 0: none. */
  forgiveEveryMs: number;
  /**
   * Whether tries still being checked count as failures, so that a parallel burst gets only the
   * free tries. Right for an account; not for an address, which many honest phones may share.
   */
  countPending: boolean;
}

export interface TryKey {
  key: string;
  policy: TryPolicy;
  /** A success clears the key (the account), or only ends the try (the client address). */
  resetOnSuccess: boolean;
}

/** What is known of one key; the same record in memory and in the database. */
export interface TryEntry {
  failures: number;
  /** Tries begun and not yet ended: counted as failures until they end. */
  pending: number;
  /** When the pending tries count no more: a process that died mid-check must not hold a key. */
  pendingUntil: number;
  nextAllowedAt: number;
  lastFailureAt: number;
  /** Up to when failures have been forgiven. */
  forgivenUntil: number;
}

/** When a kept entry may be dropped from a shared table, whatever happens to it meanwhile. */
export function keptUntil(e: TryEntry, policy: TryPolicy): number {
  return Math.max(e.lastFailureAt + policy.forgetAfterMs, e.pendingUntil, e.nextAllowedAt);
}

/**
 * Where a limiter keeps its entries. `change` sees the entries of the keys as they are and
 * answers the ones to keep (null: forget the key); no other change to those keys comes between.
 */
export interface TryEntries {
  update<T>(
    keys: readonly TryKey[],
    change: (found: (TryEntry | null)[]) => { keep: (TryEntry | null)[]; result: T },
  ): Promise<T>;
  read(keys: readonly TryKey[]): Promise<(TryEntry | null)[]>;
}

export interface LookupRule {
  perWindow: number;
  windowMs: number;
}

/**
 * Where the windows are kept (this process's memory, or a shared database). A client's window
 * begins at its first look-up; `take` counts the item in it and answers whether it was allowed.
 */
export interface LookupCounts {
  take(client: string, item: string, rule: LookupRule): Promise<boolean>;
}
