/*
 * Follows a scan for which the browser denies the camera. Each tap must make one new camera
 * request and show the same alert, while the scan page stays open and no order request is sent.
 * The recorder is installed before the app opens so that it sees every request.
 */
import { BROWSER_ARGS, chromiumPath } from './chromium.ts';
import { cameraRequests, fakeCameraArgs, qrVideo, recordCameraRequests } from './camera.ts';
import { expect, openApp, signInFromMenu, test } from './fixtures.ts';
import { composeTakeaway, ORDER_CODE } from './ordering.ts';
import { screenText } from '../src/core/screen-texts.ts';

// The customer refuses the camera whenever the browser asks.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, ...fakeCameraArgs(qrVideo(ORDER_CODE), 'deny')],
  },
});

test('a refused camera is explained, and asked for again at the next tap', async ({
  page,
  backend,
  alerts,
  sent,
}) => {
  await recordCameraRequests(page);
  await openApp(page, backend.url);
  await signInFromMenu(page);
  await expect(page.locator('#p_benvenuto')).toBeVisible();
  await composeTakeaway(page);
  // Nothing may ask for the camera before a tap, so the two requests counted at the end belong to
  // the two taps.
  expect(await cameraRequests(page)).toEqual([]);

  const refused = `Scanning failed: ${screenText(2, 'scanDenied')}`;
  const scan = page.locator('#p_comanda_qrcode ._scanqrorder');
  await scan.click();
  // Waiting for the first alert keeps the second tap from overlapping the first scan.
  await expect.poll(() => alerts).toEqual([refused]);
  await scan.click();
  await expect.poll(() => alerts).toEqual([refused, refused]);
  expect(await cameraRequests(page)).toHaveLength(2);
  await expect(page.locator('#p_comanda_qrcode')).toBeVisible();
  expect(sent.some((s) => s.az === 'manageorder')).toBe(false);
});
