// The replacement back end under load: requests per second and p99 of "getmenu", "manageorder"
// and sign-in at 50 connections, and the time to serve the app's main script during a sign-in
// flood. The server runs as `npm start` runs it, in a process of its own on a data file of its own,
// so the figures include its worker pool sizing and the disk's flushes.
import { spawn, type ChildProcess } from 'node:child_process';
import { scrypt } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { seeder } from '../backend/seed/index.ts';
import { openStore } from '../backend/store/database.ts';
import { rawSql } from '../backend/store/raw.ts';
import { orderingClient } from '../backend/test-support.ts';
import { loadSettings } from '../settings.config.ts';

const CONNECTIONS = 50;
const RUNS = 5;
const RUN_MS = 1_500;
const repoRoot = resolve(import.meta.dirname, '..');
const settings = loadSettings();

interface Answer {
  status: number;
  body: string;
}

/** One HTTP request over the given keep-alive agent. */
function send(agent: Agent, url: URL, body?: string, cookie?: string): Promise<Answer> {
  return new Promise((resolveSend, rejectSend) => {
    const req = request(
      url,
      {
        agent,
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...(body !== undefined && { 'content-type': 'application/x-www-form-urlencoded' }),
          ...(cookie !== undefined && { cookie }),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolveSend({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', rejectSend);
    req.end(body);
  });
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const percentile = (values: number[], p: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]!;
const median = (values: number[]) => percentile(values, 50);

interface Run {
  perSecond: number;
  p99: number;
}

/** CONNECTIONS clients, each sending its next request when the last is answered. */
async function load(makeRequest: (i: number) => Promise<Answer>): Promise<Run> {
  const latencies: number[] = [];
  const until = performance.now() + RUN_MS;
  let counter = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        const t = performance.now();
        const answer = await makeRequest(counter++);
        if (answer.status !== 200 || !answer.body.startsWith('{"returncode":0')) {
          throw new Error(`refused under load: ${answer.status} ${answer.body.slice(0, 80)}`);
        }
        latencies.push(performance.now() - t);
      }
    }),
  );
  return {
    perSecond: (latencies.length * 1000) / (performance.now() - started),
    p99: percentile(latencies, 99),
  };
}

async function runs(makeRequest: (i: number) => Promise<Answer>): Promise<Run[]> {
  const all: Run[] = [];
  for (let i = 0; i < RUNS; i++) all.push(await load(makeRequest));
  return all;
}

const figure = (values: number[], digits = 0) =>
  `min ${sorted(values)[0]!.toFixed(digits)}, median ${median(values).toFixed(digits)}, max ${sorted(values).at(-1)!.toFixed(digits)}`;

function report(label: string, all: Run[], rateLimit: string, latencyLimit: string): void {
  console.log(`  ${label}`);
  console.log(`    requests/s: ${figure(all.map((r) => r.perSecond))}   limit ${rateLimit}`);
  console.log(
    `    p99 (ms):   ${figure(
      all.map((r) => r.p99),
      1,
    )}   limit ${latencyLimit}`,
  );
}

/** A free port on the loopback interface. */
function freePort(): Promise<number> {
  return new Promise((resolvePort) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePort(port));
    });
  });
}

