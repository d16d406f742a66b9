import type { Platform } from '../types.ts';
import { code128Renderer } from './barcode.ts';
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
import { leafletMap } from './map.ts';
import { createBrowserPush } from './push.ts';
import { createLocalStore } from './storage.ts';
import { createBrowserTimers } from './timers.ts';
import { createFetchTransport } from './transport.ts';

export function createBrowserPlatform(requestTimeoutMs: number, pushServiceUrl: string): Platform {
  const transport = createFetchTransport(requestTimeoutMs);
  const timers = createBrowserTimers();
  const push = createBrowserPush(pushServiceUrl);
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
    barcode: code128Renderer,
    position: browserPosition,
    device: browserDevice,
    push,
    map: leafletMap,
    now: () => new Date(),
  };
}
