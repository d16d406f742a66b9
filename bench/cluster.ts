// The evening sweep: busy evenings on one and on several server processes, each customer
// arriving at a set rate, signing in, tying its phone and holding its push channel, loading the
// menu and ordering; staff moving every order on; three consoles following the list live. The
// phones run in load generators of their own (bench/evening-phones.ts), which say when they could
// not keep the rate; a balancer in this process sends each request to any process that passes
// its health check (`/ready`). Every row ends with the database's own count of the orders (lost
// and doubled), and on PostgreSQL with what the transactions waited for (pg_locks). PostgreSQL
// runs in a throwaway cluster (scripts/postgres-throwaway.sh) when its programs are on this
// machine; otherwise its rows are said to be not measured.
//   BENCH_SWEEP_SECONDS  seconds of arrivals per row (20)
//   BENCH_SWEEP          only the rows whose label contains this text
import { execFile, fork, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import pg from 'pg';
import webpush from 'web-push';
import {
  freshDatabase,
  startServerProcess,
  type ServerProcess,
} from '../backend/cluster-support.ts';
import type { Engine } from '../backend/store/engine.ts';
import { postgresEngine } from '../backend/store/engines/postgres.ts';
import { sqliteEngine } from '../backend/store/engines/sqlite.ts';
import { eveningOf } from '../backend/store/orders.ts';
import { DEFAULT_VENUE } from '../backend/store/staff.ts';
import { venueSignIn } from '../backend/test-support.ts';
import { emptyReport, following, type PhonePlan, type PhoneReport } from './evening-phones.ts';

const SECONDS = Number(process.env.BENCH_SWEEP_SECONDS ?? 20);
const CONSOLES = 3;
const FIRST_CUSTOMER_ID = 80_000;
const TEMPLATE_CUSTOMER = 7001;
/** Customers a load generator takes at most each second. */
const PER_GENERATOR = 60;
/** An arrival begun this late means the generators did not keep the rate. */
const BEHIND_MS = 250;
/** The balancer's health check, as an nginx or HAProxy one: every second, 2 s to answer, two misses out. */
const HEALTH_EVERY_MS = 1_000;
const HEALTH_WITHIN_MS = 2_000;
const HEALTH_MISSES = 2;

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
  // The phones are on the venue's own network, as on an evening: its one address (every request
  // comes from it) and the others the channels are spread over.
  VELARIUM_VENUE_NETWORKS: '127.0.0.0/8',
  // The build before the bench sets production mode; the bench runs on its own values.
  NODE_ENV: 'development',
};

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const percentile = (values: number[], p: number) =>
  values.length === 0
    ? NaN
    : sorted(values)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Row {
  label: string;
  engine: 'sqlite' | 'postgres';
  processes: number;
  /** Customers arriving per second. */
  rate: number;
  /** The channels' client addresses (1: every phone behind one address). */
  addresses: number;
  /** PostgreSQL restarted when half the arrivals are in. */
  restart?: boolean;
}

const ROWS: Row[] = [
  { label: 'SQLite, 1 process, 167/s', engine: 'sqlite', processes: 1, rate: 167, addresses: 16 },
  {
    label: 'PostgreSQL, 1 process, 167/s, one address',
    engine: 'postgres',
    processes: 1,
    rate: 167,
    addresses: 1,
  },
  {
    label: 'PostgreSQL, 2 processes, 250/s',
    engine: 'postgres',
    processes: 2,
    rate: 250,
    addresses: 16,
  },
  {
    label: 'PostgreSQL, 4 processes, 333/s',
    engine: 'postgres',
    processes: 4,
    rate: 333,
    addresses: 16,
  },
  {
    label: 'PostgreSQL, 2 processes, 100/s, restarted',
    engine: 'postgres',
    processes: 2,
    rate: 100,
    addresses: 16,
    restart: true,
  },
];

