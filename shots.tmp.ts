/*
 * Fills an in-memory back end with nine orders, moves five of them to other statuses, then
 * photographs the venue page at four viewport sizes. The orders are stored before the browser
 * opens, so the four sizes show the same set. Each size gets a page of its own and signs in again.
 */
import { chromium } from '@playwright/test';
import { startServer } from './backend/server.ts';
import { VENUE_PASSWORD } from './backend/test-support.ts';

const server = await startServer({ port: 0, dbFile: ':memory:', venuePassword: VENUE_PASSWORD, log: () => {}, demoMode: true });
const store = server.store;
const lines = [
  [{ dishId: 101, description: 'Bruschetta al pomodoro', qty: 2, prize: 4.5 }, { dishId: 900, description: 'Coperto', qty: 2, prize: 2 }],
  [{ dishId: 201, description: 'Spaghetti', qty: 1, prize: 11 }],
  [{ dishId: 101, description: 'Bruschetta al pomodoro', qty: 1, prize: 4.5 }, { dishId: 102, description: 'x', qty: 3, prize: 5 }],
];
const orders = [];
for (let i = 0; i < 9; i++) {
  // The remainders vary the orders independently: i = 4 gives customer 7001, the second set of
  // lines, a total of 15, no takeaway and no note.
  const o = await store.orders.place({ campaignId: '4121', customerId: 7001 + (i % 4), menuId: 31, deviceTime: '', dataCounter: '', total: 11 + i, isTakeaway: i % 3 === 0, separatedDelivery: false, notes: i % 2 ? 'Senza cipolla, per favore' : '', lines: lines[i % 3] as never });
  orders.push(o);
}
// Orders 0, 1, 2 and 8 keep the status that placing gave them.
await store.orders.setStatus(orders[3]!.id, 1);
await store.orders.setStatus(orders[4]!.id, 1);
await store.orders.setStatus(orders[5]!.id, 4);
await store.orders.setStatus(orders[6]!.id, 3, '#duplicate');
await store.orders.setStatus(orders[7]!.id, 2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const [w, h] of [[1280, 800], [800, 1280], [1920, 1080], [320, 640]] as const) {
  const page = await browser.newPage({ viewport: { width: w, height: h }, locale: process.argv[2] === 'en' ? 'en-GB' : 'it-IT' });
  await page.goto(`${server.url}/venue`);
  await page.getByLabel(/Password/).fill(VENUE_PASSWORD);
  await page.locator('button[type=submit]').click();
  // Waits for the signed-in view, since the click returns before it is there to photograph.
  await page.waitForSelector('#orders');
  await page.screenshot({ path: `/tmp/i31/board-${w}.png` });
  if (w === 1280) await page.screenshot({ path: `/tmp/i31/board-${w}-full.png`, fullPage: true });
  await page.close();
}
await browser.close();
await server.close();
