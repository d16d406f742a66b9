// A phone's channel across a restart of the server: two servers on one data file, one after the
// other, on one port, and a phone that reconnects with its last event id as a browser does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server.ts';
import { testOptions, venueSignIn } from '../test-support.ts';

const PLAYER = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const GIULIA = 7001;

interface ServerEvent {
  event: string;
  id: string;
  data: string;
}

/** A phone's open channel: the events it has had so far, parsed as EventSource does. */
interface Phone {
  events: ServerEvent[];
  /** The id the browser would send when it reconnects. */
  lastId(): string;
  /** Resolves once an event matches, or fails after a while. */
  until(match: (e: ServerEvent) => boolean): Promise<ServerEvent>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): Promise<void>;
}

async function phone(url: string, lastId?: string): Promise<Phone> {
  const res = await fetch(`${url}/push/channel?player=${PLAYER}`, {
    headers: lastId === undefined ? {} : { 'Last-Event-ID': lastId },
  });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = res.body!.getReader();
  const events: ServerEvent[] = [];
  let last = lastId ?? '';
  let buffer = '';
  const decoder = new TextDecoder();
  const ended = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event: ServerEvent = { event: 'message', id: last, data: '' };
          for (const line of block.split('\n')) {
            const [name, ...rest] = line.split(': ');
            const value = rest.join(': ');
            if (name === 'event') event.event = value;
            if (name === 'id') last = event.id = value;
            if (name === 'data') event.data = value;
          }
          if (!block.startsWith(':')) events.push(event);
        }
      }
    } catch {
      // Cut off: the server went away.
    }
  })();
  return {
    events,
    lastId: () => last,
    async until(match) {
      for (let waited = 0; waited < 3000; waited += 10) {
        const found = events.find(match);
        if (found) return found;
        await sleep(10);
      }
      throw new Error(`not received; had ${JSON.stringify(events)}`);
    },
    ended,
    close: () => reader.cancel(),
  };
}

const titles = (p: Phone) =>
  p.events.filter((e) => e.event === 'message').map((e) => JSON.parse(e.data).title as string);

let dir: string;
let servers: RunningServer[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velarium-restart-'));
  servers = [];
});
afterEach(async () => {
  for (const server of servers) await server.close().catch(() => {});
  rmSync(dir, { recursive: true, force: true });
});

async function server(port = 0) {
  const started = await startServer(testOptions({ dbFile: join(dir, 'data.sqlite'), port }));
  servers.push(started);
  return started;
}

/** Giulia's phone as a sign-in leaves it: filed and tied to her. */
async function filePhone(s: RunningServer) {
  await s.store.players.register(PLAYER, '2', null);
  await s.store.players.bind(PLAYER, '4121', GIULIA, 1, 1);
}

const tell = async (s: RunningServer, title: string) =>
  s.push.send(await s.store.players.ofCustomer(GIULIA), () => ({ title, body: '' }));

describe('a phone channel across a restart', () => {
  it('gets the notices sent in between once each, then the new ones live', async () => {
    const first = await server();
    await filePhone(first);
    const before = await phone(first.url);
    await before.until((e) => e.event === 'ready');
    await tell(first, 'before the restart');
    await before.until((e) => e.event === 'message');
    await first.close();
    await before.ended;

    const second = await server(first.port);
    // Sent while the phone is away: kept, since the phone has no other way to be reached.
    expect(await tell(second, 'in the gap 1')).toEqual({
      channel: 0,
      webPush: 0,
      kept: 1,
      missed: 0,
    });
    await tell(second, 'in the gap 2');
    const after = await phone(second.url, before.lastId());
    await after.until((e) => e.event === 'ready');
    expect(await tell(second, 'after reconnecting')).toMatchObject({ channel: 1, kept: 0 });
    await after.until((e) => e.data.includes('after reconnecting'));
    expect(titles(before)).toEqual(['before the restart']);
    expect(titles(after)).toEqual(['in the gap 1', 'in the gap 2', 'after reconnecting']);
    // Ids go on from where the first server stopped, in order.
    const ids = [...before.events, ...after.events]
      .filter((e) => e.event === 'message')
      .map((e) => Number(e.id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(4);

    // Once more: what it has had is not sent again.
    await after.close();
    const again = await phone(second.url, after.lastId());
    await again.until((e) => e.event === 'ready');
    expect(titles(again)).toEqual([]);
    await again.close();
  });

  it('gets an order status changed 40 ms after the restart', async () => {
    const first = await server();
    await filePhone(first);
    const order = await first.store.orders.place({
      campaignId: '4121',
      customerId: GIULIA,
      menuId: 31,
      deviceTime: '24/12/2026,20:15:00',
      dataCounter: '20261224',
      total: 4.5,
      isTakeaway: true,
      separatedDelivery: false,
      notes: '',
      lines: [{ dishId: 101, description: 'Bruschetta', qty: 1, prize: 4.5 }],
    });
    // Staff signed in before the restart stay signed in: their session is on the file.
    const staff = await venueSignIn(fetch, first.url);
    const before = await phone(first.url);
    await before.until((e) => e.event === 'ready');
    await first.close();
    await before.ended;

    await server(first.port);
    await sleep(40);
    const moved = await staff.post(`/venue/orders/${order.id}/status`, { status: '1' });
    expect(moved.status).toBeLessThan(400);
    // The browser reconnects a few seconds after losing the channel, with the last id it had.
    const reconnected = await phone(first.url, before.lastId());
    const status = await reconnected.until((e) => e.event === 'message');
    expect(JSON.parse(status.data)).toMatchObject({
      title: 'Ordine n. 1',
      body: "Stato dell'ordine: In preparazione",
    });
    await sleep(50);
    expect(titles(reconnected)).toEqual(['Ordine n. 1']);
    await reconnected.close();
  });
});
