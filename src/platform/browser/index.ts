import type { AppInstall, Platform, PushClient } from '../types.ts';
import type { HeldInstall } from './install.ts';
import { createBrowserCredentialStore } from './credentials.ts';
import {
  browserBackKey,
  browserDevice,
  browserDialogs,
  browserFailures,
  browserPosition,
  systemBrowser,
} from './device.ts';
import { createBrowserLifecycle } from './lifecycle.ts';
import { createLocalStore } from './storage.ts';
import { createBrowserTimers } from './timers.ts';
import { createFetchTransport } from './transport.ts';

/**
 * The browser's adapters. The push client's code loads once `pushAfter` resolves (start-up has
 * ended), and the adapters of the screens that need them (camera, barcode, map) on first use.
 */
export function createBrowserPlatform(
  requestTimeoutMs: number,
  pushServiceUrl: string,
  pushAfter: Promise<unknown> = Promise.resolve(),
): Platform {
  const transport = createFetchTransport(requestTimeoutMs);
  const timers = createBrowserTimers();
  const push = lazyPush(pushServiceUrl, pushAfter);
  return {
    storage: createLocalStore(),
    credentials: createBrowserCredentialStore(),
    transport,
    timers,
    dialogs: browserDialogs,
    lifecycle: createBrowserLifecycle(transport, timers, push),
    browser: systemBrowser,
    backKey: browserBackKey,
    failures: browserFailures,
    // The camera view and its decoder load only when a scan starts.
    scanner: {
      scan: async (labels) => (await import('./scanner.ts')).createCameraScanner().scan(labels),
    },
    barcode: {
      code128: async (...args) => (await import('./barcode.ts')).code128Renderer.code128(...args),
    },
    position: browserPosition,
    device: browserDevice,
    push,
    map: { draw: async (...args) => (await import('./map.ts')).leafletMap.draw(...args) },
    install: lazyInstall(),
    now: () => new Date(),
  };
}

/**
 * The install adapter, its code loaded at its first use. The browser makes its install offer
 * once, early, so the offer is held from the start.
 */
function lazyInstall(): () => Promise<AppInstall> {
  const held: HeldInstall = {};
  addEventListener('beforeinstallprompt', (event) => {
    // The app shows the offer itself, once the customer has seen what the app is for.
    event.preventDefault();
    held.offer = event;
  });
  addEventListener('appinstalled', () => (held.installed = true));
  return () => import('./install.ts').then((m) => m.createBrowserInstall(held));
}

/** Never started: the push code could not be loaded, so nothing arrives. */
const NO_PUSH: PushClient = {
  init() {},
  getIds: () => new Promise(() => {}),
  sendTags() {},
  onReceived: () => () => {},
  stop() {},
};

/** The push client, its code loaded at its first use once `after` resolves, not at start-up. */
function lazyPush(serviceUrl: string, after: Promise<unknown>): PushClient {
  let loaded: Promise<PushClient> | undefined;
  const client = () =>
    (loaded ??= after
      .then(() => import('./push.ts'))
      .then(
        (module) => module.createBrowserPush(serviceUrl),
        () => NO_PUSH,
      ));
  return {
    init: (appId, opened) => void client().then((c) => c.init(appId, opened)),
    getIds: () => client().then((c) => c.getIds()),
    sendTags: (tags) => void client().then((c) => c.sendTags(tags)),
    onReceived(listener) {
      let unsubscribe: (() => void) | undefined;
      let cancelled = false;
      void client().then((c) => {
        if (!cancelled) unsubscribe = c.onReceived(listener);
      });
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
    stop: () => void loaded?.then((c) => c.stop()),
  };
}

/**
 * Registers the app's one service worker, which keeps the app's files on the phone and receives
 * Web Push. Called once start-up is over, so that its download does not compete with start-up.
 */
export function registerAppWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  // Pages that are not secure get no worker; the app runs without one.
  void navigator.serviceWorker.register('./sw.js').catch(() => {});
}
