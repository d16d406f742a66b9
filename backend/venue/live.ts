// The console's live list: each change to an order, from the store's log of changes, goes to
// every open console as one event carrying that order's row. One reader follows the log for all
// consoles (it also sees the writes of another server on the same file); a console that comes
// back names the last event it had and first gets what it missed.
import type { Context } from 'hono';
import type { VenueEnv } from '../hono-env.ts';
import type { Store } from '../store/database.ts';
import { eveningOf, type OrderEvent, type PlacedOrder } from '../store/orders.ts';
import { EVENT_STREAM_HEADERS, eventStream, type EventStream } from '../wire/event-stream.ts';
import {
  LISTS,
  listHeading,
  listOf,
  orderRow,
  statusLabel,
  whereFrom,
  type Where,
} from './page.ts';
import type { ListKey, Texts } from './texts.ts';

/**
 * How often the log is read for changes no notice told of (another process on the same SQLite
 * file, a notice lost with the database connection); the notified ones are sent at once.
 */
const CHECK_MS = 500;
/** A console that missed more than this reloads its page instead of replaying them. */
export const MAX_REPLAY = 200;
/** Comments on the stream, so that proxies and the browser keep it open while it is idle. */
const KEEP_ALIVE_MS = 25_000;
/** How long a browser waits before it reconnects: short, so a restart goes unnoticed. */
const RETRY_MS = 1_000;

/** Changes read from the log at once, with their orders as they are now. */
interface Batch {
  events: OrderEvent[];
  orders: Map<number, PlacedOrder>;
}

type Listener = (batch: Batch | null) => void;

export class OrderFeed {
  private readonly listeners = new Set<Listener>();
  private timer: NodeJS.Timeout | null = null;
  private soon: NodeJS.Immediate | null = null;
  /** The read of the log under way; a check asked for meanwhile runs once it ends. */
  private reading: Promise<void> | null = null;
  private again = false;
  closed = false;

  /** A feed of the changes after those already in the log. */
  static async open(store: Pick<Store, 'orders'>): Promise<OrderFeed> {
    const feed = new OrderFeed(store, (await store.orders.eventRange()).last);
    // Another process's changes are heard at once; the checks find them too if a notice is lost.
    feed.stopFollowing = await store.orders.follow(() => feed.poke());
    return feed;
  }

  private stopFollowing: (() => Promise<void>) | null = null;

  private constructor(
    private readonly store: Pick<Store, 'orders'>,
    private last: number,
  ) {}

  /** The changes read after this one come with `null` once the feed closes. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    this.timer ??= setInterval(() => this.check(), CHECK_MS);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  /** The store told of a committed change: the consoles hear of it before the next check. */
  poke(): void {
    if (this.closed || this.listeners.size === 0) return;
    this.soon ??= setImmediate(() => {
      this.soon = null;
      this.check();
    });
  }

  /** Before the store closes: no read after this, and every stream ends. */
  close(): void {
    this.closed = true;
    void this.stopFollowing?.();
    if (this.timer) clearInterval(this.timer);
    if (this.soon) clearImmediate(this.soon);
    for (const listener of [...this.listeners]) listener(null);
    this.listeners.clear();
  }

  /** Reads are one at a time, so that no change is read, and sent, twice. */
  private check(): void {
    if (this.closed) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = this.read()
      // A database that failed to answer is read again at the next check; nothing is skipped.
      .catch(() => undefined)
      .finally(() => {
        this.reading = null;
        if (this.again) {
          this.again = false;
          this.check();
        }
      });
  }

  private async read(): Promise<void> {
    for (;;) {
      const events = await this.store.orders.eventsSince(this.last, MAX_REPLAY);
      if (this.closed || events.length === 0) return;
      const batch = await withOrders(this.store, events);
      if (this.closed) return;
      this.last = events.at(-1)!.id;
      for (const listener of this.listeners) listener(batch);
      if (events.length < MAX_REPLAY) return;
    }
  }
}

async function withOrders(store: Pick<Store, 'orders'>, events: OrderEvent[]): Promise<Batch> {
  const ids = [...new Set(events.map((e) => e.orderId))];
  return { events, orders: new Map((await store.orders.byIds(ids)).map((o) => [o.id, o])) };
}

/** What one console event carries: the order's row and where it now belongs. */
export interface OrderUpdate {
  order: number;
  /** The list the row goes in; null when it leaves this evening's console. */
  list: ListKey | null;
  html: string;
  /** Every list's heading with its new count. */
  headings: Record<ListKey, string>;
  fresh: boolean;
  /** The short text the console's live region says: the order placed, or its new status. */
  said: string;
}

interface Viewer {
  t: Texts;
  csrf: string;
  where: Where;
  campaignId: string;
  evening: string;
}

