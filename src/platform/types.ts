// What the app needs from the device, one interface per service. The browser implementations
// live in ./browser, the fakes for tests in ./fake.ts; nothing else touches these browser APIs.

/** Persistent key-value storage for plain values (language, dictionary cache, counters). */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

/** The names under which the automatic sign-in credentials are kept. */
export type CredentialKey = 'usernamezpt' | 'passwordzpt';

/** Secure storage for the automatic sign-in credentials; values are never kept as plain text. */
export interface CredentialStore {
  get(key: CredentialKey): Promise<string | null>;
  set(key: CredentialKey, value: string): Promise<void>;
  clear(): Promise<void>;
}

export type TransportResult = { ok: true; body: unknown } | { ok: false; reason: string };

/** HTTP to the back end. An HTTP error, a body that is not JSON or a time-out is a failure. */
export interface Transport {
  /** `language`: the tag of the language the back end writes its own texts in (SMS). */
  post(url: string, body: URLSearchParams, language?: string): Promise<TransportResult>;
  get(url: string, language?: string): Promise<TransportResult>;
  /** Abandons every pending request; their promises never settle. */
  abortAll(): void;
}

/**
 * Where the app keeps the next start's plan (a list of `PlannedRequest`, as JSON): the first
 * requests of the next start, which the page sends itself as soon as it is read, before the
 * app's script has come; the app's own request of the same body then takes that answer.
 */
export const START_PLAN_KEY = 'zpt_avvio';

/** A request of the next start's plan, as it will travel. */
export interface PlannedRequest {
  url: string;
  /** The encoded form. */
  body: string;
  language?: string;
  /**
   * Fields filled in from the credential store as the request leaves (their value in `body` is
   * empty): the request goes only when every one is stored.
   */
  fill?: Readonly<Record<string, CredentialKey>>;
}

/** Timers that the app can stop all at once when it ends. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  /** Runs `fn` once the page is idle (or after `withinMs` at the latest). */
  whenIdle(fn: () => void, withinMs: number): void;
  /** Runs `fn` once the next frame has been painted: work that must not hold a screen back. */
  afterPaint(fn: () => void): void;
  clearAll(): void;
}

export interface SystemDialogs {
  /** The platform's blocking alert: returns once the user has dismissed it. */
  alert(text: string): void;
}

export interface Lifecycle {
  /** Ends the app: every timer and pending request stops and a closed screen remains. */
  exit(closedText: string): void;
  /** Reloads the start page; everything held in memory is lost. */
  restart(): void;
}

export interface SystemBrowser {
  /** Opens an http or https address outside the app; any other address is refused (false). */
  open(url: string): boolean;
}

export interface BackKey {
  /** From now on the device back key (the history back move in a browser) does nothing. */
  takeOver(): void;
}

export interface UnhandledFailure {
  message: string;
  source: string;
  line: number;
}

export interface FailureHooks {
  /** Installs the last-resort handler for failures that no code takes. */
  onUnhandled(handler: (failure: UnhandledFailure) => void): void;
}

/** Why the camera could not be used: each cause has its own text for the customer. */
export type ScanFailure = 'denied' | 'noCamera' | 'busy' | 'insecure' | 'other';

export interface ScanLabels {
  cancel: string;
  hint: string;
  /** The customer's text by cause; after `other` the browser's own message follows. */
  failures: Record<ScanFailure, string>;
}

/** `error` is one of the failure texts of the labels, ready to show. */
export type ScanResult =
  { kind: 'text'; text: string } | { kind: 'cancelled' } | { kind: 'error'; error: string };

/** The camera scanner: the text of the first QR code it reads, or why it read none. */
export interface Scanner {
  /** Asks for the camera at every call, so a refusal or a cancel earlier is asked again. */
  scan(labels: ScanLabels): Promise<ScanResult>;
}

export interface BarcodeOptions {
  width: number;
  height: number;
  fontSize: number;
}

