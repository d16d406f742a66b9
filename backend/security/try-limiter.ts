// Failed tries of a secret (a password, a PIN, a code) counted per key, where a key names an
// account or a client address. A key has a few free tries; after them every failure doubles the
// wait before the next try is looked at. A try refused while waiting is not checked and not
// counted, so hammering a locked account costs its owner nothing more.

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

/** An account: five free tries, then 1 s, 2 s, 4 s ... up to 15 minutes. */
export const ACCOUNT_TRIES: TryPolicy = {
  freeTries: 5,
  firstDelayMs: 1_000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 24 * 60 * 60_000,
  forgiveEveryMs: 0,
  countPending: true,
};

/**
 * A client address. Phones behind one venue router share an address, so it allows more than an
 * account does, forgives a failure every half minute (the customers' own typos) and waits a
 * minute at most; it still stops one client from spraying passwords over many accounts.
 */
export const CLIENT_TRIES: TryPolicy = {
  freeTries: 20,
  firstDelayMs: 1_000,
  maxDelayMs: 60_000,
  forgetAfterMs: 60 * 60_000,
  forgiveEveryMs: 30_000,
  countPending: false,
};

export interface TryKey {
  key: string;
  policy: TryPolicy;
  /** A success clears the key (the account), or only ends the try (the client address). */
  resetOnSuccess: boolean;
}

/** One try in progress; exactly one of its methods is called when the check is over. */
export interface Attempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
}

export interface TryLimiter {
  /** An attempt, or null when one of the keys must wait (or has a try in flight past its free ones). */
  begin(keys: readonly TryKey[]): Promise<Attempt | null>;
  /** Milliseconds until the keys may try again; 0 when they may now. */
  waitMs(keys: readonly TryKey[]): Promise<number>;
}

interface Entry {
  failures: number;
  /** Tries begun and not yet ended: counted as failures until they end. */
  pending: number;
  nextAllowedAt: number;
  lastFailureAt: number;
  /** Up to when failures have been forgiven. */
  forgivenUntil: number;
}

