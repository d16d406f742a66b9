// The replacement back end: the service endpoints under both environments' paths, the partner
// logos, the venue console, and the built app at "/".
import type { Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { serve } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { resolveSettings, type AppOptions, type Settings } from './settings.ts';
import type { BackendEnv, BackendHono } from './hono-env.ts';
import { CAMPAIGN } from './seed/campaign.ts';
import {
  ENDPOINTS,
  SERVICE_PATHS,
  isServicePath,
  refusedRequest,
  servicesApp,
} from './services/app.ts';
import { TRANSPORT_SECURITY, pictureOrigins } from './security/headers.ts';
import { addressKey, clientOf } from './security/client-address.ts';
import { fromOtherOrigin } from './security/origin.ts';
import { PUSH_PATH } from '../contract/push.ts';
import { createLookupQuota } from './security/lookup-quota.ts';
import { sendLimits } from './security/send-limits.ts';
import { createTryLimiter, tryLimiterOver, type TryLimiter } from './security/try-limiter.ts';
import type { SendLimits } from './store/code-sends.ts';
import { seeder } from './seed/index.ts';
import { openStore, type Store } from './store/database.ts';
import { PushHub } from './push/hub.ts';
import { orderStatusNotice } from './push/notices.ts';
import { pushApp } from './push/routes.ts';
import { webPushSender } from './push/web-push.ts';
import { messagesExtension } from './venue/messages.ts';
import type { TlsPair } from './network.ts';
import { staticApp } from './static/app.ts';
import { outboxExtension } from './venue/outbox.ts';
import { codeBudgetsExtension } from './venue/code-budgets.ts';
import { VENUE_PATH, venueApp } from './venue/routes.ts';
import { Fault } from './wire/envelope.ts';
import { MAX_BODY_BYTES, type CodeMessage } from './wire/endpoint.ts';

export { ENDPOINTS, SERVICE_PATHS };
export type { AppOptions };

export interface ServerOptions extends AppOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Serves HTTPS with this certificate and key. */
  tls?: TlsPair;
}

export interface BackendApp {
  app: BackendHono;
  store: Store;
  push: PushHub;
  close(): Promise<void>;
}

/** Card numbers one client may look up in a minute; the app's own look-ups need one or two. */
export const CARD_LOOKUPS_PER_MINUTE = 10;
/**
 * Look-ups one address of the venue's networks may make in a minute. The evening it is sized for
 * brings 33 customers a minute in its first half hour, each asking about their own card and, for
 * the three in ten who register, activate or recover, a number or two more: about 80 a minute.
 */
export const CARD_LOOKUPS_PER_VENUE_MINUTE = 500;

/** The address of the connection; a request made in-process (tests) has none. */
function peerAddress(c: Context<BackendEnv>): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'local';
}

/** How long the database has to answer the readiness check before the process is not ready. */
export const READY_WITHIN_MS = 2_000;

/** Whether the store answers a trivial query within the time; a failure is a no. */
async function answersWithin(store: Store, ms: number): Promise<boolean> {
  const stop = new AbortController();
  const late = sleep(ms, false, { signal: stop.signal }).catch(() => false);
  try {
    return await Promise.race([store.ready().catch(() => false), late]);
  } finally {
    stop.abort();
  }
}

/** Codes go to the outbox in the demonstration mode; without a gateway, to nobody. */
function codeDelivery({ demoMode, log }: Settings, store: Store) {
  return (message: CodeMessage) => {
    if (demoMode) {
      store.outbox.add(message.to, message.text, message.code);
      log(`outbox: to ${message.to}: ${message.text}`);
    } else {
      // Without a gateway the code reaches nobody; the log never carries it.
      log(`a code for ${message.to.slice(0, 3)}… was made; no text-message gateway is set up`);
    }
  };
}

async function pushHubOf(s: Settings, store: Store): Promise<PushHub> {
  if (store.relay.shared && !s.vapidShared) {
    // A phone subscribed through one process would hear nothing that another sends.
    s.log(
      'Web Push: the processes on this database need the same keys; set VELARIUM_VAPID_PUBLIC_KEY and VELARIUM_VAPID_PRIVATE_KEY for all of them.',
    );
  }
  const push = new PushHub(
    store.players,
    store.notices,
    s.webPush ?? webPushSender(s.vapid, s.vapidSubject, { hosts: s.pushHosts }),
    s.log,
    store.relay,
    s.channelCaps,
  );
  await push.follow();
  return push;
}