/** Draws a Code 128 barcode, with its text printed under it, into an SVG element. */
export interface BarcodeRenderer {
  code128(target: SVGSVGElement, value: string, options: BarcodeOptions): Promise<void>;
}

export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

/** The continuous position service. */
export interface PositionService {
  /** Reports every position until the run ends; a failed fix calls `failed` and the watch goes on. */
  watch(
    options: PositionOptions,
    report: (latitude: number, longitude: number) => void,
    failed: () => void,
  ): void;
}

export interface DeviceInfo {
  /** Runs `ready` once, when the device's services can be used. */
  onReady(ready: () => void): void;
  /** The platform's own name ("Android", "iOS", "browser"...). */
  platformName(): string;
  /** The languages the device's owner reads, preferred first, as language tags ("it-IT"). */
  languages(): readonly string[];
}

/** Values a push client files with this installation, so senders can choose what fits it. */
export interface PushTags {
  /** The app's language code, for texts the back end writes into notifications. */
  language: string;
}

/**
 * The push-notification client. The browser build speaks to the back end's push channel and to
 * Web Push; a native wrapper puts the vendor's push SDK behind the same four calls.
 */
export interface PushClient {
  /**
   * Starts the client for the given push application. `opened` runs each time the user opens one
   * of its notifications, with `{ notification: { payload: { title, body, additionalData } } }`.
   */
  init(appId: string, opened: (event: unknown) => void): void;
  /** This installation's ids, once the push service has given them. */
  getIds(): Promise<{ userId: string }>;
  sendTags(tags: PushTags): void;
  /** Each notification as it arrives while the app runs, opened or not; returns the unsubscribe. */
  onReceived(listener: (payload: unknown) => void): () => void;
  /** The app has ended: nothing more arrives in this run. */
  stop(): void;
}

/** A marker of the map view: its position, its title, and the lines its information window shows. */
export interface MapMarker {
  latitude: number;
  longitude: number;
  title: string;
  /** Shown under the title as its heading, one line each, as plain text. */
  lines: readonly string[];
}

export interface MapOptions {
  center: readonly [latitude: number, longitude: number];
  /** On the usual web-map scale, where 0 shows the whole earth. */
  zoom: number;
  /** The street map's tile address template ({z}, {x}, {y}, and {apikey} for the key). */
  tileUrl: string;
  apiKey: string;
  /** The information window's first content. */
  loadingText: string;
}

/**
 * The map view: a street map with markers and one information window, which a tap on a marker
 * fills with that marker's content and opens there. Markers show even when no tile loads.
 */
export interface MapView {
  /** Draws a new map into the element, replacing any drawn there before. */
  draw(target: HTMLElement, options: MapOptions, markers: readonly MapMarker[]): Promise<void>;
}

/** How this browser adds the app to the home screen, if it can now. */
export type InstallWay = 'prompt' | 'share-sheet' | 'none';

/** Adding the app to the phone's home screen. */
export interface AppInstall {
  /** The browser's own prompt, the share sheet's steps (an iPhone), or none (installed, or no way). */
  way(): InstallWay;
  /** Shows the browser's own prompt; whether the customer accepted it. */
  prompt(): Promise<boolean>;
  /** Runs `installed` whenever the app gets installed from now on, for the whole run. */
  onInstalled(installed: () => void): void;
}

export interface Platform {
  storage: KeyValueStore;
  credentials: CredentialStore;
  transport: Transport;
  timers: Timers;
  dialogs: SystemDialogs;
  lifecycle: Lifecycle;
  browser: SystemBrowser;
  backKey: BackKey;
  failures: FailureHooks;
  scanner: Scanner;
  barcode: BarcodeRenderer;
  position: PositionService;
  device: DeviceInfo;
  push: PushClient;
  map: MapView;
  /** Loaded at its first use. */
  install(): Promise<AppInstall>;
  now(): Date;
}
