import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import { NEWS } from '../seed/content.ts';
import {
  PUSH_APP_ID,
  campaignSession,
  customerSession,
  post,
  testBackend,
} from '../test-support.ts';
import type { WebPushSender } from './hub.ts';

const FILE = 'customerservice.php';
/**
 * Giulia is customer 7001 and Sofia 7004, the ids the store is expected to hold once an
 * installation is tied to them.
 */
const GIULIA = '3331234567';
const SOFIA = '3485556677';
const PLAYER = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
/**
 * The refusal cases copy this and change the endpoint or the keys, so the rest of it has to stay
 * acceptable to the route.
 */
const SUBSCRIPTION = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc123',
  keys: {
    p256dh:
      'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
};

let backend: BackendApp;
let webPushed: Array<{ subscription: string; body: string }>;
/**
 * Read by the sender at each call, not when the back end is built, so a test can flip it between
 * two sendings.
 */
let gone: boolean;
beforeEach(async () => {
  webPushed = [];
  gone = false;
  const webPush: WebPushSender = async (subscription, body) => {
    webPushed.push({ subscription, body });
    return { gone };
  };
  backend = await testBackend({ webPush });
});
afterEach(() => backend.close());

const send = (fields: Record<string, string>) =>
  post(backend, FILE, { ambiente: 'PROD', ...fields });

/**
 * Answers the raw response, because these tests look at the status. The content type can be
 * changed while the body stays valid JSON.
 */
function register(body: unknown, type = 'application/json') {
  // JSON.stringify leaves out a key whose value is undefined, so `subscription: undefined` sends a
  // body without that key.
  const text = JSON.stringify(body);
  return backend.app.request('http://localhost/push/players', {
    method: 'POST',
    headers: { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(text)) },
    body: text,
  });
}

/**
 * The session alone says which customer the installation is tied to; no customer id is sent.
 */
async function sendplayerid(session: string, playerid = PLAYER) {
  return send({ az: 'sendplayerid', session, playerid, status: '1', device: '1' });
}

describe('getnews', () => {
  it('answers every item newest first, leaving out what an item does not have', async () => {
    const session = await customerSession(backend, GIULIA);
    const answer = await send({ az: 'getnews', session, initlimit: '0', rowcount: '1000' });
    expect(answer.returncode).toBe(0);
    const data = answer.data as {
      pagination: { recordsTotal: number };
      news: Array<Record<string, unknown>>;
    };
    expect(data.pagination.recordsTotal).toBe(NEWS.length);
    // The seed lists the oldest item first, so newest first is its reverse. `map` makes a new
    // array, so `reverse` leaves NEWS itself untouched.
    expect(data.news.map((n) => n.id)).toEqual(NEWS.map((n) => n.id).reverse());
    const musica = data.news.find((n) => n.id === 103)!;
    // An exact list of keys: item 103 has no picture, and its `image` key must be absent, not null
    // or empty. Sorting makes the order of the keys irrelevant.
    expect(Object.keys(musica).sort()).toEqual(['date', 'fullText', 'id', 'title']);
    expect(data.news.find((n) => n.id === 101)!.image).toBe('http://localhost/news/piazza.svg');
  });

  // With one row, `news` is the record itself and not an array of one, so the id is read straight
  // from it. The total still counts all items, not the page.
  it('sends a page of one as a record, with the total of all', async () => {
    const session = await customerSession(backend, GIULIA);
    const answer = await send({ az: 'getnews', session, initlimit: '4', rowcount: '1' });
    const data = answer.data as { pagination: { recordsTotal: number }; news: { id: number } };
    expect(data.news.id).toBe(101);
    expect(data.pagination.recordsTotal).toBe(NEWS.length);
  });

  // The sessions are functions because the table is built while tests are collected, before
  // `beforeEach` has made a back end to sign in to.
  it.each([
    ['a campaign session', async () => campaignSession(backend), '0', 914],
    ['no session', async () => 'nope', '0', 904],
    ['an unreadable start', async () => customerSession(backend, GIULIA), '-1', 901],
  ])('refuses %s', async (_, session, initlimit, code) => {
    const answer = await send({
      az: 'getnews',
      session: await session(),
      initlimit,
      rowcount: '5',
    });
    expect(answer.returncode).toBe(code);
  });

  it('the news picture is served', async () => {
    const res = await backend.app.request('/news/piazza.svg');
    expect(res.status).toBe(200);
  });
});

describe('getpromotionsoftarget', () => {
  it.each([
    [GIULIA, 'a single record', [11]],
    [SOFIA, 'a list', [11, 12, 13]],
  ])('answers %s the promotions meant for them as %s', async (username, _, ids) => {
    const session = await customerSession(backend, username);
    const answer = await send({ az: 'getpromotionsoftarget', session });
    const promotions = (answer.data as { promotions: unknown }).promotions;
    // Wraps a lone record in an array, so both shapes can be compared by their ids.
    const list = (Array.isArray(promotions) ? promotions : [promotions]) as { id: number }[];
    // The shape follows the count: Giulia's one promotion comes as a bare record, Sofia's three as
    // an array.
    expect(Array.isArray(promotions)).toBe(ids.length > 1);
    expect(list.map((p) => p.id)).toEqual(ids);
  });
});