/** What every answer passes through: transport security, the request log, the origin check, the
 * body cap, and the answer to a failure outside any route. */
function edgeOf(app: BackendHono, { log, ownOrigins }: Settings): void {
  app.use('*', async (c, next) => {
    await next();
    if (new URL(c.req.url).protocol === 'https:') {
      c.res.headers.set('Strict-Transport-Security', TRANSPORT_SECURITY);
    }
  });

  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    const ms = Math.round(performance.now() - started);
    const az = c.get('az');
    const rc = c.get('returncode');
    // Only the path, never the query or the body: both can carry credentials.
    const outcome = rc === undefined ? String(c.res.status) : `az=${az ?? '-'} rc=${rc}`;
    log(`${c.req.method} ${c.req.path} ${outcome} ${ms}ms`);
  });

  // A page of another origin is refused before anything is read or counted; the app's own pages
  // and clients that are not browsers pass.
  const sameOrigin = async (c: Context<BackendEnv>, next: () => Promise<void>) => {
    if (!fromOtherOrigin(c, ownOrigins)) return next();
    return c.text('Forbidden', 403, { 'Cache-Control': 'no-store' });
  };
  for (const base of SERVICE_PATHS) app.use(`${base}/*`, sameOrigin);
  app.use(`${PUSH_PATH}/*`, sameOrigin);
  app.use(VENUE_PATH, sameOrigin);
  app.use(`${VENUE_PATH}/*`, sameOrigin);

  // Counted as the body streams in, so a chunked body without a length is stopped at the cap
  // instead of being read whole into memory.
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) =>
        isServicePath(c.req.path)
          ? refusedRequest(c, Fault.malformedRequest)
          : c.text('Payload Too Large', 413),
    }),
  );

  // Reached only by a failure outside an action (reading the body, say); a service path still
  // gets its envelope.
  app.onError((error, c) => {
    log(`error: ${error.message}`);
    return isServicePath(c.req.path)
      ? refusedRequest(c, Fault.internal)
      : c.text('Internal Server Error', 500);
  });
}

interface ConsoleParts {
  store: Store;
  push: PushHub;
  tries: TryLimiter;
  limits: SendLimits;
  clientAddress: (c: Context<BackendEnv>) => string;
}

/** The venue console with its news desk, code budgets and (demonstrating) outbox. */
function consoleOf(s: Settings, { store, push, tries, limits, clientAddress }: ConsoleParts) {
  return venueApp({
    store,
    campaignId: CAMPAIGN.id,
    orderCode: s.orderCode,
    now: s.now,
    tries,
    log: s.log,
    password: s.venuePassword,
    clientAddress,
    extensions: [
      messagesExtension({
        store,
        push,
        campaignId: CAMPAIGN.id,
        pictureOrigins: pictureOrigins(s.appSettings),
      }),
      codeBudgetsExtension(store.codeSends, limits),
      // Codes reach the phones of a demonstration through the console, in place of an SMS.
      ...(s.demoMode ? [outboxExtension(store.outbox)] : []),
      ...s.venueExtensions,
    ],
    // The customer hears of each move of the order on the phone.
    onStatusChange: (order, status) => {
      store.players
        .ofCustomer(order.customerId)
        .then((players) => push.send(players, orderStatusNotice(order, status)))
        .catch((error: unknown) =>
          s.log(`push: ${error instanceof Error ? error.message : String(error)}`),
        );
    },
  });
}

