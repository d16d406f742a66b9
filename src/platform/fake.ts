// Fakes of the device adapters for unit tests: they record what the app asked for.
import type {
  AppInstall,
  InstallWay,
  CredentialKey,
  CredentialStore,
  KeyValueStore,
  MapMarker,
  MapOptions,
  Platform,
  PositionOptions,
  PushClient,
  PushTags,
  Timers,
  Transport,
  TransportResult,
  ScanResult,
  UnhandledFailure,
} from './types.ts';
import { isWebAddress } from './web-address.ts';

export interface SentRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The file name of the endpoint, e.g. "webposservice.php". */
  endpoint: string;
  /** The fields in the order they were sent. */
  pairs: Array<[string, string]>;
  fields: Record<string, string>;
  az: string;
  /** The language the request named for the back end's own texts. */
  language?: string;
}

/** What a responder gives back: an answer body, a transport failure, or a promise of either. */
export type FakeAnswer = unknown;
export const FAIL = Symbol('transport failure');
export const NEVER = Symbol('never answers');
export type Responder = (
  request: SentRequest,
) => FakeAnswer | typeof FAIL | typeof NEVER | Promise<FakeAnswer>;

export class FakeTransport implements Transport {
  readonly sent: SentRequest[] = [];
  aborted = false;

  constructor(public responder: Responder = () => ({ returncode: 0, data: '' })) {}

  post(url: string, body: URLSearchParams, language?: string): Promise<TransportResult> {
    return this.answer({ ...record('POST', url, body), language });
  }
  get(url: string, language?: string): Promise<TransportResult> {
    return this.answer({ ...record('GET', url, new URLSearchParams()), language });
  }
  abortAll(): void {
    this.aborted = true;
  }
  actions(): string[] {
    return this.sent.map((r) => r.az || r.endpoint);
  }

  private async answer(request: SentRequest): Promise<TransportResult> {
    if (this.aborted) return new Promise(() => {});
    this.sent.push(request);
    const answer = await this.responder(request);
    // An answer that arrives after the app stopped its requests is never handed over.
    if (this.aborted) return new Promise(() => {});
    if (answer === FAIL) return { ok: false, reason: 'fake failure' };
    if (answer === NEVER) return new Promise(() => {});
    return { ok: true, body: answer };
  }
}

