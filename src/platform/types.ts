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
  post(url: string, body: URLSearchParams): Promise<TransportResult>;
  get(url: string): Promise<TransportResult>;
  /** Abandons every pending request; their promises never settle. */
  abortAll(): void;
}

/** Timers that the app can stop all at once when it ends. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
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
  now(): Date;
}
