// What a phone sees of the built app, through the server's real serving (compression, caching,
// the service worker): a phone profile on "Slow 4G" (150 ms round trips, 1.6 Mbit/s down) with
// the CPU slowed four times, all through the browser's own protocol. Each figure stands beside
// its physical limit on the same link: the bytes it needs over the bandwidth, plus the least
// round trips its data needs one after another, times the round trip.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startServer } from '../backend/server.ts';
import { BROWSER_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { formatKb, gzipSize, startupFiles } from '../scripts/startup-assets.ts';
import { benchBackend } from './backend-load.ts';
import { benchConsole } from './console.ts';
import { benchOrdering } from './ordering.ts';
import {
  lastTap,
  limitMs,
  paintedWhen,
  phonePage,
  printFigures,
  RUNS,
  shown,
  signedInPhone,
  type Figure,
} from './phone.ts';

const DIST = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));

/** Brotli bytes of built files, as the least a first start must fetch. */
const brotli = (...paths: string[]) =>
  paths.reduce((sum, path) => sum + brotliCompressSync(readFileSync(path)).length, 0);

const MAIN_WITH_NAME = `${shown('#p_main ._btnMenu')} && !!document.querySelector('#p_main ._customername')?.textContent`;

async function main() {
  const files = startupFiles(DIST);
  const html = join(DIST, 'index.html');
  const firstPaintBytes = brotli(html, ...files.css);
  const languageBytes = brotli(html, ...files.css, ...files.js);
  const jsGzip = files.js.reduce((sum, path) => sum + gzipSize(readFileSync(path)), 0);

  const server = await startServer({ port: 0, dbFile: ':memory:', distDir: DIST, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  const paint: number[] = [];
  const language: number[] = [];
  const flag: number[] = [];
  const later: number[] = [];
  const flagBytes: number[] = [];
  const laterBytes: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const { page, traffic } = await phonePage(browser);
      await page.goto(server.url, { waitUntil: 'commit' });
      language.push(await paintedWhen(page, `return ${shown('#p_lingua ._linguaita')}`));
      paint.push(
        await page.evaluate(
          () =>
            performance.getEntriesByName('first-contentful-paint')[0]?.startTime ??
            performance.getEntriesByName('first-paint')[0]!.startTime,
        ),
      );

      traffic.reset();
      await page.locator('#p_lingua ._linguaita').tap();
      const mainAt = await paintedWhen(page, `return ${shown('#p_main ._btnMenu')}`);
      flag.push(mainAt - (await lastTap(page)));
      await traffic.settled();
      flagBytes.push(traffic.services);

      await signedInPhone(page, traffic, server.url);
      traffic.reset();
      await page.goto(server.url, { waitUntil: 'commit' });
      later.push(await paintedWhen(page, `return ${MAIN_WITH_NAME}`));
      await traffic.settled();
      laterBytes.push(traffic.services);
      await page.context().close();
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    const figures: Figure[] = [
      {
        name: 'first paint',
        samples: paint,
        // The page, then its style sheet.
        limit: { ms: limitMs(firstPaintBytes, 2), bytes: firstPaintBytes, roundTrips: 2 },
      },
      {
        name: 'first start to the language screen',
        samples: language,
        // The page, then its script and style sheet together.
        limit: { ms: limitMs(languageBytes, 2), bytes: languageBytes, roundTrips: 2 },
      },
      {
        name: 'flag tap to the main screen',
        samples: flag,
        // The dictionary with the parameter record; the records that need the campaign id; the
        // ones that need the campaign session.
        limit: { ms: limitMs(median(flagBytes), 3), bytes: median(flagBytes), roundTrips: 3 },
      },
      {
        name: 'later signed-in start to the main screen, named',
        samples: later,
        // The files on the phone; the parameter record, the sign-in, the customer record.
        limit: { ms: limitMs(median(laterBytes), 3), bytes: median(laterBytes), roundTrips: 3 },
      },
    ];
    console.log(`Start-up JavaScript: ${formatKb(jsGzip)} gzipped (${files.js.length} files)`);
    printFigures('Start-up on a phone (Slow 4G, CPU slowed 4 times)', figures);
    await benchOrdering(browser, DIST);
    await benchConsole(browser);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
await benchBackend();
