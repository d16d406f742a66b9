/*
 * Implements several small platform contracts directly on browser globals, from alerts and new
 * windows to failure reports, position and start-up readiness. The adapters share no state and
 * need no order among themselves. The back-key and failure listeners stay for the page's life, so
 * installing them twice doubles their effect.
 */
import type {
  BackKey,
  DeviceInfo,
  FailureHooks,
  PositionService,
  SystemBrowser,
  SystemDialogs,
} from '../types.ts';
import { isWebAddress } from '../web-address.ts';

export const browserDialogs: SystemDialogs = {
  alert: (text) => window.alert(text),
};

export const systemBrowser: SystemBrowser = {
  open(url) {
    if (!isWebAddress(url)) return false;
    // With noopener the call returns null even when a window opens, so true means only that
    // opening was requested.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

export const browserBackKey: BackKey = {
  takeOver() {
    // A history entry of our own absorbs each back move, so the screen stays as it is.
    history.pushState({ velarium: true }, '');
    // By the time popstate fires the entry has been left, so a new one is pushed to absorb the
    // next back move.
    window.addEventListener('popstate', () => history.pushState({ velarium: true }, ''));
  },
};

export const browserFailures: FailureHooks = {
  onUnhandled(handler) {
    window.addEventListener('error', (event) => {
      event.preventDefault();
      handler({ message: event.message, source: event.filename, line: event.lineno });
    });
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      const reason: unknown = event.reason;
      // A promise can reject with any value: an Error gives its message, while a rejection with
      // 404 gives "404".
      const message = reason instanceof Error ? reason.message : String(reason);
      const where = reason instanceof Error ? stackPlace(reason.stack) : undefined;
      handler({ message, source: where?.source ?? location.href, line: where?.line ?? 0 });
    });
  },
};

/** The first "url:line:column" of a stack, for failures that arrive without a place. */
function stackPlace(stack: string | undefined): { source: string; line: number } | undefined {
  const match = stack && /(\w+:\/\/[^\s)]+?):(\d+):\d+/.exec(stack);
  return match ? { source: match[1]!, line: Number(match[2]) } : undefined;
}

export const browserPosition: PositionService = {
  watch(options, report, failed) {
    if (!('geolocation' in navigator)) return failed();
    navigator.geolocation.watchPosition(
      (position) => report(position.coords.latitude, position.coords.longitude),
      () => failed(),
      options,
    );
  },
};

export const browserDevice: DeviceInfo = {
  onReady(ready) {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => ready(), { once: true });
    } else {
      // Queued rather than called at once, so the callback never runs inside onReady itself.
      queueMicrotask(ready);
    }
  },
  languages() {
    return navigator.languages;
  },
  platformName() {
    // A native wrapper names its platform on `window.device`; a plain browser is "browser".
    const reported = (window as { device?: { platform?: unknown } }).device?.platform;
    return typeof reported === 'string' && reported !== '' ? reported : 'browser';
  },
};
