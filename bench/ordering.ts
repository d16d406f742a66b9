// The ordering screens on a phone with a big menu of the day: the menu opened (to its next
// paint) with 300 and 3,000 dishes, the long tasks of opening and scrolling it, a plus tap to the
// next frame, the JavaScript heap over add-and-remove cycles, and how many menus a second the back
// end serves.
import { request } from 'node:http';
import type { Browser, Page } from '@playwright/test';
import { startServer, type RunningServer } from '../backend/server.ts';
import {
  lastTap,
  limitMs,
  paintedWhen,
  phonePage,
  printFigures,
  shown,
  signedInPhone,
  type Figure,
} from './phone.ts';

const OPENS = 5;
const TAPS = 21;
const CYCLES = 50;

/** Puts `count` dishes in the evening's menu, repeating the seeded ones with their ingredients. */
function bigMenu(server: RunningServer, count: number): void {
  const { db } = server.store;
  const seeded = db.prepare('SELECT * FROM dishes ORDER BY menu_id, position').all() as Array<
    Record<string, unknown>
  >;
  const menuId = seeded[0]!.menu_id;
  db.prepare('DELETE FROM dishes').run();
  const insert = db.prepare(`
    INSERT INTO dishes (menu_id, id, position, category_id, description, notes, prize_cents,
      prize_as_text, out_of_stock, gluten_free, ingredients)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const d = seeded[i % seeded.length]!;
      insert.run(
        menuId,
        i + 1,
        i,
        d.category_id,
        `${String(d.description)} ${i + 1}`,
        d.notes,
        d.prize_cents,
        d.prize_as_text,
        d.gluten_free,
        d.ingredients,
      );
    }
  })();
}

/** Long tasks of the page, recorded from its start. */
const LONG_TASKS = `
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;
const longTasksSince = (page: Page, since: number) =>
  page.evaluate(
    (t) =>
      (window as unknown as { __long: Array<{ start: number; duration: number }> }).__long
        .filter((e) => e.start >= t)
        .map((e) => e.duration),
    since,
  );

/** Times from each tap on the plus of the dish page to the frame that shows it. */
const FRAME_AFTER_TAP = `
  window.__frames = [];
  addEventListener('click', (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('#p_piatti_dettaglio .step')) return;
    const at = e.timeStamp;
    requestAnimationFrame(() => setTimeout(() => window.__frames.push(performance.now() - at), 0));
  }, { capture: true });
`;

async function usedHeap(page: Page, cdp: import('@playwright/test').CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface MenuFigures {
  open: number[];
  answerBytes: number;
  openLong: number[];
  scrollLong: number[];
  frames: number[];
  heap: number[];
}

async function menuFigures(browser: Browser, dishes: number): Promise<MenuFigures> {
  const server = await startServer({ port: 0, dbFile: ':memory:', log: () => {} });
  bigMenu(server, dishes);
  const { page, traffic } = await phonePage(browser);
  await page.addInitScript(LONG_TASKS);
  await page.addInitScript(FRAME_AFTER_TAP);
  const result: MenuFigures = {
    open: [],
    answerBytes: 0,
    openLong: [],
    scrollLong: [],
    frames: [],
    heap: [],
  };
  try {
    await signedInPhone(page, traffic, server.url);
    for (let run = 0; run < OPENS; run += 1) {
      // Each start fetches the menu again at its first opening.
      await traffic.slow(false);
      await page.goto(server.url);
      await page.locator('#p_main ._customername:not(:empty)').first().waitFor();
      // The code of the ordering screens arrives after the main screen.
      await page.waitForTimeout(300);
      await traffic.slow(true);
      traffic.reset();
      await page.locator('#p_main ._btnMenu').tap();
      const painted = await paintedWhen(page, `return ${shown('#p_listamenu .dish-row')}`);
      const tapped = await lastTap(page);
      result.open.push(painted - tapped);
      await page.waitForTimeout(1500);
      result.openLong.push(...(await longTasksSince(page, tapped)));
      await traffic.settled();
      result.answerBytes = traffic.services;
    }

    // Scrolling the whole list by touch, once it is all drawn.
    await page.waitForFunction(
      (count) => document.querySelectorAll('#p_listamenu .dish-row').length === count,
      dishes,
    );
    const scrolled = await page.evaluate(() => performance.now());
    for (let i = 0; i < 4; i += 1) {
      await traffic.cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 600,
        yDistance: -2500,
        speed: 3000,
        gestureSourceType: 'touch',
      });
    }
    result.scrollLong.push(...(await longTasksSince(page, scrolled)));

    await page.locator('#p_listamenu [data-i18n="{cus163}"]').tap();
    await page.locator('#p_comanda .categories .row').first().tap();
    await page.locator('#p_comanda_piatti .dishes .row').first().tap();
    const plus = page.locator('#p_piatti_dettaglio .step').last();
    const minus = page.locator('#p_piatti_dettaglio .step').first();
    for (let i = 0; i < TAPS; i += 1) {
      await plus.tap();
      await page.waitForTimeout(60);
    }
    result.frames = await page.evaluate(
      () => (window as unknown as { __frames: number[] }).__frames,
    );
    await traffic.slow(false);
    result.heap.push(await usedHeap(page, traffic.cdp));
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < CYCLES; i += 1) {
        await plus.tap();
        await minus.tap();
      }
      result.heap.push(await usedHeap(page, traffic.cdp));
    }
  } finally {
    await page.context().close();
    await server.close();
  }
  return result;
}

/** Menus a second that the back end serves, brotli-compressed, to eight phones at once. */
async function menusPerSecond(dishes: number): Promise<number> {
  const server = await startServer({ port: 0, dbFile: ':memory:', log: () => {} });
  bigMenu(server, dishes);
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

export async function benchOrdering(browser: Browser): Promise<void> {
  for (const dishes of [300, 3000]) {
    const f = await menuFigures(browser, dishes);
    const figures: Figure[] = [
      {
        name: `menu tap to the list painted, ${dishes} dishes`,
        samples: f.open,
        // The menu's answer, one round trip.
        limit: { ms: limitMs(f.answerBytes, 1), bytes: f.answerBytes, roundTrips: 1 },
      },
      { name: 'longest task while opening it', samples: f.openLong.length ? f.openLong : [0] },
      {
        name: 'longest task while scrolling it',
        samples: f.scrollLong.length ? f.scrollLong : [0],
      },
      { name: 'plus tap to the next frame', samples: f.frames },
    ];
    printFigures(`Menu of ${dishes} dishes (Slow 4G, CPU slowed 4 times)`, figures);
    console.log(
      `  long tasks over 50 ms: ${f.openLong.length} while opening (${OPENS} opens), ${f.scrollLong.length} while scrolling`,
    );
    const [start, ...after] = f.heap.map((b) => (b / 1024 / 1024).toFixed(2));
    console.log(
      `  JavaScript heap: ${start} MB, then after each ${CYCLES} add-and-remove cycles ${after.join(', ')} MB`,
    );
  }
  console.log(
    `Back end: ${(await menusPerSecond(3000)).toFixed(0)} menus of 3,000 dishes a second`,
  );
}
