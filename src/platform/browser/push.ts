// The push client of the browser build. While the app runs, notifications arrive on the push
// service's channel (Server-Sent Events) and are shown as system notifications when the user
// allows them, or as a banner inside the app otherwise. With the app closed they come by Web
// Push to the service worker (src/sw.js), whose click hands them back here.
//
// The service speaks plain JSON under its base address:
//   GET  key                  -> { publicKey }    the Web Push (VAPID) key; empty when none
//   POST players              <- { app, player, language, subscription }
//   GET  channel?player=ID[&last=N]
//                             -> text/event-stream: each notification payload a message with its
//                                id; "ready" with the newest id; "busy" or "unknown" when refused.
//                                The last id (Last-Event-ID, or `last` after a reload) asks for
//                                what was sent since.
// A notification payload is { title, body, additionalData? }.
//
// A native wrapper replaces this module with one over the vendor's push SDK: `init` starts the
// SDK with the application id and its opened callback, `getIds` asks it for the user id,
// `sendTags` files the tags, and `onReceived` is its foreground callback.
import './push.css';
// The contract's names, as literals its types check: the start-up carries no table of them.
import type { ChannelEvent, PushPayload, PushRoute } from '../../../contract/push.ts';
import type { PushClient, PushTags } from '../types.ts';
import { openDatabase, run } from './idb.ts';

/** A notification as it arrives: what it names is read by whoever opens it, defensively. */
type Payload = Omit<PushPayload, 'additionalData'> & { additionalData?: unknown };

/** The query member under which the service worker passes a notification to a new window. */
export const OPENED_QUERY = 'notification';
const OPENED_MESSAGE = 'velarium-notification-opened';
/** Banners kept on show at once; a newer one sends the oldest away. */
const MAX_BANNERS = 3;
/** Where the banners tell the page how much room to leave under its header. */
const ROOM_PROPERTY = '--banners-room';

/**
 * What a banner stands for when a newer notice replaces it: the order a status notice names
 * (one banner an order, with its latest state); nothing for the others.
 */
function bannerKey(payload: Payload): string {
  const extra = payload.additionalData;
  if (typeof extra !== 'object' || extra === null) return '';
  const { orderId } = extra as Record<string, unknown>;
  return typeof orderId === 'string' || typeof orderId === 'number' ? `order ${orderId}` : '';
}

/**
 * The page leaves the banners their room under the header, so that at the top of a screen they
 * cover none of its controls; below, the page scrolls under them as it does under the header.
 */
function keepRoom(area: HTMLElement): void {
  const root = document.documentElement;
  const measure = () => {
    const height = area.children.length === 0 ? 0 : area.getBoundingClientRect().height;
    root.style.setProperty(ROOM_PROPERTY, height === 0 ? '0px' : `calc(${height}px + 1rem)`);
  };
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(measure).observe(area);
  new MutationObserver(measure).observe(area, { childList: true });
}
const CLOSE_LABELS: Readonly<Record<string, string>> = { it: 'Chiudi', en: 'Close' };

/**
 * The one live region the banners go in, there before the first arrives, so that a screen reader
 * announces each, politely.
 */
function bannerArea(): HTMLElement {
  let area = document.querySelector<HTMLElement>('.push-banners');
  if (!area) {
    area = document.createElement('div');
    area.className = 'push-banners';
    area.setAttribute('role', 'status');
    area.setAttribute('aria-live', 'polite');
    document.body.append(area);
    keepRoom(area);
  }
  return area;
}

/** The first pause before asking again for a channel that was refused, and the longest. */
const RETRY_FIRST_MS = 30_000;
const RETRY_MAX_MS = 10 * 60_000;
const LAST_ID_KEY = 'velarium-push-last';

interface LastId {
  player: string;
  id: number;
}

/**
 * The last notice id lives in the tab's session storage: it outlasts a reload (the app's
 * restart), so a notice sent meanwhile is fetched and one already shown is not shown again; it
 * is the tab's own, as its channel is, and ends with the tab, long after the server's replay
 * window has.
 */
