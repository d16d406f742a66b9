/*
 * Runs the venue console's live order list against a whole backend: orders are placed and moved,
 * and the events an open console receives are read off the response body. Before each test a fresh
 * backend and a signed-in staff member are put in shared variables, which the helpers read when
 * called, so a test may swap the server halfway. The usual path is to note the log's last id, open
 * a stream from that id, make a change and check the next event. Later cases cover replay after an
 * absence, the limit beyond which the page reloads, the answers to the status form, and a restart
 * on the same database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import type { Placed } from '../store/orders.ts';
import { testBackend, venueSignIn, type VenueStaff } from '../test-support.ts';

const GIULIA = 7001;

let backend: BackendApp;
let staff: VenueStaff;
/**
 * The backend reads this through a closure, so it must be set before `start` runs.
 */
let clock: number;
let logged: string[];

/**
 * Replaces the backend, the staff session and the log lines together. It doesn't close the backend
 * it replaces, so a caller that has one open closes it first.
 */
async function start(dbFile?: string) {
  logged = [];
  backend = await testBackend({ now: () => clock, dbFile, log: (line) => logged.push(line) });
  staff = await venueSignIn((url, init) => Promise.resolve(backend.app.request(url, init)));
}

beforeEach(async () => {
  // Months count from zero, so 11 is December. The orders and the console must fall on the same
  // evening, or the updates would carry no list and no row.
  clock = new Date(2026, 11, 22, 20, 15).getTime();
  await start();
});
afterEach(() => backend.close());

/**
 * Two dishes at 4.5 and a cover of 2 make the total of 11. The random notes make orders placed at
 * the same clock time differ in content.
 */
async function place(): Promise<Placed> {
  return await backend.store.orders.place({
    campaignId: '4121',
    customerId: GIULIA,
    menuId: 31,
    deviceTime: '22/12/2026,20:15:00',
    dataCounter: '20261222',
    total: 11,
    isTakeaway: false,
    separatedDelivery: false,
    notes: `${Math.random()}`,
    lines: [
      { dishId: 101, description: 'Bruschetta al pomodoro', qty: 2, prize: 4.5 },
      { dishId: 900, description: 'Coperto', qty: 1, prize: 2 },
    ],
  });
}

/**
 * Read just before a change, this is the id to open a stream from: what comes later is sent, what
 * came earlier is not.
 */
const lastId = async () => (await backend.store.orders.eventRange()).last;

interface SseEvent {
  id?: string;
  event: string;
  data: string;
  /** Bytes on the wire. */
  size: number;
}

/**
 * Takes one event without the blank line that ended it, which is why two bytes are added to the
 * size. An event with no name stays `message`, the default of the event stream format.
 */
function parse(raw: string): SseEvent {
  const event: SseEvent = { event: 'message', data: '', size: Buffer.byteLength(raw) + 2 };
  for (const line of raw.split('\n')) {
    // `id: 12` gives the field `id` and the value `12`. A comment line begins with a colon,
    // doesn't match, and leaves the field undefined.
    const [, field, value] = /^(\w+): ?(.*)$/.exec(line) ?? [];
    if (field === 'id') event.id = value;
    if (field === 'event') event.event = value!;
    if (field === 'data') event.data += value;
  }
  return event;
}

/** A console's stream, read event by event. */
function stream(res: Response) {
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  // Lives outside `next`, because one chunk may hold several events and the rest must wait for the
  // next call.
  let buffer = '';
  return {
    /** The next order or reload event, or null when the stream ends. */
    async next(): Promise<SseEvent | null> {
      // Real time, not the test's fixed clock, which would never reach a deadline.
      const given = Date.now() + 5_000;
      for (;;) {
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const raw = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = parse(raw);
          // The `hello` event and keep-alive comments are passed over, so tests count just the
          // events that change the page.
          if (event.event === 'order' || event.event === 'reload') return event;
          continue;
        }
        if (Date.now() > given) throw new Error('no event in 5 s');
        // Without the race, a stream that stays silent would hang here until the test runner gave
        // up, with no hint of what was missing.
        const read = await Promise.race([
          reader.read(),
          new Promise<'late'>((r) => setTimeout(() => r('late'), given - Date.now())),
        ]);
        if (read === 'late') continue;
        if (read.done) return null;
        // `stream: true` holds back the bytes of a character cut in two by a chunk's end until the
        // rest arrives.
        buffer += decoder.decode(read.value, { stream: true });
      }
    },
    close: () => reader.cancel(),
  };
}

/**
 * The console subscribes to the feed before this response is returned, so a test can make its
 * change straight away.
 */
const consoleStream = async (query: string, headers: Record<string, string> = {}) =>
  stream(
    await backend.app.request(`/venue/events${query}`, {
      headers: { cookie: staff.cookie, ...headers },
    }),
  );

