// Two server processes on one PostgreSQL database, as behind a load balancer that sends each
// request wherever it likes: what one process is told, the other must know. Needs a PostgreSQL
// server (VELARIUM_TEST_DATABASE_URL; `npm run test:pg` starts a throwaway one).
import webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freshDatabase,
  readEvents,
  startServerProcess,
  type ServerProcess,
  type ThrowawayDatabase,
} from './cluster-support.ts';
import {
  DEMO_PASSWORD,
  DEMO_PIN,
  ORDER_CODE,
  TERMINAL,
  TERMINAL_PASSWORD,
  VENUE_PASSWORD,
  cookieOf,
  orderingClient,
  venueSignIn,
} from './test-support.ts';
import { Fault, type Envelope } from './wire/envelope.ts';

const SERVER_URL = process.env.VELARIUM_TEST_DATABASE_URL?.trim() ?? '';
const PLAYER = 'c1a55e77c1a55e77c1a55e77c1a55e77';
const GIULIA = '3331234567';
const MARCO = '3339876543';

let database: ThrowawayDatabase;
let a: ServerProcess;
let b: ServerProcess;
let running: ServerProcess[] = [];

/** A customer form posted to one process, as the app posts it. */
async function customerService(server: ServerProcess, fields: Record<string, string>) {
  const res = await fetch(`${server.url}/webpos/services/customerservice.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ambiente: 'PROD', ...fields }),
  });
  return { answer: (await res.json()) as Envelope, cookie: cookieOf(res, 'velarium_customer') };
}

const signIn = (server: ServerProcess, username: string, password: string) =>
  customerService(server, {
    az: 'login',
    username,
    password,
    campaignid: TERMINAL.campaignId,
    devicetype: '2',
  });

const TITLE = 'two processes on one PostgreSQL database';

describe.skipIf(SERVER_URL === '')(
  SERVER_URL === '' ? `${TITLE} (skipped: VELARIUM_TEST_DATABASE_URL is not set)` : TITLE,
  () => {
    beforeAll(async () => {
      database = await freshDatabase(SERVER_URL, 'velarium_cluster');
      const vapid = webpush.generateVAPIDKeys();
      // What every process of one deployment shares.
      const settings = {
        VELARIUM_DATABASE_URL: database.url,
        // Never used with a database address; keeps a process that ignored it off the disk.
        VELARIUM_DB: ':memory:',
        VELARIUM_HOST: '127.0.0.1',
        VELARIUM_VAPID_PUBLIC_KEY: vapid.publicKey,
        VELARIUM_VAPID_PRIVATE_KEY: vapid.privateKey,
        VELARIUM_VENUE_PASSWORD: VENUE_PASSWORD,
        VELARIUM_TERMINAL_PASSWORD: TERMINAL_PASSWORD,
        VELARIUM_DEMO_PASSWORD: DEMO_PASSWORD,
        VELARIUM_DEMO_PIN: DEMO_PIN,
        VELARIUM_ORDER_CODE: ORDER_CODE,
        VELARIUM_DELAY_MS: '0',
        NODE_ENV: 'development',
      };
      // Started together on the empty database, as a deployment starts them: one makes the schema
      // and the seed, the other waits for it.
      const started = await Promise.allSettled([
        startServerProcess(settings),
        startServerProcess(settings),
      ]);
      // One that started is stopped after, even when the other did not.
      running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      for (const s of started) if (s.status === 'rejected') throw s.reason;
      [a, b] = running as [ServerProcess, ServerProcess];
    }, 60_000);

    afterAll(async () => {
      await Promise.all(running.map((server) => server.stop()));
      await database?.drop();
    }, 30_000);

    it('each process says it is ready once its database answers', async () => {
      for (const server of [a, b]) {
        const res = await fetch(`${server.url}/ready`);
        expect([server.port, res.status]).toEqual([server.port, 200]);
      }
    });

    it('a status changed on A reaches a channel on B, and a console on B; a phone moving back to A gets what it missed', async () => {
      // The phone signs in through A and ties its installation to the customer there.
      const { answer } = await signIn(a, GIULIA, DEMO_PASSWORD);
      expect(answer.returncode).toBe(0);
      const tied = await customerService(a, {
        az: 'sendplayerid',
        session: answer.sessionid ?? '',
        playerid: PLAYER,
        status: '1',
        device: '1',
      });
      expect(tied.answer.returncode).toBe(0);

      // Its channel, and a console, are held by B.
      const staff = await venueSignIn(fetch, a.url, VENUE_PASSWORD);
      const channel = await readEvents(`${b.url}/push/channel?player=${PLAYER}`);
      await channel.until((e) => e.event === 'ready');
      const board = await readEvents(`${b.url}/venue/events`, {
        headers: { cookie: staff.cookie },
      });
      await board.until((e) => e.event === 'hello');

      const client = await orderingClient(fetch, a.url, GIULIA, DEMO_PASSWORD);
      const cover = client.dishes.find((d) => d.DISH_ID === 900)!;
      const placed = await fetch(`${a.url}/webpos/services/foodservice.php`, {
        method: 'POST',
        headers: { cookie: client.cookie },
        body: new URLSearchParams(client.orderFields([{ ...cover, QTY: 1 }])),
      });
      const order = (await placed.json()) as Envelope;
      expect(order.returncode).toBe(0);
      const orderId = Number(order.data);

      const moved = await staff.post(`/venue/orders/${orderId}/status`, { status: '1' });
      expect(moved.status).toBeLessThan(400);
      const notice = await channel.until((e) => e.event === 'message');
      expect(JSON.parse(notice.data)).toMatchObject({
        title: 'Ordine n. 1',
        body: "Stato dell'ordine: In preparazione",
      });
      const row = await board.until(
        (e) => e.event === 'order' && JSON.parse(e.data).list === 'cooking',
      );
      expect(JSON.parse(row.data)).toMatchObject({ order: orderId, list: 'cooking' });
      board.close();

      // The phone loses B; the order is made ready on A meanwhile; it reconnects to A.
      channel.close();
      await channel.ended;
      const ready = await staff.post(`/venue/orders/${orderId}/status`, { status: '4' });
      expect(ready.status).toBeLessThan(400);
      const back = await readEvents(`${a.url}/push/channel?player=${PLAYER}`, {
        headers: { 'last-event-id': channel.lastId() },
      });
      await back.until((e) => e.event === 'ready');
      const messages = back.events.filter((e) => e.event === 'message');
      expect(messages.map((e) => JSON.parse(e.data).body)).toEqual([
        'Il tuo ordine è pronto da ritirare.',
      ]);
      back.close();
    }, 30_000);

    it('a dish sold out on the console of A leaves "getmenu" on B, whose phones hear of it, and an order with it is refused there', async () => {
      const player = '5014d0ut5014d0ut5014d0ut5014d0ut';
      const { answer } = await signIn(b, MARCO, DEMO_PASSWORD);
      const tied = await customerService(b, {
        az: 'sendplayerid',
        session: answer.sessionid ?? '',
        playerid: player,
        status: '1',
        device: '1',
      });
      expect(tied.answer.returncode).toBe(0);
      const channel = await readEvents(`${b.url}/push/channel?player=${player}`);
      await channel.until((e) => e.event === 'ready');
      // B has read its menus and the sold-out dishes before A's console marks one.
      const client = await orderingClient(fetch, b.url, MARCO, DEMO_PASSWORD);
      const bruschetta = client.dishes.find((d) => d.DISH_ID === 101)!;
      expect(bruschetta.OUTSTOCK).toBe(0);
      const menuOnB = async () => {
        const res = await fetch(`${b.url}/webpos/services/foodservice.php`, {
          method: 'POST',
          body: new URLSearchParams({ ambiente: 'PROD', ...client.menuFields }),
        });
        const [menu] = ((await res.json()) as Envelope).data as {
          DISHLIST: { DISH_ID: number; OUTSTOCK: number }[];
        }[];
        return menu!.DISHLIST.find((d) => d.DISH_ID === 101)!.OUTSTOCK;
      };

      const staff = await venueSignIn(fetch, a.url, VENUE_PASSWORD);
      expect((await staff.post('/venue/dishes/101', { sold_out: '1' })).status).toBe(303);
      const heard = await channel.until((e) => e.event === 'menu');
      expect(JSON.parse(heard.data)).toEqual({ dish: 101, soldOut: true });
      expect(await menuOnB()).toBe(1);
      const refused = await fetch(`${b.url}/webpos/services/foodservice.php`, {
        method: 'POST',
        headers: { cookie: client.cookie, 'accept-language': 'en' },
        body: new URLSearchParams(client.orderFields([{ ...bruschetta, QTY: 1 }])),
      });
      expect(await refused.json()).toEqual({
        returncode: Fault.dishUnavailable,
        data: 'Sorry, “Tomato bruschetta” has sold out: take it out of your order and confirm it again.',
      });

      expect((await staff.post('/venue/dishes/101', { sold_out: '0' })).status).toBe(303);
      await channel.until((e) => e.event === 'menu' && e.data.includes('false'));
      expect(await menuOnB()).toBe(0);
      channel.close();
    }, 30_000);

    it('five wrong passwords through A and B together meet the limit on either', async () => {
      for (const server of [a, b, a, b, a]) {
        const { answer } = await signIn(server, MARCO, 'not-the-password');
        expect(answer.returncode).toBe(Fault.wrongCredentials);
      }
      // Held for a second after the fifth: even the right password is not looked at, on B or A.
      for (const server of [b, a]) {
        const { answer } = await signIn(server, MARCO, DEMO_PASSWORD);
        expect(answer).toMatchObject({ returncode: Fault.tooManyTries, data: '{tries_wait1}' });
      }
    }, 30_000);
  },
);