/** The events of a batch for one console: one per order, its last, with the lists' counts. */
async function updates(
  store: Pick<Store, 'orders'>,
  viewer: Viewer,
  batch: Batch,
  after: number,
): Promise<{ id: number; update: OrderUpdate }[]> {
  const lastOf = new Map<number, OrderEvent & { placedHere: boolean }>();
  for (const e of batch.events) {
    if (e.id <= after) continue;
    const placedHere = e.kind === 'placed' || (lastOf.get(e.orderId)?.placedHere ?? false);
    lastOf.delete(e.orderId);
    lastOf.set(e.orderId, { ...e, placedHere });
  }
  if (lastOf.size === 0) return [];
  const counts = await store.orders.countsOfEvening(viewer.campaignId, viewer.evening);
  const total = (key: ListKey) =>
    LISTS.find((l) => l.key === key)!.statuses.reduce<number>(
      (n, s) => n + (counts.get(s) ?? 0),
      0,
    );
  const headings = Object.fromEntries(
    LISTS.map((l) => [l.key, listHeading(viewer.t, l.key, total(l.key))]),
  ) as Record<ListKey, string>;
  return [...lastOf.values()].flatMap((e) => {
    const order = batch.orders.get(e.orderId);
    if (!order || order.campaignId !== viewer.campaignId) return [];
    const tonight = order.evening === viewer.evening;
    const fresh = e.placedHere && order.status === 0;
    const row = orderRow(order, { t: viewer.t, csrf: viewer.csrf, where: viewer.where, fresh });
    return [
      {
        id: e.id,
        update: {
          order: order.id,
          list: tonight ? listOf(order.status) : null,
          html: tonight ? row.markup : '',
          headings,
          fresh,
          said: fresh
            ? viewer.t.orders.placedSaid(order.callNumber)
            : viewer.t.orders.movedSaid(order.callNumber, statusLabel(viewer.t, order.status)),
        },
      },
    ];
  });
}

export interface LiveOptions {
  store: Pick<Store, 'orders'>;
  feed: OrderFeed;
  campaignId: string;
  now: () => number;
}

/** The id a console last had: the browser's header on a reconnection, else the page's own. */
function lastSeen(c: Context<VenueEnv>): number | null {
  const text = c.req.header('last-event-id') ?? c.req.query('depuis') ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** Sends the events as the console reads them: a replay may hold more than a stream keeps unread. */
async function send(stream: EventStream, events: { id: number; update: OrderUpdate }[]) {
  for (const { id, update } of events) {
    await stream.whenRead();
    stream.send({ id: String(id), event: 'order', data: JSON.stringify(update) });
  }
}

/** GET /venue/events: the stream of one console. */
export function liveStream(c: Context<VenueEnv>, { store, feed, campaignId, now }: LiveOptions) {
  const viewer: Viewer = {
    t: c.get('texts'),
    csrf: c.get('csrf'),
    where: whereFrom((name) => c.req.query(name)),
    campaignId,
    evening: eveningOf(now()),
  };
  const stream = eventStream({ keepAliveMs: KEEP_ALIVE_MS });
  // A console cut off (gone, or too slow to read) comes back with the last id it had.
  void follow(stream, { store, feed, viewer, since: lastSeen(c) }).catch(() => undefined);
  return c.body(stream.body, 200, EVENT_STREAM_HEADERS);
}

interface Following {
  store: Pick<Store, 'orders'>;
  feed: OrderFeed;
  viewer: Viewer;
  since: number | null;
}

/** What the console missed since the id it had, then each change as it comes. */
async function follow(stream: EventStream, { store, feed, viewer, since }: Following) {
  if (feed.closed) return stream.end();
  const queue: Batch[] = [];
  let wake: (() => void) | null = null;
  let ended = false;
  // Subscribed before the log is read: a change made meanwhile is queued, and one the read
  // already covers is dropped by its id.
  const unsubscribe = feed.subscribe((batch) => {
    if (batch === null) ended = true;
    else queue.push(batch);
    wake?.();
  });
  stream.onClose(() => wake?.());
  try {
    let sent = since ?? (await store.orders.eventRange()).last;
    stream.send({ event: 'hello', data: '', retry: RETRY_MS });
    if (since !== null) {
      const range = await store.orders.eventRange();
      const missed = await store.orders.eventsSince(since, MAX_REPLAY + 1);
      // Too many, or some already gone from the log, or an id this log never gave out.
      const lost = since > range.last || (range.first > since + 1 && missed.length > 0);
      if (missed.length > MAX_REPLAY || lost) {
        stream.send({ event: 'reload', data: '' });
        return;
      }
      await send(stream, await updates(store, viewer, await withOrders(store, missed), sent));
      if (missed.length > 0) sent = missed.at(-1)!.id;
    }
    while (stream.open && !ended) {
      if (queue.length === 0) {
        await new Promise<void>((resolve) => (wake = resolve));
        wake = null;
        continue;
      }
      const batch = queue.shift()!;
      const events = await updates(store, viewer, batch, sent);
      sent = Math.max(sent, batch.events.at(-1)!.id);
      await send(stream, events);
    }
  } finally {
    unsubscribe();
    stream.end();
  }
}
