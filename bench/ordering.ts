// The ordering screens on a phone with a menu of the day of 3,000 dishes: the tap to its first
// row (the menu asked ahead of the tap, and asked at the tap), the list's drawing and the long
// tasks while it opens, a scroll by the mouse wheel (how far it went, its frames and long tasks),
// a plus tap to the next frame, the JavaScript heap over add-and-remove cycles, and how many
// menus a second the back end serves.
import { request } from 'node:http';
import type { Browser, Page } from '@playwright/test';
import { startServer } from '../backend/server.ts';
import { bigMenu, manyOrders } from '../backend/test-support.ts';
import { fileURLToPath } from 'node:url';
import {
  lastTap,
  limitMs,
  median,
  paintedWhen,
  phonePage,
  printFigures,
  RUNS,
  shown,
  signedInPhone,
  DEMO,
  type Figure,
  type Traffic,
} from './phone.ts';

const CYCLES = 50;
const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** Long tasks of the page, recorded from its start. */
const LONG_TASKS = `
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;
const longTasksBetween = (page: Page, from: number, to = Infinity) =>
  page.evaluate(
    ([t0, t1]) =>
      (window as unknown as { __long: Array<{ start: number; duration: number }> }).__long
        .filter((e) => e.start >= t0 && e.start <= t1)
        .map((e) => e.duration),
    [from, to] as const,
  );

/**
 * Times from each tap on the plus of the dish page to the frame that shows it: from the touch,
 * and from the click's dispatch to the page (what is left once the browser has delivered it).
 */
const FRAME_AFTER_TAP = `
  window.__frames = [];
  window.__framesFromClick = [];
  addEventListener('click', (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('#p_piatti_dettaglio .step')) return;
    const at = e.timeStamp;
    const dispatched = performance.now();
    requestAnimationFrame(() => setTimeout(() => {
      window.__frames.push(performance.now() - at);
      window.__framesFromClick.push(performance.now() - dispatched);
    }, 0));
  }, { capture: true });
