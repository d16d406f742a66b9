// Push registrations and channels cannot be exhausted: a quota of new installations per client
// address, a cap on installations never tied to a customer, channels only for filed
// installations, and a per-address share of the channels.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type TestBackend,
  PUSH_APP_ID,
  customerSession,
  fromAddress,
  post,
  testBackend,
} from '../test-support.ts';

const MINUTE = 60_000;
const player = (n: number) => `player-${String(n).padStart(12, '0')}`;

let backend: TestBackend;
let clock: number;
beforeEach(async () => {
  clock = new Date(2026, 11, 22, 19, 0).getTime();
  backend = await testBackend({ now: () => clock });
});
afterEach(() => backend.close());

/** What a phone's browser registers: its installation, and the subscription of its push service. */
const subscription = (n: number) => ({
  endpoint: `https://fcm.googleapis.com/fcm/send/phone-${n}`,
  keys: {
    p256dh:
      'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
});

function register(id: string, client: string, pushed?: ReturnType<typeof subscription>) {
  const text = JSON.stringify({
    app: PUSH_APP_ID,
    player: id,
    language: '2',
    subscription: pushed,
  });
  return backend.app.request(
    'http://localhost/push/players',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(text.length) },
      body: text,
    },
    fromAddress(client),
  );
}

/**
 * The first event a channel sends: "open" for the "ready" of an open one, or the refusal. The
 * route has queued one of them by the time it answers.
 */
async function firstEvent(id: string, client: string): Promise<string> {
  const res = await backend.app.request(`/push/channel?player=${id}`, {}, fromAddress(client));
  const reader = res.body!.getReader();
  const first = new TextDecoder().decode((await reader.read()).value);
  await reader.cancel();
  const event = /^event: (\w+)/m.exec(first)?.[1] ?? first;
  return event === 'ready' ? 'open' : event;
}

describe('registrations from one address', () => {
  // As phones send them: each with its subscription, which the browser renews now and then.
  it.each([
    ['outside the venue networks', 60, '203.0.113.5'],
    ['from the venue networks', 2000, '198.51.100.7'],
  ])('take %s %i new installations in 10 minutes, and not one more', async (_c, cap, client) => {
    await backend.close();
    backend = await testBackend({ now: () => clock, venueNetworks: '198.51.100.0/24' });
    for (let n = 0; n < cap; n++) {
      expect((await register(player(n), client, subscription(n))).status).toBe(204);
    }
    expect((await register(player(cap), client, subscription(cap))).status).toBe(429);
    expect((await register(player(0), client, subscription(cap + 1))).status).toBe(204);
    expect((await backend.store.players.byId(player(0)))?.subscription).toContain(
      `phone-${cap + 1}`,
    );
  });

  it('60 new installations in 10 minutes, then 429 until the ten minutes are over', async () => {
    for (let n = 0; n < 60; n++)
      expect((await register(player(n), '203.0.113.5')).status).toBe(204);
    const refused = await register(player(60), '203.0.113.5');
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('600');
    expect(await backend.store.players.byId(player(60))).toBeNull();
    // The app registers the same installation at every start: that is free.
    expect((await register(player(0), '203.0.113.5')).status).toBe(204);
    // Another address has its own quota.
    expect((await register(player(61), '198.51.100.9')).status).toBe(204);
    clock += 10 * MINUTE - 1;
    expect((await register(player(60), '203.0.113.5')).status).toBe(429);
    clock += 1;
    expect((await register(player(60), '203.0.113.5')).status).toBe(204);
  });
});