describe('sendplayerid', () => {
  it('ties the installation to the customer signed in on it last', async () => {
    const giulia = await customerSession(backend, GIULIA);
    expect((await sendplayerid(giulia)).returncode).toBe(0);
    expect((await backend.store.players.byId(PLAYER))?.customerId).toBe(7001);
    expect((await sendplayerid(await customerSession(backend, SOFIA))).returncode).toBe(0);
    expect((await backend.store.players.byId(PLAYER))?.customerId).toBe(7004);
  });

  // Each case replaces one field of an otherwise valid request, as the changes are spread last.
  // The refusal must also leave nothing on file.
  it.each([
    ['a short id', { playerid: 'abc' }],
    ['an id with markup', { playerid: '<script>alert(1)</script>xxxx' }],
    ['a status other than 0 or 1', { status: '7' }],
    ['a device that is no number', { device: 'x' }],
  ])('refuses %s', async (_, changes) => {
    const session = await customerSession(backend, GIULIA);
    const answer = await send({
      az: 'sendplayerid',
      session,
      playerid: PLAYER,
      status: '1',
      device: '1',
      ...changes,
    });
    expect(answer.returncode).toBe(901);
    expect(await backend.store.players.byId(PLAYER)).toBeNull();
  });

  // A campaign session is a real session with no customer behind it, hence 914, as for getnews,
  // and not the 904 of an unknown session.
  it('needs a signed-in customer', async () => {
    expect((await sendplayerid(await campaignSession(backend))).returncode).toBe(914);
  });
});

describe('push registrations', () => {
  const good = { app: PUSH_APP_ID, player: PLAYER, language: '1', subscription: SUBSCRIPTION };

  it('files the installation with its language and subscription', async () => {
    expect((await register(good)).status).toBe(204);
    const filed = (await backend.store.players.byId(PLAYER))!;
    expect(filed.language).toBe('1');
    // The store keeps the subscription as JSON text, so it is parsed before its endpoint is
    // compared.
    expect(JSON.parse(filed.subscription!).endpoint).toBe(SUBSCRIPTION.endpoint);
    // A later registration without a subscription keeps the one on file.
    expect((await register({ ...good, subscription: undefined, language: '2' })).status).toBe(204);
    expect((await backend.store.players.byId(PLAYER))!.subscription).not.toBeNull();
  });

  const endpoint = (url: string) => ({ ...good, subscription: { ...SUBSCRIPTION, endpoint: url } });
  // A wrong app answers 403, a malformed registration 400. The last case sends a JSON string,
  // which parses well but is not an object.
  it.each([
    ['another app', { ...good, app: 'other' }, 403],
    ['no player', { ...good, player: '' }, 400],
    ['a plain-http endpoint', endpoint('http://fcm.googleapis.com/x'), 400],
    ['an endpoint at an address', endpoint('https://10.0.0.7/x'), 400],
    ['an endpoint at an IPv6 address', endpoint('https://[::1]/x'), 400],
    ['an endpoint on this machine', endpoint('https://localhost/x'), 400],
    ['an endpoint with a port', endpoint('https://fcm.googleapis.com:8443/x'), 400],
    [
      'keys that are no keys',
      {
        ...good,
        subscription: { endpoint: SUBSCRIPTION.endpoint, keys: { p256dh: '"', auth: 1 } },
      },
      400,
    ],
    ['a body that is not an object', 'text', 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await register(body)).status).toBe(status);
    expect(await backend.store.players.byId(PLAYER)).toBeNull();
  });

  // The body is the good registration; only the Content-Type header differs, so the 400 comes from
  // that.
  it('refuses a body that is not JSON', async () => {
    expect((await register(good, 'text/plain')).status).toBe(400);
  });
});

