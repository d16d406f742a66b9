// What the benchmark shares: a phone on a slow link (through the browser's own protocol), the
// physical limit of a step on that link, and the lines it prints.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { loadSettings } from '../settings.config.ts';

/** "Slow 4G": the round trip, and the bandwidth in bytes a second. */
export const LINK = { rttMs: 150, downBytes: 1_600_000 / 8, upBytes: 750_000 / 8 } as const;
export const CPU_SLOWDOWN = 4;
export const RUNS = Number(process.env.BENCH_RUNS ?? 7);

export const DEMO = {
  mobile: '3331234567',
  password: loadSettings().VELARIUM_DEMO_PASSWORD ?? '',
};

export async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
}

/**
 * What the page received over the network since the last reset, counted as it arrived on the
 * wire: headers included, bodies as the server compressed them; what the service worker
 * answered from its cache took nothing from the link and counts nothing.
 */
export interface Traffic {
  /** Service answers. */
  services: number;
  /** The app's own files (scripts, style sheets, pictures, the page). */
  files: number;
  /** The page itself, its last load. */
  page: number;
  /** When each service answer finished arriving, in ms since the epoch. */
  answered: number[];
  reset(): void;
  /** Requests still being read are counted once this resolves. */
  settled(): Promise<void>;
  /** Throttling on for the figures, off for the steps that only set a figure up. */
  slow(on: boolean): Promise<void>;
  cdp: CDPSession;
}

const FILE_TYPES = new Set(['Document', 'Script', 'Stylesheet', 'Image', 'Manifest']);

/** Throttles the page's network and CPU, and counts what the page receives over the network. */
export async function throttle(page: Page): Promise<Traffic> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const kinds = new Map<string, 'service' | 'file' | 'page'>();
  /** The epoch's clock minus the protocol's monotonic one, in seconds. */
  let toWall = 0;
  const traffic: Traffic = {
    cdp,
    services: 0,
    files: 0,
    page: 0,
    answered: [],
    reset() {
      traffic.services = 0;
      traffic.files = 0;
      traffic.answered = [];
    },
    async settled() {
      const until = Date.now() + 30_000;
      while (kinds.size > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    },
    async slow(on) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: on ? LINK.rttMs : 0,
        downloadThroughput: on ? LINK.downBytes : -1,
        uploadThroughput: on ? LINK.upBytes : -1,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
    },
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    toWall = e.wallTime - e.timestamp;
    // The push channel's stream never ends; only answers and files are counted.
    if (e.request.method === 'POST') kinds.set(e.requestId, 'service');
    else if (e.type === 'Document') kinds.set(e.requestId, 'page');
    else if (FILE_TYPES.has(e.type ?? '')) kinds.set(e.requestId, 'file');
  });
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker) kinds.delete(e.requestId);
  });
  cdp.on('Network.loadingFailed', (e) => void kinds.delete(e.requestId));
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kinds.get(e.requestId);
    kinds.delete(e.requestId);
    if (kind === 'service') {
      traffic.services += e.encodedDataLength;
      traffic.answered.push((e.timestamp + toWall) * 1000);
    } else if (kind === 'page') {
      traffic.page = e.encodedDataLength;
      traffic.files += e.encodedDataLength;
    } else if (kind === 'file') traffic.files += e.encodedDataLength;
  });
  await traffic.slow(true);
  return traffic;
}

/** The least time a step can take: its bytes over the bandwidth plus its round trips. */
export const limitMs = (bytes: number, roundTrips: number) =>
  (bytes / LINK.downBytes) * 1000 + roundTrips * LINK.rttMs;

