/*
 * Checks how answers are decoded, how request fields are encoded, what the service client does
 * around a call, and how the fetch transport turns each outcome into a result. The client tests
 * run on an App from makeApp, whose argument plays the back end: it returns a body or a promise of
 * one, returns FAIL, or throws. What was sent is then read from the fake transport, and what the
 * user would see from the alerts and the busy indicator. The transport tests replace the global
 * fetch instead, so headers, time-outs and aborts are exercised without a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asList, decodeEnvelope, num } from './envelope.ts';
import { encodeFields, type Fields } from './client.ts';
import { FAIL } from '../platform/fake.ts';
import { createFetchTransport } from '../platform/browser/transport.ts';
import type { Transport } from '../platform/types.ts';
import { busyShown, makeApp } from '../testing/app.ts';
import { forgetWire, offContract } from '../testing/wire-check.ts';

// The client's own tests send any fields to see how it carries them; the senders' fields are
// held against the contract by every other test.
afterEach(forgetWire);

describe('envelope decoding', () => {
  // A code that is missing or not a number reads as -1, so it cannot pass for the success code 0.
  // A body that is not a record still gives an envelope instead of throwing, and textual codes are
  // accepted with spaces around them.
  it.each([
    [{ returncode: 0, data: 'x' }, 0, 'x'],
    [{ returncode: '0', data: [] }, 0, []],
    [{ returncode: ' 12 ', data: '{web900}' }, 12, '{web900}'],
    [{ returncode: 'abc' }, -1, undefined],
    [{ data: 1 }, -1, 1],
    [[1, 2], -1, undefined],
    ['text', -1, undefined],
    [null, -1, undefined],
  ])('%j reads as code %s', (body, code, data) => {
    const envelope = decodeEnvelope(body);
    expect(envelope.returncode).toBe(code);
    expect(envelope.data).toEqual(data);
  });

  it('keeps the top-level session of a customer login', () => {
    expect(decodeEnvelope({ returncode: 0, sessionid: 'abc' }).sessionid).toBe('abc');
  });

  // A single record counts as a list of one, while a text or nothing in the list's place counts as
  // an empty list.
  it.each([
    [[{ a: 1 }, { a: 2 }], 2],
    [{ a: 1 }, 1],
    [[], 0],
    ['{cus1}', 0],
    [null, 0],
    [undefined, 0],
  ])('reads %j as a list of %i', (member, length) => {
    expect(asList(member)).toHaveLength(length);
  });

  // A decimal comma is accepted, so '4,50' gives 4.5. An empty text gives NaN, where a plain
  // Number('') would give 0 and make a missing value look like a real one.
  it.each([
    ['4,50', 4.5],
    ['4.50', 4.5],
    [' 7 ', 7],
    ['', NaN],
    ['x', NaN],
    [3, 3],
  ])('reads %j as the number %s', (value, expected) => {
    // toBe compares with Object.is, so NaN matches NaN here, which `===` would not allow.
    expect(num(value)).toBe(expected);
  });
});

describe('request encoding', () => {
  it('puts "az" first and keeps the given order, with absent values empty', () => {
    const body = encodeFields('getmenu', [
      ['ambiente', 'PROD'],
      ['flag', true],
      ['count', 50],
      ['notes', null],
      ['other', undefined],
      ['text', 'a b&c=d'],
    ]);
    // Compared as a list of pairs because the order matters. Null and undefined keep their field
    // with an empty value; they are neither dropped nor sent as the words "null" and "undefined".
    expect([...body.entries()]).toEqual([
      ['az', 'getmenu'],
      ['ambiente', 'PROD'],
      ['flag', 'true'],
      ['count', '50'],
      ['notes', ''],
      ['other', ''],
      ['text', 'a b&c=d'],
    ]);
    // The space becomes "+", and "&" and "=" inside the value are escaped, so 'a b&c=d' stays one
    // field.
    expect(body.toString()).toBe(
      'az=getmenu&ambiente=PROD&flag=true&count=50&notes=&other=&text=a+b%26c%3Dd',
    );
  });
});

describe('service client', () => {
  it('posts to the action endpoint under the service base URL', async () => {
    const app = makeApp(() => ({ returncode: 0, data: [] }));
    await app.client.send('getpartners', []);
    expect(app.platform.transport.sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://shop.example/webpos/services/foodservice.php',
      az: 'getpartners',
    });
  });

  it.each([
    [2, 'it'],
    [1, 'en'],
  ] as const)('names language %i as %j for the back end’s own texts', async (language, tag) => {
    const app = makeApp(() => ({ returncode: 0, data: [] }));
    // Set after the app is made, so the client has to read the language when it sends, not when it
    // is created.
    app.state.locale.language = language;
    await app.client.send('getpartners', []);
    expect(app.platform.transport.sent[0]!.language).toBe(tag);
  });

  // action, the fields the client puts first
  it.each([
    ['loadLanguage', [['az', 'loadLanguage']]],
    [
      'getparametri',
      [
        ['az', 'getparametri'],
        ['ambiente', 'PROD'],
      ],
    ],
    [
      'getcustomer',
      [
        ['az', 'getcustomer'],
        ['ambiente', 'PROD'],
        ['session', 'S-1'],
      ],
    ],
    [
      'getmenu',
      [
        ['az', 'getmenu'],
        ['ambiente', 'PROD'],
        ['sessionid', 'T-1'],
      ],
    ],
    [
      'terminalLogout',
      [
        ['az', 'logout'],
        ['ambiente', 'PROD'],
        ['session', 'T-1'],
      ],
    ],
    ['modifycustomer', [['az', 'modifycustomer']]],
  ] as const)(
    "puts first what every %s request carries, then the sender's fields",
    async (action, first) => {
      const app = makeApp(() => ({ returncode: 0 }));
      // The customer's and the terminal's sessions get different values, so a request carrying the
      // wrong one fails. The field name varies too: getmenu sends T-1 as "sessionid",
      // terminalLogout sends it as "session".
      app.state.session.SessioneCorrente = 'S-1';
      app.state.terminal.sessioneattiva = 'T-1';
      // No action has the one field "x": the wire check after each test would refuse it.
      await app.client.send(action, [['x', 1]] as unknown as Fields<never>);
      // The extra field must come last, and its number 1 travels as the text '1'.
      expect(app.platform.transport.sent[0]!.pairs).toEqual([...first, ['x', '1']]);
      expect(offContract()).toHaveLength(1);
    },
  );

  it('shows the busy indicator and lets the first completion hide it, uncounted', async () => {
    // Keeps each request's release, so the test decides which one is answered first.
    const pending: Array<() => void> = [];
    const app = makeApp(
      () => new Promise((resolve) => pending.push(() => resolve({ returncode: 0 }))),
    );
    const first = app.client.send('getpartners', []);
    const second = app.client.send('getmenu', []);
    expect(busyShown()).toBe(true);
    // Both requests must have reached the back end before either is released; until then
    // `pending[1]` may not exist.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // Answers the second request first. The indicator disappears although the first is still
    // waiting, because no count of open requests is kept.
    pending[1]!();
    await second;
    expect(busyShown()).toBe(false);
    pending[0]!();
    expect(await first).toMatchObject({ returncode: 0 });
  });

  it('runs the completion for a failed answer too', async () => {
    const app = makeApp(() => ({ returncode: 5, data: '{web901}' }));
    // The refusal comes back as an ordinary envelope: the caller has to look at `returncode`. An
    // absent session reads as an empty text, and `raw` keeps the body as received.
    expect(await app.client.send('getmenu', [])).toEqual({
      returncode: 5,
      data: '{web901}',
      sessionid: '',
      raw: { returncode: 5, data: '{web901}' },
    });
  });

  it.each([
    ['terminalLogin', false],
    ['getcustomer', true],
  ] as const)('sends %s with the busy indicator: %s', async (action, shown) => {
    let seen: boolean | undefined;
    const app = makeApp(() => {
      // Read while the request is in progress, since the indicator is hidden again once the answer
      // is in. terminalLogin is marked quiet in the actions table and getcustomer is not.
      seen = busyShown();
      return { returncode: 0 };
    });
    await app.client.send(action, []);
    expect(seen).toBe(shown);
  });

  // One non-blocking and one blocking action, which also go to different endpoints, so both ways
  // of sending are covered.
  it.each(['getmenu', 'getparametri'] as const)(
    'reports a transport failure once, with the full URL (%s)',
    async (action) => {
      const app = makeApp(() => FAIL);
      const answer = await app.client.send(action, []);
      const file = action === 'getmenu' ? 'foodservice.php' : 'webposservice.php';
      expect(answer).toBeUndefined();
      // Comparing the whole list of alerts also proves that the failure is reported just once.
      expect(app.platform.alerts).toEqual([
        `Ajax error url https://shop.example/webpos/services/${file}`,
      ]);
      expect(document.querySelector<HTMLElement>('.busy')!.hidden).toBe(true);
    },
  );

  it('blocks all input during a blocking call, without the busy indicator', async () => {
    // Assigned when the back end is called, which may be later than `send` returns; hence the `!`
    // and the wait before it is used.
    let release!: () => void;
    const app = makeApp(
      () => new Promise((resolve) => (release = () => resolve({ returncode: 0, data: 'x' }))),
    );
    const clicks = vi.fn();
    const button = document.createElement('button');
    button.addEventListener('click', clicks);
    document.getElementById('app')!.append(button);

    const answer = app.client.send('getparametri', []);
    // Checked without awaiting anything, so input has to be frozen by the time `send` returns,
    // leaving no gap for a second tap.
    expect(app.shell.inputBlocked).toBe(true);
    expect(document.getElementById('app')!.inert).toBe(true);
    button.click();
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(clicks).not.toHaveBeenCalled();
    expect(document.querySelector<HTMLElement>('.busy')!.hidden).toBe(true);

    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    expect((await answer)?.data).toBe('x');
    expect(app.shell.inputBlocked).toBe(false);
    button.click();
    // One call in total: the same button works again, and the click made during the block was not
    // saved up and delivered afterwards.
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('reports an exception while sending a blocking call as "errore"', async () => {
    const app = makeApp(() => {
      throw new Error('boom');
    });
    // The exception does not reach the caller; it gets undefined, as after a transport failure.
    // Input must be released on this path too, or the app would stay frozen.
    expect(await app.client.send('getparametri', [])).toBeUndefined();
    expect(app.platform.alerts).toEqual(['errore boom']);
    expect(app.shell.inputBlocked).toBe(false);
  });

  it('reports an exception while sending a non-blocking call as a last resort, with its place', async () => {
    const app = makeApp(() => {
      const error = new Error('boom');
      error.stack = 'Error: boom\n    at send (https://shop.example/assets/index.js:12:7)';
      throw error;
    });
    expect(await app.client.send('getmenu', [])).toBeUndefined();
    const plain = makeApp(() => {
      // A thrown text has no stack, so the report carries no place.
      throw 'bare';
    });
    await plain.client.send('getmenu', []);
    expect([...app.platform.alerts, ...plain.platform.alerts]).toEqual([
      'Error: boom in https://shop.example/assets/index.js at line 12',
      'Error: bare',
    ]);
    expect(busyShown()).toBe(false);
  });

  it('reads the error catalogue with numeric and textual codes, and is silent when it fails', async () => {
    // The code '240' becomes the number 240, so lookups by number find it, and the entry whose
    // code is not a number is dropped.
    const good = makeApp(() => [
      { errorcode: '240', descrizione: 'Dati non validi' },
      { errorcode: 3, descrizione: 'Sessione scaduta' },
      { errorcode: 'x', descrizione: 'ignored' },
    ]);
    const catalogue = await good.client.loadErrorCatalogue();
    expect(good.platform.transport.sent[0]).toMatchObject({
      method: 'GET',
      endpoint: 'geterroriapp.php',
    });
    expect([...catalogue]).toEqual([
      [240, 'Dati non validi'],
      [3, 'Sessione scaduta'],
    ]);
    const bad = makeApp(() => FAIL);
    // A failed read gives an empty catalogue and no alert, unlike a failed `send`, which reports
    // the URL.
    expect((await bad.client.loadErrorCatalogue()).size).toBe(0);
    expect(bad.platform.alerts).toEqual([]);
  });

  it('never handles an answer that arrives after the app has stopped its requests', async () => {
    let answer!: (body: unknown) => void;
    const app = makeApp(() => new Promise((resolve) => (answer = resolve)));
    const done = vi.fn();
    void app.client.send('getmenu', []).then(done);
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Stopping comes before the answer is released, so the answer reaches a client that must no
    // longer act on it. The promise stays pending for good, and code awaiting it never resumes.
    app.platform.transport.abortAll();
    answer({ returncode: 0, data: [] });
    // A full timer turn lets all queued promise callbacks run, so a late completion would have
    // been seen by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).not.toHaveBeenCalled();
  });
});

describe('fetch transport', () => {
  // Both are undone after each test here, since a replaced fetch or a stopped clock would carry
  // over into the next one.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Hands the responder just the abort signal, the one part of the request that these cases depend
  // on.
  function stubFetch(respond: (signal: AbortSignal) => Promise<Response>) {
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => respond(init.signal!));
  }

  // Behaves like a fetch whose server never answers: it settles only when aborted, and then by
  // rejecting.
  const hang = (signal: AbortSignal) =>
    new Promise<Response>((_resolve, reject) =>
      signal.addEventListener('abort', () => reject(new Error('aborted'))),
    );

  /** The requests' settings, each answered with an empty object. */
  function recordFetch(): RequestInit[] {
    const seen: RequestInit[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      seen.push(init);
      return Promise.resolve(new Response('{}'));
    });
    return seen;
  }

  it('sends the language in the Accept-Language header', async () => {
    const seen = recordFetch();
    await createFetchTransport(1000).post('https://x/a', new URLSearchParams(), 'en');
    expect(seen[0]!.headers).toEqual({ 'Accept-Language': 'en' });
  });

  it.each([
    ['a GET with a language', 'en', (t: Transport) => t.get('https://x/a', 'en')],
    ['a GET without one', null, (t: Transport) => t.get('https://x/a')],
    ['a POST without one', null, (t: Transport) => t.post('https://x/a', new URLSearchParams())],
  ])('gives %s the Accept-Language %j', async (_case, language, send) => {
    const seen = recordFetch();
    expect((await send(createFetchTransport(1000))).ok).toBe(true);
    // Reading through Headers gives null for an absent header, even when the request has no
    // `headers` at all.
    expect(new Headers(seen[0]!.headers).get('Accept-Language')).toBe(language);
  });

  // The HTTP error has a valid JSON body, so it must fail on its status alone. The other two fail
  // while the body is read and before any response exists; in each case the promise resolves with
  // `ok: false` instead of rejecting.
  it.each([
    ['an HTTP error', () => Promise.resolve(new Response('{}', { status: 500 }))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('turns %s into a failure', async (_name, respond) => {
    stubFetch(respond);
    expect((await createFetchTransport(1000).post('https://x/a', new URLSearchParams())).ok).toBe(
      false,
    );
  });

  it('turns a request that never answers into a failure after the time-out', async () => {
    vi.useFakeTimers();
    stubFetch(hang);
    const result = createFetchTransport(30000).get('https://x/a');
    // Stops one millisecond short of the 30000 limit; the single millisecond added below then has
    // to trigger the time-out, which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(29999);
    let settled = false;
    // Awaiting the result here would hang the test, so a flag records whether it has settled, and
    // the empty await below gives that callback its chance to run.
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, reason: 'time-out' });
  });

  it('decodes a JSON answer', async () => {
    stubFetch(() => Promise.resolve(new Response('{"returncode":0}')));
    expect(await createFetchTransport(1000).get('https://x/a')).toEqual({
      ok: true,
      body: { returncode: 0 },
    });
  });

  // The second responder ignores the signal and answers after 1 ms, so the transport itself has to
  // discard the answer. The 10 ms wait in the test is long enough for that answer to arrive.
  it.each([
    ['a request that honours the abort', hang],
    [
      'an answer that arrives anyway',
      () => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response('{}')), 1)),
    ],
  ])('leaves abandoned requests unsettled: %s', async (_case, respond) => {
    stubFetch(respond);
    const transport = createFetchTransport(1000);
    const done = vi.fn();
    void transport.post('https://x/a', new URLSearchParams()).then(done);
    transport.abortAll();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done).not.toHaveBeenCalled();
  });
});