interface Evening {
  row: Row;
  skipped?: string;
  customers: number;
  report: PhoneReport;
  /** Orders answered that the database lacks; customers whose order is there twice or more. */
  lost: number;
  doubled: number;
  inDatabase: number;
  ordersPerSecond: number;
  consoleLost: number;
  consoleReloads: number;
  cpu: number[];
  databaseCpu?: number;
  generatorCpu: number;
  /** Seconds each process spent out of the balancer, and with every one out. */
  outSeconds: number[];
  allOutSeconds: number;
  /** Per advisory lock, the most and the mean of the transactions waiting for it. */
  waiters: Map<string, { most: number; mean: number }>;
  /** The most common things PostgreSQL's busy connections waited on. */
  waits: string;
  restartMs?: number;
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

function settingsWith(extra: Record<string, string>): Record<string, string> {
  const vapid = webpush.generateVAPIDKeys();
  return {
    ...SHARED,
    VELARIUM_VAPID_PUBLIC_KEY: vapid.publicKey,
    VELARIUM_VAPID_PRIVATE_KEY: vapid.privateKey,
    ...extra,
  };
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

/** Merges the generators' reports into one. */
function merged(reports: PhoneReport[]): PhoneReport {
  const all = emptyReport(0);
  for (const r of reports) {
    all.cpuMs += r.cpuMs;
    for (const [action, times] of Object.entries(r.latency))
      (all.latency[action] ??= []).push(...times);
    for (const [what, n] of Object.entries(r.errors))
      all.errors[what] = (all.errors[what] ?? 0) + n;
    all.placed.push(...r.placed);
    all.moves += r.moves;
    all.toPhone.push(...r.toPhone);
    all.noticesLost += r.noticesLost;
    all.late.push(...r.late);
    all.lastActivity = Math.max(all.lastActivity, r.lastActivity);
    all.reconnects += r.reconnects;
  }
  return all;
}

/** The balancer's health check of each process, telling the generators which are in. */
function healthChecks(servers: ServerProcess[], generators: ChildProcess[]) {
  const misses = servers.map(() => 0);
  const inService = servers.map(() => true);
  const outMs = servers.map(() => 0);
  let allOutMs = 0;
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      const began = Date.now();
      await Promise.all(
        servers.map(async (server, i) => {
          // Whatever keeps the answer (its body, a socket), the check gives up in time.
          const ok = await Promise.race([
            fetch(`${server.url}/ready`, { signal: AbortSignal.timeout(HEALTH_WITHIN_MS) }).then(
              async (r) => (await r.text(), r.status === 200),
              () => false,
            ),
            sleep(HEALTH_WITHIN_MS + 100).then(() => false),
          ]);
          misses[i] = ok ? 0 : misses[i]! + 1;
          inService[i] = ok || (inService[i]! && misses[i]! < HEALTH_MISSES);
        }),
      );
      const update = { inService: inService.flatMap((up, i) => (up ? [i] : [])) };
      for (const g of generators) if (g.connected) g.send(update);
      await sleep(Math.max(0, HEALTH_EVERY_MS - (Date.now() - began)));
      const span = Date.now() - began;
      inService.forEach((up, i) => (outMs[i]! += up ? 0 : span));
      if (!inService.some(Boolean)) allOutMs += span;
    }
  })();
  return () => {
    // Not waited for: a check under way ends on its own, and counts no more.
    stopped = true;
    void loop.catch(() => undefined);
    return Promise.resolve({
      outSeconds: outMs.map((ms) => ms / 1000),
      allOutSeconds: allOutMs / 1000,
    });
  };
}

