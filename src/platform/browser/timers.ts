/*
 * Wraps the window's timers and keeps the ids of timeouts, intervals and idle callbacks still
 * outstanding, so that one clearAll call can cancel them together.
 */
import type { Timers } from '../types.ts';

export function createBrowserTimers(): Timers {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const idles = new Set<number>();
  return {
    setTimeout(fn, ms) {
      const id = window.setTimeout(() => {
        // Forgotten before fn runs, so an fn that throws leaves no stale id behind.
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      window.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = window.setInterval(fn, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      window.clearInterval(id);
    },
    whenIdle(fn, withinMs) {
      if (!('requestIdleCallback' in window)) {
        // Goes through this object's own setTimeout, so clearAll reaches it too; a withinMs of
        // 1000 waits 200 ms, one of 50 waits 50.
        this.setTimeout(fn, Math.min(withinMs, 200));
        return;
      }
      const id = window.requestIdleCallback(
        () => {
          idles.delete(id);
          fn();
        },
        { timeout: withinMs },
      );
      idles.add(id);
    },
    afterPaint(fn) {
      // A frame's callbacks run before its paint; a task queued there runs after it.
      requestAnimationFrame(() => this.setTimeout(fn, 0));
    },
    clearAll() {
      // Where requestIdleCallback is missing this set stays empty, so cancelIdleCallback is not
      // called there.
      for (const id of idles) window.cancelIdleCallback(id);
      idles.clear();
      for (const id of timeouts) window.clearTimeout(id);
      for (const id of intervals) window.clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
  };
}