export interface Figure {
  name: string;
  samples: number[];
  /** The physical limit; absent for figures that have none (a frame, a heap). */
  limit?: { ms: number; bytes: number; roundTrips: number };
  unit?: string;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
export const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;

export function printFigures(title: string, figures: Figure[]): void {
  console.log(title);
  for (const f of figures) {
    const s = sorted(f.samples);
    const unit = f.unit ?? 'ms';
    const fmt = (v: number) => `${v.toFixed(unit === 'ms' ? 0 : 1)}`;
    let line = `  ${f.name.padEnd(44)} min ${fmt(s[0]!).padStart(6)}  median ${fmt(median(s)).padStart(6)}  max ${fmt(s.at(-1)!).padStart(6)} ${unit} (${s.length} runs)`;
    if (f.limit) {
      const { ms, bytes, roundTrips } = f.limit;
      line += `\n  ${''.padEnd(44)} limit ${ms.toFixed(0)} ms (${(bytes / 1024).toFixed(1)} KB + ${roundTrips} round trips), median ${(median(s) / ms).toFixed(2)} times the limit`;
    }
    console.log(line);
  }
}

/**
 * In the page: resolves with the time of the first paint after `ready()` holds, in the page's
 * clock (a frame's callbacks run before its paint; a task queued there runs after it).
 */
export const PAINTED_WHEN = `
  window.__paintedWhen = (ready) => new Promise((resolve, reject) => {
    const given = performance.now() + 30000;
    // Checked in a frame's callbacks, what holds there is in that frame's paint.
    const done = () => setTimeout(() => resolve(performance.now()), 0);
    const check = (inFrame) => {
      if (ready()) inFrame ? done() : requestAnimationFrame(done);
      else if (performance.now() > given) reject(new Error('never shown: ' + ready));
      else requestAnimationFrame(() => check(true));
    };
    check(false);
  });
`;

/** Waits in the page until `ready` holds and returns when that was painted. */
export async function paintedWhen(page: Page, ready: string): Promise<number> {
  return page.evaluate(`window.__paintedWhen(() => { ${ready} })`) as Promise<number>;
}

/** An expression, in the page, that holds when an element is on screen. */
export const shown = (selector: string) =>
  `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && !e.closest('[hidden]') && e.getClientRects().length > 0; })()`;

/** Records in the page the time of each tap, pointer or click, whichever comes first. */
export const TAP_CLOCK = `
  window.__taps = [];
  for (const type of ['touchstart', 'pointerdown', 'click']) {
    addEventListener(type, (e) => {
      const last = window.__taps.at(-1);
      if (!last || e.timeStamp - last > 100) window.__taps.push(e.timeStamp);
    }, { capture: true });
  }
`;

export const lastTap = (page: Page) =>
  page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.at(-1)!);

/** A time of the page's clock in ms since the epoch, as `Traffic.answered` holds them. */
export const wallTime = (page: Page, at: number) =>
  page.evaluate((t) => performance.timeOrigin + t, at);

/** A phone's page, throttled, with the clocks the figures read. */
export async function phonePage(browser: Browser): Promise<{ page: Page; traffic: Traffic }> {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.addInitScript(PAINTED_WHEN);
  await page.addInitScript(TAP_CLOCK);
  if (process.env.BENCH_DEBUG) {
    page.on('crash', () => console.log('crash'));
    page.on('close', () => console.log('close'));
    page.on('pageerror', (e) => console.log('pageerror', e));
  }
  page.on('dialog', (dialog) => {
    if (process.env.BENCH_DEBUG) console.log('dialog:', dialog.message());
    // A page closed at the end of a run takes its dialog with it.
    dialog.accept().catch(() => {});
  });
  return { page, traffic: await throttle(page) };
}

/**
 * From a first start to a phone that starts signed in: the language chosen, the sign-in made,
 * the language chosen again (the sign-in screen clears it) so that the dictionary is kept, and
 * the app's files in the worker's cache. Unthrottled: it only sets the later figures up.
 */
export async function signedInPhone(page: Page, traffic: Traffic, url: string): Promise<void> {
  await traffic.slow(false);
  if (!page.url().startsWith(url)) await page.goto(url);
  const flag = page.locator('#p_lingua ._linguaita');
  const menu = page.locator('#p_main ._btnMenu');
  await page.waitForFunction(`${shown('#p_lingua ._linguaita')} || ${shown('#p_main ._btnMenu')}`);
  if (await flag.isVisible()) await flag.click();
  await menu.click();
  await page.locator('#p_listamenu [data-i18n="{cus163}"]').click();
  await page.locator('#mainaccess input[name="p_username"]').fill(DEMO.mobile);
  await page.locator('#mainaccess input[name="password"]').fill(DEMO.password);
  await page.locator('#mainaccess input[name="password"]').press('Enter');
  await page.locator('#p_benvenuto').waitFor();
  await page.goto(url);
  await page.locator('#p_lingua ._linguaita').click();
  await page.locator('#p_main ._customername:not(:empty)').first().waitFor();
  // The worker holds the files once it is active.
  await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker?.ready,
      new Promise((resolve) => setTimeout(resolve, 5000)),
    ]),
  );
  await traffic.slow(true);
}