/** Samples, every 250 ms, the transactions waiting for each advisory lock and what PostgreSQL's busy connections wait on. */
function lockSampler(url: string, names: string[]) {
  const client = new pg.Client({ connectionString: url });
  // A restart of PostgreSQL ends the sampling; the figures so far stand.
  client.on('error', () => undefined);
  const counts = new Map(names.map((n) => [n, [] as number[]]));
  const waits = new Map<string, number>();
  let stopped = false;
  const loop = (async () => {
    await client.connect();
    while (!stopped) {
      try {
        const rows = await client.query<{ name: string; waiting: number }>(
          `SELECT n.name, COUNT(l.pid)::int AS waiting FROM unnest($1::text[]) AS n(name)
           LEFT JOIN pg_locks l ON l.locktype = 'advisory' AND NOT l.granted
             AND ((l.classid::bigint << 32) | l.objid::bigint) = hashtextextended(n.name, 0)
           GROUP BY n.name`,
          [names],
        );
        for (const r of rows.rows) counts.get(r.name)!.push(r.waiting);
        const busy = await client.query<{ what: string; n: number }>(
          `SELECT COALESCE(wait_event_type || ':' || wait_event, 'on CPU') AS what, COUNT(*)::int AS n
           FROM pg_stat_activity WHERE state = 'active' AND pid <> pg_backend_pid()
             AND backend_type = 'client backend' GROUP BY 1`,
        );
        for (const r of busy.rows) waits.set(r.what, (waits.get(r.what) ?? 0) + r.n);
      } catch {
        // PostgreSQL restarting: the samples so far stand. The connection is dropped, not
        // ended: ending one the server cut may never answer.
        void client.end().catch(() => undefined);
        return;
      }
      await sleep(250);
    }
    void client.end().catch(() => undefined);
  })();
  return async () => {
    stopped = true;
    await loop;
    const samples = Math.max(1, ...[...counts.values()].map((c) => c.length));
    return {
      waiters: new Map(
        [...counts].map(([name, c]) => [
          name,
          { most: Math.max(0, ...c), mean: c.reduce((a, b) => a + b, 0) / Math.max(1, c.length) },
        ]),
      ),
      waits: [...waits]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([what, n]) => `${what} ${(n / samples).toFixed(1)}`)
        .join(', '),
    };
  };
}

/** Restarts the throwaway cluster as its owner, keeping its port; the ms it took. */
async function restartPostgres(folder: string): Promise<number> {
  const { stdout } = await run(join(repoRoot, 'scripts/postgres-throwaway.sh'), ['bindir']);
  const pgCtl = join(stdout.trim(), 'pg_ctl');
  // The server writes to its log, not to pipes of ours that would keep this waiting.
  const args = ['-D', join(folder, 'data'), '-l', join(folder, 'server.log'), '-m', 'fast', '-w'];
  const [command, ...rest] =
    process.getuid?.() === 0
      ? ['runuser', '-u', 'postgres', '--', pgCtl, ...args, 'restart']
      : [pgCtl, ...args, 'restart'];
  const began = performance.now();
  const code = await new Promise<number | null>((resolveRestart) =>
    spawn(command!, rest, { cwd: '/', stdio: 'ignore' }).once('exit', resolveRestart),
  );
  if (code !== 0) throw new Error(`pg_ctl restart ended with ${code}`);
  return performance.now() - began;
}