describe('delivery', () => {
  // Registers first, then ties to Giulia, and answers the stored records that `push.send` takes.
  // Without an argument the installation has no subscription.
  async function boundPlayer(subscription?: object) {
    await register({ app: PUSH_APP_ID, player: PLAYER, language: '2', subscription });
    await sendplayerid(await customerSession(backend, GIULIA));
    return await backend.store.players.ofCustomer(7001);
  }

  it('goes down an open channel, as Server-Sent Events', async () => {
    const players = await boundPlayer(SUBSCRIPTION);
    const res = await backend.app.request(`/push/channel?player=${PLAYER}`);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    // Gives the channel time to open. With none open, the hub would send this notice by Web Push,
    // as the next test shows.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const delivery = await backend.push.send(players, () => ({ title: 'T', body: 'B' }));
    // The installation has both a channel and a subscription, yet counts once: the channel wins,
    // and the sender is not called.
    expect(delivery).toEqual({ channel: 1, webPush: 0, kept: 0, missed: 0 });
    const ready = new TextDecoder().decode((await reader.read()).value);
    expect(ready).toMatch(/^event: ready\nid: \d+\n/);
    const chunk = new TextDecoder().decode((await reader.read()).value);
    // Each notice carries its id, and the blank line at the end closes the event. It has no event
    // name, unlike "ready".
    expect(chunk).toMatch(/^id: \d+\ndata: \{"title":"T","body":"B"\}\n\n$/);
    expect(webPushed).toEqual([]);
    await reader.cancel();
  });

  it('goes by Web Push without a channel; a subscription the service forgot is dropped', async () => {
    const players = await boundPlayer(SUBSCRIPTION);
    expect(await backend.push.send(players, () => ({ title: 'T', body: 'B' }))).toEqual({
      channel: 0,
      webPush: 1,
      kept: 0,
      missed: 0,
    });
    expect(JSON.parse(webPushed[0]!.body)).toEqual({ title: 'T', body: 'B' });
    gone = true;
    // This sending reports the subscription gone, and the hub then clears it in the store while
    // the installation itself stays filed.
    await backend.push.send(players, () => ({ title: 'T', body: 'B' }));
    expect((await backend.store.players.byId(PLAYER))!.subscription).toBeNull();
  });

  it('keeps the notice of an installation with neither, for its app to fetch', async () => {
    const players = await boundPlayer();
    expect(await backend.push.send(players, () => ({ title: 'T', body: 'B' }))).toEqual({
      channel: 0,
      webPush: 0,
      kept: 1,
      missed: 0,
    });
  });

  it('writes a notice sent while the missed ones are read once, after them', async () => {
    const players = await boundPlayer();
    await backend.push.send(players, () => ({ title: 'missed', body: '' }));
    // Taken off its object and called bare below, so it must not depend on `this`. The replacement
    // lasts for this test, as the next one gets its own back end.
    const since = backend.store.notices.since;
    backend.store.notices.since = async (player, after) => {
      // Another sending files its notice while the channel opens, before the log is read.
      await backend.push.send(players, () => ({ title: 'meanwhile', body: '' }));
      return since(player, after);
    };
    // `last=0` asks for the notices after id 0, which here means all that are kept. They are
    // written before "ready", so reading up to "ready" collects the whole replay.
    const res = await backend.app.request(`/push/channel?player=${PLAYER}&last=0`);
    const reader = res.body!.getReader();
    let text = '';
    while (!text.includes('event: ready'))
      text += new TextDecoder().decode((await reader.read()).value);
    await reader.cancel();
    // Collects the titles in the order written, so a notice sent twice would show as an extra
    // entry.
    const titles = [...text.matchAll(/^data: (\{.*\})$/gm)].map(
      ([, data]) => (JSON.parse(data!) as { title: string }).title,
    );
    expect(titles).toEqual(['missed', 'meanwhile']);
  });

  // Another process's relay hands over a notice that the replay has already written.
  it('writes a missed notice once when a relay hands it over after the replay', async () => {
    const players = await boundPlayer();
    await backend.push.send(players, () => ({ title: 'missed', body: '' }));
    const [missed] = await backend.store.notices.since(PLAYER, 0);
    const res = await backend.app.request(`/push/channel?player=${PLAYER}&last=0`);
    const reader = res.body!.getReader();
    let text = '';
    // Keeps adding to the same `text`, so the final check sees everything from the replay on, not
    // just the last chunk.
    const until = async (part: string) => {
      while (!text.includes(part)) text += new TextDecoder().decode((await reader.read()).value);
    };
    await until('event: ready');
    // Reached by its name as a string through a cast, so the compiler does not check it: renaming
    // the method breaks this test only when it runs.
    const relayed = (backend.push as unknown as Record<string, unknown>)['written'] as (
      player: string,
      data: string,
      id: number,
    ) => boolean;
    // Hands over the same data under the same id as the replayed notice, with the hub passed as
    // `this` because the method was taken off it.
    relayed.call(backend.push, PLAYER, missed!.data, missed!.id);
    // This notice marks the end: once it arrives, a repeat written before it would already be in
    // `text`, so no timed wait is needed.
    await backend.push.send(players, () => ({ title: 'next', body: '' }));
    await until('"next"');
    await reader.cancel();
    const titles = [...text.matchAll(/^data: (\{.*\})$/gm)].map(
      ([, data]) => (JSON.parse(data!) as { title: string }).title,
    );
    expect(titles).toEqual(['missed', 'next']);
  });

  // An id of the wrong form is refused with 400 before any stream opens. A well-formed id that is
  // not filed gets a stream whose first event is "unknown".
  it('refuses a channel for an id that is none', async () => {
    expect((await backend.app.request('/push/channel?player=x')).status).toBe(400);
  });
});
