/*
 * Checks early requests from stored plan to delivered answer: what is sent, who may take it, and
 * how the transport uses it. The first cases inject a credential lookup, a recording post and a
 * plain number as the clock, so no network is involved. The last two run the real transport, with
 * window.__velariumEarly as the point where it meets the early answers. They restore the globals
 * in a finally block, so a failed expectation does not leak into other tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { FRESH_MS, readPlan, sendEarly, takeEarly, taker, type Post } from './early.ts';
import { createFetchTransport } from './transport.ts';

const URL_A = 'https://shop.example/webpos/services/webposservice.php';
const URL_C = 'https://shop.example/webpos/services/customerservice.php';
const PARAMS = {
  url: URL_A,
  body: 'az=getparametri&ambiente=PROD&codice=APPCUSDEF',
  language: 'it',
};
/**
 * Each fill entry maps a form field to the store key its value is read from.
 */
const LOGIN = {
  url: URL_C,
  body: 'az=login&ambiente=PROD&username=&password=&campaignid=77&devicetype=1',
  language: 'it',
  fill: { username: 'usernamezpt', password: 'passwordzpt' },
} as const;

const stored = (values: Record<string, string>) => async (key: string) => values[key] ?? null;
const posting = () => {
  const sent: string[] = [];
  // Each call records its body and builds a new Response, since a Response body can be read only
  // once.
  const post: Post = async (_url, body) => (sent.push(body), new Response('{"b":1}'));
  return { sent, post };
};

describe('the page’s early requests', () => {
  it('fills the credentials in where the body had them empty, in their place', async () => {
    const { sent, post } = posting();
    const early = sendEarly(
      [PARAMS, LOGIN],
      stored({ usernamezpt: '3331234567', passwordzpt: 'a&b=c' }),
      post,
      0,
    );
    // Posting waits for the credential reads, so the list of sent bodies is complete only after
    // the answers settle.
    await Promise.all(early.map((e) => e.answer));
    // PARAMS comes first because it has nothing to fill and waits for no store read. The password
    // a&b=c must arrive encoded as a%26b%3Dc, or it would split into a second field.
    expect(sent).toEqual([
      PARAMS.body,
      'az=login&ambiente=PROD&username=3331234567&password=a%26b%3Dc&campaignid=77&devicetype=1',
    ]);
  });

  it('sends no sign-in when a credential is not stored', async () => {
    const { sent, post } = posting();
    const early = sendEarly([LOGIN], stored({ usernamezpt: '3331234567' }), post, 0);
    // The missing password reads as null, which ends in an undefined answer rather than a
    // rejection.
    expect(await early[0]!.answer).toBeUndefined();
    expect(sent).toEqual([]);
  });

  // The request leaves at 0, so the fourth column is also its age: 30000 is still accepted, 30001
  // is not.
  it.each([
    ['the same body and language', PARAMS.body, 'it', 1, true],
    ['another body', `${PARAMS.body}&x=1`, 'it', 1, false],
    ['another language', PARAMS.body, 'en', 1, false],
    ['just within its freshness', PARAMS.body, 'it', FRESH_MS, true],
    ['past its freshness', PARAMS.body, 'it', FRESH_MS + 1, false],
  ])('is taken by a request of %s: %s', async (_case, body, language, now, taken) => {
    const { post } = posting();
    const early = sendEarly([PARAMS], stored({}), post, 0);
    const answer = await takeEarly(early, URL_A, body, language, now);
    expect(answer !== undefined).toBe(taken);
  });

  it('is taken once', async () => {
    const { post } = posting();
    // All three takes wait on the first entry's body. One claims it, the others find it taken
    // after their wait and move to the second entry, where the same happens again, leaving the
    // last with nothing.
    const early = sendEarly([PARAMS, PARAMS], stored({}), post, 0);
    const takes = await Promise.all(
      [1, 2, 3].map(() => takeEarly(early, URL_A, PARAMS.body, 'it', 1)),
    );
    expect(takes.map((t) => t !== undefined)).toEqual([true, true, false]);
  });

  it('reads no plan from anything but a list of requests', () => {
    expect(readPlan('{"url":1}')).toEqual([]);
    expect(readPlan('not json')).toEqual([]);
    // One malformed entry is dropped without losing the rest of the plan.
    expect(readPlan(JSON.stringify([PARAMS, { url: 3 }]))).toEqual([PARAMS]);
  });

  it('the transport hands the early answer to the app’s request, with no request of its own', async () => {
    const fetch = vi.fn(async () => new Response('{"asked":1}'));
    vi.stubGlobal('fetch', fetch);
    try {
      const { post } = posting();
      // Stamped with performance.now() because taker measures age on that same clock.
      window.__velariumEarly = taker(sendEarly([PARAMS], stored({}), post, performance.now()));
      const transport = createFetchTransport(30_000);
      const first = await transport.post(URL_A, new URLSearchParams(PARAMS.body), 'it');
      expect(first).toEqual({ ok: true, body: { b: 1 } });
      expect(fetch).not.toHaveBeenCalled();
      // Asked again, it is a request of its own.
      const second = await transport.post(URL_A, new URLSearchParams(PARAMS.body), 'it');
      expect(second).toEqual({ ok: true, body: { asked: 1 } });
      expect(fetch).toHaveBeenCalledTimes(1);
    } finally {
      delete window.__velariumEarly;
      vi.unstubAllGlobals();
    }
  });

  it('an early request that never answers ends in the time-out, as the app’s own would', async () => {
    // As fetch does: a request whose signal has aborted does not leave.
    const fetch = vi.fn(async (_url: string, init?: RequestInit) => {
      // Without this check the stub would answer after the abort, and the result would be a
      // success instead of a time-out.
      if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      return new Response('{}');
    });
    vi.stubGlobal('fetch', fetch);
    try {
      // This post never settles, so only the abort after 20 ms can end the race inside taker.
      const never: Post = () => new Promise(() => {});
      window.__velariumEarly = taker(sendEarly([PARAMS], stored({}), never, performance.now()));
      const transport = createFetchTransport(20);
      expect(await transport.post(URL_A, new URLSearchParams(PARAMS.body), 'it')).toEqual({
        ok: false,
        reason: 'time-out',
      });
    } finally {
      delete window.__velariumEarly;
      vi.unstubAllGlobals();
    }
  });
});