const forkGenerator = () =>
  fork(join(import.meta.dirname, 'evening-phones.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });

/** One row's evening on `servers`, already started on one database, which `engine` reads. */
async function evening(
  row: Row,
  servers: ServerProcess[],
  engine: Engine,
  cluster?: { url: string; folder: string; database: string },
): Promise<Evening> {
  const count = Math.round(row.rate * SECONDS);
  const usernames = await addCustomers(engine, count);
  const tag = String(Date.now() % 1_000_000);
  const staff = await venueSignIn(fetch, servers[0]!.url, SHARED.VELARIUM_VENUE_PASSWORD);
  // Each console on its own process where there are several, as staff screens land.
  const seenByConsole = Array.from({ length: CONSOLES }, () => new Set<number>());
  let consoleReloads = 0;
  const consoles = await Promise.all(
    seenByConsole.map((seen, c) =>
      following(`${servers[c % servers.length]!.url}/venue/events`, {
        headers: { cookie: staff.cookie },
        onEvent(event) {
          // A console too far behind is told to load its page again, as a browser would.
          if (event.event === 'reload') consoleReloads++;
          if (event.event !== 'order') return;
          const update = JSON.parse(event.data) as { order: number; list: string };
          if (update.list === 'cooking') seen.add(update.order);
        },
      }),
    ),
  );
  const generators = Array.from(
    { length: Math.max(2, Math.ceil(row.rate / PER_GENERATOR)) },
    forkGenerator,
  );
  const reports = generators.map(
    (g) =>
      new Promise<PhoneReport>((resolveReport, rejectReport) => {
        g.once('message', (m: { report: PhoneReport }) => resolveReport(m.report));
        g.once('exit', (code) => rejectReport(new Error(`a load generator stopped (${code})`)));
      }),
  );
  const evening = eveningOf(Date.now());
  const sampler = cluster
    ? lockSampler(cluster.database, [
        `order:evening:4121:${DEFAULT_VENUE}:${evening}`,
        'order:log',
        'push-notices',
      ])
    : null;
  const stopChecks = healthChecks(servers, generators);
  // Time for the generators to load before the first arrival.
  const startAt = Date.now() + 3_000;
  const everyMs = 1000 / row.rate;
  generators.forEach((g, n) =>
    g.send({
      plan: {
        servers: servers.map((s) => s.url),
        staff: { cookie: staff.cookie, csrf: staff.csrf },
        customers: usernames.flatMap((u, i) => (i % generators.length === n ? [[i, u]] : [])),
        startAt,
        everyMs,
        addresses: row.addresses,
        tag,
      } satisfies PhonePlan,
    }),
  );
  await sleep(startAt - Date.now());
  const ticks = servers.map((s) => cpuTicks(s.pid));
  const databaseTicks = cluster ? clusterTicks(cluster.folder) : 0;
  const restarted =
    row.restart && cluster
      ? sleep((SECONDS * 1000) / 2).then(() => restartPostgres(cluster.folder))
      : Promise.resolve(undefined);
  const report = merged(await Promise.all(reports));
  const seconds = (report.lastActivity - startAt) / 1000;
  const ended = servers.filter((s) => !existsSync(`/proc/${s.pid}`));
  if (ended.length > 0) {
    const logs = ended.map((s) => {
      const file = join(tmpdir(), `velarium-evening-server-${s.pid}.log`);
      writeFileSync(file, s.errors());
      return file;
    });
    throw new Error(
      `${ended.length} server process(es) ended during the evening; what they wrote: ${logs.join(', ')}`,
    );
  }
  const result: Evening = {
    row,
    customers: count,
    report,
    lost: 0,
    doubled: 0,
    inDatabase: 0,
    ordersPerSecond: 0,
    consoleLost: 0,
    consoleReloads: 0,
    cpu: servers.map((s, i) => (cpuTicks(s.pid) - ticks[i]!) / seconds),
    generatorCpu: report.cpuMs / 10 / seconds,
    outSeconds: [],
    allOutSeconds: 0,
    waiters: new Map(),
    waits: '',
    restartMs: await restarted,
  };
  if (cluster) result.databaseCpu = (clusterTicks(cluster.folder) - databaseTicks) / seconds;
  Object.assign(result, await stopChecks());
  if (sampler) Object.assign(result, await sampler());
  // The answers of the placed orders over the evening's span from the first arrival.
  const lastPlaced = Math.max(startAt + 1, ...report.placed.map(([, , at]) => at));
  result.ordersPerSecond = report.placed.length / ((lastPlaced - startAt) / 1000);
  // The database's own count: what each customer's orders became.
  const rows = await engine.all<{ notes: string; id: number }>(
    'SELECT notes, id FROM orders WHERE notes LIKE ?',
    [`evening ${tag} %`],
  );
  const kept = new Set(rows.map((r) => r.id));
  const perCustomer = new Map<string, number>();
  for (const r of rows) perCustomer.set(r.notes, (perCustomer.get(r.notes) ?? 0) + 1);
  result.inDatabase = rows.length;
  result.lost = report.placed.filter(([, id]) => !kept.has(id)).length;
  result.doubled = [...perCustomer.values()].filter((n) => n > 1).length;
  // The consoles' last events may still be on their way (SQLite's are read every 500 ms).
  await sleep(3_000);
  result.consoleLost = seenByConsole.reduce((sum, seen) => sum + (report.moves - seen.size), 0);
  result.consoleReloads = consoleReloads;
  for (const stream of consoles) stream.close();
  return result;
}

async function onSqlite(row: Row): Promise<Evening> {
  const dir = mkdtempSync(join(tmpdir(), 'velarium-evening-'));
  const file = join(dir, 'velarium.sqlite');
  const server = await startServerProcess(
    settingsWith({ VELARIUM_DB: file, VELARIUM_DATABASE_URL: '' }),
  );
  const db = new Database(file);
  db.pragma('busy_timeout = 10000');
  const engine = sqliteEngine(db);
  try {
    return await evening(row, [server], engine);
  } finally {
    await engine.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function onPostgres(row: Row, cluster: { url: string; folder: string }): Promise<Evening> {
  const database = await freshDatabase(cluster.url, 'velarium_cluster');
  const settings = settingsWith({ VELARIUM_DATABASE_URL: database.url, VELARIUM_DB: ':memory:' });
  const servers: ServerProcess[] = [];
  const engine = postgresEngine({ url: database.url, poolSize: 1 });
  try {
    // The first makes the schema and the seed; the others find them.
    servers.push(await startServerProcess(settings));
    servers.push(
      ...(await Promise.all(
        Array.from({ length: row.processes - 1 }, () => startServerProcess(settings)),
      )),
    );
    return await evening(row, servers, engine, { ...cluster, database: database.url });
  } finally {
    await engine.close();
    await Promise.all(servers.map((s) => s.stop()));
    await database.drop();
  }
}

function notMeasured(row: Row, why: string): Evening {
  return {
    row,
    skipped: why,
    customers: 0,
    report: merged([]),
    lost: 0,
    doubled: 0,
    inDatabase: 0,
    ordersPerSecond: 0,
    consoleLost: 0,
    consoleReloads: 0,
    cpu: [],
    generatorCpu: 0,
    outSeconds: [],
    allOutSeconds: 0,
    waiters: new Map(),
    waits: '',
  };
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
    `\nThe evening sweep (${SECONDS} s of arrivals per row: each customer signs in, ties its phone, holds a push channel, loads the menu and orders; staff take each order on; ${CONSOLES} consoles follow the list)`,
  );
  console.log(`| Figure | ${evenings.map((e) => e.row.label).join(' | ')} |`);
  console.log(`|---|${evenings.map(() => '---:').join('|')}|`);
  const line = (name: string, cell: (e: Evening) => string) =>
    console.log(`| ${name} | ${evenings.map((e) => (e.skipped ? '-' : cell(e))).join(' | ')} |`);
  const ms = (v: number) => (Number.isNaN(v) ? '-' : v.toFixed(v < 100 ? 1 : 0));
  line('customers arriving', (e) => String(e.customers));
  line('load generators: arrivals begun late (p99 / max ms)', (e) => {
    const late = e.report.late;
    const behind = late.filter((l) => l > BEHIND_MS).length;
    return `${ms(percentile(late, 99))} / ${ms(Math.max(0, ...late))}${behind > 0 ? ` (${behind} over ${BEHIND_MS} ms: did not keep the rate)` : ''}`;
  });
  line('orders placed (answered)', (e) => `${e.report.placed.length} of ${e.customers}`);
  line('orders in the database', (e) => String(e.inDatabase));
  line('orders lost (answered, not in the database)', (e) => String(e.lost));
  line('orders doubled (one customer, two orders in the database)', (e) => String(e.doubled));
  line('orders/s answered', (e) => e.ordersPerSecond.toFixed(0));
  line('notices lost', (e) => `${e.report.noticesLost} of ${e.report.moves}`);
  line(
    `console updates lost (${CONSOLES} consoles)`,
    (e) => `${e.consoleLost} of ${e.report.moves * CONSOLES}`,
  );
  line('wrong refusals and failures (all phones are honest)', (e) => {
    const errors = Object.entries(e.report.errors);
    return errors.length === 0 ? '0' : errors.map(([what, n]) => `${n} (${what})`).join(', ');
  });
  line('channels opened again (EventSource)', (e) => String(e.report.reconnects));
  line('consoles told to reload (cut off, too far behind)', (e) => String(e.consoleReloads));
  for (const action of ACTIONS) {
    line(`${action}: p50 / p99 (ms)`, (e) => {
      const times = e.report.latency[action] ?? [];
      return `${ms(percentile(times, 50))} / ${ms(percentile(times, 99))}`;
    });
  }
  line('status change to phone: p50 / p99 (ms)', (e) =>
    [50, 99].map((p) => ms(percentile(e.report.toPhone, p))).join(' / '),
  );
  line('server CPU, % of one core per process', (e) => e.cpu.map((c) => c.toFixed(0)).join(' + '));
  line('PostgreSQL CPU, % of one core', (e) =>
    e.databaseCpu === undefined ? '-' : e.databaseCpu.toFixed(0),
  );
  line('load generators CPU, % of one core', (e) => e.generatorCpu.toFixed(0));
  line(
    's out of the balancer per process (every one out)',
    (e) => `${e.outSeconds.map((s) => s.toFixed(0)).join(' + ')} (${e.allOutSeconds.toFixed(0)})`,
  );
  line('PostgreSQL restart took (ms)', (e) =>
    e.restartMs === undefined ? '-' : e.restartMs.toFixed(0),
  );
  for (const [name, short] of [
    ['order:evening', 'call numbers'],
    ['order:log', "the order log's"],
    ['push-notices', "the notice log's"],
  ] as const) {
    line(`waiting for ${short} lock: most / mean`, (e) => {
      const found = [...e.waiters].find(([n]) => n.startsWith(name))?.[1];
      return found ? `${found.most} / ${found.mean.toFixed(1)}` : '-';
    });
  }
  line("PostgreSQL's busy connections, mean per sample", (e) => e.waits || '-');
  const one = evenings.find((e) => e.row.engine === 'postgres' && e.row.processes === 1);
  const four = evenings.find((e) => e.row.processes === 4);
  if (one && four && !one.skipped && !four.skipped) {
    console.log(
      `orders/s on four processes against one: ${(four.ordersPerSecond / one.ordersPerSecond).toFixed(2)}x (target 1.8x)`,
    );
  }
  for (const e of evenings.filter((x) => x.skipped)) {
    console.log(`${e.row.label}: not measured: ${e.skipped}.`);
  }
}

export async function benchCluster(): Promise<void> {
  const only = process.env.BENCH_SWEEP ?? '';
  const rows = ROWS.filter((r) => r.label.includes(only));
  const evenings: Evening[] = [];
  // Each row printed as it ends, so a later one that does not end leaves the others' figures.
  const measured = (evening: Evening) => {
    evenings.push(evening);
    print([evening]);
  };
  for (const row of rows.filter((r) => r.engine === 'sqlite')) measured(await onSqlite(row));
  const postgres = rows.filter((r) => r.engine === 'postgres');
  const cluster = postgres.length > 0 ? await throwawayCluster() : 'not asked for';
  if (typeof cluster === 'string') {
    for (const r of postgres) measured(notMeasured(r, cluster));
  } else {
    try {
      for (const row of postgres) {
        // One that fails leaves the others' figures standing.
        // A port taken by another program between its choice and the listen is tried again.
        const attempt = () =>
          onPostgres(row, cluster).catch((error: Error) => notMeasured(row, error.message));
        let result = await attempt();
        if (result.skipped?.includes('EADDRINUSE')) result = await attempt();
        measured(result);
      }
    } finally {
      await run(THROWAWAY, ['stop', cluster.folder]);
    }
  }
  if (evenings.length > 1) print(evenings);
}

// BENCH_START_ONLY=1 (the start-up figures alone) leaves it out.
if (
  import.meta.url === pathToFileURL(process.argv[1] ?? '').href &&
  !process.env.BENCH_START_ONLY
) {
  await benchCluster();
}
