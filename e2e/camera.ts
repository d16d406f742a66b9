// A fake camera for Chromium: a Y4M video whose frames show a QR code, a record of the page's
// camera requests, and a reader for the Code 128 barcode on a screenshot.
import type { Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { PNG } from 'pngjs';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

/** Writes a Y4M video showing the QR code of `text` and returns its path. */
export function qrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / (size + 2 * quiet));
  const left = Math.floor((WIDTH - size * scale) / 2);
  const top = Math.floor((HEIGHT - size * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        luma.fill(
          16,
          (top + y * scale + dy) * WIDTH + left + x * scale,
          (top + y * scale + dy) * WIDTH + left + (x + 1) * scale,
        );
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'velarium-camera-')), 'qr.y4m');
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return file;
}

/**
 * Chromium's switches for a camera that films the given video. Its one camera faces no
 * particular way; the customer's answer to the camera prompt is `permission`.
 */
export function fakeCameraArgs(video: string, permission: 'allow' | 'deny' = 'allow'): string[] {
  return [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    permission === 'allow'
      ? '--use-fake-ui-for-media-stream'
      : '--use-fake-ui-for-media-stream=deny',
  ];
}

/** The text of the Code 128 barcode in a PNG screenshot. */
export function readCode128(png: Buffer): string {
  const image = PNG.sync.read(png);
  const pixels = new Int32Array(image.width * image.height);
  for (let i = 0; i < pixels.length; i += 1) {
    const [r, g, b] = [image.data[i * 4]!, image.data[i * 4 + 1]!, image.data[i * 4 + 2]!];
    pixels[i] = (0xff << 24) | (r << 16) | (g << 8) | b;
  }
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(pixels, image.width, image.height)),
  );
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  return reader.decode(bitmap, hints).getText();
}

/**
 * Records every camera request of the page. With `strictFacing` the browser holds even to a
 * preferred facing, as some do on a device without a camera facing that way.
 */
export async function recordCameraRequests(
  page: Page,
  { strictFacing = false } = {},
): Promise<void> {
  await page.addInitScript((strict) => {
    const devices = navigator.mediaDevices;
    const ask = devices.getUserMedia.bind(devices);
    const requests: MediaStreamConstraints[] = [];
    (window as unknown as { cameraRequests: unknown }).cameraRequests = requests;
    devices.getUserMedia = (constraints = {}) => {
      requests.push(structuredClone(constraints));
      const video = constraints.video;
      if (strict && typeof video === 'object' && video.facingMode) {
        const facing = video.facingMode;
        const wanted =
          typeof facing === 'object' && !Array.isArray(facing)
            ? (facing.ideal ?? facing.exact)
            : facing;
        return ask({ ...constraints, video: { ...video, facingMode: { exact: wanted } } });
      }
      return ask(constraints);
    };
  }, strictFacing);
}

/** The camera requests the page has made so far. */
export const cameraRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { cameraRequests: unknown[] }).cameraRequests);
