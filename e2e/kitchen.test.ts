/*
 * Drives the venue's order board in a browser while orders arrive behind it. The tests place
 * orders over HTTP with placeOrder, sign in to the console through openBoard, and then follow a
 * ticket by the order id that placeOrder returned. Whether the orders come before or after the
 * board is opened matters: those placed first are simply listed, while later ones have to reach
 * the open page by themselves. Call numbers such as "N. 1" and "N. 2" are written out in the
 * checks, so a test relies on its own orders being the first ones on its backend.
 */
import type { Page } from '@playwright/test';
import { VENUE_PASSWORD, orderingClient, venueSignIn } from '../backend/test-support.ts';
import { TEXTS, type Lang } from '../backend/venue/texts.ts';
import {
  DEMO,
  expect,
  expectAccessible,
  expectReflows,
  largeText,
  NARROW,
  openApp,
  test,
} from './fixtures.ts';

/** An order of the demo customer with the lines given, sent as the app sends it. */
async function placeOrder(url: string, lines: Record<number, number> = { 900: 1 }) {
  // The signed-in client supplies the menu, the session cookie and the form fields, so all three
  // belong to the same customer.
  const client = await orderingClient(fetch, url, DEMO.mobile, DEMO.password);
  // Object keys are strings, so "900" goes through Number before it is compared with DISH_ID. A
  // number given in lines has to be on the menu, as the lookup asserts that it finds a dish.
  const chosen = Object.entries(lines).map(([dish, qty]) => ({
    ...client.dishes.find((d) => d.DISH_ID === Number(dish))!,
    QTY: qty,
  }));
  // The notes are digits cut from a random number, 0.7312459 giving "731245", so orders with equal
  // lines still differ in their notes and a printed ticket has notes to show.
  const res = await fetch(`${url}/webpos/services/foodservice.php`, {
    method: 'POST',
    headers: { cookie: client.cookie },
    body: new URLSearchParams(
      client.orderFields(chosen, { notes: `${Math.random()}`.slice(2, 8) }),
    ),
  });
  const placed = (await res.json()) as { returncode: number; data: unknown };
  // The outcome is in the body's returncode; data is taken as the order id only after it is 0.
  expect(placed.returncode).toBe(0);
  return placed.data as number;
}

// The expected words are Italian, from TEXTS.it or written out, so the browser asks for Italian
// pages.
test.use({ locale: 'it-IT', viewport: { width: 1280, height: 800 } });

/**
 * lang chooses the words used to find the sign-in controls; it doesn't switch the page's language.
 */
async function openBoard(page: Page, url: string, lang: Lang = 'it', query = '') {
  await page.goto(`${url}/venue${query}`);
  await page.getByLabel(TEXTS[lang].signIn.password).fill(VENUE_PASSWORD);
  await page.getByRole('button', { name: TEXTS[lang].signIn.enter }).click();
  // The board must be on show before going on: another navigation started earlier could cut the
  // sign-in short.
  await expect(page.locator('#orders')).toBeVisible();
  // Opened again so that the query is in force whatever address the sign-in ended at.
  if (query) await page.goto(`${url}/venue${query}`);
}

/**
 * The locator is resolved anew at each use, so it still finds the ticket after it has moved to
 * another list.
 */
const ticket = (page: Page, id: number) => page.locator(`#row-${id}`);
const b = TEXTS.it.board;

test('a ticket ages on the board without a reload and is marked late at 10 minutes', async ({
  page,
  backend,
}) => {
  // The clock has to be replaced before the board loads, so that the page's timers run on it.
  await page.clock.install();
  const id = await placeOrder(backend.url);
  await openBoard(page, backend.url);
  const row = ticket(page, id);
  await expect(row.locator('[data-age]')).toHaveText('0 min');
  await expect(row.getByText(b.late)).toBeHidden();
  // Nine minutes in one jump. A due timer fires at most once during it, so "9 min" can't come from
  // counting ticks; the age has to be worked out from the time.
  await page.clock.fastForward('09:00');
  await expect(row.locator('[data-age]')).toHaveText('9 min');
  await expect(row.getByText(b.late)).toBeHidden();
  // 9:00 and 1:15 make 10:15, just past the limit, with 15 seconds to spare for the next update of
  // the page.
  await page.clock.fastForward('01:15');
  await expect(row.locator('[data-age]')).toHaveText('10 min');
  await expect(row.getByText(b.late)).toBeVisible();
  await expect(row).toHaveCSS('border-left-color', 'rgb(164, 20, 31)');
  await expectAccessible(page);
});