export function createTryLimiter(now: () => number, maxKeys = 100_000): TryLimiter {
  // Two tables, each in recency order (an entry is re-inserted when touched), so the oldest key of
  // a full table is the first one dropped. A key past its free tries moves to the held table:
  // made-up account names, which fail a few times each, then push out only one another, never
  // an account that waits. To fill the held table an attacker would need five failures per
  // name, each also counted against the address.
  const free = new Map<string, Entry>();
  const held = new Map<string, Entry>();

  const forgotten = (e: Entry, policy: TryPolicy, t: number) =>
    e.pending === 0 && e.failures > 0 && t - e.lastFailureAt >= policy.forgetAfterMs;

  function remember(table: Map<string, Entry>, key: string, e: Entry): void {
    table.delete(key);
    table.set(key, e);
    while (table.size > maxKeys) table.delete(table.keys().next().value as string);
  }

  function lookup(key: string): Entry | undefined {
    return held.get(key) ?? free.get(key);
  }

  function entry({ key, policy }: TryKey, t: number): Entry {
    let e = lookup(key);
    if (e && forgotten(e, policy, t)) {
      held.delete(key);
      e = undefined;
    }
    e ??= { failures: 0, pending: 0, nextAllowedAt: 0, lastFailureAt: 0, forgivenUntil: t };
    if (policy.forgiveEveryMs > 0) {
      const steps = Math.floor((t - e.forgivenUntil) / policy.forgiveEveryMs);
      if (steps > 0) {
        e.failures = Math.max(0, e.failures - steps);
        e.forgivenUntil += steps * policy.forgiveEveryMs;
      }
    }
    place(key, e, policy);
    return e;
  }

  /** Files the entry in the table its failures call for, as the most recent one there. */
  function place(key: string, e: Entry, policy: TryPolicy): void {
    if (e.failures >= policy.freeTries) {
      free.delete(key);
      remember(held, key, e);
    } else {
      held.delete(key);
      remember(free, key, e);
    }
  }

  function forget(key: string): void {
    free.delete(key);
    held.delete(key);
  }

  function mayTry(e: Entry, policy: TryPolicy, t: number): boolean {
    if (!policy.countPending) return e.failures < policy.freeTries || e.nextAllowedAt <= t;
    return e.failures + e.pending < policy.freeTries || (e.pending === 0 && e.nextAllowedAt <= t);
  }

  function end(keys: readonly TryKey[], list: Entry[], success: boolean): void {
    const t = now();
    keys.forEach((k, i) => {
      const e = list[i]!;
      e.pending = Math.max(0, e.pending - 1);
      if (success) {
        if (!k.resetOnSuccess) return;
        e.failures = 0;
        e.nextAllowedAt = 0;
        if (e.pending === 0) forget(k.key);
        return;
      }
      e.failures += 1;
      e.lastFailureAt = t;
      const beyond = e.failures - k.policy.freeTries;
      if (beyond >= 0) {
        const delay = Math.min(
          k.policy.firstDelayMs * 2 ** Math.min(beyond, 40),
          k.policy.maxDelayMs,
        );
        e.nextAllowedAt = t + delay;
      }
      place(k.key, e, k.policy);
    });
  }

  return {
    async begin(keys) {
      const t = now();
      const list = keys.map((k) => entry(k, t));
      if (!list.every((e, i) => mayTry(e, keys[i]!.policy, t))) return null;
      for (const e of list) e.pending += 1;
      let done = false;
      const finish = (success: boolean) => {
        if (done) return;
        done = true;
        end(keys, list, success);
      };
      return {
        succeeded: async () => finish(true),
        failed: async () => finish(false),
      };
    },
    async waitMs(keys) {
      const t = now();
      return Math.max(
        0,
        ...keys.map(({ key, policy }) => {
          const e = lookup(key);
          if (!e || forgotten(e, policy, t) || e.failures < policy.freeTries) return 0;
          return Math.max(0, e.nextAllowedAt - t);
        }),
      );
    },
  };
}

/** How a limited try ended: checked right, checked wrong, or held back without a check. */
export type TryOutcome = 'right' | 'wrong' | 'held';

/**
 * Whose address count a try goes to. The venue's staff sign in from the phones' network, so
 * customers failing there must not lock the console out, nor staff failures the customers.
 */
export type TryBucket = 'customer' | 'staff';

/**
 * Runs the check of a secret under the limiter, counted against the account and the client's
 * address. Held back, the secret is not even looked at.
 */
export async function tryWithLimit(
  tries: TryLimiter,
  account: string,
  client: string,
  check: () => boolean | Promise<boolean>,
  bucket: TryBucket = 'customer',
): Promise<TryOutcome> {
  const attempt = await tries.begin(tryKeys(account, client, bucket));
  if (!attempt) return 'held';
  let valid = false;
  try {
    valid = await check();
  } finally {
    if (valid) await attempt.succeeded();
    else await attempt.failed();
  }
  return valid ? 'right' : 'wrong';
}

/** A limited try as a plain answer: held back or wrong are the same refusal. */
export async function checkWithTries(
  tries: TryLimiter,
  account: string,
  client: string,
  check: () => boolean | Promise<boolean>,
  bucket: TryBucket = 'customer',
): Promise<boolean> {
  return (await tryWithLimit(tries, account, client, check, bucket)) === 'right';
}

/** The keys a try of this account from this client is counted under. */
export function tryKeys(account: string, client: string, bucket: TryBucket = 'customer'): TryKey[] {
  const address = bucket === 'customer' ? `client:${client}` : `${bucket}-client:${client}`;
  return [
    { key: `account:${account}`, policy: ACCOUNT_TRIES, resetOnSuccess: true },
    { key: address, policy: CLIENT_TRIES, resetOnSuccess: false },
  ];
}
