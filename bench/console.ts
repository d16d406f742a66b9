// The venue console on a busy evening: 50, 500 and 5,000 open orders, three consoles following
// them in Chromium while orders arrive and move on. Per update: the bytes one console receives,
// and the browser's time from the event's arrival to the first frame after its row is placed.
// Beside them, a new phone's first request, p99, with and without the three consoles. The
// server runs in a process of its own, as `npm start` runs it, on a data file of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import {
  moveOrder,
  orderingClient,
  venueSignIn,
  type VenueStaff,
} from '../backend/test-support.ts';
import { rawSql } from '../backend/store/raw.ts';
import { openBenchStore, startBackend } from './backend-load.ts';
import { DEMO } from './phone.ts';

const OPEN_ORDERS = [50, 500, 5000] as const;
const CONSOLES = 3;
/** Updates per run: half new orders, half orders moved on. */
const UPDATES = Number(process.env.BENCH_CONSOLE_UPDATES ?? 40);
const UPDATE_GAP_MS = 50;
/** Phones arriving at once, each on a connection of its own, and how many in all per run. */
const PHONES_AT_ONCE = 10;
const PHONE_REQUESTS = 300;
const RUNS = 5;
const VENUE_PASSWORD = 'bench-venue-password';

const TARGET_BYTES = 5 * 1024;
const TARGET_MS = 50;
const TARGET_RATIO = 1.5;

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const percentile = (values: number[], p: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))]!;
const spread = (values: number[], digits = 1) =>
  `min ${sorted(values)[0]!.toFixed(digits)}, median ${percentile(values, 50).toFixed(digits)}, max ${sorted(values).at(-1)!.toFixed(digits)}`;

/** A data file whose evening already holds `count` open orders of the demo customer. */
async function prepare(file: string, count: number): Promise<void> {
  const store = await openBenchStore(file);
  const sql = rawSql(store);
  // One transaction for the lot, at the orders' own level: they are the setting, not what is
  // measured.
  if (sql.kind === 'sqlite') await sql.exec('PRAGMA synchronous = FULL');
  await sql.transaction(async () => {
    for (let i = 0; i < count; i++) {
      await store.orders.place({
        campaignId: '4121',
        customerId: 7001,
        menuId: 31,
        deviceTime: '22/12/2026,20:15:00',
        dataCounter: '20261222',
        total: 13.5,
        isTakeaway: i % 3 === 0,
        separatedDelivery: false,
        notes: `earlier ${i}`,
        lines: [
          { dishId: 101, description: 'Bruschetta al pomodoro', qty: 2, prize: 4.5 },
          { dishId: 203, description: 'Polenta con funghi', qty: 1, prize: 4.5 },
        ],
      });
    }
  });
  await store.close();
}

/** In each console: the time from an order event's arrival to the next frame after its row. */
const TIMING = `
  window.__updateMs = [];
  const mark = performance.mark.bind(performance);
  let arrived = 0;
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === 'venue-event') arrived = entry.startTime;
    if (name === 'venue-placed') {
      const from = arrived;
      requestAnimationFrame(() => setTimeout(() => window.__updateMs.push(performance.now() - from), 0));
    }
    return entry;
  };
`;

async function openConsole(browser: Browser, url: string, staff: VenueStaff): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const [name, value] = staff.cookie.split('=') as [string, string];
  await context.addCookies([{ name, value, url: `${url}/venue` }]);
  const page = await context.newPage();
  await page.addInitScript(TIMING);
  await page.goto(`${url}/venue`);
  await page.locator('#orders').waitFor();
  return page;
}

/** Reads one console's stream in Node and keeps the size of each order event as sent. */
function eventSizes(url: string, staff: VenueStaff) {
  const sizes: number[] = [];
  let buffer = '';
  const req = request(`${url}/venue/events`, { headers: { cookie: staff.cookie } }, (res) => {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const raw = buffer.slice(0, end + 2);
        buffer = buffer.slice(end + 2);
        if (raw.includes('event: order')) sizes.push(Buffer.byteLength(raw));
      }
    });
  });
  req.on('error', () => {});
  req.end();
  return { sizes, close: () => req.destroy() };
}

/** A new phone's first request: the app's page, on a connection of its own. */
function firstRequest(url: string): Promise<number> {
  const agent = new Agent({ keepAlive: false });
  const started = performance.now();
  return new Promise((resolveRequest, rejectRequest) => {
    const req = request(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => {
        agent.destroy();
        if (res.statusCode !== 200) rejectRequest(new Error(`the page: ${res.statusCode}`));
        else resolveRequest(performance.now() - started);
      });
    });
    req.on('error', rejectRequest);
    req.end();
  });
}