function record(method: 'GET' | 'POST', url: string, body: URLSearchParams): SentRequest {
  const pairs = [...body.entries()];
  return {
    method,
    url,
    endpoint: url.slice(url.lastIndexOf('/') + 1),
    pairs,
    fields: Object.fromEntries(pairs),
    az: body.get('az') ?? '',
  };
}

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  clear(): void {
    this.values.clear();
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly values = new Map<CredentialKey, string>();
  async get(key: CredentialKey): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: CredentialKey, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

/** Timers over the global ones, so vitest's fake timers drive them. */
export function globalTimers(): Timers {
  const ids = new Set<ReturnType<typeof setTimeout>>();
  const wrap = (id: ReturnType<typeof setTimeout>) => (ids.add(id), id as unknown as number);
  const unwrap = (id: number) => id as unknown as ReturnType<typeof setTimeout>;
  return {
    setTimeout: (fn, ms) => wrap(setTimeout(fn, ms)),
    clearTimeout: (id) => clearTimeout(unwrap(id)),
    setInterval: (fn, ms) => wrap(setInterval(fn, ms)),
    clearInterval: (id) => clearInterval(unwrap(id)),
    whenIdle: (fn) => void wrap(setTimeout(fn, 0)),
    afterPaint: (fn) => void wrap(setTimeout(fn, 0)),
    clearAll() {
      for (const id of ids) {
        clearTimeout(id);
        clearInterval(id);
      }
      ids.clear();
    },
  };
}

/** A push client whose ids, notifications and openings the test drives. */
export class FakePush implements PushClient {
  appId: string | undefined;
  tags: PushTags[] = [];
  private opened: ((event: unknown) => void) | undefined;
  private readonly listeners = new Set<(payload: unknown) => void>();
  private giveIds: (ids: { userId: string }) => void = () => {};
  private readonly ids = new Promise<{ userId: string }>((resolve) => (this.giveIds = resolve));

  init(appId: string, opened: (event: unknown) => void): void {
    this.appId = appId;
    this.opened = opened;
  }
  getIds(): Promise<{ userId: string }> {
    return this.ids;
  }
  sendTags(tags: PushTags): void {
    this.tags.push(tags);
  }
  onReceived(listener: (payload: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
  /** The push service hands this installation its id. */
  answerIds(userId: string): void {
    this.giveIds({ userId });
  }
  /** A notification arrives while the app runs. */
  receive(payload: unknown): void {
    for (const listener of this.listeners) listener(payload);
  }
  /** The user opens a notification. */
  open(payload: unknown): void {
    this.opened?.({ notification: { payload } });
  }
}

export interface FakePlatform extends Platform {
  transport: FakeTransport;
  storage: MemoryStore;
  credentials: MemoryCredentials;
  alerts: string[];
  opened: string[];
  exited: boolean;
  restarted: number;
  unhandled?: (failure: UnhandledFailure) => void;
  /** What the next scans return, in order; a scan past the end never returns. */
  scans: ScanResult[];
  barcodes: string[];
  push: FakePush;
  /** The watch's options and its report, once the app has started one. */
  positionWatch?: { options: PositionOptions; report(lat: number, lon: number): void };
  platformName: string;
  /** The device's languages, preferred first. */
  languages: string[];
  backKeyTaken: boolean;
  /** Every map drawn, in order: its area, options and markers. */
  maps: Array<{ target: HTMLElement; options: MapOptions; markers: readonly MapMarker[] }>;
  installer: FakeInstall;
}

/** An install that offers `offered`; `accept` is the answer to its prompt. */
export class FakeInstall implements AppInstall {
  offered: InstallWay = 'none';
  accept = false;
  prompts = 0;
  private listeners = new Set<() => void>();
  way(): InstallWay {
    return this.offered;
  }
  prompt(): Promise<boolean> {
    this.prompts += 1;
    this.offered = 'none';
    return Promise.resolve(this.accept);
  }
  onInstalled(installed: () => void): void {
    this.listeners.add(installed);
  }
  /** The browser reports the app installed. */
  installed(): void {
    this.offered = 'none';
    for (const listener of this.listeners) listener();
  }
}

export function createFakePlatform(responder?: Responder, now = () => new Date()): FakePlatform {
  const platform: FakePlatform = {
    transport: new FakeTransport(responder),
    storage: new MemoryStore(),
    credentials: new MemoryCredentials(),
    timers: globalTimers(),
    alerts: [],
    opened: [],
    scans: [],
    barcodes: [],
    maps: [],
    exited: false,
    restarted: 0,
    dialogs: { alert: (text) => void platform.alerts.push(text) },
    lifecycle: {
      exit() {
        platform.exited = true;
        platform.push.stop();
        platform.transport.abortAll();
        platform.timers.clearAll();
      },
      restart() {
        platform.restarted += 1;
      },
    },
    browser: {
      open(url) {
        if (!isWebAddress(url)) return false;
        platform.opened.push(url);
        return true;
      },
    },
    backKey: {
      takeOver() {
        platform.backKeyTaken = true;
      },
    },
    backKeyTaken: false,
    push: new FakePush(),
    installer: new FakeInstall(),
    install: () => Promise.resolve(platform.installer),
    platformName: 'browser',
    languages: ['it-IT'],
    position: {
      watch(options, report) {
        platform.positionWatch = { options, report };
      },
    },
    device: {
      onReady: (ready) => queueMicrotask(ready),
      platformName: () => platform.platformName,
      languages: () => platform.languages,
    },
    failures: {
      onUnhandled(handler) {
        platform.unhandled = handler;
      },
    },
    scanner: {
      scan: () => {
        const next = platform.scans.shift();
        return next ? Promise.resolve(next) : new Promise(() => {});
      },
    },
    barcode: {
      async code128(target, value) {
        target.dataset.value = value;
        platform.barcodes.push(value);
      },
    },
    map: {
      async draw(target, options, markers) {
        platform.maps.push({ target, options, markers });
        target.dataset.markers = String(markers.length);
      },
    },
    now,
  };
  return platform;
}
