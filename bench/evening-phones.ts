// A share of the evening's phones, in a process of its own so that the load does not slow the
// servers' figures by taking the same process's time: each customer arrives at its set moment,
// signs in, ties its phone, holds its push channel, loads the menu and orders (sending the order
// again, as the app does, when no answer comes within the phone's time-out); staff move each
// order on; the phone waits for the notice. It reports how late it started each arrival, so a
// generator that cannot keep the rate says so.
//   forked by bench/cluster.ts, which sends it a PhonePlan and the balancer's processes
import { readEvents, type EventStream, type StreamOptions } from '../backend/cluster-support.ts';
import {
  moveOrder,
  orderingClient,
  type Fetcher,
  type VenueStaff,
} from '../backend/test-support.ts';

export interface PhonePlan {
  /** The processes behind the balancer, by address. */
  servers: string[];
  staff: { cookie: string; csrf: string };
  /** Each customer's number in the evening and username. */
  customers: [number, string][];
  /** Epoch ms of the evening's first arrival, and ms between two arrivals. */
  startAt: number;
  everyMs: number;
  /** The channels' local addresses: 127.0.0.2 onwards, this many (1: 127.0.0.1, every request's). */
  addresses: number;
  /** Marks this evening's orders, so the database tells them from another run's. */
  tag: string;
}

export interface PhoneReport {
  latency: Record<string, number[]>;
  errors: Record<string, number>;
  /** [customer, order id, epoch ms of the answer] of each order whose placing was answered. */
  placed: [number, number, number][];
  moves: number;
  toPhone: number[];
  noticesLost: number;
  /** ms each arrival began after its set moment. */
  late: number[];
  /** Epoch ms of the last answer or notice. */
  lastActivity: number;
  /** Channels that ended and were opened again from the last id heard, as EventSource does. */
  reconnects: number;
  /** CPU this generator used over its evening, in ms. */
  cpuMs: number;
}

/** What the balancer sends: which processes pass its health check. */
export interface BalancerUpdate {
  inService: number[];
}

/** The app's time-out for any request (its settings' default). */
/** A report with nothing in it yet, its last activity at `lastActivity`. */
export function emptyReport(lastActivity: number): PhoneReport {
  return {
    latency: {},
    errors: {},
    placed: [],
    moves: 0,
    toPhone: [],
    noticesLost: 0,
    late: [],
    lastActivity,
    reconnects: 0,
    cpuMs: 0,
  };
}

export const ORDER_TIMEOUT_MS = 30_000;
/** A notice not on the phone this long after its status change counts as lost. */
export const LOST_AFTER_MS = 10_000;
/** The kitchen takes an order on between these many ms after it came in. */
export const TAKE_ON_MS = [500, 2_000] as const;
/** EventSource's wait before opening a channel again. */
const RECONNECT_MS = 1_000;
const ORDER_SENDINGS = 3;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A stream opened again from its last id whenever it ends, until closed. */
export function following(
  url: string,
  options: StreamOptions,
  onReconnect: () => void = () => {},
): Promise<{ first: EventStream; close(): void }> {
  let closed = false;
  let current: EventStream | null = null;
  const keep = (stream: EventStream) => {
    current = stream;
    void stream.ended.then(async () => {
      while (!closed) {
        await sleep(RECONNECT_MS);
        if (closed) return;
        const again = await readEvents(url, {
          ...options,
          headers: { ...options.headers, 'last-event-id': stream.lastId() },
        }).catch(() => null);
        if (again) {
          onReconnect();
          keep(again);
          return;
        }
      }
    });
  };
  return readEvents(url, options).then((first) => {
    keep(first);
    return {
      first,
      close() {
        closed = true;
        current?.close();
      },
    };
  });
}

