import type { Transport, TransportResult } from '../types.ts';

/**
 * `fetch` with a time-out; abandoned requests never settle, so no late answer is handled. A POST
 * that the page's starter sent already takes that answer.
 */
export function createFetchTransport(timeoutMs: number): Transport {
  const pending = new Set<AbortController>();
  let abandoned = false;

  async function request(
    url: string,
    language?: string,
    init?: RequestInit,
  ): Promise<TransportResult> {
    if (abandoned) return new Promise(() => {});
    const controller = new AbortController();
    pending.add(controller);
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // A request the page's starter sent already: its answer, unless the time-out came first.
      const early =
        init?.body instanceof URLSearchParams
          ? await window.__velariumEarly?.(url, String(init.body), language, controller.signal)
          : undefined;
      // Same-origin credentials (fetch's default, said here because the back end relies on it):
      // the customer cookie that a sign-in sets goes back with the food-service requests.
      const response =
        early ??
        (await fetch(url, {
          ...init,
          headers: language ? { 'Accept-Language': language } : {},
          credentials: 'same-origin',
          signal: controller.signal,
        }));
      const text = await response.text();
      // A server that answers after all was abandoned is not listened to.
      if (abandoned) return new Promise(() => {});
      if (!response.ok) return { ok: false, reason: `HTTP ${response.status}` };
      try {
        return { ok: true, body: JSON.parse(text) as unknown };
      } catch {
        return { ok: false, reason: 'not JSON' };
      }
    } catch (error) {
      if (abandoned) return new Promise(() => {});
      return { ok: false, reason: controller.signal.aborted ? 'time-out' : String(error) };
    } finally {
      clearTimeout(timer);
      pending.delete(controller);
    }
  }

  return {
    post: (url, body, language) => request(url, language, { method: 'POST', body }),
    get: request,
    abortAll() {
      abandoned = true;
      for (const controller of pending) controller.abort();
      pending.clear();
    },
  };
}
