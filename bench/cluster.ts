// A busy evening on one and on several server processes: customers arriving, each signing in,
// tying its phone and holding its push channel, loading the menu and ordering; staff moving every
// order on; three consoles following the list live. Every phone is behind one address, the
// venue's (VELARIUM_VENUE_NETWORKS names it), as on the venue's Wi-Fi. Run on SQLite (one process), and on
// PostgreSQL with one and with two processes behind a balancer that sends each request to either,
// all in one run. PostgreSQL runs in a throwaway cluster (scripts/postgres-throwaway.sh) when its
// programs are on this machine; otherwise its figures are said to be not measured.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import webpush from 'web-push';
import {
  freshDatabase,
  readEvents,
  startServerProcess,
  type EventStream,
  type ServerProcess,
} from '../backend/cluster-support.ts';
import type { Engine } from '../backend/store/engine.ts';
import { postgresEngine } from '../backend/store/engines/postgres.ts';
import { sqliteEngine } from '../backend/store/engines/sqlite.ts';
import {
  moveOrder,
  orderingClient,
  venueSignIn,
  type Fetcher,
  type VenueStaff,
} from '../backend/test-support.ts';

const CUSTOMERS = Number(process.env.BENCH_EVENING_CUSTOMERS ?? 3340);
/**
 * The customers arrive evenly over this time: 3,340 in 20 s is 167 a second, the crowd of a
 * venue's doors opening (BENCH_EVENING_CUSTOMERS=2000 BENCH_EVENING_MS=120000 runs the calmer
 * evening measured before).
 */
const ARRIVAL_MS = Number(process.env.BENCH_EVENING_MS ?? 20_000);
const CONSOLES = 3;
/** The kitchen takes an order on between these many ms after it came in. */
const TAKE_ON_MS = [500, 2_000] as const;
/** A notice not on the phone this long after its status change counts as lost. */
const LOST_AFTER_MS = 10_000;
/** The venue's one address, which every phone's requests and channel come from. */
const VENUE_ADDRESS = '127.0.0.1';
const FIRST_CUSTOMER_ID = 80_000;
const TEMPLATE_CUSTOMER = 7001;

const repoRoot = resolve(import.meta.dirname, '..');
const run = promisify(execFile);
const SHARED = {
  VELARIUM_HOST: '127.0.0.1',
  VELARIUM_VENUE_PASSWORD: 'bench-venue-password',
  VELARIUM_TERMINAL_PASSWORD: 'bench-terminal-password',
  VELARIUM_DEMO_PASSWORD: 'bench-demo-password',
  VELARIUM_DEMO_PIN: '7316',
  VELARIUM_ORDER_CODE: '24681357',
  VELARIUM_DELAY_MS: '0',
  VELARIUM_VENUE_NETWORKS: VENUE_ADDRESS,
  // The build before the bench sets production mode; the bench runs on its own values.
  NODE_ENV: 'development',
};

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const percentile = (values: number[], p: number) =>
  values.length === 0
    ? NaN
    : sorted(values)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Evening {
  label: string;
  /** When the last answer or notice came in: the evening's end, whatever waits for lost ones. */
  lastActivity: number;
  /** Why there are no figures, when there are none. */
  skipped?: string;
  seconds: number;
  requests: number;
  errors: Map<string, number>;
  orders: number;
  latency: Map<string, number[]>;
  toPhone: number[];
  moves: number;
  noticesLost: number;
  consoleLost: number;
  /** Per server process, % of one core over the evening. */
  cpu: number[];
  /** The PostgreSQL server's, the same way. */
  databaseCpu?: number;
  /** The median round trip of an answer that does no work, before the evening: any action's floor. */
  floorMs: number;
}

function noFigures(label: string): Evening {
  return {
    label,
    lastActivity: 0,
    seconds: 0,
    requests: 0,
    errors: new Map(),
    orders: 0,
    latency: new Map(),
    toPhone: [],
    moves: 0,
    noticesLost: 0,
    consoleLost: 0,
    cpu: [],
    floorMs: NaN,
  };
}

