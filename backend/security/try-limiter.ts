// Failed tries of a secret (a password, a PIN, a code) counted per key, where a key names an
// account or a client address. A key has a few free tries; after them every failure doubles the
// wait before the next try is looked at. A try refused while waiting is not checked and not
// counted, so hammering a locked account costs its owner nothing more.
import {
  keptUntil,
  type TryEntries,
  type TryEntry,
  type TryKey,
  type TryPolicy,
} from '../store/limit-entries.ts';

export { keptUntil, type TryEntries, type TryEntry, type TryKey, type TryPolicy };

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

/**
 * A client address inside the venue's own networks (VELARIUM_VENUE_NETWORKS), behind which a whole
 * evening's phones sign in: 2,000 customers, one in five mistyping a password once, half of them
 * in the first half hour, is 200 failures there, well inside 300 free tries and one forgiven
 * every 5 s (360 in that half hour, 720 an hour). Each account keeps its own five tries.
 */
export const VENUE_CLIENT_TRIES: TryPolicy = {
  freeTries: 300,
  firstDelayMs: 1_000,
  maxDelayMs: 60_000,
  forgetAfterMs: 60 * 60_000,
  forgiveEveryMs: 5_000,
  countPending: false,
};

/**
 * An address signing in as the terminal, or an unknown browser signing in to the console. The
 * terminal's credentials reach every phone and the console's password is the venue's own, so
 * neither is an account whose tries a stranger may spend for everyone: its failures hold back
 * the address they come from, as an account's would, and only failures count.
 */
export const ADDRESS_ACCOUNT_TRIES: TryPolicy = { ...ACCOUNT_TRIES, countPending: false };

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

/** The longest a check of a secret may take before its pending try is dropped. */
export const PENDING_TRY_MS = 60_000;

const freshEntry = (t: number): TryEntry => ({
  failures: 0,
  pending: 0,
  pendingUntil: 0,
  nextAllowedAt: 0,
  lastFailureAt: 0,
  forgivenUntil: t,
});

const forgotten = (e: TryEntry, policy: TryPolicy, t: number) =>
  e.pending === 0 && e.failures > 0 && t - e.lastFailureAt >= policy.forgetAfterMs;

/** The entry as of `t`: forgotten, its stale pending tries dropped, its old failures forgiven. */
function current(found: TryEntry | null, policy: TryPolicy, t: number): TryEntry {
  let e = found ? { ...found } : freshEntry(t);
  if (e.pending > 0 && e.pendingUntil <= t) e.pending = 0;
  if (forgotten(e, policy, t)) e = freshEntry(t);
  if (policy.forgiveEveryMs > 0) {
    const steps = Math.floor((t - e.forgivenUntil) / policy.forgiveEveryMs);
    if (steps > 0) {
      e.failures = Math.max(0, e.failures - steps);
      e.forgivenUntil += steps * policy.forgiveEveryMs;
    }
  }
  return e;
}

function mayTry(e: TryEntry, policy: TryPolicy, t: number): boolean {
  if (!policy.countPending) return e.failures < policy.freeTries || e.nextAllowedAt <= t;
  return e.failures + e.pending < policy.freeTries || (e.pending === 0 && e.nextAllowedAt <= t);
}

/** The entry once a try ended; null when nothing about the key is worth keeping. */
function ended(e: TryEntry, k: TryKey, success: boolean, t: number): TryEntry | null {
  const next = { ...e, pending: Math.max(0, e.pending - 1) };
  if (success) {
    if (!k.resetOnSuccess) return next.failures === 0 && next.pending === 0 ? null : next;
    next.failures = 0;
    next.nextAllowedAt = 0;
    return next.pending === 0 ? null : next;
  }
  next.failures += 1;
  next.lastFailureAt = t;
  const beyond = next.failures - k.policy.freeTries;
  if (beyond >= 0) {
    const delay = Math.min(k.policy.firstDelayMs * 2 ** Math.min(beyond, 40), k.policy.maxDelayMs);
    next.nextAllowedAt = t + delay;
  }
  return next;
}

function waitOf(e: TryEntry | null, policy: TryPolicy, t: number): number {
  if (!e || forgotten(e, policy, t) || e.failures < policy.freeTries) return 0;
  return Math.max(0, e.nextAllowedAt - t);
}

/** Whether the entry is past its free tries: what the held table of the memory limiter keeps. */
const isHeld = (e: TryEntry, policy: TryPolicy) => e.failures >= policy.freeTries;

/**
 * A limiter over any place that keeps entries (this process's memory, or a shared database).
 * Only the keys that count tries in flight (an account) are written before a check; an address
 * is only read then, and written when a try fails. So a right password from an address touches
 * none of its entries, no lock is held while a secret is checked, and the sign-ins of one
 * address never wait on one another.
 */