function phones(plan: PhonePlan, inService: () => number[]) {
  const report = emptyReport(Date.now());
  const failed = (what: string) => (report.errors[what] = (report.errors[what] ?? 0) + 1);
  const keep = (action: string, ms: number) => (report.latency[action] ??= []).push(ms);
  const next = () => {
    const up = inService();
    // A balancer with every process out still tries them all.
    const pool = up.length > 0 ? up : plan.servers.map((_, i) => i);
    return plan.servers[pool[Math.floor(Math.random() * pool.length)]!]!;
  };
  const staff: VenueStaff = { ...plan.staff, post: () => Promise.reject(new Error('unused')) };
  const channels: { close(): void }[] = [];

  const BALANCER = 'http://balancer';
  const fetcher =
    (onAnswer?: (action: string, answer: unknown) => void, timeoutMs?: number): Fetcher =>
    async (url, init) => {
      const fields = new URLSearchParams(typeof init?.body === 'string' ? init.body : '');
      const file = /\/([a-z]+)\.php$/.exec(url)?.[1] ?? '';
      const az = fields.get('az') ?? '';
      const action =
        az === 'login' ? (file === 'customerservice' ? 'sign-in' : 'terminal sign-in') : az;
      const started = performance.now();
      let res: Response;
      let text: string;
      try {
        // The app gives every request the same time-out.
        res = await fetch(url.replace(BALANCER, next()), {
          ...init,
          signal: AbortSignal.timeout(timeoutMs ?? ORDER_TIMEOUT_MS),
        });
        text = await res.text();
      } catch (error) {
        const why = (error as { cause?: { code?: string } }).cause?.code ?? 'failed';
        failed(`${action}: ${(error as Error).name === 'TimeoutError' ? 'no answer' : why}`);
        throw error;
      }
      report.lastActivity = Date.now();
      let answer: { returncode?: number } = {};
      try {
        answer = JSON.parse(text) as { returncode?: number };
      } catch {
        // Counted below: an answer that is not the envelope.
      }
      if (res.status !== 200 || answer.returncode !== 0) {
        failed(`${action}: ${res.status} ${answer.returncode ?? 'not JSON'}`);
      } else {
        keep(action, performance.now() - started);
        onAnswer?.(action, answer);
      }
      return new Response(text, { status: res.status, headers: res.headers });
    };

  async function customer(i: number, username: string): Promise<void> {
    let session = '';
    const signedIn = fetcher((action, answer) => {
      if (action === 'sign-in') session = (answer as { sessionid?: string }).sessionid ?? '';
    });
    const client = await orderingClient(signedIn, BALANCER, username, 'bench-demo-password').catch(
      () => null,
    );
    if (!client) return;
    const player = `evening-phone-${plan.tag}-${String(i).padStart(8, '0')}`;
    const service = (file: string, fields: Record<string, string>, cookie = '', timeout?: number) =>
      fetcher(undefined, timeout)(`${BALANCER}/webpos/services/${file}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams({ ambiente: 'PROD', ...fields }).toString(),
      }).then((r) => r.json() as Promise<{ returncode: number; data: unknown }>);
    const tied = await service('customerservice.php', {
      az: 'sendplayerid',
      session,
      playerid: player,
      status: '1',
      device: '1',
    }).catch(() => null);
    if (tied?.returncode !== 0) return;

    let movedAt = 0;
    let heard: () => void = () => {};
    const notice = new Promise<void>((r) => (heard = r));
    const opened = performance.now();
    const channel = await Promise.race([
      sleep(ORDER_TIMEOUT_MS).then(() => null),
      following(
        `${next()}/push/channel?player=${player}`,
        {
          // One address: the venue's, which every request comes from too.
          localAddress: plan.addresses === 1 ? '127.0.0.1' : `127.0.0.${2 + (i % plan.addresses)}`,
          onEvent(event) {
            if (event.event !== 'message' || movedAt === 0) return;
            report.toPhone.push(performance.now() - movedAt);
            report.lastActivity = Date.now();
            heard();
          },
        },
        () => report.reconnects++,
      ).catch(() => null),
    ]);
    if (!channel) {
      failed('channel refused');
      return;
    }
    channels.push(channel);
    // "ready" once it holds the channel; "busy" or "unknown" when it refuses it.
    const first = await channel.first
      .until((e) => e.event !== 'message', LOST_AFTER_MS)
      .catch(() => null);
    if (first?.event !== 'ready') {
      failed(`channel ${first?.event ?? 'silent'}`);
      // Refused, the phone does not ask again within the evening (the app backs off 30 s and more).
      channel.close();
      return;
    }
    keep('channel open', performance.now() - opened);

    const cover = client.dishes.find((d) => d.DISH_ID === 900)!;
    const fields = client.orderFields([{ ...cover, QTY: 1 }], {
      notes: `evening ${plan.tag} ${i}`,
    });
    let placed: { returncode: number; data: unknown } | null = null;
    // The app sends an order again when its answer does not come: one order, however often sent.
    for (let sending = 0; sending < ORDER_SENDINGS && placed?.returncode !== 0; sending++) {
      if (sending > 0) await sleep(1_000);
      placed = await service('foodservice.php', fields, client.cookie, ORDER_TIMEOUT_MS).catch(
        () => null,
      );
    }
    if (placed?.returncode !== 0) return;
    report.placed.push([i, Number(placed.data), Date.now()]);

    const [least, most] = TAKE_ON_MS;
    await sleep(least + Math.random() * (most - least));
    movedAt = performance.now();
    let moved = 0;
    for (let sending = 0; sending < ORDER_SENDINGS && moved !== 204; sending++) {
      if (sending > 0) await sleep(1_000);
      moved = await Promise.race([
        moveOrder(staff, next(), Number(placed.data), 1),
        sleep(ORDER_TIMEOUT_MS).then(() => Promise.reject(new Error('no answer'))),
      ]).then(
        (r) => r.status,
        () => 0,
      );
      if (moved !== 204) failed(`status change: ${moved}`);
    }
    report.lastActivity = Date.now();
    if (moved !== 204) return;
    keep('status change', performance.now() - movedAt);
    report.moves++;
    const lost = await Promise.race([
      notice.then(() => false),
      sleep(LOST_AFTER_MS).then(() => true),
    ]);
    if (lost) report.noticesLost++;
  }

  return {
    report,
    async run() {
      const cpu = process.cpuUsage();
      await Promise.all(
        plan.customers.map(async ([i, username]) => {
          const at = plan.startAt + i * plan.everyMs;
          await sleep(Math.max(0, at - Date.now()));
          report.late.push(Date.now() - at);
          await customer(i, username).catch((error: Error) => failed(`phone: ${error.message}`));
        }),
      );
      for (const c of channels) c.close();
      const used = process.cpuUsage(cpu);
      report.cpuMs = (used.user + used.system) / 1000;
      return report;
    },
  };
}

if (process.send) {
  let inService: number[] = [];
  process.on('message', (message: { plan?: PhonePlan } & Partial<BalancerUpdate>) => {
    if (message.inService) inService = message.inService;
    if (!message.plan) return;
    inService = message.plan.servers.map((_, i) => i);
    void phones(message.plan, () => inService)
      .run()
      .then((report) => process.send!({ report }, () => process.exit(0)));
  });
}
