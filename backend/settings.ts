// Every setting of the back end resolved once: what a test gives in the options, else the
// environment (.env, then .env.example's defaults), else the built-in default.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../settings.config.ts';
import { pushServiceHosts } from './push/endpoints.ts';
import type { ChannelCaps, WebPushSender } from './push/hub.ts';
import { vapidKeys, type VapidKeys } from './push/web-push.ts';
import { trustedProxies, venueNetworks } from './security/client-address.ts';
import { appOrigins } from './security/origin.ts';
import { CODES_PER_HOUR, CUSTOMER_CODES_PER_HOUR } from './security/send-limits.ts';
import type { VenueExtension } from './venue/routes.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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

/** A setting read as a positive number, or the fallback. */
function positive(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) && value > 0
    ? value
    : fallback;
}

export type Settings = ReturnType<typeof resolveSettings>;

export function resolveSettings(options: AppOptions) {
  const env = loadSettings();
  const log = options.log ?? ((line: string) => console.log(line));
  const dbFile = options.dbFile ?? ':memory:';
  return {
    log,
    /** The environment's settings as read, for the app's page policy and the news desk. */
    appSettings: options.appSettings ?? env,
    delayMs: options.delayMs ?? 0,
    distDir: options.distDir ?? join(repoRoot, 'dist'),
    terminalPassword: options.terminalPassword ?? env.VELARIUM_TERMINAL_PASSWORD ?? '',
    demoPassword: options.demoPassword ?? env.VELARIUM_DEMO_PASSWORD ?? '',
    demoPin: options.demoPin ?? env.VELARIUM_DEMO_PIN ?? '',
    orderCode: options.orderCode ?? env.VELARIUM_ORDER_CODE ?? '',
    codeMinutes: options.codeMinutes ?? positive(env.VELARIUM_CODE_MINUTES, 10),
    codesPerHour: options.codesPerHour ?? positive(env.VELARIUM_CODES_PER_HOUR, CODES_PER_HOUR),
    customerCodesPerHour:
      options.customerCodesPerHour ??
      positive(env.VELARIUM_CUSTOMER_CODES_PER_HOUR, CUSTOMER_CODES_PER_HOUR),
    demoMode: options.demoMode ?? false,
    now: options.now ?? Date.now,
    dbFile,
    databaseUrl: options.databaseUrl,
    sessionMinutes: options.sessionMinutes ?? 30,
    sessionMaxHours: options.sessionMaxHours ?? 12,
    trusted: options.trustedProxies
      ? new Set(options.trustedProxies)
      : trustedProxies(env.VELARIUM_TRUSTED_PROXIES, log),
    venue: venueNetworks(options.venueNetworks ?? env.VELARIUM_VENUE_NETWORKS, log),
    ownOrigins: options.appOrigins
      ? new Set(options.appOrigins)
      : appOrigins(options.appSettings ?? env, log),
    tryKeysKept: options.tryKeysKept,
    channelCaps: options.channelCaps,
    customerCookieRequired:
      options.customerCookieRequired ?? env.VELARIUM_CUSTOMER_COOKIE?.trim() !== '0',
    venuePassword: options.venuePassword ?? env.VELARIUM_VENUE_PASSWORD ?? '',
    venueExtensions: options.venueExtensions ?? [],
    pushAppId: options.pushAppId ?? env.VELARIUM_PUSH_APP_ID ?? '',
    pushHosts: options.pushHosts ?? pushServiceHosts(env.VELARIUM_PUSH_HOSTS),
    vapid:
      options.vapid ??
      vapidKeys(
        { publicKey: env.VELARIUM_VAPID_PUBLIC_KEY, privateKey: env.VELARIUM_VAPID_PRIVATE_KEY },
        dbFile === ':memory:' ? null : join(dirname(resolve(dbFile)), 'push-keys.json'),
      ),
    /** Whether every process reads the same Web Push keys from its settings. */
    vapidShared:
      options.vapid !== undefined ||
      Boolean(env.VELARIUM_VAPID_PUBLIC_KEY && env.VELARIUM_VAPID_PRIVATE_KEY),
    vapidSubject: env.VELARIUM_VAPID_SUBJECT || 'mailto:staff@localhost',
    webPush: options.webPush,
  };
}
