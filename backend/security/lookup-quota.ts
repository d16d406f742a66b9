// How many different things (card numbers) one client may look up in a window of time. Asking
// again for one already counted is free, so the app's repeated look-ups of its own card never
// reach the limit; counting through numbers does.
import type { LookupCounts, LookupRule } from '../store/limit-entries.ts';

export type { LookupCounts, LookupRule };

export interface LookupQuota {
  /**
   * Whether the client may look this item up now; counts it when it is new in the window. A
   * client of the venue's own networks (`venue`) has the venue's allowance.
   */
  allow(client: string, item: string, venue?: boolean): Promise<boolean>;
}

export function memoryLookupCounts(now: () => number, maxClients = 50_000): LookupCounts {
  const windows = new Map<string, { startedAt: number; items: Set<string> }>();
  return {
    take(client, item, { perWindow, windowMs }) {
      const t = now();
      let w = windows.get(client);
      if (!w || t - w.startedAt >= windowMs) w = { startedAt: t, items: new Set() };
      windows.delete(client);
      windows.set(client, w);
      // The least recently seen clients go first when too many are remembered.
      while (windows.size > maxClients) windows.delete(windows.keys().next().value as string);
      if (w.items.has(item)) return Promise.resolve(true);
      if (w.items.size >= perWindow) return Promise.resolve(false);
      w.items.add(item);
      return Promise.resolve(true);
    },
  };
}

export function createLookupQuota(
  now: () => number,
  {
    perWindow,
    windowMs,
    perVenueWindow = perWindow,
    maxClients = 50_000,
  }: LookupRule & { perVenueWindow?: number; maxClients?: number },
  counts: LookupCounts = memoryLookupCounts(now, maxClients),
): LookupQuota {
  return {
    allow: (client, item, venue = false) =>
      counts.take(client, item, { perWindow: venue ? perVenueWindow : perWindow, windowMs }),
  };
}
