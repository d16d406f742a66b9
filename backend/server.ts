// The replacement back end: the service endpoints under both environments' paths, the partner
// logos, the venue console, and the built app at "/".
import { existsSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { loadSettings } from '../settings.config.ts';
import type { BackendEnv, BackendHono } from './hono-env.ts';
import { CAMPAIGN } from './seed/campaign.ts';
import * as customerservice from './services/customerservice.ts';
import * as foodservice from './services/foodservice.ts';
import * as geterroriapp from './services/geterroriapp.ts';
import * as mobileservice from './services/mobileservice.ts';
import * as webposservice from './services/webposservice.ts';
import { activationClient, customerCookie, setCustomerCookie } from './security/customer-cookie.ts';
import {
  TRANSPORT_SECURITY,
  appPageHeaders,
  pictureOrigins,
  PAGE_HASHES,
  readPageHashes,
} from './security/headers.ts';
import { headerLanguage } from './wire/language.ts';
import { addressKey, clientOf, trustedProxies, venueNetworks } from './security/client-address.ts';
import { appOrigins, fromOtherOrigin } from './security/origin.ts';
import { createLookupQuota } from './security/lookup-quota.ts';
import { CODES_PER_HOUR, CUSTOMER_CODES_PER_HOUR, sendLimits } from './security/send-limits.ts';
import { createTryLimiter, tryLimiterOver } from './security/try-limiter.ts';
import { openStore, type Store } from './store/database.ts';
import { PushHub, type ChannelCaps, type WebPushSender } from './push/hub.ts';
import { orderStatusNotice } from './push/notices.ts';
import { pushServiceHosts } from './push/endpoints.ts';
import { mountPush } from './push/routes.ts';
import { vapidKeys, webPushSender, type VapidKeys } from './push/web-push.ts';
import { messagesExtension } from './venue/messages.ts';
import type { TlsPair } from './network.ts';
import { compressAnswers, staticFiles } from './static.ts';
import { outboxExtension } from './venue/outbox.ts';
import { codeBudgetsExtension } from './venue/code-budgets.ts';
import { ACTIVATION_PROOF_MS } from './services/account-guards.ts';
import { mountVenue, type VenueExtension } from './venue/routes.ts';
import { Fault, refuse, type Envelope } from './wire/envelope.ts';
import { MAX_BODY_BYTES, dispatch, type ActionTable, type CodeMessage } from './wire/endpoint.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, '..');

/** The production build's path and the demonstration build's path; both reach the same store. */
export const SERVICE_PATHS = ['/webpos/services', '/webposfil/services'] as const;

/** Each form endpoint's file name and its actions. */
export const ENDPOINTS: ReadonlyMap<string, ActionTable> = new Map([
  [webposservice.FILE, webposservice.actions],
  [customerservice.FILE, customerservice.actions],
  [mobileservice.FILE, mobileservice.actions],
  [foodservice.FILE, foodservice.actions],
]);

export interface AppOptions {
  /** SQLite data file, or ':memory:' (the default, so a test never touches a file). */
  dbFile?: string;
  /** A PostgreSQL address shared by several processes; empty or absent: SQLite in `dbFile`. */
  databaseUrl?: string;
  /** The proxies whose X-Forwarded-For names the client (VELARIUM_TRUSTED_PROXIES). */
  trustedProxies?: readonly string[];
  /** The venue's own networks, whose phones get a venue's allowances (VELARIUM_VENUE_NETWORKS). */
  venueNetworks?: string;
  /** How many keys the try limiter keeps of each kind (waiting or not); 100,000 when not given. */
  tryKeysKept?: number;
  /**
   * Origins besides this server's own whose pages may call the services, the push routes and
   * the console; by default VELARIUM_APP_ORIGINS and the origin of VELARIUM_SERVICE_BASE_URL.
   */
  appOrigins?: readonly string[];
  /** Added before every service answer, to imitate a distant server. */
  delayMs?: number;
  /** The built app, served at "/". */
  distDir?: string;
  /** Minutes after which an unused session expires. */
  sessionMinutes?: number;
  /** Hours after which a session ends however much it is used. */
  sessionMaxHours?: number;
  /** The venue console's password; empty or absent: one made at the first start and logged once. */
  venuePassword?: string;
  /** The app's settings that its pages' security policy follows (service URL, map tiles). */
  appSettings?: Record<string, string>;
  /** Further parts of the venue console, behind its sign-in. */
  venueExtensions?: readonly VenueExtension[];
  /** Receives one line per request. */
  log?: (line: string) => void;
  /** The campaign terminal's password; by default the VELARIUM_TERMINAL_PASSWORD setting. */
  terminalPassword?: string;
  /** The demo customers' password; by default the VELARIUM_DEMO_PASSWORD setting. */
  demoPassword?: string;
  /** The seeded cards' PIN; by default the VELARIUM_DEMO_PIN setting. */
  demoPin?: string;
  /** Minutes a verification or recovery code lives; by default the VELARIUM_CODE_MINUTES setting. */
  codeMinutes?: number;
  /**
   * The demonstration mode: text messages go to the outbox, which the venue console lists. Off,
   * no code is shown anywhere, since this back end has no text-message gateway.
   */
  demoMode?: boolean;
  /** The text of the venue's QR code; by default the VELARIUM_ORDER_CODE setting. */
  orderCode?: string;
  /** Clock in milliseconds, for session expiry and the evening an order belongs to. */
  now?: () => number;
  /** The push application id of the app; by default the VELARIUM_PUSH_APP_ID setting. */
  pushAppId?: string;
  /** The Web Push keys; by default the settings', or a pair kept beside the data file. */
  vapid?: VapidKeys;
  /**
   * The push services' host suffixes a Web Push endpoint must be on; by default the browsers'
   * own and those of the VELARIUM_PUSH_HOSTS setting.
   */
  pushHosts?: readonly string[];
  /**
   * Whether orders need the customer cookie of the phone that signed in; by default yes, unless
   * the VELARIUM_CUSTOMER_COOKIE setting is 0 (an app served from another origin sends none).
   */
  customerCookieRequired?: boolean;
  /** Sends Web Push messages; by default through the push services on the Internet. */
  webPush?: WebPushSender;
  /** Codes to new numbers in an hour in all; by default the VELARIUM_CODES_PER_HOUR setting. */
  codesPerHour?: number;
  /**
   * Codes to customers' numbers (recovery, card activation) in an hour in all; by default the
   * VELARIUM_CUSTOMER_CODES_PER_HOUR setting.
   */
  customerCodesPerHour?: number;
  /** The push channels' caps, in place of the ones the memory sets (tests). */
  channelCaps?: ChannelCaps;
}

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

// The service answers keep the platform's open CORS: an app built for another origin must reach
// them. The one cookie they read, the customer cookie, is SameSite=Strict and CORS here allows no
// credentials, so a foreign page gains nothing a plain client lacks. No other route sends it.
const CORS = { 'Access-Control-Allow-Origin': '*' } as const;

/** The seeded news and promotion pictures, served from backend/assets/news/. */
const NEWS_PICTURE_PATH = '/news/';

/** An answer sent again as the same object (the evening's menu) is serialised once. */
const serialised = new WeakMap<object, string>();

function answer(c: Context<BackendEnv>, body: Envelope | unknown[], status: 200 | 404 = 200) {
  let text = serialised.get(body);
  if (text === undefined) serialised.set(body, (text = JSON.stringify(body)));
  return c.body(text, status, {
    ...CORS,
    'Cache-Control': 'no-store',
    'Content-Type': 'application/json',
    'X-Content-Type-Options': 'nosniff',
  });
}

const isServicePath = (path: string) => SERVICE_PATHS.some((base) => path.startsWith(`${base}/`));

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

/** A setting read as a positive number, or the fallback. */
function positive(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) && value > 0
    ? value
    : fallback;
}