test('a paused board stays as it is and says how many orders changed meanwhile', async ({
  page,
  backend,
}) => {
  await openBoard(page, backend.url, 'it', '?aggiornamento=no');
  // The link to resume shows that the pause is in force before the first order is placed, so both
  // orders count as changes made meanwhile.
  await expect(
    page.getByRole('link', { name: 'Riprendi l’aggiornamento automatico' }),
  ).toBeVisible();
  const first = await placeOrder(backend.url);
  const waiting = page.locator('[data-waiting]');
  await expect(waiting).toHaveText(b.paused(1));
  await placeOrder(backend.url);
  await expect(waiting).toHaveText(b.paused(2));
  // A second change to the same order is the same order waiting.
  const staff = await venueSignIn(fetch, backend.url);
  await staff.post(`/venue/orders/${first}/status`, { status: '1' });
  // The text already says two, so the next check would pass before the change arrived. The wait
  // gives a wrong count of three the time to appear.
  await page.waitForTimeout(300);
  await expect(waiting).toHaveText(b.paused(2));
  await expect(page.locator('#orders [data-order]')).toHaveCount(0);
  await expectAccessible(page);
  await page.getByRole('link', { name: 'Riprendi l’aggiornamento automatico' }).click();
  await expect(page.locator('#orders [data-order]')).toHaveCount(2);
});

test('a search filters the board in place and keeps the marks of new orders', async ({
  page,
  backend,
}) => {
  await openBoard(page, backend.url);
  // A mark on the list element itself. A reload or a replaced element would lose it, so finding it
  // at the end proves that the search worked in place.
  await page.evaluate(
    () => ((document.getElementById('orders') as HTMLElement).dataset.kept = '1'),
  );
  const ids = [await placeOrder(backend.url), await placeOrder(backend.url)];
  for (const id of ids) await expect(ticket(page, id)).toContainText('Nuova');
  await page.getByLabel('Numero di chiamata').fill('2');
  await page.getByRole('button', { name: 'Cerca' }).click();
  await expect(ticket(page, ids[1]!)).toBeVisible();
  await expect(ticket(page, ids[1]!)).toContainText('Nuova');
  await expect(ticket(page, ids[0]!)).toBeHidden();
  await expect(page.getByText('1 comanda trovata.')).toBeVisible();
  // A third order that comes meanwhile is filtered too.
  const third = await placeOrder(backend.url);
  // toBeHidden also passes for a row that isn't in the page, so the row must first be there for
  // its hiding to mean anything.
  await expect(page.locator(`#row-${third}`)).toBeAttached();
  await expect(ticket(page, third)).toBeHidden();
  await expectAccessible(page);
  // Emptying the field is enough to bring the tickets back, with no press of the search button.
  await page.getByLabel('Numero di chiamata').fill('');
  for (const id of [...ids, third]) await expect(ticket(page, id)).toContainText('Nuova');
  expect(await page.evaluate(() => document.getElementById('orders')?.dataset.kept)).toBe('1');
});

