/*
 * Scans a code other than the venue's and expects the page itself to turn it down: a dialog with
 * the text of `{cus173}`, the scan page still open, and no `manageorder` request.
 */
import { BROWSER_ARGS, chromiumPath } from './chromium.ts';
import { fakeCameraArgs, qrVideo } from './camera.ts';
import { dialogText, expect, label, openApp, signInFromMenu, test } from './fixtures.ts';
import { composeTakeaway } from './ordering.ts';

// The camera films a code that is not the venue's.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, ...fakeCameraArgs(qrVideo('00000000'))],
  },
});

test('the scan is refused and nothing is sent', async ({ page, backend, sent }) => {
  await openApp(page, backend.url);
  await signInFromMenu(page);
  await expect(page.locator('#p_benvenuto')).toBeVisible();
  await composeTakeaway(page);
  await page.locator('#p_comanda_qrcode ._scanqrorder').click();
  // Waiting for the dialog comes first: before the scan is decided, the check on `sent` would pass
  // without proving anything.
  await expect(dialogText(page)).toHaveText(await label(backend.url, '{cus173}'));
  await expect(page.locator('#p_comanda_qrcode')).toBeVisible();
  expect(sent.some((s) => s.az === 'manageorder')).toBe(false);
});