/** p99 of PHONE_REQUESTS first requests, PHONES_AT_ONCE at a time. */
async function phonesP99(url: string): Promise<number> {
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: PHONES_AT_ONCE }, async () => {
      while (next++ < PHONE_REQUESTS) times.push(await firstRequest(url));
    }),
  );
  return percentile(times, 99);
}

/** A busy evening's changes, one every UPDATE_GAP_MS until stopped: new orders and moves. */
function updateStream(url: string, staff: VenueStaff, order: () => Promise<number>, ids: number[]) {
  let running = true;
  const done = (async () => {
    for (let i = 0; running; i++) {
      if (i % 2 === 0) ids.push(await order());
      else {
        const id = ids.shift();
        if (id !== undefined) {
          const res = await moveOrder(staff, url, id, 1);
          if (res.status !== 204) throw new Error(`status change: ${res.status}`);
        }
      }
      await new Promise((r) => setTimeout(r, UPDATE_GAP_MS));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
    },
  };
}

interface Row {
  open: number;
  bytes: number[];
  browserMs: number[];
  alone: number[];
  watched: number[];
}

async function measure(browser: Browser, open: number): Promise<Row> {
  const dir = mkdtempSync(join(tmpdir(), 'velarium-console-'));
  const dbFile = join(dir, 'velarium.sqlite');
  await prepare(dbFile, open);
  const { url, child } = await startBackend(dbFile, { VELARIUM_VENUE_PASSWORD: VENUE_PASSWORD });
  const consoles: Page[] = [];
  try {
    const staff = await venueSignIn(fetch, url, VENUE_PASSWORD);
    const client = await orderingClient(fetch, url, DEMO.mobile, DEMO.password);
    const cover = client.dishes.find((d) => d.DISH_ID === 900)!;
    let counter = 0;
    const order = async () => {
      const res = await fetch(`${url}/webpos/services/foodservice.php`, {
        method: 'POST',
        headers: { cookie: client.cookie },
        body: new URLSearchParams(
          client.orderFields([{ ...cover, QTY: 1 }], { notes: `bench ${open} ${counter++}` }),
        ),
      });
      const placed = (await res.json()) as { returncode: number; data: unknown };
      if (placed.returncode !== 0) throw new Error(`order refused: ${placed.returncode}`);
      return Number(placed.data);
    };
    const ids: number[] = [];
    await firstRequest(url);

    const alone: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const updates = updateStream(url, staff, order, ids);
      alone.push(await phonesP99(url));
      await updates.stop();
    }

    for (let i = 0; i < CONSOLES; i++) consoles.push(await openConsole(browser, url, staff));
    const sizes = eventSizes(url, staff);
    const watched: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const updates = updateStream(url, staff, order, ids);
      watched.push(await phonesP99(url));
      await updates.stop();
    }
    // Then a measured series of updates with nothing else going on.
    for (const page of consoles)
      await page.evaluate(() => ((window as never as { __updateMs: number[] }).__updateMs = []));
    const series = updateStream(url, staff, order, ids);
    await new Promise((r) => setTimeout(r, UPDATES * UPDATE_GAP_MS * 1.5));
    await series.stop();
    await new Promise((r) => setTimeout(r, 1000));
    const browserMs = (
      await Promise.all(
        consoles.map((page) =>
          page.evaluate(() => (window as never as { __updateMs: number[] }).__updateMs),
        ),
      )
    ).flat();
    sizes.close();
    return { open, bytes: sizes.sizes, browserMs, alone, watched };
  } finally {
    for (const page of consoles) await page.context().close();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchConsole(browser: Browser): Promise<void> {
  const rows: Row[] = [];
  for (const open of OPEN_ORDERS) rows.push(await measure(browser, open));
  console.log(
    `The venue console (${CONSOLES} consoles in Chromium; an update every ${UPDATE_GAP_MS * 2} ms per kind: a new order, an order moved on)`,
  );
  for (const r of rows) {
    const ratio = r.watched.map((w, i) => w / r.alone[i]!);
    console.log(`  ${r.open} open orders`);
    console.log(
      `    update sent (bytes):          ${spread(r.bytes, 0)}   target under ${TARGET_BYTES} (${r.bytes.length} events)`,
    );
    console.log(
      `    browser per update (ms):      ${spread(r.browserMs)}   target under ${TARGET_MS} (${r.browserMs.length} updates)`,
    );
    console.log(`    new phone's first request p99 (ms), ${RUNS} runs of ${PHONE_REQUESTS}:`);
    console.log(`      without consoles:           ${spread(r.alone)}`);
    console.log(`      with ${CONSOLES} consoles:            ${spread(r.watched)}`);
    console.log(
      `      ratio per run:              ${spread(ratio, 2)}   target within ${TARGET_RATIO}`,
    );
  }
}