export async function startBackend(
  dbFile: string,
  env: NodeJS.ProcessEnv = {},
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), ['backend/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      VELARIUM_DB: dbFile,
      VELARIUM_DELAY_MS: '0',
      // The build above sets production mode in this process; the bench runs on the demo values.
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolveStart, rejectStart) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening')) resolveStart();
    });
    child.on('exit', (code) => rejectStart(new Error(`the back end stopped (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

/** The body of a server that answers every request with an empty envelope. */
const EMPTY_SERVER = `
const server = require('node:http').createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.setHeader('content-type', 'application/json');
    res.end('{"returncode":0,"data":""}');
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening ' + server.address().port));
`;

/** The HTTP stack's own ceiling: an empty answer, from a process of its own like the back end. */
async function emptyServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', EMPTY_SERVER], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolvePort) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const found = /listening (\d+)/.exec(chunk.toString());
      if (found) resolvePort(found[1]!);
    });
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

/** One scrypt hash at the cost the store uses, in ms: the floor of one sign-in. */
async function hashMs(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t = performance.now();
    await new Promise((r) => scrypt('x', 'salt', 32, { N: 16384, r: 8, p: 1 }, r));
    times.push(performance.now() - t);
  }
  // The fastest runs, past the first: the machine's own speed, without what else it is doing.
  return percentile(times.slice(5), 25);
}

/** One small write and fsync on the data file's disk, in ms: the floor of one durable order. */
function fsyncMs(dir: string): number {
  const fd = openSync(join(dir, 'fsync-probe'), 'w');
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    writeSync(fd, Buffer.alloc(4096, i));
    fsyncSync(fd);
    times.push(performance.now() - t);
  }
  closeSync(fd);
  return median(times);
}

/** A data file opened, and seeded when new, as the server the bench starts opens it. */
export async function openBenchStore(file: string) {
  return await openStore({
    file,
    now: Date.now,
    sessions: { idleMinutes: 30, absoluteHours: 12 },
    seed: seeder({
      demoPassword: settings.VELARIUM_DEMO_PASSWORD ?? '',
      demoPin: settings.VELARIUM_DEMO_PIN ?? '',
    }),
    codeMinutes: 10,
  });
}

/** Customers signing in at once, each with one sign-in in flight at most, as real phones are. */
const SIGN_IN_CUSTOMERS = 2 * CONNECTIONS;

/** A data file with the seed and `count` more customers, copies of the first one. */
export async function prepareDataFile(file: string, count = SIGN_IN_CUSTOMERS): Promise<string[]> {
  const store = await openBenchStore(file);
  const sql = rawSql(store);
  const first = await sql.get<Record<string, unknown>>('SELECT * FROM customers WHERE id = 7001');
  const columns = Object.keys(first!).filter((name) => name !== 'id' && name !== 'username');
  const usernames = Array.from({ length: count }, (_, i) => `39000${String(i).padStart(5, '0')}`);
  await sql.transaction(async () => {
    for (const [i, username] of usernames.entries()) {
      await sql.run(
        `INSERT INTO customers (id, username, ${columns.join(', ')})
        SELECT CAST(? AS INTEGER), ?, ${columns.join(', ')} FROM customers WHERE id = 7001`,
        80_000 + i,
        username,
      );
    }
  });
  await store.close();
  return usernames;
}

export async function benchBackend(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velarium-bench-'));
  const customers = await prepareDataFile(join(dir, 'velarium.sqlite'));
  const { url, child } = await startBackend(join(dir, 'velarium.sqlite'));
  const empty = await emptyServer();
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const service = (file: string) => new URL(`${url}/webpos/services/${file}`);
  const post = async (file: string, fields: Record<string, string>, cookie?: string) =>
    send(
      agent,
      service(file),
      new URLSearchParams({ ambiente: 'PROD', ...fields }).toString(),
      cookie,
    );
  const demoPassword = settings.VELARIUM_DEMO_PASSWORD ?? '';
  try {
    const client = await orderingClient(fetch, url, customers[0]!, demoPassword);
    const signIn = (i: number) =>
      post('customerservice.php', {
        az: 'login',
        username: customers[i % customers.length]!,
        password: demoPassword,
        campaignid: client.campaignId,
        devicetype: '2',
      });
    const cover = client.dishes.find((d) => d.DISH_ID === 900)!;
    // Every order its own, so none is answered as the retry of another.
    const order = (i: number) =>
      post(
        'foodservice.php',
        client.orderFields([{ ...cover, QTY: 1 }], { notes: `bench ${i}` }),
        client.cookie,
      );
    const ceiling = await runs(() => send(agent, new URL(empty.url), 'az=x'));
    const stackRate = median(ceiling.map((r) => r.perSecond));
    const stackP99 = median(ceiling.map((r) => r.p99));
    const oneHash = await hashMs();
    const pool = Math.max(4, availableParallelism());
    const hashSlots = pool - 1;
    const signInRate = (hashSlots * 1000) / oneHash;
    const fsync = fsyncMs(dir);

    console.log(`Back end under load (${CONNECTIONS} connections, ${RUNS} runs of ${RUN_MS} ms)`);
    console.log(
      `  an empty answer over the same HTTP stack: ${stackRate.toFixed(0)} requests/s, p99 ${stackP99.toFixed(1)} ms (the ceiling of any action)`,
    );
    report(
      '"getmenu"',
      await runs(() => post('foodservice.php', client.menuFields)),
      `${stackRate.toFixed(0)} (empty answer)`,
      `${stackP99.toFixed(1)} ms (empty answer)`,
    );
    report(
      '"manageorder" (each order flushed to disk)',
      await runs(order),
      `${Math.min(stackRate, 1000 / fsync).toFixed(0)} (one fsync ${fsync.toFixed(2)} ms, orders written one at a time)`,
      `${(CONNECTIONS * fsync).toFixed(1)} ms (${CONNECTIONS} flushes queued)`,
    );
    report(
      'customer sign-in',
      await runs(signIn),
      `${signInRate.toFixed(0)} (${hashSlots} hashes at once of ${oneHash.toFixed(0)} ms each)`,
      `${(Math.ceil(CONNECTIONS / hashSlots) * oneHash).toFixed(0)} ms (${CONNECTIONS} hashes through ${hashSlots} slots)`,
    );

    // The main script, fetched on a connection of its own, idle and during a sign-in flood.
    const script = /<script[^>]+src="\.?\/?([^"]+)"/.exec(
      readFileSync(join(repoRoot, 'dist/index.html'), 'utf8'),
    )?.[1];
    const scriptUrl = new URL(`${url}/${script}`);
    const own = new Agent({ keepAlive: true, maxSockets: 1 });
    const serve = async (count: number) => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const started = performance.now();
        const answer = await send(own, scriptUrl);
        if (answer.status !== 200) throw new Error(`main script: ${answer.status}`);
        times.push(performance.now() - started);
      }
      return times;
    };
    const idle = await serve(50);
    let flooding = true;
    const flood = Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, c) => {
        for (let i = c; flooding; i += CONNECTIONS) await signIn(i);
      }),
    );
    await new Promise((r) => setTimeout(r, 300));
    const busy = await serve(50);
    flooding = false;
    await flood;
    own.destroy();
    console.log(`  main script (${script}), served on its own connection`);
    console.log(`    idle (ms):               ${figure(idle, 1)}`);
    console.log(
      `    during a sign-in flood:  ${figure(busy, 1)}   limit ${median(idle).toFixed(1)} ms (idle)`,
    );
  } finally {
    agent.destroy();
    empty.child.kill('SIGTERM');
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}
