// The placed order's screen keeps its button where it first appears: a tap on "Back to Home"
// while the order's details load lands on it, not on the space they push it out of.
import { BROWSER_ARGS, chromiumPath } from './chromium.ts';
import { fakeCameraArgs, qrVideo } from './camera.ts';
import { expect, openApp, signInFromMenu, test } from './fixtures.ts';
import { composeTakeaway, ORDER_CODE } from './ordering.ts';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, ...fakeCameraArgs(qrVideo(ORDER_CODE))],
  },
});

for (const [language, flag, code, home] of [
  ['Italian', '._linguaita', 2, 'Torna alla Home'],
  ['English', '._linguaing', 1, 'Back to Home'],
] as const) {
  test(`in ${language} "${home}" stays put while the placed order loads`, async ({
    page,
    backend,
  }) => {
    // The placed order's details are held until the button has been measured.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/foodservice.php', async (route) => {
      if (!(route.request().postData() ?? '').includes('az=getorders')) return route.fallback();
      await held;
      return route.fallback();
    });
    await openApp(page, backend.url, '#p_main', flag);
    await signInFromMenu(page);
    await composeTakeaway(page, code);
    await page.locator('#p_comanda_qrcode ._scanqrorder').click();
    const placed = page.locator('#p_ordine_riepilogo');
    const button = placed.getByRole('button', { name: home });
    await expect(button).toBeVisible();
    const before = await button.boundingBox();
    release();
    await expect(placed.locator('.call-number')).toHaveText(/^\S+$/);
    await expect(placed.locator('._barcode rect').first()).toBeAttached();
    const after = await button.boundingBox();
    expect(after!.y).toBeCloseTo(before!.y, 0);
    await page.screenshot({ path: test.info().outputPath(`placed-${language}.png`) });
  });
}