test('the keys move between tickets, take the focused one on, cancel it in the page and recall it', async ({
  page,
  backend,
}) => {
  const first = await placeOrder(backend.url, { 101: 2, 900: 1 });
  const second = await placeOrder(backend.url);
  await openBoard(page, backend.url);
  await page.keyboard.press('ArrowDown');
  await expect(ticket(page, first).locator('article')).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(ticket(page, second).locator('article')).toBeFocused();
  // Down, down and up leave the focus on the first ticket, so Enter has to move that one to
  // cooking.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(page.locator(`.orders[data-list="cooking"] #row-${first}`)).toBeVisible();
  // The evening's figures follow: two orders, and the dishes of both still to prepare.
  await expect(page.locator('[data-figure="orders"]')).toHaveText('2 comande');
  await expect(page.locator('.to-prepare')).toContainText('2 Bruschetta al pomodoro');

  await ticket(page, second).locator('article').focus();
  await page.keyboard.press('a');
  const asked = page.getByRole('dialog', { name: 'Annullare la comanda N. 2?' });
  await expect(asked).toBeVisible();
  await asked.getByLabel(b.reasons.duplicate).check();
  await asked.getByRole('button', { name: b.cancel.confirm }).click();
  await expect(page.locator(`.orders[data-list="done"] #row-${second}`)).toContainText(
    b.reasonShown(b.reasons.duplicate),
  );
  // The cancelled order leaves the count: two less one.
  await expect(page.locator('[data-figure="orders"]')).toHaveText('1 comanda');
  // No ticket is focused again here, so the key has to act on the one just cancelled, even after
  // the dialog has closed.
  await page.keyboard.press('r');
  await expect(page.locator(`.orders[data-list="open"] #row-${second}`)).toBeVisible();
  await expect(page.locator(`#row-${second}`)).not.toContainText('Motivo');
});

test('each ticket prints on a page of its own: number, time, lines and notes', async ({
  page,
  backend,
}) => {
  const id = await placeOrder(backend.url, { 101: 2, 900: 1 });
  await openBoard(page, backend.url);
  // Listening starts before the click, or a popup that opens quickly could be missed.
  const opened = page.waitForEvent('popup');
  await ticket(page, id)
    .getByRole('link', { name: /Stampa/ })
    .click();
  const printed = await opened;
  await expect(printed.getByRole('heading', { name: 'N. 1' })).toBeVisible();
  await expect(printed.locator('.lines')).toContainText('2 × Bruschetta al pomodoro');
  await expect(printed.locator('.notes')).toBeVisible();
  await printed.emulateMedia({ media: 'print' });
  await expect(printed.getByRole('button', { name: b.printNow })).toBeHidden();
  // 72 / 25.4 × 96 is 272.1, and clientWidth gives whole pixels.
  const width = await printed.locator('.ticket-print').evaluate((e) => e.clientWidth);
  // 72 mm at 96 px to the inch.
  expect(Math.round(width)).toBe(272);
  await printed.emulateMedia({ media: 'screen' });
  await expectAccessible(printed);
});

test('a dish marked sold out on the console leaves the open menu of a phone at once', async ({
  page,
  browser,
  backend,
}) => {
  const phone = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The wait is set up before the app opens and ends before the dish is marked, so the phone's
  // channel has answered by the time the change is sent.
  const channel = phone.waitForResponse((r) => r.url().includes('/push/channel'));
  await openApp(phone, backend.url);
  await channel;
  await phone.locator('#p_main ._btnMenu').click();
  const dish = phone.locator('#p_listamenu .dish-row', { hasText: 'Tagliatelle al ragù' });
  await expect(dish).toBeVisible();

  await openBoard(page, backend.url);
  const button = page.getByRole('button', { name: 'Segna esaurito: Tagliatelle al ragù' });
  await button.click();
  const back = page.getByRole('button', { name: 'Di nuovo disponibile: Tagliatelle al ragù' });
  // The button changes its name with the dish's state but must keep the focus, so a keyboard user
  // can undo at once.
  await expect(back).toBeFocused();
  await expect(dish).toHaveCount(0);
  // Other dishes are still listed, so the dish didn't vanish because the whole menu was emptied.
  await expect(phone.locator('#p_listamenu .dish-row').first()).toBeVisible();
  await expectAccessible(page);
  await phone.close();
});

test.describe('at 320 px with 200 % text', () => {
  test.use({ viewport: NARROW });
  test('the board, its cancel question and a printed ticket reflow', async ({ page, backend }) => {
    await largeText(page);
    const id = await placeOrder(backend.url, { 101: 2, 900: 1 });
    await openBoard(page, backend.url);
    await expectReflows(page);
    await ticket(page, id)
      .getByRole('button', { name: /Annullato$/ })
      .click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectReflows(page);
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await page.goto(`${backend.url}/venue/orders/${id}/stampa`);
    await expectReflows(page);
    await expectAccessible(page);
  });
});