/**
 * How long the database has to answer the readiness check before it counts as busy: well inside
 * a balancer's own time-out for the check (commonly 2 s and more).
 */
export const READY_WITHIN_MS = 1_000;
/**
 * A database that answered this recently and is slow now is busy, not lost: the process stays in
 * the balancer, since every process shares that database and taking them all out helps nobody.
 */
export const BUSY_FOR_AT_MOST_MS = 10_000;

export type Readiness = 'ready' | 'busy' | 'lost';

/**
 * The readiness check: one question to the database at a time (a slow one is waited for, not
 * asked again), and its last answer remembered.
 */
function readinessOf(store: Store, now: () => number) {
  let answeredAt = now();
  let asking: Promise<boolean> | null = null;
  const ask = () =>
    (asking ??= store.ready().then(
      () => {
        answeredAt = now();
        asking = null;
        return true;
      },
      () => {
        asking = null;
        return false;
      },
    ));
  return async (): Promise<Readiness> => {
    const stop = new AbortController();
    const late = sleep(READY_WITHIN_MS, null, { signal: stop.signal }).catch(() => null);
    try {
      const answered = await Promise.race([ask(), late]);
      if (answered !== null) return answered ? 'ready' : 'lost';
      return now() - answeredAt <= BUSY_FOR_AT_MOST_MS ? 'busy' : 'lost';
    } finally {
      stop.abort();
    }
  };
}