export function tryLimiterOver(entries: TryEntries, now: () => number): TryLimiter {
  const end = (keys: readonly TryKey[], success: boolean) =>
    entries.update(keys, (found) => {
      const t = now();
      return {
        keep: keys.map((k, i) => {
          const e = current(found[i] ?? null, k.policy, t);
          return ended(e, k, success, t);
        }),
        result: undefined,
      };
    });
  return {
    async begin(keys) {
      const counted = keys.filter((k) => k.policy.countPending);
      const others = keys.filter((k) => !k.policy.countPending);
      const t0 = now();
      const seen = others.length > 0 ? await entries.read(others) : [];
      const othersMay = others.every((k, i) =>
        mayTry(current(seen[i] ?? null, k.policy, t0), k.policy, t0),
      );
      if (!othersMay) return null;
      const allowed =
        counted.length === 0 ||
        (await entries.update(counted, (found) => {
          const t = now();
          const list = counted.map((k, i) => current(found[i] ?? null, k.policy, t));
          const may = list.every((e, i) => mayTry(e, counted[i]!.policy, t));
          if (may) {
            for (const e of list) {
              e.pending += 1;
              e.pendingUntil = t + PENDING_TRY_MS;
            }
          }
          return {
            keep: list.map((e) => (e.failures === 0 && e.pending === 0 ? null : e)),
            result: may,
          };
        }));
      if (!allowed) return null;
      // A success changes an uncounted key only when it clears failures seen before.
      const clearing = others.filter((k, i) => k.resetOnSuccess && (seen[i]?.failures ?? 0) > 0);
      let done = false;
      const finish = async (success: boolean) => {
        if (done) return;
        done = true;
        const touched = success ? [...counted, ...clearing] : keys;
        if (touched.length > 0) await end(touched, success);
      };
      return { succeeded: () => finish(true), failed: () => finish(false) };
    },
    async waitMs(keys) {
      const t = now();
      const found = await entries.read(keys);
      return Math.max(0, ...keys.map((k, i) => waitOf(found[i] ?? null, k.policy, t)));
    },
  };
}

/** Entries in this process's memory, at most `maxKeys` in each of two tables. */
export function memoryTryEntries(maxKeys = 100_000, now: () => number = Date.now): TryEntries {
  // Two tables. A key past its free tries (one that waits) is in the held table, which never
  // drops an entry before it is forgotten: made-up names, however many, cannot push a waiting
  // account out. Every other key is in the free table, in recency order (an entry is re-inserted
  // when touched), whose oldest key is dropped when it is full. Filling the held table takes five
  // failures per name, each counted against an address too; once it is full, a key newly past
  // its free tries stays in the free table.
  const free = new Map<string, TryEntry>();
  const held = new Map<string, { e: TryEntry; policy: TryPolicy }>();
  // A full held table first lets go of the entries whose time is over (looked for once a minute).
  let sweptAt = -Infinity;
  const sweep = () => {
    const t = now();
    if (t - sweptAt < 60_000) return;
    sweptAt = t;
    for (const [key, { e, policy }] of held) if (keptUntil(e, policy) <= t) held.delete(key);
  };
  const remember = (key: string, e: TryEntry, policy: TryPolicy) => {
    if (isHeld(e, policy)) {
      if (held.size >= maxKeys) sweep();
      if (held.size < maxKeys) {
        held.set(key, { e, policy });
        return;
      }
    }
    free.set(key, e);
    while (free.size > maxKeys) free.delete(free.keys().next().value as string);
  };
  const lookup = (key: string) => held.get(key)?.e ?? free.get(key) ?? null;
  return {
    update(keys, change) {
      const { keep, result } = change(keys.map((k) => lookup(k.key)));
      keys.forEach((k, i) => {
        const e = keep[i] ?? null;
        free.delete(k.key);
        held.delete(k.key);
        if (e) remember(k.key, e, k.policy);
      });
      return Promise.resolve(result);
    },
    read: (keys) => Promise.resolve(keys.map((k) => lookup(k.key))),
  };
}

/** The limiter of one process. */
export function createTryLimiter(now: () => number, maxKeys = 100_000): TryLimiter {
  return tryLimiterOver(memoryTryEntries(maxKeys, now), now);
}

/** How a limited try ended: checked right, checked wrong, or held back without a check. */
export type TryOutcome = 'right' | 'wrong' | 'held';

/**
 * Whose count a try goes to. The venue's staff sign in from the phones' network, so customers
 * failing there must not lock the console out, nor staff failures the customers; the terminal,
 * whose credentials every phone has, is counted per address alone.
 */
export type TryBucket = 'customer' | 'staff' | 'terminal';

/** Runs the check of a secret under the limiter, counted under `keys`. Held back, the secret is not even looked at. */
export async function tryUnder(
  tries: TryLimiter,
  keys: readonly TryKey[],
  check: () => boolean | Promise<boolean>,
): Promise<TryOutcome> {
  const attempt = await tries.begin(keys);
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

/** Runs the check of a secret under the limiter, counted against the account and the client's address. */
export function tryWithLimit(
  tries: TryLimiter,
  account: string,
  client: string,
  check: () => boolean | Promise<boolean>,
  bucket: TryBucket = 'customer',
): Promise<TryOutcome> {
  return tryUnder(tries, tryKeys(account, client, bucket), check);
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

/**
 * The keys a try of this account from this client is counted under; `atVenue`: the client is
 * in the venue's own networks. The terminal's account is not counted (its credentials reach every
 * phone), nor the console's, whose browsers and addresses each have an allowance of their own.
 */
export function tryKeys(
  account: string,
  client: string,
  bucket: TryBucket = 'customer',
  atVenue = false,
): TryKey[] {
  const shared = atVenue ? VENUE_CLIENT_TRIES : null;
  if (bucket === 'terminal') {
    const policy = shared ?? ADDRESS_ACCOUNT_TRIES;
    return [{ key: `terminal-client:${client}`, policy, resetOnSuccess: true }];
  }
  if (bucket === 'staff') {
    return [{ key: `staff-client:${client}`, policy: ADDRESS_ACCOUNT_TRIES, resetOnSuccess: true }];
  }
  return [
    { key: `account:${account}`, policy: ACCOUNT_TRIES, resetOnSuccess: true },
    { key: `client:${client}`, policy: shared ?? CLIENT_TRIES, resetOnSuccess: false },
  ];
}

/** The keys of a console browser that signed in before: its own allowance, wherever it is. */
export function staffDeviceKeys(device: string): TryKey[] {
  return [{ key: `staff-device:${device}`, policy: ADDRESS_ACCOUNT_TRIES, resetOnSuccess: true }];
}
