// The customer who chose English: money in each language's form, and an order walked from the
// menu to its history and a status change with no Italian that the back end or the app supplies.
import type { Page } from '@playwright/test';
import { STATUS_NAMES } from '../contract/order-status.ts';
import { venueSignIn } from '../backend/test-support.ts';
import { ALLERGENS, MENU, MENU_CATEGORIES } from '../backend/seed/menu.ts';
import { BROWSER_ARGS, chromiumPath } from './chromium.ts';
import { fakeCameraArgs, qrVideo } from './camera.ts';
import { expect, expectAccessible, openApp, signInFromMenu, startAgain, test } from './fixtures.ts';
import { composeTakeaway, ORDER_CODE } from './ordering.ts';

// The camera is fixed when the browser starts, so these options stand at the top of the file and
// hold for every test in it; Playwright refuses them inside a describe group. They replace
// launchOptions as a whole, which is why the browser's path and the common arguments are given
// again.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, ...fakeCameraArgs(qrVideo(ORDER_CODE))],
  },
});

// Playwright reads the no-break space that Intl puts before the Italian euro sign as a space.
for (const [language, flag, price, dishTotal, summaryLine, summaryTotal, bar] of [
  [
    'Italian',
    '._linguaita',
    '4,50 €',
    '9,00 €',
    'Bruschetta al pomodoro x 2',
    'Totale:',
    'Totale: 9,00 €',
  ],
  ['English', '._linguaing', '€4.50', '€9.00', 'Tomato bruschetta x 2', 'Total:', 'Total: €9.00'],
] as const) {
  test(`in ${language} money shows as ${price} on the menu, the dish, the summary and the top bar`, async ({
    page,
    backend,
  }) => {
    await openApp(page, backend.url, '#p_main', flag);
    await page.locator('#p_main ._btnMenu').click();
    await expect(page.locator('#p_listamenu .dish-row .dish-price').first()).toHaveText(price);
    await expectAccessible(page);
    await page.locator('#p_listamenu ._back').click();
    await signInFromMenu(page);
    await page.locator('#p_benvenuto [data-i18n="{cus82}"]').click();
    await page.locator('#p_comanda .categories .row').first().click();
    await page.locator('#p_comanda_piatti .dishes .row').first().click();
    const dish = page.locator('#p_piatti_dettaglio');
    await expect(dish.locator('.dish-unit')).toHaveText(price);
    // Two taps bring the quantity to 2, so 2 × 4.50 = 9.00. The top bar is read before the dish is
    // confirmed, and already counts it.
    await dish.locator('.step').last().click();
    await dish.locator('.step').last().click();
    await expect(dish.locator('.dish-total-value')).toHaveText(dishTotal);
    await expect(dish.locator('._saldocomanda')).toHaveText(bar);
    await dish.locator('[data-i18n="{web65}"]').click();
    await page.locator('#p_comanda_piatti ._back').click();
    await page.locator('#p_comanda [data-i18n="{cus163}"]').click();
    const lines = page.locator('#p_riepilogo_comanda .summary .line');
    // Two expected texts also mean exactly two lines, the dish and the total. With a single dish
    // in the order both amounts are the same, hence dishTotal twice below.
    await expect(lines.locator(':scope > :first-child')).toHaveText([summaryLine, summaryTotal]);
    await expect(lines.locator(':scope > :last-child')).toHaveText([dishTotal, dishTotal]);
    await expectAccessible(page);
  });
}

/** The seeds' Italian texts that have an English of their own. */
const ITALIAN = [
  ...MENU.dishes.flatMap((d) => [d.description, ...(d.notes ? [d.notes] : [])]),
  ...MENU.dishes.flatMap((d) => d.ingredients.map((i) => i.description)),
  ...MENU_CATEGORIES.map(([, description]) => description),
  ...Object.values(ALLERGENS),
  ...Object.values(STATUS_NAMES).map((n) => ({ it: n[2], en: n[1] })),
]
  .filter((t) => t.it !== t.en)
  .map((t) => t.it);