export async function createApp(options: AppOptions = {}): Promise<BackendApp> {
  const log = options.log ?? ((line: string) => console.log(line));
  const delayMs = options.delayMs ?? 0;
  const distDir = options.distDir ?? join(repoRoot, 'dist');
  const settings = loadSettings();
  const terminalPassword = options.terminalPassword ?? settings.VELARIUM_TERMINAL_PASSWORD ?? '';
  const demoPassword = options.demoPassword ?? settings.VELARIUM_DEMO_PASSWORD ?? '';
  const orderCode = options.orderCode ?? settings.VELARIUM_ORDER_CODE ?? '';
  const demoPin = options.demoPin ?? settings.VELARIUM_DEMO_PIN ?? '';
  const codeMinutes = options.codeMinutes ?? positive(settings.VELARIUM_CODE_MINUTES, 10);
  const demoMode = options.demoMode ?? false;
  const now = options.now ?? Date.now;
  const dbFile = options.dbFile ?? ':memory:';
  const sessionMaxHours = options.sessionMaxHours ?? 12;
  const trusted = options.trustedProxies
    ? new Set(options.trustedProxies)
    : trustedProxies(settings.VELARIUM_TRUSTED_PROXIES, log);
  // The limits count an IPv6 client by its /64 (see addressKey).
  const clientAddress = (c: Context<BackendEnv>) =>
    addressKey(clientOf(peerAddress(c), c.req.header('x-forwarded-for'), trusted));
  const venue = venueNetworks(options.venueNetworks ?? settings.VELARIUM_VENUE_NETWORKS, log);
  // Matched on the client's own address: the /64 that the limits count by names no network.
  const atVenue = (c: Context<BackendEnv>) =>
    venue.size > 0 &&
    venue.includes(clientOf(peerAddress(c), c.req.header('x-forwarded-for'), trusted));
  const ownOrigins = options.appOrigins
    ? new Set(options.appOrigins)
    : appOrigins(options.appSettings ?? settings, log);
  const store = await openStore({
    file: dbFile,
    databaseUrl: options.databaseUrl,
    now,
    sessions: {
      idleMinutes: options.sessionMinutes ?? 30,
      absoluteHours: sessionMaxHours,
    },
    demoPassword,
    demoPin,
    codeMinutes,
    tryRowsKept: options.tryKeysKept,
  });
  const deliver = (message: CodeMessage) => {
    if (demoMode) {
      store.outbox.add(message.to, message.text, message.code);
      log(`outbox: to ${message.to}: ${message.text}`);
    } else {
      // Without a gateway the code reaches nobody; the log never carries it.
      log(`a code for ${message.to.slice(0, 3)}… was made; no text-message gateway is set up`);
    }
  };
  const vapid =
    options.vapid ??
    vapidKeys(
      {
        publicKey: settings.VELARIUM_VAPID_PUBLIC_KEY,
        privateKey: settings.VELARIUM_VAPID_PRIVATE_KEY,
      },
      dbFile === ':memory:' ? null : join(dirname(resolve(dbFile)), 'push-keys.json'),
    );
  const keysShared = Boolean(
    settings.VELARIUM_VAPID_PUBLIC_KEY && settings.VELARIUM_VAPID_PRIVATE_KEY,
  );
  if (store.relay.shared && !options.vapid && !keysShared) {
    // A phone subscribed through one process would hear nothing that another sends.
    log(
      'Web Push: the processes on this database need the same keys; set VELARIUM_VAPID_PUBLIC_KEY and VELARIUM_VAPID_PRIVATE_KEY for all of them.',
    );
  }
  const pushHosts = options.pushHosts ?? pushServiceHosts(settings.VELARIUM_PUSH_HOSTS);
  const push = new PushHub(
    store.players,
    store.notices,
    options.webPush ??
      webPushSender(vapid, settings.VELARIUM_VAPID_SUBJECT || 'mailto:staff@localhost', {
        hosts: pushHosts,
      }),
    log,
    store.relay,
    options.channelCaps,
  );
  await push.follow();
  const customerCookieRequired =
    options.customerCookieRequired ?? settings.VELARIUM_CUSTOMER_COOKIE?.trim() !== '0';
  // The app's pages and the console's news desk follow the same settings for pictures.
  const appSettings = options.appSettings ?? settings;
  // Several processes on one database count together; one process counts in its memory.
  const tries = store.limits
    ? tryLimiterOver(store.limits.tries, now)
    : createTryLimiter(now, options.tryKeysKept);
  const limits = sendLimits({
    newNumbers: options.codesPerHour ?? positive(settings.VELARIUM_CODES_PER_HOUR, CODES_PER_HOUR),
    customers:
      options.customerCodesPerHour ??
      positive(settings.VELARIUM_CUSTOMER_CODES_PER_HOUR, CUSTOMER_CODES_PER_HOUR),
  });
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
  app.use('/push/*', sameOrigin);
  app.use('/venue', sameOrigin);
  app.use('/venue/*', sameOrigin);

  // Counted as the body streams in, so a chunked body without a length is stopped at the cap
  // instead of being read whole into memory.
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => {
        if (!isServicePath(c.req.path)) return c.text('Payload Too Large', 413);
        c.set('returncode', Fault.malformedRequest);
        return answer(c, refuse(Fault.malformedRequest));
      },
    }),
  );

  // Reached only by a failure outside an action (reading the body, say); a service path still
  // gets its envelope.
  app.onError((error, c) => {
    log(`error: ${error.message}`);
    if (!isServicePath(c.req.path)) {
      return c.text('Internal Server Error', 500);
    }
    c.set('returncode', Fault.internal);
    return answer(c, refuse(Fault.internal));
  });

  const compressed = compressAnswers();
  for (const base of SERVICE_PATHS) {
    app.use(`${base}/*`, compressed);
    app.options(`${base}/*`, (c) =>
      c.body(null, 204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
      }),
    );

    app.all(`${base}/:file`, async (c) => {
      const file = c.req.param('file');
      if (file === geterroriapp.FILE) {
        if (delayMs > 0) await sleep(delayMs);
        c.set('returncode', 0);
        return answer(
          c,
          await geterroriapp.errorCatalogue(store, headerLanguage(c.req.header('accept-language'))),
        );
      }

      const actions = ENDPOINTS.get(file);
      let result: { az?: string; envelope: Envelope };
      let status: 200 | 404 = 200;
      if (!actions) {
        result = { envelope: refuse(Fault.unknownAction) };
        status = 404;
      } else if (c.req.method !== 'POST') {
        result = { envelope: refuse(Fault.malformedRequest) };
      } else {
        result = await dispatch(
          actions,
          c.req.header('content-type'),
          await c.req.text(),
          {
            store,
            origin: new URL(c.req.url).origin,
            terminalPassword,
            client: clientAddress(c),
            atVenue: atVenue(c),
            customerCookie: customerCookie(c),
            customerCookieRequired,
            activation: activationClient(
              c,
              customerCookieRequired,
              clientAddress(c),
              base,
              ACTIVATION_PROOF_MS / 1000,
            ),
            now,
            tries,
            cardLookups,
            sendLimits: limits,
            deliver,
            codeMinutes,
            language: headerLanguage(c.req.header('accept-language')),
          },
          (az, error) =>
            log(`error in ${az}: ${error instanceof Error ? error.message : String(error)}`),
        );
      }

      // Only the customer "login" answers a session at the top level.
      const opened = result.envelope.sessionid;
      if (file === customerservice.FILE && result.envelope.returncode === 0 && opened) {
        setCustomerCookie(c, opened, base, sessionMaxHours * 3600);
      }
      if (delayMs > 0) await sleep(delayMs);
      if (result.az !== undefined) c.set('az', result.az);
      c.set('returncode', result.envelope.returncode);
      return answer(c, result.envelope, status);
    });
  }

  mountPush(app, {
    hub: push,
    players: store.players,
    notices: store.notices,
    appId: options.pushAppId ?? settings.VELARIUM_PUSH_APP_ID ?? '',
    publicKey: vapid.publicKey,
    pushHosts,
    clientAddress,
    fromVenue: atVenue,
    now,
    registrationCounts: store.limits?.lookups('registrations'),
  });

  // For a load balancer: this process can serve, its database answering.
  // Busy still serves (slowly): only a lost database takes the process out.
  const readiness = readinessOf(store, now);
  app.get('/ready', async (c) => {
    const state = await readiness();
    return c.text(state === 'lost' ? 'not ready' : state, state === 'lost' ? 503 : 200, {
      'Cache-Control': 'no-store',
    });
  });

  const closeVenue = await mountVenue(app, {
    store,
    campaignId: CAMPAIGN.id,
    orderCode,
    now,
    tries,
    log,
    password: options.venuePassword ?? settings.VELARIUM_VENUE_PASSWORD ?? '',
    clientAddress,
    extensions: [
      messagesExtension({
        store,
        push,
        campaignId: CAMPAIGN.id,
        pictureOrigins: pictureOrigins(appSettings),
      }),
      codeBudgetsExtension(store.codeSends, limits),
      // Codes reach the phones of a demonstration through the console, in place of an SMS.
      ...(demoMode ? [outboxExtension(store.outbox)] : []),
      ...(options.venueExtensions ?? []),
    ],
    // The customer hears of each move of the order on the phone.
    onStatusChange: (order, status) => {
      store.players
        .ofCustomer(order.customerId)
        .then((players) => push.send(players, orderStatusNotice(order, status)))
        .catch((error: unknown) =>
          log(`push: ${error instanceof Error ? error.message : String(error)}`),
        );
    },
  });

  // Everything from here on is the app's own files, under the app's security policy.
  // The policy names the hashes of the page's inline sheets: read again when a rebuild changes
  // them, as the files themselves are.
  const pageSettings = options.appSettings ?? settings;
  let policy = { built: NaN, headers: appPageHeaders(pageSettings) };
  const pageHeaders = () => {
    const built = statSync(join(distDir, PAGE_HASHES), { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (built !== policy.built) {
      policy = { built, headers: appPageHeaders(pageSettings, readPageHashes(distDir)) };
    }
    return policy.headers;
  };
  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(pageHeaders())) c.res.headers.set(name, value);
  });

  app.use(`${foodservice.PARTNER_LOGO_PATH}*`, serveStatic({ root: join(here, 'assets') }));
  app.use(`${NEWS_PICTURE_PATH}*`, serveStatic({ root: join(here, 'assets') }));

  if (existsSync(distDir)) {
    app.use('*', staticFiles(distDir));
  } else {
    log(`no built app in ${distDir}; "/" answers 404 until it is built`);
  }

  return {
    app,
    store,
    push,
    close: async () => {
      // The console's live lists read the store; they stop first.
      closeVenue();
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
