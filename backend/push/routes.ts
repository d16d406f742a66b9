// The push service of the browser build: its Web Push key, the registration of installations,
// and the channel that carries notifications to a running app (Server-Sent Events).
import { Hono, type Context } from 'hono';
import { CHANNEL_EVENTS, PUSH_ROUTES } from '../../contract/push.ts';
import type { BackendEnv } from '../hono-env.ts';
import { createLookupQuota, type LookupCounts } from '../security/lookup-quota.ts';
import type { NoticeStore } from '../store/notices.ts';
import { PLAYER_ID, type PlayerStore } from '../store/players.ts';
import { isPushEndpoint } from './endpoints.ts';
import { EVENT_STREAM_HEADERS } from '../wire/event-stream.ts';
import { eventChannel } from './channel.ts';
import type { PushHub } from './hub.ts';

export interface PushRouteOptions {
  hub: PushHub;
  players: PlayerStore;
  notices: NoticeStore;
  /** The push application id the app is built with; registrations for another are refused. */
  appId: string;
  publicKey: string;
  /** The push services' host suffixes that a subscription's endpoint must be on. */
  pushHosts: readonly string[];
  /** Milliseconds between keep-alive comments on an idle channel. */
  keepAliveMs?: number;
  clientAddress: (c: Context) => string;
  /** Whether the request comes from one of the venue's own networks. */
  fromVenue?: (c: Context) => boolean;
  now: () => number;
  /** Where new registrations are counted when several processes share them; absent: memory. */
  registrationCounts?: LookupCounts;
}

/**
 * New installations one client address may register in ten minutes. The app registers the same
 * one at every start, which is free; a venue's router that many phones share stays inside it.
 */
export const REGISTRATIONS_PER_ADDRESS = 60;
/**
 * New installations one address of the venue's networks may register in ten minutes: the evening
 * the venue is sized for brings 1,000 phones in its first half hour, about 340 in ten minutes.
 */
export const REGISTRATIONS_PER_VENUE_ADDRESS = 2_000;
const REGISTRATION_WINDOW_MS = 10 * 60_000;

const MAX_REGISTRATION_BYTES = 4096;
const NO_STORE = { 'Cache-Control': 'no-store' } as const;

/** A notice id as a channel sends it back: digits only; anything else asks for nothing. */
export function lastEventId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return null;
  return Number(text.trim());
}

/**
 * A subscription as the browser's PushManager gives it. Its endpoint is where this server will
 * post, so only one of the browsers' push services qualifies.
 */
export function subscriptionText(
  value: unknown,
  hosts: readonly string[],
): string | null | undefined {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object') return undefined;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || endpoint.length > 1000) return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (!isPushEndpoint(url.href, hosts)) return undefined;
  const { p256dh, auth } = (keys ?? {}) as { p256dh?: unknown; auth?: unknown };
  const key = (k: unknown) => typeof k === 'string' && /^[A-Za-z0-9_-]{8,200}={0,2}$/.test(k);
  if (!key(p256dh) || !key(auth)) return undefined;
  return JSON.stringify({ endpoint: url.href, keys: { p256dh, auth } });
}

/** The push service, to be mounted at the contract's PUSH_PATH. */
export function pushApp(options: PushRouteOptions): Hono<BackendEnv> {
  const app = new Hono<BackendEnv>();
  const { hub, players, notices, appId, publicKey, clientAddress } = options;
  const fromVenue = options.fromVenue ?? (() => false);
  const keepAliveMs = options.keepAliveMs ?? 25000;
  const registrations = createLookupQuota(
    options.now,
    {
      perWindow: REGISTRATIONS_PER_ADDRESS,
      perVenueWindow: REGISTRATIONS_PER_VENUE_ADDRESS,
      windowMs: REGISTRATION_WINDOW_MS,
    },
    options.registrationCounts,
  );

  app.get(`/${PUSH_ROUTES.key}`, (c) => c.json({ publicKey }, 200, NO_STORE));

  app.post(`/${PUSH_ROUTES.players}`, async (c) => {
    const type = c.req.header('content-type') ?? '';
    const declared = Number(c.req.header('content-length') ?? NaN);
    if (!/^application\/json\b/i.test(type) || !(declared <= MAX_REGISTRATION_BYTES)) {
      return c.text('Bad Request', 400, NO_STORE);
    }
    let body: Record<string, unknown>;
    try {
      const text = await c.req.text();
      if (Buffer.byteLength(text) > MAX_REGISTRATION_BYTES) throw new Error('too long');
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      body = parsed as Record<string, unknown>;
    } catch {
      return c.text('Bad Request', 400, NO_STORE);
    }
    if (body.app !== appId) return c.text('Forbidden', 403, NO_STORE);
    const player =
      typeof body.player === 'string' && PLAYER_ID.test(body.player) ? body.player : '';
    const language = body.language === '1' || body.language === '2' ? body.language : '';
    const subscription = subscriptionText(body.subscription, options.pushHosts);
    if (player === '' || subscription === undefined) return c.text('Bad Request', 400, NO_STORE);
    if (!(await registrations.allow(clientAddress(c), player, fromVenue(c)))) {
      return c.text('Too Many Requests', 429, { ...NO_STORE, 'Retry-After': '600' });
    }
    await players.register(player, language, subscription);
    return c.body(null, 204, NO_STORE);
  });

  app.get(`/${PUSH_ROUTES.channel}`, async (c) => {
    const player = c.req.query('player') ?? '';
    if (!PLAYER_ID.test(player)) return c.text('Bad Request', 400, NO_STORE);
    const channel = eventChannel(keepAliveMs);
    // A notice sent while the missed ones are read waits behind them, and one of them is not
    // written twice, even when it comes live after the replay (another process's relay, or this
    // one's, can hand over a notice the replay already read).
    const sent = new Set<number>();
    let replay: { held: [string, number][] } | null = { held: [] };
    const write = (data: string, id: number) => {
      if (replay) replay.held.push([data, id]);
      else if (!sent.has(id)) channel.write(data, id);
    };
    const close = await hub.connect(player, write, clientAddress(c), fromVenue(c));
    if (close === CHANNEL_EVENTS.busy || close === CHANNEL_EVENTS.unknown) {
      // Full, or not filed yet (a sign-in files it): the app tries again later, backing off.
      channel.refuse(close, close === CHANNEL_EVENTS.busy ? 30000 : 60000);
    } else {
      channel.onClose(close);
      // What the phone missed since its last id (the browser sends it when it reconnects; the
      // app passes it after a reload), then where the log stands, so that the next
      // reconnection asks from there even when nothing came in between.
      const last = lastEventId(c.req.header('last-event-id') ?? c.req.query('last'));
      try {
        for (const notice of last === null ? [] : await notices.since(player, last)) {
          channel.write(notice.data, notice.id);
          sent.add(notice.id);
        }
        const { held } = replay;
        replay = null;
        for (const [data, id] of held) if (!sent.has(id)) channel.write(data, id);
        channel.ready(await notices.head());
      } catch {
        // More than the channel holds unread: closed, and the phone asks from what it got.
        replay = null;
      }
    }
    return c.body(channel.body, 200, { ...NO_STORE, ...EVENT_STREAM_HEADERS });
  });
  return app;
}
