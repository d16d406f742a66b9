import type { Page } from '@playwright/test';
import { loadSettings } from '../settings.config.ts';
import { chromiumPath } from './chromium.ts';
import { fakeCameraArgs, qrVideo, readCode128 } from './camera.ts';
import {
  dialogText,
  expect,
  expectAccessible,
  label,
  openApp,
  signInFromMenu,
  test,
} from './fixtures.ts';

const ORDER_CODE = loadSettings().VELARIUM_ORDER_CODE ?? '';

/** From the welcome screen: a takeaway order of two portions of the first dish. */
async function composeTakeaway(page: Page): Promise<void> {
  await page.locator('#p_benvenuto [data-i18n="{cus82}"]').click();
  const order = page.locator('#p_comanda');
  await expect(order).toBeVisible();
  await order.locator('input[name="is_takeaway"]').check();
  await order.locator('.categories .row').first().click();
  await page.locator('#p_comanda_piatti .dishes .row').first().click();
  const dish = page.locator('#p_piatti_dettaglio');
  await expect(dish).toBeVisible();
  const plus = dish.locator('.step').last();
  await plus.click();
  await plus.click();
  await expect(dish.locator('input[name="qty"]')).toHaveValue('2');
  await expectAccessible(page);
  await dish.locator('[data-i18n="{web65}"]').click();
  await expect(page.locator('#p_comanda_piatti .bubble').first()).toHaveText('2');
  await page.locator('#p_comanda_piatti ._back').click();
  await order.locator('[data-i18n="{cus163}"]').click();
  const summary = page.locator('#p_riepilogo_comanda');
  await expect(summary).toBeVisible();
  await expect(summary.locator('.summary li').first()).toHaveText(
    await label(new URL(page.url()).origin, '{cus168}'),
  );
  await expectAccessible(page);
  await summary.locator('[data-i18n="{web65}"]').click();
  await expect(page.locator('#p_comanda_qrcode')).toBeVisible();
}

test.describe('with the venue code in front of the camera', () => {
  test.use({
    launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(qrVideo(ORDER_CODE)) },
  });

  test('a typical order, from the menu of the day to the barcode, then its history', async ({
    page,
    backend,
    sent,
  }) => {
    await openApp(page, backend.url);
    await signInFromMenu(page);
    await expect(page.locator('#p_benvenuto')).toBeVisible();
    await composeTakeaway(page);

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
    expect(readCode128(await placed.locator('.barcode').screenshot())).toBe(orderId);
    await expectAccessible(page);
    const manage = sent.find((s) => s.az === 'manageorder')!;
    expect(manage.fields.is_takeaway).toBe('1');
    expect(JSON.parse(manage.fields.orderdetaillist!)).toEqual([
      expect.objectContaining({ QTY: 2 }),
    ]);

    const openHistory = async () => {
      await page.locator('#p_menu_int [data-i18n="{cus183}"]').click();
      const first = page.locator('#p_storicoordini .history-row').first();
      await expect(first).toBeVisible();
      return first;
    };
    await page.locator('#p_ordine_riepilogo ._iconBara').click();
    await expect(await openHistory()).toContainText('Aperto');
    await expectAccessible(page);

    const moved = await fetch(`${backend.url}/venue/orders/${orderId}/status`, {
      method: 'POST',
      body: new URLSearchParams({ status: '1' }),
      redirect: 'manual',
    });
    expect(moved.status).toBeLessThan(400);
    await page.locator('#p_storicoordini ._back').click();
    await expect(await openHistory()).toContainText('In preparazione');

    // The next start opens the order in progress at the first main-screen show.
    await page.reload();
    await expect(page.locator('#p_ordine_riepilogo')).toBeVisible();
    await expect(page.locator('#p_ordine_riepilogo .call-number')).toHaveText(/^\S+$/);
  });
});

test.describe('with another code in front of the camera', () => {
  test.use({
    launchOptions: { executablePath: chromiumPath(), args: fakeCameraArgs(qrVideo('00000000')) },
  });

  test('the scan is refused and nothing is sent', async ({ page, backend, sent }) => {
    await openApp(page, backend.url);
    await signInFromMenu(page);
    await expect(page.locator('#p_benvenuto')).toBeVisible();
    await composeTakeaway(page);
    await page.locator('#p_comanda_qrcode ._scanqrorder').click();
    await expect(dialogText(page)).toHaveText(await label(backend.url, '{cus173}'));
    await expect(page.locator('#p_comanda_qrcode')).toBeVisible();
    expect(sent.some((s) => s.az === 'manageorder')).toBe(false);
  });
});