`;

/**
 * In the page: the time of the last change to the menu list once it has stayed unchanged for
 * `quietMs` (a list drawn in pieces changes until its last row is in), and the most rows it held.
 */
const LIST_SETTLED = `
  window.__listSettled = (quietMs, maxMs) => new Promise((resolve) => {
    const started = performance.now();
    let last = started;
    let most = 0;
    const observer = new MutationObserver((records) => {
      if (!records.some((r) => r.target instanceof Element && r.target.closest('.menu-list'))) return;
      last = performance.now();
      most = Math.max(most, document.querySelectorAll('#p_listamenu .menu-list > li').length);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const check = () => {
      const now = performance.now();
      if (now - last > quietMs || now - started > maxMs) {
        observer.disconnect();
        resolve({ last, most });
      } else setTimeout(check, 100);
    };
    setTimeout(check, 100);
  });
  window.__frameLog = () => {
    const log = { times: [], rows: 0, on: true };
    const step = (t) => {
      log.times.push(t);
      log.rows = Math.max(log.rows, document.querySelectorAll('#p_listamenu .menu-list > li').length);
      if (log.on) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    window.__frameLogged = log;
  };
`;

async function usedHeap(page: Page, cdp: import('@playwright/test').CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** A frame at 60 Hz: the least time anything drawn can take. */
const FRAME_MS = 1000 / 60;
/** Pixels scrolled in each run, by the mouse wheel, and its speed in pixels a second. */
const SCROLL_PX = 12_000;
const SCROLL_SPEED = 4_000;
/** Plus taps in each run. */
const PLUS_TAPS = 5;

interface MenuFigures {
  /** Tap to the first row painted, the menu asked for ahead of the tap. */
  open: number[];
  /** "getmenu" requests that the tap itself sent, in each run. */
  tapAsks: number[];
  /** Tap to the first row painted, the menu asked at the tap (the one asked ahead cut off). */
  cold: number[];
  coldBytes: number[];
  /** Tap to the list's last change, and the most rows the list held meanwhile. */
  drawn: number[];
  rowsHeld: number[];
  openLong: number[];
  openLongest: number[];
  scrolled: number[];
  scrollLong: number[];
  scrollLongest: number[];
  framesOver50: number[];
  framesOver2: number[];
  frames: number;
  frameMedian: number[];
  frameLongest: number[];
  scrollRows: number[];
  plus: number[];
  plusFromClick: number[];
  heap: number[];
  /** Tap to the screen painted: a category's dishes, a dish page, the summary. */
  dishes: number[];
  dish: number[];
  summary: number[];
  /** Tap to the history's first rows, its answer's bytes, and its long tasks. */
  history: number[];
  historyBytes: number[];
  historyLongest: number[];
}

/** Orders in the customer's history. */
const ORDERS = 200;

const isMenuAsk = (request: import('@playwright/test').Request) =>
  request.url().endsWith('/foodservice.php') && (request.postData() ?? '').includes('az=getmenu');

/** A signed-in start, left to its idle time so that the menu may be asked ahead. */
async function startSignedIn(page: Page, traffic: Traffic, url: string): Promise<boolean> {
  await traffic.slow(false);
  const asked = page
    .waitForResponse((r) => isMenuAsk(r.request()), { timeout: 8000 })
    .then(
      async (r) => (await r.finished(), true),
      () => false,
    );
  await page.goto(url);
  await page.locator('#p_main ._customername:not(:empty)').first().waitFor();
  const ahead = await asked;
  // Its decoding, and the ordering screens' code, in the idle time that follows.
  await page.waitForTimeout(800);
  await traffic.slow(true);
  return ahead;
}

async function tapMenu(page: Page): Promise<{ painted: number; tapped: number }> {
  if (process.env.BENCH_DEBUG) {
    console.log(
      'screens on show:',
      await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.screen')]
          .filter((e) => !e.hidden)
          .map((e) => e.id),
      ),
    );
  }
  await page.locator('#p_main ._btnMenu').tap();
  const painted = await paintedWhen(page, `return ${shown('#p_listamenu .dish-row')}`);
  return { painted, tapped: await lastTap(page) };
}

async function menuFigures(browser: Browser, dishes: number, dist: string): Promise<MenuFigures> {
  const server = await startServer({ port: 0, dbFile: ':memory:', distDir: dist, log: () => {} });
  await bigMenu(server, dishes);
  await manyOrders(server, DEMO.mobile, ORDERS);
  const { page, traffic } = await phonePage(browser);
  await page.addInitScript(LONG_TASKS);
  await page.addInitScript(FRAME_AFTER_TAP);
  await page.addInitScript(LIST_SETTLED);
  const f: MenuFigures = {
    open: [],
    tapAsks: [],
    cold: [],
    coldBytes: [],
    drawn: [],
    rowsHeld: [],
    openLong: [],
    openLongest: [],
    scrolled: [],
    scrollLong: [],
    scrollLongest: [],
    framesOver50: [],
    framesOver2: [],
    frames: 0,
    frameMedian: [],
    frameLongest: [],
    scrollRows: [],
    plus: [],
    plusFromClick: [],
    heap: [],
    dishes: [],
    dish: [],
    summary: [],
    history: [],
    historyBytes: [],
    historyLongest: [],
  };
  let asks = 0;
  page.on('request', (r) => void (isMenuAsk(r) && (asks += 1)));
  try {
    await signedInPhone(page, traffic, server.url);
    for (let run = 0; run < RUNS; run += 1) {
      // The menu asked at the tap: the one asked ahead is cut off, so the tap asks again.
      await page.route('**/foodservice.php', (route) =>
        isMenuAsk(route.request()) ? route.abort('connectionreset') : route.fallback(),
      );
      await startSignedIn(page, traffic, server.url);
      await page.unrouteAll({ behavior: 'wait' });
      traffic.reset();
      const cold = await tapMenu(page);
      f.cold.push(cold.painted - cold.tapped);
      await traffic.settled();
      f.coldBytes.push(traffic.services);

      // The menu asked ahead of the tap.
      await startSignedIn(page, traffic, server.url);
      traffic.reset();
      asks = 0;
      const settled = page.evaluate('window.__listSettled(1500, 60000)') as Promise<{
        last: number;
        most: number;
      }>;
      const { painted, tapped } = await tapMenu(page);
      f.open.push(painted - tapped);
      const { last, most } = await settled;
      f.tapAsks.push(asks);
      f.drawn.push(last - tapped);
      f.rowsHeld.push(most);
      const opening = await longTasksBetween(page, tapped, last);
      f.openLong.push(opening.length);
      f.openLongest.push(Math.max(0, ...opening));

      // Scrolling by the mouse wheel, checked by how far the page has moved.
      const from = await page.evaluate(() => scrollY);
      await page.evaluate('window.__frameLog()');
      const scrollStart = await page.evaluate(() => performance.now());
      await traffic.cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 500,
        yDistance: -SCROLL_PX,
        speed: SCROLL_SPEED,
        gestureSourceType: 'mouse',
      });
      const log = (await page.evaluate(() => {
        const logged = (
          window as unknown as { __frameLogged: { times: number[]; rows: number; on: boolean } }
        ).__frameLogged;
        logged.on = false;
        return { times: logged.times, rows: logged.rows, end: performance.now(), y: scrollY };
      })) as { times: number[]; rows: number; end: number; y: number };
      f.scrolled.push(log.y - from);
      const gaps = log.times.slice(1).map((t, i) => t - log.times[i]!);
      f.frames += gaps.length;
      f.framesOver50.push(gaps.filter((g) => g > 50).length);
      f.framesOver2.push(gaps.filter((g) => g > 2 * FRAME_MS + 1).length);
      f.frameMedian.push(median(gaps));
      f.frameLongest.push(Math.max(...gaps));
      f.scrollRows.push(log.rows);
      const scrolling = await longTasksBetween(page, scrollStart, log.end);
      f.scrollLong.push(scrolling.length);
      f.scrollLongest.push(Math.max(0, ...scrolling));

      // The plus of a dish page, to its next frame.
      /** Taps and returns when what it shows was painted, from the touch. */
      const tapTo = async (target: string, screen: string) => {
        await page.locator(target).first().tap();
        const painted = await paintedWhen(page, `return ${shown(screen)}`);
        return painted - (await lastTap(page));
      };
      await page.locator('#p_listamenu [data-i18n="{cus163}"]').tap();
      f.dishes.push(await tapTo('#p_comanda .categories .row', '#p_comanda_piatti .dishes .row'));
      f.dish.push(await tapTo('#p_comanda_piatti .dishes .row', '#p_piatti_dettaglio .step'));
      const plus = page.locator('#p_piatti_dettaglio .step').last();
      const minus = page.locator('#p_piatti_dettaglio .step').first();
      type Clocks = { __frames: number[]; __framesFromClick: number[] };
      await page.evaluate(() => {
        const clocks = window as unknown as Clocks;
        clocks.__frames = [];
        clocks.__framesFromClick = [];
      });
      for (let i = 0; i < PLUS_TAPS; i += 1) {
        await plus.tap();
        await page.waitForTimeout(60);
      }
      const clocks = await page.evaluate(() => {
        const { __frames, __framesFromClick } = window as unknown as Clocks;
        return { __frames, __framesFromClick };
      });
      f.plus.push(...clocks.__frames);
      f.plusFromClick.push(...clocks.__framesFromClick);

      if (run === RUNS - 1) {
        await traffic.slow(false);
        f.heap.push(await usedHeap(page, traffic.cdp));
        for (let round = 0; round < 3; round += 1) {
          for (let i = 0; i < CYCLES; i += 1) {
            await plus.tap();
            await minus.tap();
          }
          f.heap.push(await usedHeap(page, traffic.cdp));
        }
        await traffic.slow(true);
      }

      // The summary of the order, then the history from the menu.
      await page.locator('#p_piatti_dettaglio ._back').tap();
      await page.locator('#p_comanda_piatti ._back').tap();
      f.summary.push(
        await tapTo('#p_comanda [data-i18n="{cus163}"]', '#p_riepilogo_comanda [data-heading]'),
      );
      await page.locator('#p_riepilogo_comanda ._iconBara').tap();
      await page.locator('#p_menu_int [data-i18n="{cus183}"]').waitFor();
      traffic.reset();
      const historyFrom = await page.evaluate(() => performance.now());
      f.history.push(
        await tapTo('#p_menu_int [data-i18n="{cus183}"]', '#p_storicoordini .history-row'),
      );
      await traffic.settled();
      f.historyBytes.push(traffic.services);
      await page.waitForTimeout(500);
      f.historyLongest.push(Math.max(0, ...(await longTasksBetween(page, historyFrom))));
      await page.locator('#p_storicoordini ._back').tap();
    }
  } finally {
    await page.context().close();
    await server.close();
  }
  return f;
}

/** Menus a second that the back end serves, brotli-compressed, to eight phones at once. */
async function menusPerSecond(dishes: number): Promise<number> {
  const server = await startServer({ port: 0, dbFile: ':memory:', log: () => {} });
  await bigMenu(server, dishes);
  try {
    const post = (file: string, fields: Record<string, string>) =>
      new Promise<{ body: string; bytes: number }>((resolve, reject) => {
        const req = request(
          `${server.url}/webpos/services/${file}`,
          {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'accept-encoding': file === 'foodservice.php' ? 'br' : '',
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const body = Buffer.concat(chunks);
              resolve({ body: body.toString(), bytes: body.length });
            });
          },
        );
        req.on('error', reject);
        req.end(new URLSearchParams(fields).toString());
      });
    const params = JSON.parse(
      (
        await post('webposservice.php', {
          az: 'getparametri',
          ambiente: 'PROD',
          codice: 'APPCUSDEF',
          campagna: '999025',
        })
      ).body,
    ) as { data: string };
    const [campaignid, , username, terminalserial, password] = params.data.split('|');
    const login = JSON.parse(
      (
        await post('webposservice.php', {
          az: 'login',
          ambiente: 'PROD',
          username: username!,
          password: password!,
          terminalserial: terminalserial!,
          foreignid: '',
        })
      ).body,
    ) as { data: { sessionID: string } };
    const menu = {
      az: 'getmenu',
      ambiente: 'PROD',
      sessionid: login.data.sessionID,
      id: '',
      date_from: '23/12/2026,17:00:00',
      date_to: '23/12/2026,23:59:00',
      campaign_id: campaignid!,
      description: '',
      languageid: '2',
    };
    // Only whole menus count: a refusal is quick to send.
    const first = await post('foodservice.php', menu);
    if (first.bytes < dishes * 3)
      throw new Error(`getmenu did not answer a menu: ${first.body.slice(0, 200)}`);
    const until = Date.now() + 3000;
    let served = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (Date.now() < until) {
          await post('foodservice.php', menu);
          served += 1;
        }
      }),
    );
    return served / 3;
  } finally {
    await server.close();
  }
}

export async function benchOrdering(browser: Browser, dist?: string): Promise<void> {
  const dishes = 3000;
  const f = await menuFigures(browser, dishes, dist ?? DEFAULT_DIST);
  const frame = { ms: FRAME_MS, bytes: 0, roundTrips: 0 };
  const figures: Figure[] = [
    // Asked ahead, the tap has nothing to fetch: one frame is its limit.
    { name: `menu tap to the first row, asked ahead`, samples: f.open, limit: frame },
    {
      name: `menu tap to the first row, asked at the tap`,
      samples: f.cold,
      // The menu's answer, one round trip.
      limit: { ms: limitMs(median(f.coldBytes), 1), bytes: median(f.coldBytes), roundTrips: 1 },
    },
    { name: 'tap to the last change of the list', samples: f.drawn },
    { name: 'rows in the document once opened', samples: f.rowsHeld, unit: 'rows' },
    { name: 'long tasks while opening', samples: f.openLong, unit: 'tasks' },
    { name: 'longest task while opening', samples: f.openLongest },
    { name: 'pixels scrolled by the wheel', samples: f.scrolled, unit: 'px' },
    { name: 'frame time while scrolling, median', samples: f.frameMedian, limit: frame },
    { name: 'frame time while scrolling, longest', samples: f.frameLongest, limit: frame },
    { name: 'frames over 50 ms while scrolling', samples: f.framesOver50, unit: 'frames' },
    { name: 'frames over 2 frames while scrolling', samples: f.framesOver2, unit: 'frames' },
    { name: 'long tasks while scrolling', samples: f.scrollLong, unit: 'tasks' },
    { name: 'longest task while scrolling', samples: f.scrollLongest },
    { name: 'rows in the document while scrolling', samples: f.scrollRows, unit: 'rows' },
    { name: `plus tap to the next frame (${PLUS_TAPS} a run)`, samples: f.plus, limit: frame },
    { name: 'plus click dispatched to the next frame', samples: f.plusFromClick, limit: frame },
    { name: 'category tap to its dishes', samples: f.dishes, limit: frame },
    { name: 'dish tap to the dish page', samples: f.dish, limit: frame },
    { name: '"Ordina" tap to the summary', samples: f.summary, limit: frame },
    {
      name: `history of ${ORDERS} orders, tap to the first rows`,
      samples: f.history,
      // Its answer, one round trip.
      limit: {
        ms: limitMs(median(f.historyBytes), 1),
        bytes: median(f.historyBytes),
        roundTrips: 1,
      },
    },
    { name: 'longest task while the history opens', samples: f.historyLongest },
  ];
  printFigures(`Menu of ${dishes} dishes (Slow 4G, CPU slowed 4 times)`, figures);
  const cold = limitMs(median(f.coldBytes), 1);
  console.log(
    `  asked ahead, the tap takes ${(median(f.open) / cold).toFixed(2)} times the limit of the menu asked at the tap (${cold.toFixed(0)} ms)`,
  );
  console.log(
    `  "getmenu" sent by the tap when asked ahead: ${f.tapAsks.join(', ')}; ${f.frames} frames scrolled in all (${SCROLL_PX} px at ${SCROLL_SPEED} px/s a run)`,
  );
  const [start, ...after] = f.heap.map((b) => (b / 1024 / 1024).toFixed(2));
  console.log(
    `  JavaScript heap: ${start} MB, then after each ${CYCLES} add-and-remove cycles ${after.join(', ')} MB`,
  );
  console.log(
    `Back end: ${(await menusPerSecond(3000)).toFixed(0)} menus of 3,000 dishes a second`,
  );
}
