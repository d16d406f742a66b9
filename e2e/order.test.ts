/*
 * Takes one takeaway order through the app, from sign-in to history, with a fake camera that films
 * the venue's code. The id in the manageorder answer ties the steps together: the barcode must
 * decode to it, before and after a fresh start, and the staff's status change is addressed to it.
 * The steps share one page and build on each other, so their order matters: the app is restarted
 * while the order is still open, and the status moves afterwards.
 */
import { BROWSER_ARGS, chromiumPath } from './chromium.ts';
import { fakeCameraArgs, qrVideo, readCode128 } from './camera.ts';
import {
  chooseLanguage,
  expect,
  expectAccessible,
  openApp,
  signInFromMenu,
  test,
  startAgain,
} from './fixtures.ts';
import { composeTakeaway, ORDER_CODE } from './ordering.ts';
import { venueSignIn } from '../backend/test-support.ts';

// The camera films the venue's code.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, ...fakeCameraArgs(qrVideo(ORDER_CODE))],
  },
});

test('a typical order, from the menu of the day to the barcode, then its history', async ({
  page,
  backend,
  sent,
}) => {
  await openApp(page, backend.url);
  await signInFromMenu(page, undefined, undefined, { audit: true });
  await expect(page.locator('#p_benvenuto')).toBeVisible();
  await composeTakeaway(page);

  // Listens before the scan is started, or a quick answer would be missed.
  const registered = page.waitForResponse(
    (r) => r.request().postData()?.includes('az=manageorder') ?? false,
  );
  await page.locator('#p_comanda_qrcode ._scanqrorder').click();
  const answer = (await (await registered).json()) as { returncode: number; data: unknown };
  expect(answer.returncode).toBe(0);
  const orderId = String(answer.data);

  const placed = page.locator('#p_ordine_riepilogo');
  await expect(placed).toBeVisible();
  await expect(placed.locator('._barcode rect').first()).toBeAttached();
  await expect(placed.locator('.call-number')).toHaveText(/^\S+$/);
  // Decoded from the screenshot's pixels, so the bars must be drawn legibly; the checks above wait
  // until they exist.
  expect(readCode128(await placed.locator('.barcode').screenshot())).toBe(orderId);
  await expectAccessible(page);
  const manage = sent.find((s) => s.az === 'manageorder')!;
  expect(manage.fields.is_takeaway).toBe('1');
  // Two portions of one dish make a single line with QTY 2.
  expect(JSON.parse(manage.fields.orderdetaillist!)).toEqual([expect.objectContaining({ QTY: 2 })]);

  // Needs the menu to be open.
  const openHistory = async () => {
    await page.locator('#p_menu_int [data-i18n="{cus183}"]').click();
    const first = page.locator('#p_storicoordini .history-row').first();
    await expect(first).toBeVisible();
    return first;
  };
  await page.locator('#p_ordine_riepilogo ._iconBara').click();
  await expect(await openHistory()).toContainText('Aperto');
  await expectAccessible(page);

  // The next start (which asks for the language again, since the sign-in screen cleared it)
  // opens the order in progress at the first main-screen show.
  await startAgain(page);
  await chooseLanguage(page);
  await expect(placed).toBeVisible();
  await expect(placed.locator('.call-number')).toHaveText(/^\S+$/);
  expect(readCode128(await placed.locator('.barcode').screenshot())).toBe(orderId);
  await page.locator('#p_ordine_riepilogo ._iconBara').click();

  const staff = await venueSignIn(fetch, backend.url);
  const moved = await staff.post(`/venue/orders/${orderId}/status`, { status: '1' });
  // Below 400 accepts a redirect as well as a plain success.
  expect(moved.status).toBeLessThan(400);
  await expect(await openHistory()).toContainText('In preparazione');
  await page.locator('#p_storicoordini ._back').click();
  await expect(page.locator('#p_menu_int')).toBeVisible();
});