/** The words on show: the visible screen, any dialog and banner. */
const onShow = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.screen:not([hidden]), dialog[open], .push-banner')]
      .map((e) => e.innerText)
      .join('\n'),
  );

/**
 * Looks once, without retrying, at what is on show at that moment, so a caller should first wait
 * for the screen it means to check. A failure lists the Italian texts found. Texts spelled alike
 * in both languages were left out of ITALIAN, as they would be reported on a correct English
 * screen.
 */
async function noItalian(page: Page): Promise<void> {
  const text = await onShow(page);
  expect(ITALIAN.filter((it) => text.includes(it))).toEqual([]);
}

test('an order in English, from the menu to a status change, shows no Italian of the back end', async ({
  page,
  backend,
}) => {
  await openApp(page, backend.url, '#p_main', '._linguaing');
  await signInFromMenu(page);
  await noItalian(page);
  await composeTakeaway(page, 1);
  await noItalian(page);
  // The scan reads the order code from the fake camera set up at the top of the file. The status
  // line then tells that the order has been placed.
  await page.locator('#p_comanda_qrcode ._scanqrorder').click();
  const placed = page.locator('#p_ordine_riepilogo');
  await expect(placed.locator('.order-status')).toHaveText('Order status: Open');
  await noItalian(page);

  await placed.locator('._iconBara').click();
  await page.locator('#p_menu_int [data-i18n="{cus183}"]').click();
  const row = page.locator('#p_storicoordini .history-row').first();
  // Only the end of the heading is fixed, an amount in English form followed by the status, such
  // as " €9.00 Open". What comes before it is left free.
  await expect(row.locator('.history-heading')).toHaveText(/ €\d+\.\d\d Open$/);
  await row.locator('summary').click();
  await expect(row.locator('li > span')).toHaveText(['Tomato bruschetta x 2', '€9.00']);
  await noItalian(page);

  // A status change heard live: the placed order's line and the banner, in English.
  await row.locator('summary').click();
  // Back to the placed order through the side menu, and its status is still Open there. That
  // starting point makes the later text a change seen on this screen.
  await page.locator('#p_storicoordini ._iconBara').click();
  await page.locator('#p_menu_int [data-i18n="{cus182}"]').click();
  await expect(placed.locator('.order-status')).toHaveText('Order status: Open');
  const orderId = await placed.locator('input[name="id"]').inputValue();
  // The staff sign in with a fetch of their own, outside the page. The page is neither reloaded
  // nor touched after the post, so the new status can reach it only from the back end.
  const staff = await venueSignIn(fetch, backend.url);
  await staff.post(`/venue/orders/${orderId}/status`, { status: '1' });
  await expect(placed.locator('.order-status')).toHaveText('Order status: In preparation');
  // The number and the status run together because the text of neighbouring elements is joined
  // without a space. The anchors allow nothing before or after them.
  await expect(page.locator('.push-banner .push-open')).toHaveText(
    /^Order no\. \d+Order status: In preparation$/,
  );
  await noItalian(page);
  await expectAccessible(page);
});

// The catalogue is read once at launch, so a restart is what brings it in the chosen language.
for (const [language, flag, tag, unknownCustomer] of [
  ['Italian', '._linguaita', 'it', 'Cliente inesistente'],
  ['English', '._linguaing', 'en', 'Unknown customer'],
] as const) {
  test(`restarted in ${language}, the app reads the error catalogue in ${language}`, async ({
    page,
    backend,
  }) => {
    await openApp(page, backend.url, '#p_main', flag);
    // The wait is set up before the restart and awaited after it. Begun later, it could miss a
    // response that had already come in.
    const read = page.waitForResponse(/\/geterroriapp\.php$/);
    await startAgain(page);
    const response = await read;
    expect(await response.request().headerValue('accept-language')).toBe(tag);
    const list = (await response.json()) as { errorcode: number | string; descrizione: string }[];
    // The code may arrive as a number or as a string, and Number lets 917 match either way. If the
    // entry is absent the result is undefined, and the check fails.
    expect(list.find((e) => Number(e.errorcode) === 917)?.descrizione).toBe(unknownCustomer);
    await expect(page.locator('#p_main')).toBeVisible();
  });
}
