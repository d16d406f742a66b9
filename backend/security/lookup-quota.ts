// How many different things (card numbers) one client may look up in a window of time. Asking
// again for one already counted is free, so the app's repeated look-ups of its own card never
// reach the limit; counting through numbers does.

export interface LookupQuota {
  /** Whether the client may look this item up now; counts it when it is new in the window. */
  allow(client: string, item: string): Promise<boolean>;
}

export function createLookupQuota(
  now: () => number,
  {
    perWindow,
    windowMs,
    maxClients = 50_000,
  }: { perWindow: number; windowMs: number; maxClients?: number },
): LookupQuota {
  const windows = new Map<string, { startedAt: number; items: Set<string> }>();
  return {
    async allow(client, item) {
      const t = now();
      let w = windows.get(client);
      if (!w || t - w.startedAt >= windowMs) w = { startedAt: t, items: new Set() };
      windows.delete(client);
      windows.set(client, w);
      // The least recently seen clients go first when too many are remembered.
      while (windows.size > maxClients) windows.delete(windows.keys().next().value as string);
      if (w.items.has(item)) return true;
      if (w.items.size >= perWindow) return false;
      w.items.add(item);
      return true;
    },
  };
}