/**
 * Posts as the console's script does. The `x-venue-fetch` header gets the short answer instead of
 * a redirect, and `confirmed` lets a cancellation through without the question page.
 */
const move = (id: number, status: number, query = '') =>
  backend.app.request(`/venue/orders/${id}/status${query}`, {
    method: 'POST',
    body: `csrf=${staff.csrf}&status=${status}&confirmed=1`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: staff.cookie,
      'x-venue-fetch': '1',
    },
  });

describe('the live list', () => {
  // `before` runs ahead of the stream, so the order it places is not among the events; `act` runs
  // with the stream open and makes the one change under test.
  it.each([
    {
      change: 'a new order',
      before: () => undefined,
      act: async () => await place(),
      list: 'open',
      status: 'Aperto',
      fresh: true,
      said: 'Nuova comanda N. 1',
      query: '',
      action: '',
      headings: { open: 'Aperte (1)', cooking: 'In preparazione (0)' },
    },
    {
      change: 'an order taken on',
      before: place,
      // `void` drops the response, so the test falls back to the order that `before` placed.
      act: async (o: Placed) => void (await move(o.id, 1)),
      list: 'cooking',
      status: 'In preparazione',
      fresh: false,
      said: 'Comanda N. 1: In preparazione',
      query: '',
      action: '',
      headings: { open: 'Aperte (0)', cooking: 'In preparazione (1)' },
    },
    {
      change: 'an order ready at the till',
      before: place,
      act: async (o: Placed) => void (await move(o.id, 4)),
      list: 'ready',
      status: 'Pronto',
      fresh: false,
      said: 'Comanda N. 1: Pronto',
      query: '',
      action: '',
      headings: { open: 'Aperte (0)', ready: 'Pronte (1)' },
    },
    {
      change: 'an order cancelled',
      before: place,
      act: async (o: Placed) => void (await move(o.id, 3)),
      list: 'done',
      status: 'Annullato',
      fresh: false,
      said: 'Comanda N. 1: Annullato',
      query: '',
      action: '',
      headings: { open: 'Aperte (0)', done: 'Consegnate e annullate (1)' },
    },
    {
      change: 'an order delivered, seen from the second page of the done ones',
      before: place,
      // The page number goes to both the form and the stream: the row's own form must lead back to
      // the page this console is showing.
      act: async (o: Placed) => void (await move(o.id, 2, '?pagina=2')),
      list: 'done',
      status: 'Consegnato',
      fresh: false,
      said: 'Comanda N. 1: Consegnato',
      query: 'pagina=2&',
      action: '?pagina=2',
      headings: { done: 'Consegnate e annullate (1)' },
    },
  ])(
    '$change: one event with its id and the row',
    async ({ before, act, list, status, fresh, said, query, action, headings }) => {
      const existing = await before();
      const events = await consoleStream(`?${query}depuis=${await lastId()}`);
      // A case that places its order in `act` returns it; the others return undefined and keep the
      // existing one.
      const order = (await act(existing as Placed)) ?? existing!;
      const event = (await events.next())!;
      await events.close();
      expect(event.event).toBe('order');
      // The event's id is the newest in the log, so a browser that reconnects with it gets nothing
      // twice.
      expect(event.id).toBe(String(await lastId()));
      expect(event.size).toBeLessThan(5 * 1024);
      const update = JSON.parse(event.data) as Record<string, unknown>;
      // The update holds the headings of every list; a case names those its change should affect.
      expect(update).toMatchObject({ order: order.id, list, fresh, said, headings });
      const row = update.html as string;
      expect(row.startsWith(`<li\n    class="order status-`)).toBe(true);
      expect(row.match(/<article/g)).toHaveLength(1);
      expect(row).toContain(`aria-labelledby="order-${order.id}"`);
      expect(row).toContain(`Stato: <strong>${status}</strong>`);
      // The closing quote is part of the check: with an empty `action` the address must end at
      // `status`.
      expect(row).toContain(`action="/venue/orders/${order.id}/status${action}"`);
      expect(row).toContain(`name="csrf" value="${staff.csrf}"`);
    },
  );

  // With the log at S, the two placings are S+1 and S+2 and the status change is S+3. The first
  // order's S+1 gives way to its later S+3, so the second order comes first and two events remain.
  it('sends the changes missed since the id the console names, one per order, then follows', async () => {
    const since = await lastId();
    const first = await place();
    const second = await place();
    await backend.store.orders.setStatus(first.id, 1);
    const events = await consoleStream('', { 'last-event-id': String(since) });
    const missed = [(await events.next())!, (await events.next())!];
    expect(missed.map((e) => JSON.parse(e.data).order)).toEqual([second.id, first.id]);
    expect(missed.map((e) => Number(e.id))).toEqual([since + 2, since + 3]);
    // The row shows the order as it is now, so the first order arrives already in its new list.
    expect(JSON.parse(missed[1]!.data).list).toBe('cooking');
    await move(second.id, 4);
    const live = (await events.next())!;
    expect([Number(live.id), JSON.parse(live.data).list]).toEqual([since + 4, 'ready']);
    await events.close();
  });

  it('replays 100 orders placed while the console was away, more than a stream holds unread', async () => {
    const since = await lastId();
    const placed = [];
    for (let n = 0; n < 100; n++) placed.push((await place()).id);
    const events = await consoleStream(`?depuis=${since}`);
    const seen = [];
    for (let n = 0; n < 100; n++) seen.push(JSON.parse((await events.next())!.data).order);
    await events.close();
    // The orders were placed one after another, so their ids are already ascending. The numeric
    // comparison matters, since a plain sort compares numbers as text.
    expect(seen.sort((a, b) => a - b)).toEqual(placed);
  });

  // The two cases stand on either side of `MAX_REPLAY`: 200 missed changes are still replayed, 201
  // are not.
  it.each([
    ['more than 200 changes were missed', 201, 'reload'],
    ['200 changes were missed', 200, 'order'],
  ])('asks the page to reload when %s', async (_case, changes, expected) => {
    const since = await lastId();
    const order = await place();
    // Placing the order was the first change, so the loop adds one fewer than `changes`. Odd steps
    // set 1 and even steps 0, so no step repeats the status it finds.
    for (let i = 1; i < changes; i++)
      await backend.store.orders.setStatus(order.id, i % 2 === 0 ? 0 : 1);
    const events = await consoleStream(`?depuis=${since}`);
    expect((await events.next())!.event).toBe(expected);
    await events.close();
  });

  // The script needs no markup back, because the new row reaches it over the stream. The second
  // request lacks the script's header and is sent back to the list and page it came from.
  it('answers the script at once, with nothing to draw, and the page without it with a redirect', async () => {
    const order = await place();
    const res = await move(order.id, 1);
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
    const plain = await backend.app.request(
      `/venue/orders/${order.id}/status?lista=cooking&pagina=2`,
      {
        method: 'POST',
        body: `csrf=${staff.csrf}&status=4`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: staff.cookie },
      },
    );
    expect(plain.status).toBe(303);
    expect(plain.headers.get('location')).toBe('/venue?lista=cooking&pagina=2');
  });

  it('asks before cancelling when the page had no script to ask', async () => {
    const order = await place();
    const res = await backend.app.request(`/venue/orders/${order.id}/status`, {
      method: 'POST',
      body: `csrf=${staff.csrf}&status=3`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: staff.cookie },
    });
    expect(res.status).toBe(200);
    const markup = await res.text();
    expect(markup).toContain('Annullare la comanda N. 1?');
    // Posting the question page sends this field along, which is what lets the cancellation
    // through the second time.
    expect(markup).toContain('<input type="hidden" name="confirmed" value="1" />');
    expect((await backend.store.orders.byId(order.id))?.status).toBe(0);
  });
});