export async function createApp(options: AppOptions = {}): Promise<BackendApp> {
  const s = resolveSettings(options);
  const { log, now, codeMinutes, sessionMaxHours } = s;
  // The limits count an IPv6 client by its /64 (see addressKey).
  const clientAddress = (c: Context<BackendEnv>) =>
    addressKey(clientOf(peerAddress(c), c.req.header('x-forwarded-for'), s.trusted));
  // Matched on the client's own address: the /64 that the limits count by names no network.
  const atVenue = (c: Context<BackendEnv>) =>
    s.venue.size > 0 &&
    s.venue.includes(clientOf(peerAddress(c), c.req.header('x-forwarded-for'), s.trusted));
  const store = await openStore({
    file: s.dbFile,
    databaseUrl: s.databaseUrl,
    now,
    sessions: { idleMinutes: s.sessionMinutes, absoluteHours: sessionMaxHours },
    seed: seeder({ demoPassword: s.demoPassword, demoPin: s.demoPin }),
    codeMinutes,
    tryRowsKept: s.tryKeysKept,
  });
  const deliver = codeDelivery(s, store);
  const push = await pushHubOf(s, store);
  // Several processes on one database count together; one process counts in its memory.
  const tries = store.limits
    ? tryLimiterOver(store.limits.tries, now)
    : createTryLimiter(now, s.tryKeysKept);
  const limits = sendLimits({ newNumbers: s.codesPerHour, customers: s.customerCodesPerHour });
  const cardLookups = createLookupQuota(
    now,
    {
      perWindow: CARD_LOOKUPS_PER_MINUTE,
      perVenueWindow: CARD_LOOKUPS_PER_VENUE_MINUTE,
      windowMs: 60_000,
    },
    store.limits?.lookups('people'),
  );

  const app: BackendHono = new Hono();

  edgeOf(app, s);

  const services = servicesApp({
    store,
    terminalPassword: s.terminalPassword,
    customerCookieRequired: s.customerCookieRequired,
    now,
    tries,
    cardLookups,
    sendLimits: limits,
    deliver,
    codeMinutes,
    sessionMaxHours,
    delayMs: s.delayMs,
    clientAddress,
    atVenue,
    log,
  });
  for (const base of SERVICE_PATHS) app.route(base, services);

  const pushService = pushApp({
    hub: push,
    players: store.players,
    notices: store.notices,
    appId: s.pushAppId,
    publicKey: s.vapid.publicKey,
    pushHosts: s.pushHosts,
    clientAddress,
    fromVenue: atVenue,
    now,
    registrationCounts: store.limits?.lookups('registrations'),
  });
  app.route(PUSH_PATH, pushService);

  // For a load balancer: this process can serve, its database answering.
  app.get('/ready', async (c) => {
    const ready = await answersWithin(store, READY_WITHIN_MS);
    return c.text(ready ? 'ready' : 'not ready', ready ? 200 : 503, {
      'Cache-Control': 'no-store',
    });
  });

  const venue = await consoleOf(s, { store, push, tries, limits, clientAddress });
  app.route(VENUE_PATH, venue.app);

  // Last: the app's own files answer whatever no other area took.
  app.route('/', staticApp({ distDir: s.distDir, appSettings: s.appSettings, log }));

  return {
    app,
    store,
    push,
    close: async () => {
      // The console's live lists read the store; they stop first.
      venue.close();
      await store.close();
    },
  };
}

/**
 * A phone pauses between taps for longer than Node's 5 s, and a connection the server closes
 * just as the phone reuses it fails that request; a minute outlasts the pauses of an order.
 * Headers may take a little longer than that, so an idle connection is never cut mid-request.
 */
export const KEEP_ALIVE_MS = 65_000;
const HEADERS_TIMEOUT_MS = KEEP_ALIVE_MS + 1_000;

export interface RunningServer {
  url: string;
  port: number;
  /** The server's own store and push hub, for the browser tests. */
  store: Store;
  push: PushHub;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const backend = await createApp(options);
  const host = options.host ?? '127.0.0.1';
  const server = serve({
    fetch: backend.app.fetch,
    port: options.port ?? 0,
    hostname: host,
    ...(options.tls && { createServer: createHttpsServer, serverOptions: options.tls }),
  }) as Server;
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  try {
    await new Promise<void>((resolveListen, rejectListen) => {
      server.once('listening', resolveListen);
      server.once('error', rejectListen);
    });
  } catch (error) {
    await backend.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  return {
    url: `${options.tls ? 'https' : 'http'}://${host}:${port}`,
    port,
    store: backend.store,
    push: backend.push,
    close: () =>
      new Promise<void>((resolveClose, rejectClose) => {
        server.close(() => {
          backend.close().then(resolveClose, rejectClose);
        });
        // Keep-alive connections of a browser would otherwise hold the close open.
        server.closeAllConnections();
      }),
  };
}
