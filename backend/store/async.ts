// Gives a synchronous store the asynchronous interface its callers use.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Method = (...args: any[]) => unknown;

export type Async<T> = {
  [K in keyof T]: T[K] extends Method
    ? (...args: Parameters<T[K]>) => Promise<Awaited<ReturnType<T[K]>>>
    : T[K];
};

/**
 * Each function is called on `sync` itself, so `this` stays the original object, and a synchronous
 * throw reaches the caller as a rejected promise. Object.entries sees own enumerable properties
 * only, so methods on a class prototype are not carried over.
 */
export function asAsync<T extends object>(sync: T): Async<T> {
  const wrapped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(sync)) {
    wrapped[name] =
      typeof value === 'function'
        ? async (...args: unknown[]) => (value as Method).apply(sync, args)
        : value;
  }
  return wrapped as Async<T>;
}
