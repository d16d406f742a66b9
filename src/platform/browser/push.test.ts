/*
 * Drives the push client through a faked EventSource, a recorded `fetch` and a fake clock, so that
 * refusals, pauses and replays can be stepped by the millisecond. `started` brings a client up to
 * its first open channel; a test then emits server events on the newest channel and reads three
 * things: how many channels were opened, what the listener heard and which banners stand in the
 * page. The session storage is emptied between tests but not within one, which is how a second
 * client can play the same tab after a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushClient } from '../types.ts';
import { createBrowserPush } from './push.ts';

/** The page's EventSource: each channel the client opens, driven by the test. */
class FakeEventSource {
  /**
   * The client compares `readyState` with `EventSource.CLOSED` through the stubbed global, so
   * these constants have to exist here too.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * In order of opening: the last entry is the current channel, and the length tells whether the
   * client has asked again.
   */
  static opened: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
  private readonly listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    // Only the state changes: handlers stay attached, so a later `emit` still reaches the client.
    this.readyState = FakeEventSource.CLOSED;
  }
  /** An event as the server writes it: a name, the id it carries, its data. */
  emit(type: string, id: string, data = '') {
    this.readyState = FakeEventSource.OPEN;
    const event = new MessageEvent<string>(type, { data, lastEventId: id });
    // The client takes notices through `onmessage` and the named events through
    // `addEventListener`, so both ways are served.
    if (type === 'message') this.onmessage?.(event);
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

const SERVICE = 'http://localhost/push/';
const notice = (title: string) => JSON.stringify({ title, body: 'Pronto al banco' });

let posted: string[];
let clients: PushClient[];
beforeEach(() => {
  vi.useFakeTimers();
  FakeEventSource.opened = [];
  posted = [];
  clients = [];
  // The client reads its last notice id from here when created; one left by an earlier test would
  // put `last` in the address and drop notices as already shown.
  sessionStorage.clear();
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) => (posted.push(url), Promise.resolve(new Response(null, { status: 204 }))),
    ),
  );
  // No IndexedDB here: the installation id is drawn at random, the same one every time.
  vi.spyOn(crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView<ArrayBuffer>) => {
    // Each client thus gets the same player id, without which the reload test fails: a kept last
    // id counts only for the player it was stored with.
    new Uint8Array(array.buffer).fill(0xab);
    return array;
  });
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
});
afterEach(() => {
  // Stopped while the clock is still faked, as a pending retry timer belongs to that clock.
  for (const client of clients) client.stop();
  document.body.replaceChildren();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A running app's push client, once its first channel is open. */
async function started() {
  const client = createBrowserPush(SERVICE);
  clients.push(client);
  const heard: unknown[] = [];
  client.onReceived((payload) => heard.push(payload));
  // Counted from here because a test may start a second client when channels are already on the
  // list.
  const before = FakeEventSource.opened.length;
  client.init('app', () => {});
  await vi.waitFor(() => expect(FakeEventSource.opened.length).toBe(before + 1));
  // A function, not a value: each retry opens a new channel, and tests want the newest.
  return { heard, channel: () => FakeEventSource.opened.at(-1)! };
}

const channels = () => FakeEventSource.opened.length;
const banners = () => document.querySelectorAll('.push-banner');

describe('a channel the server refuses', () => {
  // The pause is min(600 000, 30 000 × 2^n) × 0.75 for the n-th refusal from 0. So n = 0 gives 22
  // 500, n = 4 gives 480 000 × 0.75 = 360 000, and n = 5 would be 960 000 but is capped, giving
  // 450 000 from then on.
  it('is asked for again later, twice as far apart each time up to 10 minutes, silently', async () => {
    const { heard, channel } = await started();
    // Half of each pause is drawn at random: 0.5 gives three quarters of it.
    for (const pause of [22_500, 45_000, 90_000, 180_000, 360_000, 450_000, 450_000]) {
      const refused = channel();
      refused.emit('busy', '', 'busy');
      expect(refused.readyState).toBe(FakeEventSource.CLOSED);
      const count = channels();
      // One millisecond short nothing may have opened. The async form is needed, since the client
      // goes through a promise between its timer and the new channel.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(channels()).toBe(count);
      await vi.advanceTimersByTimeAsync(1);
      expect(channels()).toBe(count + 1);
    }
    expect(heard).toEqual([]);
    expect(banners()).toHaveLength(0);
    expect(document.body.textContent).toBe('');
  });

  // The factor is 0.5 + draw / 2: a draw of 0 gives 30 000 × 0.5 = 15 000, and 0.999 gives 30 000
  // × 0.9995 = 29 985.
  it.each([
    [0, 15_000],
    [0.999, 29_985],
  ])('with a random draw of %s waits %i ms the first time', async (draw, pause) => {
    // Set before the refusal is emitted, because the client draws when it sets the timer.
    vi.mocked(Math.random).mockReturnValue(draw);
    const { channel } = await started();
    channel().emit('busy', '', 'busy');
    await vi.advanceTimersByTimeAsync(pause - 1);
    expect(channels()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(channels()).toBe(2);
  });

  it('starts from the first pause again once a channel was open', async () => {
    const { channel } = await started();
    channel().emit('busy', '', 'busy');
    await vi.advanceTimersByTimeAsync(22_500);
    // `ready` puts the count of refusals back to 0. Without that the next pause would be 45 000
    // and the third channel would not be there after 22 500.
    channel().emit('ready', '7', '7');
    channel().close();
    channel().emit('busy', '', 'busy');
    await vi.advanceTimersByTimeAsync(22_499);
    expect(channels()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(channels()).toBe(3);
  });

  it('files the installation again before asking, when the server does not know it', async () => {
    const { channel } = await started();
    expect(posted).toEqual([`${SERVICE}players`]);
    // Unlike `busy`, this makes the client post to `players` once more before it listens; the
    // first post came from `init`.
    channel().emit('unknown', '', 'unknown');
    await vi.advanceTimersByTimeAsync(22_500);
    expect(posted).toEqual([`${SERVICE}players`, `${SERVICE}players`]);
    expect(channels()).toBe(2);
    expect(banners()).toHaveLength(0);
  });

  it('is asked for again when the browser gives up on it, but not while it reconnects itself', async () => {
    const { channel } = await started();
    // In this state the browser is reconnecting by itself, so the client must leave the error
    // alone, even for the 10 minutes of its longest pause.
    channel().readyState = FakeEventSource.CONNECTING;
    channel().onerror!();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(channels()).toBe(1);
    channel().readyState = FakeEventSource.CLOSED;
    channel().onerror!();
    await vi.advanceTimersByTimeAsync(22_500);
    expect(channels()).toBe(2);
  });
});

describe('a banner', () => {
  it('is still shown after 15 s and a minute, and goes only when closed', async () => {
    const { channel } = await started();
    // Sets the last id to 4, so that the notice with id 5 counts as new.
    channel().emit('ready', '4', '4');
    channel().emit('message', '5', notice('Ordine n. 12'));
    expect(banners()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(banners()).toHaveLength(1);
    expect(banners()[0]!.textContent).toContain('Ordine n. 12');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(banners()).toHaveLength(1);
    banners()[0]!.querySelector<HTMLButtonElement>('.push-close')!.click();
    expect(banners()).toHaveLength(0);
  });
});

describe('notices replayed after a reconnection', () => {
  // A notice passes only if its id is above the last one: after 4, the first 5 passes, the second
  // 5 and the 4 do not, and 6 does.
  it('are shown once each, by id', async () => {
    const { heard, channel } = await started();
    channel().emit('ready', '4', '4');
    channel().emit('message', '5', notice('Ordine n. 12'));
    // The browser reconnected and the server replays from an older id.
    channel().emit('message', '5', notice('Ordine n. 12'));
    channel().emit('message', '4', notice('Vecchia'));
    channel().emit('message', '6', notice('Ordine n. 13'));
    expect(heard.map((p) => (p as { title: string }).title)).toEqual([
      'Ordine n. 12',
      'Ordine n. 13',
    ]);
    // The newest banner comes first.
    expect([...banners()].map((b) => b.querySelector('strong')!.textContent)).toEqual([
      'Ordine n. 13',
      'Ordine n. 12',
    ]);
  });

  it('after a reload are asked for from the last id the tab had, and not shown again', async () => {
    const first = await started();
    // The tab's first channel asks for nothing before it has had an id.
    expect(new URL(first.channel().url).searchParams.has('last')).toBe(false);
    first.channel().emit('ready', '4', '4');
    first.channel().emit('message', '5', notice('Ordine n. 12'));
    // Together with the emptied body this plays the reload: the old client is gone, while the
    // session storage still holds id 5.
    clients[0]!.stop();
    document.body.replaceChildren();
    const second = await started();
    expect(new URL(second.channel().url).searchParams.get('last')).toBe('5');
    // Dropped, as 5 is not above the kept 5; only 6 reaches the new listener.
    second.channel().emit('message', '5', notice('Ordine n. 12'));
    second.channel().emit('message', '6', notice('Ordine n. 13'));
    second.channel().emit('ready', '6', '6');
    expect(second.heard).toEqual([{ title: 'Ordine n. 13', body: 'Pronto al banco' }]);
  });
});