describe('a restart of the server', () => {
  it('gives a console that reconnects with its last id the change made while it was away', async () => {
    // The database must be a file here, so that the order and its log of changes outlive the first
    // server.
    const dir = mkdtempSync(join(tmpdir(), 'velarium-live-'));
    const dbFile = join(dir, 'velarium.sqlite');
    try {
      await backend.close();
      await start(dbFile);
      const order = await place();
      // Starting one id before the newest makes the placing itself the first event, which gives
      // the console an id to come back with.
      const before = await consoleStream(`?depuis=${(await lastId()) - 1}`);
      const seen = (await before.next())!;
      expect(JSON.parse(seen.data).order).toBe(order.id);
      await backend.close();
      // The stream ends with the server, and nothing read the closed store.
      expect(await before.next()).toBeNull();
      expect(logged.join('\n')).not.toMatch(/not open/);

      // The next `start` signs in anew and overwrites `staff`. The old cookie and token are put
      // back afterwards, so the returning console is the one from before the restart.
      const cookie = staff.cookie;
      const csrf = staff.csrf;
      await start(dbFile);
      staff = { ...staff, cookie, csrf };
      // Made on the new server before the console is back.
      await move(order.id, 1);
      const after = await consoleStream('', { 'last-event-id': seen.id! });
      const missed = (await after.next())!;
      await after.close();
      // The log's numbering goes on across the restart; if it began again, the id a console holds
      // would mean nothing to the new server.
      expect(Number(missed.id)).toBe(Number(seen.id) + 1);
      expect(JSON.parse(missed.data)).toMatchObject({ order: order.id, list: 'cooking' });
    } finally {
      // The backend is closed before its database folder is deleted, and a new one is started
      // because `afterEach` closes whatever is current.
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
      await start();
    }
  });
});