function keptLastId(): LastId | undefined {
  try {
    const kept: unknown = JSON.parse(sessionStorage.getItem(LAST_ID_KEY) ?? 'null');
    const { player, id } = (kept ?? {}) as Partial<LastId>;
    return typeof player === 'string' && Number.isSafeInteger(id) ? { player, id: id! } : undefined;
  } catch {
    return undefined;
  }
}

function keepLastId(last: LastId): void {
  try {
    sessionStorage.setItem(LAST_ID_KEY, JSON.stringify(last));
  } catch {
    // Storage refused (private mode, full): the channel still works for this page's life.
  }
}

function isPayload(value: unknown): value is Payload {
  if (typeof value !== 'object' || value === null) return false;
  const { title, body } = value as Record<string, unknown>;
  return typeof title === 'string' && typeof body === 'string';
}

/** This installation's player id: made once and kept apart from the app's own storage, which
 * sign-out clears, as a push SDK keeps its own. */
async function installationId(): Promise<string> {
  const db = await openDatabase('velarium-push', ['ids']);
  const kept = await run<string | undefined>(db, 'ids', 'readonly', (s) => s.get('player'));
  if (kept) return kept;
  const fresh = randomId();
  await run(db, 'ids', 'readwrite', (s) => s.put(fresh, 'player'));
  return fresh;
}

/** 128 random bits as hex; `crypto.randomUUID` exists only on secure pages. */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
}

