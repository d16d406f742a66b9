/*
 * Places an order on a device where no camera counts as facing the rear. It first proves that the
 * simulated browser really refuses such a constraint, then runs the usual journey and checks which
 * requests the app made.
 */
import { BROWSER_ARGS, chromiumPath } from './chromium.ts';
import { cameraRequests, fakeCameraArgs, qrVideo, recordCameraRequests } from './camera.ts';
import { expect, openApp, test } from './fixtures.ts';
import { ORDER_CODE, signInComposeAndScan } from './ordering.ts';

// The device's only camera faces no particular way, on a browser that holds to a preferred facing.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, ...fakeCameraArgs(qrVideo(ORDER_CODE))],
  },
});

test('a device whose only camera does not face the rear still scans and places the order', async ({
  page,
  backend,
  alerts,
}) => {
  await recordCameraRequests(page, { strictFacing: true });
  await openApp(page, backend.url);
  // This call goes through the recorder as well, which is why the later check skips the first
  // entry.
  const rear = await page.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ video: { facingMode: { exact: 'environment' } } }).then(
      () => 'found',
      (error: Error) => error.name,
    ),
  );
  expect(rear).toBe('OverconstrainedError');

  await signInComposeAndScan(page);
  // The app prefers a rear camera first and, once that is refused, asks for any camera.
  expect((await cameraRequests(page)).slice(1)).toEqual([
    { video: { facingMode: { ideal: 'environment' } }, audio: false },
    { video: true, audio: false },
  ]);
  expect(alerts).toEqual([]);
});
