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
import { APP_STARTS, fetchedBeforeMain } from '../scripts/fetched-before-main.ts';
import { formatKb, measureStartup } from '../scripts/startup-assets.ts';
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

/** The flags shown with their pictures drawn. */
const FLAGS_DRAWN = `${shown('#p_lingua ._linguaita')} && [...document.querySelectorAll('#p_lingua .flag img')].every((img) => img.complete && img.naturalWidth > 0)`;

/** A customer reads the language screen before tapping a flag; the start-up asks meanwhile. */
const READING_MS = 1500;

/** One row of the table: min / median / max beside the limit and the ratio. */
function tableRow(name: string, samples: number[], limit: number, why: string): string {
  const s = [...samples].sort((a, b) => a - b);
  const mid = s[s.length >> 1]!;
  const ms = (v: number) => v.toFixed(0);
  return `| ${name} | ${ms(s[0]!)} / ${ms(mid)} / ${ms(s.at(-1)!)} ms | ${ms(limit)} ms (${why}) | ${(mid / limit).toFixed(2)} |`;
}

async function main() {
  const html = join(DIST, 'index.html');
  // The page carries its style sheet and the language screen; its pictures come beside the script.
  const flagsPaths = ['flag-it.svg', 'flag-en.svg', 'logo.svg'].map((f) => join(DIST, f));
  const firstPaintBytes = brotli(html);

  const server = await startServer({ port: 0, dbFile: ':memory:', distDir: DIST, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  // Start-up JS counted as the size check counts it: everything a browser fetches before p_main.
  const startup = measureStartup(
    DIST,
    await fetchedBeforeMain(browser, server.url, Object.values(APP_STARTS)),
  );
  const firstJs = startup.js.map((f) => join(DIST, f.name));
  const languageBytes = brotli(html, ...firstJs, ...flagsPaths);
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
      language.push(await paintedWhen(page, `return ${FLAGS_DRAWN}`));
      paint.push(
        await page.evaluate(
          () =>
            performance.getEntriesByName('first-contentful-paint')[0]?.startTime ??
            performance.getEntriesByName('first-paint')[0]!.startTime,
        ),
      );

      await page.waitForTimeout(READING_MS);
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
        // The page alone: its style sheet is in it.
        limit: { ms: limitMs(firstPaintBytes, 1), bytes: firstPaintBytes, roundTrips: 1 },
      },
      {
        name: 'language screen, flags drawn',
        samples: language,
        // The page (the screen and its pictures are in it), then its script and the pictures
        // together: the buttons work only once the script is in.
        limit: { ms: limitMs(languageBytes, 2), bytes: languageBytes, roundTrips: 2 },
      },
      {
        name: `flag tap (after ${READING_MS} ms) to p_main`,
        samples: flag,
        // Everything else was asked while the screen was read: the dictionary alone.
        limit: { ms: limitMs(median(flagBytes), 1), bytes: median(flagBytes), roundTrips: 1 },
      },
      {
        name: 'later signed-in start to the name, worker on',
        samples: later,
        // The files on the phone; the parameter record with the last campaign id's requests
        // beside it, the campaign records, the customer record.
        limit: { ms: limitMs(median(laterBytes), 3), bytes: median(laterBytes), roundTrips: 3 },
      },
    ];
    const lines = startup.js.map((f) => `${f.name} ${formatKb(f.gzip)}`).join(', ');
    console.log(
      `Start-up JavaScript, fetched before p_main: ${formatKb(startup.jsGzip)} gzipped (${lines})`,
    );
    printFigures('Start-up on a phone (Slow 4G, CPU slowed 4 times)', figures);
    console.log('\n| Figure | Now | Limit | Ratio |\n|---|---|---|---|');
    for (const f of figures) {
      const { ms, bytes, roundTrips } = f.limit!;
      const why = `${(bytes / 1024).toFixed(1)} KB + ${roundTrips} round trip${roundTrips > 1 ? 's' : ''}`;
      console.log(tableRow(f.name, f.samples, ms, why));
    }
    console.log(
      `| JS fetched before \`p_main\` | ${formatKb(startup.jsGzip)} gzipped | 16 KB | - |`,
    );
    if (process.env.BENCH_START_ONLY) return;
    await benchOrdering(browser, DIST);
    await benchConsole(browser);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
// BENCH_START_ONLY=1 prints the start-up figures alone.
if (!process.env.BENCH_START_ONLY) await benchBackend();
