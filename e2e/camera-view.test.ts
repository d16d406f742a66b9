// The camera view at 320 px with 200 % text: it reflows, passes axe-core and can be left. The
// fake camera films its own test pattern, with no code in it, so the view stays open.
import { BROWSER_ARGS, chromiumPath } from './chromium.ts';
import {
  expect,
  expectAccessible,
  expectReflows,
  largeText,
  NARROW,
  openApp,
  signInFromMenu,
  test,
} from './fixtures.ts';
import { composeTakeaway } from './ordering.ts';

test.use({
  viewport: NARROW,
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('the camera view reflows with large text and can be left', async ({ page, backend }) => {
  await largeText(page);
  await openApp(page, backend.url);
  await signInFromMenu(page);
  await composeTakeaway(page);
  await page.locator('#p_comanda_qrcode ._scanqrorder').click();
  const scanner = page.locator('dialog.scanner[open]');
  await expect(scanner.locator('video')).toBeVisible();
  await expectReflows(page);
  await expectAccessible(page);
  await scanner.getByRole('button').click();
  await expect(scanner).toHaveCount(0);
  await expect(page.locator('#p_comanda_qrcode')).toBeVisible();
});
