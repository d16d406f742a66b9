/**
 * Types the build settings as read-only strings, so the request timeout and the test-hook switch
 * are text too and need converting before use as a number or flag.
 */
interface ImportMetaEnv {
  readonly VELARIUM_ENVIRONMENT: string;
  readonly VELARIUM_APP_ID: string;
  readonly VELARIUM_SERVICE_BASE_URL: string;
  readonly VELARIUM_PUSH_APP_ID: string;
  readonly VELARIUM_PUSH_SERVICE_URL: string;
  readonly VELARIUM_MAP_API_KEY: string;
  readonly VELARIUM_MAP_TILE_URL: string;
  readonly VELARIUM_ORDER_CODE: string;
  readonly VELARIUM_REQUEST_TIMEOUT_MS: string;
  readonly VELARIUM_PRIVACY_CONTROLLER: string;
  readonly VELARIUM_PRIVACY_SEAT: string;
  readonly VELARIUM_PRIVACY_EMAIL: string;
  readonly VELARIUM_TEST_HOOKS: string;
}
