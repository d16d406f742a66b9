// A notification to every customer: Web Push a few at a time, progress the console can follow,
// and a delivery counted only when it was written.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApp } from '../server.ts';
import type { PlayerRecord } from '../store/players.ts';
import { testBackend, venueSignIn, type VenueStaff } from '../test-support.ts';
import type { WebPushSender } from './hub.ts';

/** A push service that answers only when the test says so, and counts what is in flight. */
function heldPushService() {
  const waiting: { subscription: string; answer: (gone: boolean) => void }[] = [];
  // `waiting` is the same array that `answer` empties with `splice`, which changes it in place, so
  // a test can loop on `state.waiting.length` until nothing is held.
  const state = { inFlight: 0, most: 0, sent: 0, waiting };
  const sender: WebPushSender = (subscription) =>
    new Promise((resolve, reject) => {
      state.inFlight += 1;
      // The peak is taken at each send, so it also catches an excess that has gone again by the
      // time a test looks at `inFlight`.
      state.most = Math.max(state.most, state.inFlight);
      waiting.push({
        subscription,
        answer(gone) {
          state.inFlight -= 1;
          state.sent += 1;
          // A subscription containing "refused" fails whatever `gone` says. The hub catches the
          // rejection and counts the message as missed.
          if (subscription.includes('refused')) reject(new Error('503 from the push service'));
          else resolve({ gone });
        },
      });
    });
  /** Answers the oldest `n` waiting messages. */
  const answer = async (n: number, gone = false) => {
    for (const held of waiting.splice(0, n)) held.answer(gone);
    // Settling a promise only queues what follows. This timer turn lets the hub record the outcome
    // and its workers send their next messages before the test checks the counts.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { sender, state, answer };
}

const record = (n: number, subscription: string | null): PlayerRecord => ({
  id: `fanout-${String(n).padStart(12, '0')}`,
  customerId: 7001,
  language: '2',
  subscription,
});
/**
 * The note ends up in the endpoint, inside the subscription text, which is how `-refused` reaches
 * the check in the held push service.
 */
const subscribed = (n: number, note = '') =>
  record(n, JSON.stringify({ endpoint: `https://fcm.googleapis.com/fcm/send/${n}${note}` }));

let service: ReturnType<typeof heldPushService>;
let backend: BackendApp;
beforeEach(async () => {
  // The push service comes first because the backend is built around its sender. Both are new for
  // each test, so counts start from zero.
  service = heldPushService();
  backend = await testBackend({ webPush: service.sender });
});
afterEach(() => backend.close());

/** An installation that is filed and has its channel open, written to by `write`. */
async function listening(id: string, write: (data: string) => void) {
  await backend.store.players.register(id, '2', null);
  // `connect` gives a closer on success and a string on refusal, so the type tells them apart.
  // Without the registration above, it would answer `unknown`.
  expect(typeof (await backend.push.connect(id, write))).toBe('function');
}

describe('a sending to many installations', () => {
  it('keeps 16 Web Push messages in flight at most, and counts as it goes', async () => {
    for (let n = 0; n < 3; n++) await listening(record(n, null).id, () => {});
    const players = [
      ...[0, 1, 2].map((n) => record(n, null)),
      ...[3, 4].map((n) => record(n, null)),
      ...Array.from({ length: 40 }, (_, i) => subscribed(10 + i)),
      subscribed(60, '-refused'),
    ];
    // `start` rather than `send`: `send` waits for the deliveries, and these cannot end until the
    // test answers them.
    const { progress, done } = await backend.push.start(players, () => ({ title: 'T', body: 'B' }));
    // The open channels took theirs at once; two have no way but the log.
    expect(backend.push.progress(progress.id)).toMatchObject({
      total: 46,
      channel: 3,
      kept: 2,
      webPush: 0,
      missed: 0,
      done: false,
    });
    expect(service.state.inFlight).toBe(16);
    await service.answer(10);
    // Ten answers free ten workers, which take the next ten messages: 26 of the 41 are started by
    // now, 16 of them unanswered.
    expect(service.state.inFlight).toBe(16);
    expect(backend.push.progress(progress.id)).toMatchObject({ webPush: 10, done: false });
    await service.answer(16, true);
    // Forgotten by the push service: the notice waits in the log, the subscription is dropped.
    expect(backend.push.progress(progress.id)).toMatchObject({ webPush: 10, kept: 18 });
    // After 10 and 16 answers, 15 of the 41 messages remain, so three rounds of five empty the
    // queue, the refused one among them.
    while (service.state.waiting.length > 0) await service.answer(5);
    // Web Push is the first 10 plus 14 of the last 15; kept is the 2 without a subscription plus
    // the 16 forgotten. Together, 3 + 24 + 18 + 1 gives the total of 46.
    expect(await done).toEqual({ channel: 3, webPush: 24, kept: 18, missed: 1 });
    expect(backend.push.progress(progress.id)).toMatchObject({ done: true });
    expect(service.state.sent).toBe(41);
    expect(service.state.most).toBe(16);
  });

  it('counts a channel only when the write went through', async () => {
    const [broken, working] = [record(1, null), record(2, null)];
    // The throw makes the hub treat the channel as not reached. With no subscription to fall back
    // on, the notice is counted as kept.
    await listening(broken.id, () => {
      throw new Error('stream closed');
    });
    const got: string[] = [];
    await listening(working.id, (data) => got.push(data));
    const delivery = await backend.push.send([broken, working], () => ({ title: 'T', body: 'B' }));
    expect(delivery).toEqual({ channel: 1, webPush: 0, kept: 1, missed: 0 });
    expect(got).toEqual(['{"title":"T","body":"B"}']);
    // The broken channel's phone gets it when it reconnects.
    expect((await backend.store.notices.since(broken.id, 0)).map((n) => n.data)).toEqual([
      '{"title":"T","body":"B"}',
    ]);
  });
});

describe('"notify all" on the news desk', () => {
  let staff: VenueStaff;
  // This runs after the outer `beforeEach`, so the sign-in and the registrations go to the backend
  // just made for the test.
  beforeEach(async () => {
    staff = await venueSignIn((url, init) => Promise.resolve(backend.app.request(url, init)));
    for (let n = 0; n < 20; n++) {
      const { id, subscription } = subscribed(n);
      await backend.store.players.register(id, '2', subscription);
      // The remainder spreads the 20 installations over four customers, five each: number 5 goes
      // to 7002. The count on the page is therefore of installations, not customers.
      await backend.store.players.bind(id, '4121', 7001 + (n % 4), 1, 1);
    }
  });

  const progressOf = async (page: string) => {
    // The address is read from the page itself, so the tests follow the same link the page offers.
    const address = /data-sending="([^"]+)"/.exec(page)![1]!;
    const res = await backend.app.request(address, { headers: { cookie: staff.cookie } });
    expect(res.headers.get('cache-control')).toBe('no-store');
    return res.json() as Promise<Record<string, unknown>>;
  };

  it('answers before the deliveries are over, and the page follows them to the end', async () => {
    const res = await staff.post('/venue/messages/notify', {
      to: 'all',
      about: 'text',
      title: 'Fuochi alle 23',
      body: 'In piazza',
    });
    expect(res.status).toBe(200);
    const page = await res.text();
    expect(page).toContain('Invio in corso: 0 di 20 installazioni.');
    expect(page).toMatch(/<progress\s+max="20"\s+value="0"/);
    expect(page).toContain('src="/venue/messages/sending.js"');
    const script = await backend.app.request('/venue/messages/sending.js', {
      headers: { cookie: staff.cookie },
    });
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await script.text()).toContain('data-sending');
    // The page came back with no message answered yet: 16 of the 20 are in flight and 4 wait for a
    // free worker.
    expect(service.state.inFlight).toBe(16);
    await service.answer(12);
    // `toEqual` pins the whole answer, so an extra field would fail here. Twelve answers leave 8
    // messages, which the next call finishes.
    expect(await progressOf(page)).toEqual({
      total: 20,
      sent: 12,
      kept: 0,
      missed: 0,
      done: false,
      text: 'Invio in corso: 12 di 20 installazioni.',
    });
    await service.answer(8);
    expect(await progressOf(page)).toMatchObject({
      sent: 20,
      done: true,
      text: 'Notifica consegnata a 20 installazioni.',
    });
    expect(service.state.most).toBe(16);
  });

  it('tells no one outside the console how a sending goes', async () => {
    const res = await staff.post('/venue/messages/notify', {
      to: 'all',
      about: 'text',
      title: 'X',
    });
    const address = /data-sending="([^"]+)"/.exec(await res.text())![1]!;
    // The address is a real one, taken from the staff's page, and only the cookie is left out, so
    // a refusal cannot come from an unknown id.
    const outside = await backend.app.request(address);
    expect(outside.status).not.toBe(200);
  });
});
