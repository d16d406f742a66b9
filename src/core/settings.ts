// Deployment settings, fixed at build time (see .env.example for their meaning and defaults).
import type { PUSH_PATH } from '../../contract/push.ts';

export type Ambiente = 'PROD' | 'DEMO';

export interface Settings {
  ambiente: Ambiente;
  myappID: string;
  serviceBaseUrl: string;
  pushAppId: string;
  /** The push service's address, ending in "/". */
  pushServiceUrl: string;
  /**
   * Empty when the build gives none, never undefined; the same holds for `mapTileUrl`,
   * `orderConfirmationCode` and `pushAppId`.
   */
  mapApiKey: string;
  mapTileUrl: string;
  orderConfirmationCode: string;
  requestTimeoutMs: number;
  /** The data controller the privacy notice names: organiser, seat and e-mail for requests. */
  privacyController: { name: string; seat: string; email: string };
  /** Only test builds expose hooks for the browser tests. */
  testHooks: boolean;
}

/**
 * Values are raw text and may be absent, so numbers and flags are parsed in `readSettings`.
 */
export type RawSettings = Partial<Record<string, string>>;

/**
 * Typed by `Ambiente`, so adding an environment does not compile until it has an entry here and in
 * `SERVICE_PATHS`.
 */
const APP_IDS: Record<Ambiente, string> = { PROD: '999025', DEMO: '999023' };
const SERVICE_PATHS: Record<Ambiente, string> = {
  PROD: '/webpos/services/',
  DEMO: '/webposfil/services/',
};

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/');

/**
 * Takes its input as arguments, so it can be run without a build. The push path is a literal
 * checked against the contract's type, which keeps that import type-only.
 */
export function readSettings(raw: RawSettings, origin: string): Settings {
  // Only the exact text `DEMO` selects the demo environment; `demo`, an empty value or none gives
  // `PROD`.
  const ambiente: Ambiente = raw.VELARIUM_ENVIRONMENT === 'DEMO' ? 'DEMO' : 'PROD';
  // `||` makes an empty value fall back like a missing one. An override without a final slash gets
  // one.
  const base = withSlash(raw.VELARIUM_SERVICE_BASE_URL || origin + SERVICE_PATHS[ambiente]);
  // A missing value or `30s` gives NaN and an empty one 0; these, like negative or infinite
  // numbers, end as 30000 below, while `5000` is kept.
  const timeout = Number(raw.VELARIUM_REQUEST_TIMEOUT_MS);
  return {
    ambiente,
    myappID: raw.VELARIUM_APP_ID || APP_IDS[ambiente],
    serviceBaseUrl: base,
    pushAppId: raw.VELARIUM_PUSH_APP_ID ?? '',
    pushServiceUrl: withSlash(
      raw.VELARIUM_PUSH_SERVICE_URL || `${origin}${'/push' satisfies typeof PUSH_PATH}/`,
    ),
    mapApiKey: raw.VELARIUM_MAP_API_KEY ?? '',
    mapTileUrl: raw.VELARIUM_MAP_TILE_URL ?? '',
    orderConfirmationCode: raw.VELARIUM_ORDER_CODE ?? '',
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
    privacyController: {
      name: raw.VELARIUM_PRIVACY_CONTROLLER ?? '',
      seat: raw.VELARIUM_PRIVACY_SEAT ?? '',
      email: raw.VELARIUM_PRIVACY_EMAIL ?? '',
    },
    testHooks: raw.VELARIUM_TEST_HOOKS === '1',
  };
}

/** The settings this build was made with. */
export function buildSettings(origin: string): Settings {
  // Each variable is named in full because Vite replaces these expressions at build time. A new
  // setting must be added here as well as in `readSettings`, or it arrives there as undefined and
  // takes its default.
  return readSettings(
    {
      VELARIUM_ENVIRONMENT: import.meta.env.VELARIUM_ENVIRONMENT,
      VELARIUM_APP_ID: import.meta.env.VELARIUM_APP_ID,
      VELARIUM_SERVICE_BASE_URL: import.meta.env.VELARIUM_SERVICE_BASE_URL,
      VELARIUM_PUSH_APP_ID: import.meta.env.VELARIUM_PUSH_APP_ID,
      VELARIUM_PUSH_SERVICE_URL: import.meta.env.VELARIUM_PUSH_SERVICE_URL,
      VELARIUM_MAP_API_KEY: import.meta.env.VELARIUM_MAP_API_KEY,
      VELARIUM_MAP_TILE_URL: import.meta.env.VELARIUM_MAP_TILE_URL,
      VELARIUM_ORDER_CODE: import.meta.env.VELARIUM_ORDER_CODE,
      VELARIUM_REQUEST_TIMEOUT_MS: import.meta.env.VELARIUM_REQUEST_TIMEOUT_MS,
      VELARIUM_PRIVACY_CONTROLLER: import.meta.env.VELARIUM_PRIVACY_CONTROLLER,
      VELARIUM_PRIVACY_SEAT: import.meta.env.VELARIUM_PRIVACY_SEAT,
      VELARIUM_PRIVACY_EMAIL: import.meta.env.VELARIUM_PRIVACY_EMAIL,
      VELARIUM_TEST_HOOKS: import.meta.env.VELARIUM_TEST_HOOKS,
    },
    origin,
  );
}