/** Round trips of the Web Push key, which reads nothing: what no action can beat. */
async function floorOf(server: ServerProcess): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 200; i++) {
    const began = performance.now();
    await (await fetch(`${server.url}/push/key`)).arrayBuffer();
    times.push(performance.now() - began);
  }
  return percentile(times, 50);
}

/** Copies of one seeded customer, as many as the evening needs, with its password. */
async function addCustomers(engine: Engine, count: number): Promise<string[]> {
  const model = await engine.get<Record<string, unknown>>('SELECT * FROM customers WHERE id = ?', [
    TEMPLATE_CUSTOMER,
  ]);
  if (!model) throw new Error('the seed has no customer to copy');
  const columns = Object.keys(model)
    .filter((c) => c !== 'id' && c !== 'username')
    .join(', ');
  const usernames = Array.from({ length: count }, (_, i) => `38${String(i).padStart(8, '0')}`);
  await engine.transaction(async () => {
    for (const [i, username] of usernames.entries()) {
      await engine.run(
        `INSERT INTO customers (id, username, ${columns})
         SELECT ?, ?, ${columns} FROM customers WHERE id = ?`,
        [FIRST_CUSTOMER_ID + i, username, TEMPLATE_CUSTOMER],
      );
    }
  });
  return usernames;
}

/**
 * /proc/PID/stat after the command's name: [1] the parent; [11] and [12] its CPU ticks, [13] and
 * [14] those of its children that ended.
 */
function stat(pid: number): string[] {
  const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return text.slice(text.lastIndexOf(')') + 2).split(' ');
}

/** Ticks of CPU a process used so far (user and system), at 100 a second. */
function cpuTicks(pid: number): number {
  const fields = stat(pid);
  return Number(fields[11]) + Number(fields[12]);
}