describe('installations never tied to a customer', () => {
  // Ten thousand filings take a few seconds on a machine that other work shares.
  it('are kept up to 10,000: a new one forgets the oldest, never a customer’s', async () => {
    const { players } = backend.store;
    // 10,000 untied installations filed a millisecond apart, the oldest first: the same rows as
    // 10,000 registrations, which one by one would take seconds on a busy machine.
    await backend.sql.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 9999)
      INSERT INTO players (id, language, updated_at)
      SELECT 'player-' || substr('000000000000' || i, length('000000000000' || i) - 11), '2',
        CAST(? AS BIGINT) + i FROM n`,
      clock,
    );
    clock += 10_000;
    expect(await players.byId(player(9_999))).not.toBeNull();
    // The oldest of all is tied to Giulia by her sign-in, which leaves 9,999 untied.
    const session = await customerSession(backend, '3331234567');
    const bound = await post(backend, 'customerservice.php', {
      az: 'sendplayerid',
      ambiente: 'PROD',
      session,
      playerid: player(0),
      status: '1',
      device: '1',
    });
    expect(bound.returncode).toBe(0);
    expect((await register(player(10_000), '192.0.2.1')).status).toBe(204);
    expect((await register(player(10_001), '192.0.2.1')).status).toBe(204);
    const unbound = await backend.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM players WHERE customer_id IS NULL',
    );
    expect(unbound?.n).toBe(10_000);
    expect((await players.byId(player(0)))?.customerId).toBe(7001);
    expect(await players.byId(player(1))).toBeNull();
    expect(await players.byId(player(2))).not.toBeNull();
    expect(await players.byId(player(10_001))).not.toBeNull();
  }, 20_000);
});

/** A channel opened through the route and held open, as a tab holds it; its first event. */
async function holdChannel(id: string, client: string) {
  const res = await backend.app.request(`/push/channel?player=${id}`, {}, fromAddress(client));
  const reader = res.body!.getReader();
  let text = '';
  while (!/^event: \w+/m.test(text)) {
    const { value, done } = await reader.read();
    if (done) break;
    text += new TextDecoder().decode(value);
  }
  return { event: /^event: (\w+)/m.exec(text)?.[1], close: () => reader.cancel() };
}

describe('channels', () => {
  it('of one installation are 4 through the route, the fifth busy, however often they close and open', async () => {
    expect((await register(player(1), '192.0.2.1', subscription(1))).status).toBe(204);
    for (let cycle = 0; cycle < 3; cycle++) {
      const tabs = [];
      for (let tab = 0; tab < 4; tab++) tabs.push(await holdChannel(player(1), '192.0.2.1'));
      expect(tabs.map((t) => t.event)).toEqual(['ready', 'ready', 'ready', 'ready']);
      const fifth = await holdChannel(player(1), '192.0.2.1');
      expect(fifth.event).toBe('busy');
      await fifth.close();
      // One closed gives its place back; then all close, and the next cycle opens them again.
      await tabs.pop()!.close();
      tabs.push(await holdChannel(player(1), '192.0.2.1'));
      expect(tabs.at(-1)!.event).toBe('ready');
      for (const tab of tabs) await tab.close();
    }
  });

  it('open only for an installation that is filed', async () => {
    expect(await firstEvent(player(1), '192.0.2.1')).toBe('unknown');
    await register(player(1), '192.0.2.1');
    expect(await firstEvent(player(1), '192.0.2.1')).toBe('open');
  });

  it('one address outside the venue networks holds at most 1,000; another still gets one', async () => {
    for (let n = 0; n < 251; n++) await backend.store.players.register(player(n), '2', null);
    const opened = [];
    for (let n = 0; n < 250; n++) {
      for (let tab = 0; tab < 4; tab++)
        opened.push(await backend.push.connect(player(n), () => {}, 'A'));
    }
    expect(opened.filter((c) => typeof c === 'function')).toHaveLength(1000);
    expect(await firstEvent(player(250), 'A')).toBe('busy');
    expect(await firstEvent(player(250), 'B')).toBe('open');
    // A channel closed gives its place back.
    (opened[0] as () => void)();
    expect(await firstEvent(player(250), 'A')).toBe('open');
  });

  it('one address holds at most 1,000 however many ask at the same moment', async () => {
    for (let n = 0; n < 251; n++) await backend.store.players.register(player(n), '2', null);
    const asked = [];
    for (let n = 0; n < 251; n++) {
      for (let tab = 0; tab < 4; tab++) asked.push(backend.push.connect(player(n), () => {}, 'A'));
    }
    const opened = await Promise.all(asked);
    expect(opened.filter((c) => typeof c === 'function')).toHaveLength(1000);
    expect(opened.filter((c) => c === 'busy')).toHaveLength(4);
  });
});

describe('channels from the venue networks', () => {
  it('are not held to one address’s 1,000: the 1,001st through the route opens', async () => {
    await backend.close();
    backend = await testBackend({ now: () => clock, venueNetworks: '203.0.113.0/24' });
    for (let n = 0; n < 251; n++) await backend.store.players.register(player(n), '2', null);
    const held = [];
    for (let n = 0; n < 250; n++) {
      for (let tab = 0; tab < 4; tab++) {
        held.push(await backend.push.connect(player(n), () => {}, '203.0.113.7', true));
      }
    }
    expect(held.filter((c) => typeof c === 'function')).toHaveLength(1000);
    expect(await firstEvent(player(250), '203.0.113.7')).toBe('open');
  });
});

describe('the channels of a process', () => {
  // 2,018 anonymous and 8,073 signed-in: the memory of 10,091 channels at 26,600 bytes each.
  const ANONYMOUS = 2018;
  const SIGNED_IN = 8073;
  const tabs = async (ids: string[]) => {
    const opened = [];
    for (const id of ids) {
      for (let tab = 0; tab < 4; tab++) {
        opened.push(await backend.push.connect(id, () => {}, 'venue', true));
      }
    }
    return opened;
  };

  it(`hold ${ANONYMOUS} anonymous ones, and a signed-in phone still gets its channel`, async () => {
    const ids = Array.from({ length: 505 }, (_, n) => player(n));
    for (const id of ids) await backend.store.players.register(id, '2', null);
    const opened = await tabs(ids);
    expect(opened.filter((c) => typeof c === 'function')).toHaveLength(ANONYMOUS);
    expect(opened.slice(ANONYMOUS)).toEqual(['busy', 'busy']);
    await backend.store.players.bind(player(9000), '4121', 7001, 1, 1);
    expect(typeof (await backend.push.connect(player(9000), () => {}, 'venue', true))).toBe(
      'function',
    );
  });

  it(`hold ${SIGNED_IN} signed-in ones`, async () => {
    // 202 customers, copies of the first, with ten installations each.
    const first = await backend.sql.get<Record<string, unknown>>(
      'SELECT * FROM customers WHERE id = 7001',
    );
    const columns = Object.keys(first!).filter((name) => name !== 'id' && name !== 'username');
    for (let c = 0; c < 202; c++) {
      await backend.sql.run(
        `INSERT INTO customers (id, username, ${columns.join(', ')})
         SELECT CAST(? AS INTEGER), ?, ${columns.join(', ')} FROM customers WHERE id = 7001`,
        20_000 + c,
        `38000${String(c).padStart(5, '0')}`,
      );
    }
    const ids = Array.from({ length: 2019 }, (_, n) => player(n));
    for (const [n, id] of ids.entries()) {
      await backend.store.players.bind(id, '4121', 20_000 + Math.floor(n / 10), 1, 1);
    }
    const opened = await tabs(ids);
    expect(opened.filter((c) => typeof c === 'function')).toHaveLength(SIGNED_IN);
    expect(opened.slice(SIGNED_IN)).toEqual(['busy', 'busy', 'busy']);
  }, 30_000);
});

describe('installations tied to one customer', () => {
  const tie = (session: string, id: string) =>
    post(backend, 'customerservice.php', {
      az: 'sendplayerid',
      ambiente: 'PROD',
      session,
      playerid: id,
      status: '1',
      device: '1',
    });

  it('are kept up to 10; the eleventh forgets the one tied longest ago', async () => {
    const session = await customerSession(backend, '3331234567');
    for (let n = 0; n < 10; n++) {
      expect((await tie(session, player(n))).returncode).toBe(0);
      clock += 1_000;
    }
    const tied = async () => (await backend.store.players.ofCustomer(7001)).map((p) => p.id).sort();
    expect(await tied()).toEqual(Array.from({ length: 10 }, (_, n) => player(n)));
    // Tying one again refreshes it, so the oldest is then the second.
    expect((await tie(session, player(0))).returncode).toBe(0);
    clock += 1_000;
    expect((await tie(session, player(10))).returncode).toBe(0);
    expect(await tied()).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => player(n)));
    expect(await backend.store.players.byId(player(1))).toBeNull();
  });
});
