/*
 * Checks that the scan uses the browser's own `BarcodeDetector` when there is one, and then does
 * not fetch the app's jsQR script. Two init scripts prepare the page: one puts a copy of jsQR on
 * `window`, the other defines a detector that calls it. After a complete order, the page's counter
 * proves that the detector was used, and the recorded script requests prove that no jsQR file was
 * asked for.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { BROWSER_ARGS, chromiumPath } from './chromium.ts';
import { fakeCameraArgs, qrVideo } from './camera.ts';
import { expect, openApp, test } from './fixtures.ts';
import { ORDER_CODE, signInComposeAndScan } from './ordering.ts';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, ...fakeCameraArgs(qrVideo(ORDER_CODE))],
  },
});

// This Chromium has no barcode detector of its own: the page gets one, which reads the frames
// it is given (with a copy of jsQR of its own) and counts them.
const jsQRSource = readFileSync(
  createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js'),
  'utf8',
);
/**
 * The count goes up for each frame examined, with or without a code in it. An empty array is how a
 * detector reports that it found nothing.
 */
const DETECTOR = `
  window.__detected = 0;
  window.BarcodeDetector = class {
    static async getSupportedFormats() { return ['qr_code', 'code_128']; }
    constructor(options) { this.formats = options.formats; }
    async detect(video) {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      context.drawImage(video, 0, 0);
      const image = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = window.__pageJsQR(image.data, image.width, image.height);
      window.__detected += 1;
      return code ? [{ rawValue: code.data, format: 'qr_code' }] : [];
    }
  };
`;

test('the browser’s own barcode detector reads the code, and the decoder is never loaded', async ({
  page,
  backend,
}) => {
  // The library exports into `module` when it finds one, so the wrapper supplies it and then takes
  // the function from there.
  await page.addInitScript(
    `(() => { const module = { exports: {} }; const exports = module.exports;\n${jsQRSource}\n` +
      `window.__pageJsQR = module.exports.default ?? module.exports; })();`,
  );
  // The detector looks up `__pageJsQR` only when `detect` is called, so the two init scripts may
  // run in either order.
  await page.addInitScript(DETECTOR);
  const scripts: string[] = [];
  // The listener is in place before the app opens, so scripts loaded at the start are recorded as
  // well.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await openApp(page, backend.url);
  await signInComposeAndScan(page);
  expect(
    await page.evaluate(() => (window as unknown as { __detected: number }).__detected),
  ).toBeGreaterThan(0);
  expect(scripts.filter((path) => /jsQR/i.test(path))).toEqual([]);
});
