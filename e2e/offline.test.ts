/*
 * Browser tests of the app as something installed and used without a network, on a fake camera
 * that shows the order code. The first test checks the manifest, its icons and the service worker.
 * The two others cut the network with `context.setOffline` and then look at which responses the
 * worker gave. Both wait for `controlled` before the cut, because a page without a controller
 * sends its requests straight to the network. `watchFiles` hears only later responses, so it has
 * to be called before the step it observes.
 */
import type { Page, Response } from '@playwright/test';
import { BROWSER_ARGS, chromiumPath } from './chromium.ts';
import { fakeCameraArgs, qrVideo } from './camera.ts';
import { expect, openApp, signInFromMenu, test } from './fixtures.ts';
import { composeTakeaway, ORDER_CODE } from './ordering.ts';

// The camera films the venue's code.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, ...fakeCameraArgs(qrVideo(ORDER_CODE))],
  },
});

/** Width and height from a PNG's header, after checking that it is one. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // These eight bytes open every PNG. Without this check, the two reads below would return numbers
  // from any other file that is long enough.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  // The signature takes 8 bytes, then the first chunk has 4 for its length and 4 for its type,
  // which puts the width at offset 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * On a first visit the controller is null until the worker has activated and claimed the page, so
 * this waits for it instead of reading it once.
 */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null);

/** The app's own files the page loads, with where each came from. */
function watchFiles(page: Page): Array<{ url: string; cached: boolean }> {
  // The returned array stays live: the listener goes on filling it after the function has
  // returned, so callers read it at the end of their journey.
  const files: Array<{ url: string; cached: boolean }> = [];
  page.on('response', (response: Response) => {
    const type = response.request().resourceType();
    // Requests of type xhr and fetch are left out, so calls to the services do not count as files
    // of the app.
    if (['document', 'script', 'stylesheet', 'image', 'manifest'].includes(type)) {
      files.push({ url: response.url(), cached: response.fromServiceWorker() });
    }
  });
  return files;
}

test('the app is installable: a valid manifest with its icons, and a worker in control', async ({
  page,
  backend,
}) => {
  await openApp(page, backend.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The href may be relative to the page, while the addresses inside the manifest are relative to
  // the manifest, so those are resolved against this URL.
  const manifestUrl = new URL(href!, page.url());
  const response = await page.request.get(manifestUrl.href);
  expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await response.json()) as {
    icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
  } & Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Velarium',
    short_name: 'Velarium',
    display: 'standalone',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
  });
  // The start address is inside the scope, and both resolve to the app's own folder.
  const start = new URL(manifest.start_url as string, manifestUrl);
  expect(start.href).toBe(new URL('./', page.url()).href);
  expect(start.href.startsWith(new URL(manifest.scope as string, manifestUrl).href)).toBe(true);

  // An icon without a purpose counts as 'any', the default for manifests: a plain 192x192 icon
  // gives '192x192 any'. Further icons may be listed without failing the test.
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const bytes = await (await page.request.get(new URL(icon.src, manifestUrl).href)).body();
    // '192x192' becomes 192 and 192, which must equal the size in the file itself. An icon that
    // declares several sizes in one entry would fail here.
    const [width, height] = icon.sizes.split('x').map(Number);
    expect(pngSize(bytes)).toEqual({ width, height });
  }

  await controlled(page);
  const scriptUrl = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
  expect(scriptUrl).toBe(new URL('./sw.js', page.url()).href);
  // One worker, at one address, for the whole app.
  const registrations = await page.evaluate(async () =>
    (await navigator.serviceWorker.getRegistrations()).map((r) => r.scope),
  );
  // The whole list is compared, so a second registration fails the test just as a different scope
  // does.
  expect(registrations).toEqual([new URL('./', page.url()).href]);
});

test('with the network cut after a first start, a later start loads every file from the cache', async ({
  page,
  context,
  backend,
  alerts,
}) => {
  await openApp(page, backend.url);
  await controlled(page);
  // Watching starts after the first load and before the reload, so files that the first start took
  // from the network are not counted.
  const files = watchFiles(page);
  await context.setOffline(true);
  await page.reload();
  // The start-up's first request finds no network: its transport alert, then the app ends.
  await expect
    .poll(() => alerts)
    .toEqual([`Ajax error url ${backend.url}/webpos/services/webposservice.php`]);
  // The check on uncached files would also pass on an empty list, so this one first proves that
  // the page and its main script were seen.
  expect(files.map((f) => new URL(f.url).pathname)).toEqual(
    expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/index-.*\.js$/)]),
  );
  expect(files.filter((f) => !f.cached)).toEqual([]);
});

test('with the network gone before the scan, the scan still works, up to the order request', async ({
  page,
  context,
  backend,
  alerts,
  sent,
}) => {
  await openApp(page, backend.url);
  await controlled(page);
  await signInFromMenu(page);
  await expect(page.locator('#p_benvenuto')).toBeVisible();
  await composeTakeaway(page);
  // Watching starts after the order is composed, so a decoder in this list was loaded from here on
  // and not earlier in the journey.
  const files = watchFiles(page);
  await context.setOffline(true);
  await page.locator('#p_comanda_qrcode ._scanqrorder').click();
  // The code was read and the registration went as far as the order request, which found no
  // network.
  await expect
    .poll(() => alerts.at(-1))
    .toBe(`Ajax error url ${backend.url}/webpos/services/foodservice.php`);
  expect(sent.at(-1)?.az).toBe('manageorder');
  const decoder = files.find((f) => /\/assets\/jsQR-.*\.js$/.test(f.url));
  // If the decoder was not requested at all, the value is undefined and the test fails too.
  expect(decoder?.cached).toBe(true);
});