/** Ticks of CPU a PostgreSQL server and its backends used so far. */
function clusterTicks(folder: string): number {
  const postmaster = Number(
    readFileSync(join(folder, 'data/postmaster.pid'), 'utf8').split('\n')[0],
  );
  // Backends that ended (a pool lets idle connections go) count in the postmaster's children's.
  const own = stat(postmaster);
  let ticks = cpuTicks(postmaster) + Number(own[13]) + Number(own[14]);
  for (const entry of readdirSync('/proc').filter((e) => /^\d+$/.test(e))) {
    try {
      if (Number(stat(Number(entry))[1]) === postmaster) ticks += cpuTicks(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return ticks;
}

const BALANCER = 'http://balancer';

/**
 * A load balancer in the client: each request goes to any process, picked at random (a turn
 * would put a phone's channel and its order's status change on the same process every time),
 * and the time of each service action is kept under its name.
 */
function balanced(
  servers: ServerProcess[],
  evening: Evening,
  onAnswer?: (action: string, answer: unknown) => void,
) {
  const next = () => servers[Math.floor(Math.random() * servers.length)]!;
  const fetcher: Fetcher = async (url, init) => {
    const server = next();
    const fields = new URLSearchParams(typeof init?.body === 'string' ? init.body : '');
    const file = /\/([a-z]+)\.php$/.exec(url)?.[1] ?? '';
    const az = fields.get('az') ?? '';
    const action =
      az === 'login' ? (file === 'customerservice' ? 'sign-in' : 'terminal sign-in') : az;
    const started = performance.now();
    let res: Response;
    let text: string;
    try {
      res = await fetch(url.replace(BALANCER, server.url), init);
      text = await res.text();
    } catch {
      // A connection refused or timed out at the crowd's peak is a refusal too, not the end.
      evening.requests++;
      failed(evening, `${action}: no connection`);
      return new Response('{}', { status: 502 });
    }
    evening.requests++;
    evening.lastActivity = performance.now();
    let answer: { returncode?: number } = {};
    try {
      answer = JSON.parse(text) as { returncode?: number };
    } catch {
      // Counted below: an answer that is not the envelope.
    }
    if (res.status !== 200 || answer.returncode !== 0) {
      failed(evening, `${action}: ${res.status} ${answer.returncode ?? 'not JSON'}`);
    } else {
      keep(evening, action, performance.now() - started);
      onAnswer?.(action, answer);
    }
    return new Response(text, { status: res.status, headers: res.headers });
  };
  return { fetcher, next };
}

function failed(evening: Evening, what: string): void {
  evening.errors.set(what, (evening.errors.get(what) ?? 0) + 1);
}

function keep(evening: Evening, action: string, ms: number): void {
  const times = evening.latency.get(action) ?? [];
  times.push(ms);
  evening.latency.set(action, times);
}

/** One customer's evening: from arrival to the notice that the order is being prepared. */
async function customer(
  i: number,
  username: string,
  servers: ServerProcess[],
  staff: VenueStaff,
  evening: Evening,
  channels: EventStream[],
): Promise<void> {
  let session = '';
  const { fetcher, next } = balanced(servers, evening, (action, answer) => {
    if (action === 'sign-in') session = (answer as { sessionid?: string }).sessionid ?? '';
  });
  const client = await orderingClient(
    fetcher,
    BALANCER,
    username,
    SHARED.VELARIUM_DEMO_PASSWORD,
  ).catch(() => null);
  if (!client) return;
  const player = `evening-phone-${String(i).padStart(8, '0')}`;
  const service = (file: string, fields: Record<string, string>, cookie = '') =>
    fetcher(`${BALANCER}/webpos/services/${file}`, {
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
  });
  if (tied.returncode !== 0) return;

  let movedAt = 0;
  let heard: () => void = () => {};
  const notice = new Promise<void>((r) => (heard = r));
  const opened = performance.now();
  const channel = await readEvents(`${next().url}/push/channel?player=${player}`, {
    localAddress: VENUE_ADDRESS,
    onEvent(event, at) {
      if (event.event !== 'message' || movedAt === 0) return;
      evening.toPhone.push(at - movedAt);
      evening.lastActivity = at;
      heard();
    },
  }).catch(() => null);
  if (!channel) {
    failed(evening, 'channel refused');
    return;
  }
  channels.push(channel);
  // "ready" once it holds the channel; "busy" or "unknown" when it refuses it.
  const first = await channel.until((e) => e.event !== 'message', LOST_AFTER_MS).catch(() => null);
  if (first?.event !== 'ready') {
    failed(evening, `channel ${first?.event ?? 'silent'}`);
    return;
  }
  keep(evening, 'channel open', performance.now() - opened);

  const cover = client.dishes.find((d) => d.DISH_ID === 900)!;
  const placed = await service(
    'foodservice.php',
    client.orderFields([{ ...cover, QTY: 1 }], { notes: `evening ${i}` }),
    client.cookie,
  );
  if (placed.returncode !== 0) return;
  evening.orders++;

  const [least, most] = TAKE_ON_MS;
  await sleep(least + Math.random() * (most - least));
  const server = next();
  movedAt = performance.now();
  const res = await moveOrder(staff, server.url, Number(placed.data), 1).catch(
    () => new Response(null, { status: 502 }),
  );
  evening.requests++;
  evening.lastActivity = performance.now();
  if (res.status !== 204) {
    failed(evening, `status change: ${res.status}`);
    return;
  }
  keep(evening, 'status change', performance.now() - movedAt);
  evening.moves++;
  const lost = await Promise.race([
    notice.then(() => false),
    sleep(LOST_AFTER_MS).then(() => true),
  ]);
  if (lost) evening.noticesLost++;
}

/** The evening on these processes, already started on one database that holds `usernames`. */
async function evening(
  label: string,
  servers: ServerProcess[],
  usernames: string[],
  clusterFolder?: string,
): Promise<Evening> {
  const result = noFigures(label);
  result.floorMs = await floorOf(servers[0]!);
  const staff = await venueSignIn(fetch, servers[0]!.url, SHARED.VELARIUM_VENUE_PASSWORD);
  // Each console on its own process where there are several, as staff screens land.
  const seenByConsole = Array.from({ length: CONSOLES }, () => new Set<number>());
  const consoles = await Promise.all(
    seenByConsole.map((seen, c) =>
      readEvents(`${servers[c % servers.length]!.url}/venue/events`, {
        headers: { cookie: staff.cookie },
        onEvent(event) {
          if (event.event !== 'order') return;
          const update = JSON.parse(event.data) as { order: number; list: string };
          if (update.list === 'cooking') seen.add(update.order);
        },
      }),
    ),
  );
  const channels: EventStream[] = [];
  const ticks = servers.map((s) => cpuTicks(s.pid));
  const databaseTicks = clusterFolder ? clusterTicks(clusterFolder) : 0;
  const started = performance.now();
  await Promise.all(
    usernames.map(async (username, i) => {
      await sleep((i * ARRIVAL_MS) / usernames.length);
      await customer(i, username, servers, staff, result, channels);
    }),
  );
  result.seconds = (result.lastActivity - started) / 1000;
  result.cpu = servers.map((s, i) => (cpuTicks(s.pid) - ticks[i]!) / result.seconds);
  if (clusterFolder) {
    result.databaseCpu = (clusterTicks(clusterFolder) - databaseTicks) / result.seconds;
  }
  // The consoles' last events may still be on their way (SQLite's are read every 500 ms).
  await sleep(3_000);
  result.consoleLost = seenByConsole.reduce((sum, seen) => sum + (result.moves - seen.size), 0);
  for (const stream of [...consoles, ...channels]) stream.close();
  return result;
}

function settingsWith(extra: Record<string, string>): Record<string, string> {
  const vapid = webpush.generateVAPIDKeys();
  return {
    ...SHARED,
    VELARIUM_VAPID_PUBLIC_KEY: vapid.publicKey,
    VELARIUM_VAPID_PRIVATE_KEY: vapid.privateKey,
    ...extra,
  };
}

async function onSqlite(): Promise<Evening> {
  const dir = mkdtempSync(join(tmpdir(), 'velarium-evening-'));
  const file = join(dir, 'velarium.sqlite');
  const server = await startServerProcess(
    settingsWith({ VELARIUM_DB: file, VELARIUM_DATABASE_URL: '' }),
  );
  try {
    const db = new Database(file);
    db.pragma('busy_timeout = 10000');
    const engine = sqliteEngine(db);
    const usernames = await addCustomers(engine, CUSTOMERS);
    await engine.close();
    return await evening('SQLite, 1 process', [server], usernames);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const postgresLabel = (processes: number) =>
  `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`;

async function onPostgres(
  cluster: { url: string; folder: string },
  processes: number,
): Promise<Evening> {
  const database = await freshDatabase(cluster.url, 'velarium_cluster');
  const settings = settingsWith({ VELARIUM_DATABASE_URL: database.url, VELARIUM_DB: ':memory:' });
  const servers: ServerProcess[] = [];
  try {
    // The first makes the schema and the seed; the others find them.
    servers.push(await startServerProcess(settings));
    for (let i = 1; i < processes; i++) servers.push(await startServerProcess(settings));
    const engine = postgresEngine({ url: database.url, poolSize: 1 });
    const usernames = await addCustomers(engine, CUSTOMERS);
    await engine.close();
    return await evening(postgresLabel(processes), servers, usernames, cluster.folder);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await database.drop();
  }
}

const THROWAWAY = join(repoRoot, 'scripts/postgres-throwaway.sh');

/** A throwaway cluster's address and folder, or why there is none. */
async function throwawayCluster(): Promise<{ url: string; folder: string } | string> {
  try {
    await run(THROWAWAY, ['bindir']);
  } catch {
    return "PostgreSQL's server programs are not on this machine (apt-get install -y postgresql)";
  }
  const { stdout } = await run(THROWAWAY, ['start']);
  const value = (name: string) => new RegExp(`${name}='([^']*)'`).exec(stdout)?.[1] ?? '';
  return { url: value('VELARIUM_TEST_DATABASE_URL'), folder: value('VELARIUM_PG_THROWAWAY') };
}

function notMeasured(label: string, why: string): Evening {
  return { ...noFigures(label), skipped: why };
}

const ACTIONS = [
  'sign-in',
  'terminal sign-in',
  'getmenu',
  'sendplayerid',
  'channel open',
  'manageorder',
  'status change',
];

function print(evenings: Evening[]): void {
  console.log(
    `\nAn evening on one and two processes (${CUSTOMERS} customers arriving within ${ARRIVAL_MS / 1000} s, ${(CUSTOMERS / (ARRIVAL_MS / 1000)).toFixed(0)} a second, every phone behind the venue's one address: each signs in, ties its phone, holds a push channel, loads the menu and orders; staff take each order on ${TAKE_ON_MS[0]}-${TAKE_ON_MS[1]} ms later; ${CONSOLES} consoles follow the list)`,
  );
  console.log(`| Figure | ${evenings.map((e) => e.label).join(' | ')} |`);
  console.log(`|---|${evenings.map(() => '---:').join('|')}|`);
  const row = (name: string, cell: (e: Evening) => string) =>
    console.log(`| ${name} | ${evenings.map((e) => (e.skipped ? '-' : cell(e))).join(' | ')} |`);
  const ms = (v: number) => (Number.isNaN(v) ? '-' : v.toFixed(1));
  // The customers arrive at a set pace: the most the evening can ask of the servers.
  row(
    'requests/s (the arrivals allow)',
    (e) =>
      `${(e.requests / e.seconds).toFixed(0)} (${(e.requests / (ARRIVAL_MS / 1000)).toFixed(0)})`,
  );
  row('orders placed', (e) => `${e.orders} of ${CUSTOMERS}`);
  row('refusals and errors (action: HTTP status, return code)', (e) =>
    e.errors.size === 0 ? '0' : [...e.errors].map(([what, n]) => `${n} (${what})`).join(', '),
  );
  const spread = (values: number[]) =>
    [0, 50, 99, 100].map((p) => ms(percentile(values, p))).join(' / ');
  row('an answer doing no work, median (ms): the floor below', (e) => ms(e.floorMs));
  for (const action of ACTIONS) {
    row(`${action}: min / median / p99 / max (ms)`, (e) => spread(e.latency.get(action) ?? []));
  }
  row('status change to phone: min / median / p99 / max (ms)', (e) => spread(e.toPhone));
  row('notices lost', (e) => `${e.noticesLost} of ${e.moves}`);
  row(
    `console updates lost (${CONSOLES} consoles)`,
    (e) => `${e.consoleLost} of ${e.moves * CONSOLES}`,
  );
  row('server CPU, % of one core per process', (e) => e.cpu.map((c) => c.toFixed(0)).join(' + '));
  row('PostgreSQL CPU, % of one core', (e) =>
    e.databaseCpu === undefined ? '-' : e.databaseCpu.toFixed(0),
  );
  for (const e of evenings.filter((x) => x.skipped)) {
    console.log(`${e.label}: not measured: ${e.skipped}.`);
  }
}

export async function benchCluster(): Promise<void> {
  const evenings = [await onSqlite()];
  const cluster = await throwawayCluster();
  if (typeof cluster === 'string') {
    evenings.push(notMeasured(postgresLabel(1), cluster), notMeasured(postgresLabel(2), cluster));
  } else {
    try {
      for (const processes of [1, 2]) {
        // One that fails leaves the others' figures standing.
        // A port taken by another program between its choice and the listen is tried again.
        const attempt = () =>
          onPostgres(cluster, processes).catch((error: Error) =>
            notMeasured(postgresLabel(processes), error.message),
          );
        let result = await attempt();
        if (result.skipped?.includes('EADDRINUSE')) result = await attempt();
        evenings.push(result);
      }
    } finally {
      await run(THROWAWAY, ['stop', cluster.folder]);
    }
  }
  print(evenings);
}

// BENCH_START_ONLY=1 (the start-up figures alone) leaves it out.
if (
  import.meta.url === pathToFileURL(process.argv[1] ?? '').href &&
  !process.env.BENCH_START_ONLY
) {
  await benchCluster();
}