export function createBrowserPush(serviceUrl: string): PushClient {
  const received = new Set<(payload: unknown) => void>();
  let opened: ((event: unknown) => void) | undefined;
  let tags: PushTags | undefined;
  let appId = '';
  let player: string | undefined;
  let subscription: PushSubscriptionJSON | undefined;
  let worker: ServiceWorkerRegistration | undefined;
  let channel: EventSource | undefined;
  let stopped = false;
  let resolveIds: (ids: { userId: string }) => void = () => {};
  const ids = new Promise<{ userId: string }>((resolve) => (resolveIds = resolve));

  const open = (payload: Payload) => {
    if (!stopped) opened?.({ notification: { payload } });
  };

  function register(): Promise<unknown> {
    if (player === undefined || stopped) return Promise.resolve();
    return fetch(`${serviceUrl}${'players' satisfies PushRoute}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ app: appId, player, language: tags?.language ?? '', subscription }),
    }).catch(() => {
      // The channel still delivers while the app runs; the next start registers again.
    });
  }

  /** A notification's title and body as text, until it is opened or closed. */
  function banner(payload: Payload): void {
    const area = bannerArea();
    const box = document.createElement('div');
    box.className = 'push-banner';
    const key = bannerKey(payload);
    if (key) {
      // The order's earlier state gives way to its latest.
      for (const old of area.querySelectorAll<HTMLElement>('.push-banner')) {
        if (old.dataset.key === key) old.remove();
      }
      box.dataset.key = key;
    }
    const openButton = document.createElement('button');
    openButton.type = 'button';
    openButton.className = 'push-open';
    const title = document.createElement('strong');
    title.textContent = payload.title;
    const body = document.createElement('span');
    body.textContent = payload.body;
    openButton.append(title, body);
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'push-close';
    close.setAttribute('aria-label', CLOSE_LABELS[document.documentElement.lang] ?? 'Close');
    close.textContent = '×';
    const dismiss = () => box.remove();
    openButton.addEventListener('click', () => (dismiss(), open(payload)));
    close.addEventListener('click', dismiss);
    box.append(openButton, close);
    area.prepend(box);
    while (area.children.length > MAX_BANNERS) area.lastElementChild!.remove();
  }

  function present(payload: Payload): void {
    for (const listener of received) listener(payload);
    if (worker && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      void worker.showNotification(payload.title, { body: payload.body, data: payload });
    } else {
      banner(payload);
    }
  }

  /** The newest notice id this tab has had on the channel; kept for the tab's reloads. */
  let lastId = keptLastId();
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let refusals = 0;

  function seen(id: string, text: string): boolean {
    const value = /^\d{1,15}$/.test(text) ? Number(text) : NaN;
    if (!(value > (lastId?.player === id ? lastId.id : -1))) return false;
    lastId = { player: id, id: value };
    keepLastId(lastId);
    return true;
  }

  /** Refused (busy, not filed) or cut off for good: try again later, further apart each time,
   * spread so that phones refused together do not come back together. Web Push goes on; the
   * customer is told nothing. */
  function retryLater(id: string, fileFirst: boolean): void {
    channel?.close();
    channel = undefined;
    if (stopped || retryTimer !== undefined) return;
    const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** refusals);
    refusals += 1;
    retryTimer = setTimeout(
      () => {
        retryTimer = undefined;
        void (fileFirst ? register() : Promise.resolve()).then(() => listen(id));
      },
      delay * (0.5 + Math.random() / 2),
    );
  }

  function listen(id: string): void {
    if (typeof EventSource === 'undefined' || stopped) return;
    // After a reload the browser has forgotten the last id; the tab has not.
    const last = lastId?.player === id ? `&last=${lastId.id}` : '';
    const source = new EventSource(
      `${serviceUrl}${'channel' satisfies PushRoute}?player=${encodeURIComponent(id)}${last}`,
    );
    channel = source;
    source.onmessage = (event: MessageEvent<string>) => {
      // A notice replayed after one that did arrive is shown once.
      if (!seen(id, event.lastEventId)) return;
      try {
        const payload: unknown = JSON.parse(event.data);
        if (isPayload(payload)) present(payload);
      } catch {
        // Not a notification.
      }
    };
    source.addEventListener('ready' satisfies ChannelEvent, (event: MessageEvent<string>) => {
      refusals = 0;
      // Where the server's log stands, even below ours: a new data file starts again from 1.
      const head = Number(event.lastEventId);
      if (Number.isSafeInteger(head)) keepLastId((lastId = { player: id, id: head }));
    });
    source.addEventListener('busy' satisfies ChannelEvent, () => retryLater(id, false));
    source.addEventListener('unknown' satisfies ChannelEvent, () => retryLater(id, true));
    // The browser reconnects by itself after a dropped connection (sending the last id); it
    // gives up only on an answer that is no event stream.
    source.onerror = () => {
      if (source.readyState === EventSource.CLOSED && channel === source) retryLater(id, false);
    };
  }

  /** A window the service worker opened for a notification carries it in its address. */
  function openedAtLaunch(): void {
    const url = new URL(location.href);
    const carried = url.searchParams.get(OPENED_QUERY);
    if (carried === null) return;
    url.searchParams.delete(OPENED_QUERY);
    history.replaceState(history.state, '', url);
    try {
      const payload: unknown = JSON.parse(carried);
      if (isPayload(payload)) open(payload);
    } catch {
      // A damaged address opens nothing.
    }
  }

  async function subscribe(registration: ServiceWorkerRegistration): Promise<void> {
    if (!('pushManager' in registration) || Notification.permission !== 'granted') return;
    const answer = await fetch(`${serviceUrl}${'key' satisfies PushRoute}`);
    const { publicKey } = (await answer.json()) as { publicKey?: unknown };
    if (typeof publicKey !== 'string' || publicKey === '') return;
    const current =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlBytes(publicKey),
      }));
    subscription = current.toJSON();
    await register();
  }

  async function startWorker(): Promise<void> {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type === OPENED_MESSAGE && isPayload(data.payload)) open(data.payload);
    });
    // The app registers its one worker once start-up is over (registerAppWorker).
    worker = await navigator.serviceWorker.ready;
    // Asked at the user's first tap, as browsers want, and only while the user has not decided.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      const ask = () => void Notification.requestPermission().then(() => subscribe(worker!));
      document.addEventListener('pointerup', ask, { once: true });
    }
    await subscribe(worker);
  }

  return {
    init(id, onOpened) {
      appId = id;
      opened = onOpened;
      bannerArea();
      openedAtLaunch();
      void installationId()
        .catch(randomId)
        .then((userId) => {
          player = userId;
          resolveIds({ userId });
          // The service opens channels only for installations it has filed.
          void register().then(() => listen(userId));
        });
      // Without a push service (none reachable, or refused) the channel still delivers.
      void startWorker().catch(() => {});
    },
    getIds: () => ids,
    sendTags(next) {
      tags = next;
      void register();
    },
    onReceived(listener) {
      received.add(listener);
      return () => received.delete(listener);
    },
    stop() {
      stopped = true;
      clearTimeout(retryTimer);
      channel?.close();
      received.clear();
    },
  };
}
