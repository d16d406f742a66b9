// What a phone sees of the built app, through the server's real serving (compression, caching,
// the service worker): a phone profile on "Slow 4G" (150 ms round trips, 1.6 Mbit/s down) with
// the CPU slowed four times, all through the browser's own protocol. Each figure stands beside
// its physical limit on the same link: the bytes it received on the wire (headers and the
// server's own compression), over the bandwidth, plus the least round trips its data needs one
// after another, times the round trip.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { startServer, type RunningServer } from '../backend/server.ts';
import { formattedLabels } from '../backend/test-support.ts';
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
  wallTime,
  type Figure,
} from './phone.ts';

const DIST = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));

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

/** The start-up JavaScript, counted as the size check counts it, on the seed's data or another. */
async function startupJs(browser: Browser, prepare: (server: RunningServer) => Promise<void>) {
  const server = await startServer({ port: 0, dbFile: ':memory:', distDir: DIST, log: () => {} });
  try {
    await prepare(server);
    return measureStartup(
      DIST,
      await fetchedBeforeMain(browser, server.url, Object.values(APP_STARTS)),
    );
  } finally {
    await server.close();
  }
}

async function main() {
  const server = await startServer({ port: 0, dbFile: ':memory:', distDir: DIST, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  // Start-up JS counted as the size check counts it: everything a browser fetches before p_main.
  const startup = await startupJs(browser, async () => {});
  const formatted = await startupJs(browser, formattedLabels);
  const paint: number[] = [];
  const language: number[] = [];
  const flag: number[] = [];
  const later: number[] = [];
  const pageBytes: number[] = [];
  const languageBytes: number[] = [];
  const flagBytes: number[] = [];
  const flagAnswers: number[] = [];
  const laterBytes: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const { page, traffic } = await phonePage(browser);
      traffic.reset();
      await page.goto(server.url, { waitUntil: 'commit' });
      language.push(await paintedWhen(page, `return ${FLAGS_DRAWN}`));
      paint.push(
        await page.evaluate(
          () =>
            performance.getEntriesByName('first-contentful-paint')[0]?.startTime ??
            performance.getEntriesByName('first-paint')[0]!.startTime,
        ),
      );
      await traffic.settled();
      pageBytes.push(traffic.page);
      languageBytes.push(traffic.files);

      await page.waitForTimeout(READING_MS);
      traffic.reset();
      await page.locator('#p_lingua ._linguaita').tap();
      const mainAt = await paintedWhen(page, `return ${shown('#p_main ._btnMenu')}`);
      const tapAt = await lastTap(page);
      flag.push(mainAt - tapAt);
      await traffic.settled();
      flagBytes.push(traffic.services);
      // Answers that came in between the tap and the main screen: those it may have waited for.
      const [from, to] = [await wallTime(page, tapAt), await wallTime(page, mainAt)];
      flagAnswers.push(traffic.answered.filter((t) => t > from && t < to).length);

      await signedInPhone(page, traffic, server.url);
      traffic.reset();
      await page.goto(server.url, { waitUntil: 'commit' });
      later.push(await paintedWhen(page, `return ${MAIN_WITH_NAME}`));
      await traffic.settled();
      laterBytes.push(traffic.services);
      await page.context().close();
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    const limit = (bytes: number, roundTrips: number) => ({
      ms: limitMs(bytes, roundTrips),
      bytes,
      roundTrips,
    });
    const figures: Figure[] = [
      // The page alone: its style sheet is in it.
      { name: 'first paint', samples: paint, limit: limit(median(pageBytes), 1) },
      {
        name: 'language screen, flags drawn',
        samples: language,
        // The page (the screen and its pictures are in it), then its script and the pictures
        // together: the buttons work only once the script is in.
        limit: limit(median(languageBytes), 2),
      },
      {
        name: `flag tap (after ${READING_MS} ms) to p_main`,
        samples: flag,
        // Everything, the dictionaries too, was asked while the screen was read: nothing is
        // left to wait for but drawing the screen, one frame (the target is 100 ms).
        limit: { ms: 1000 / 60, bytes: 0, roundTrips: 0 },
      },
      {
        name: 'answers the flag tap took in before p_main',
        samples: flagAnswers,
        unit: 'answers',
      },
      {
        name: 'later signed-in start to the name, worker on',
        samples: later,
        // The files on the phone; the parameter record, the requests that need its campaign id
        // and the sign-in, sent by the page itself; then the campaign records and the customer
        // record beside them.
        limit: limit(median(laterBytes), 2),
      },
    ];
    const lines = startup.js.map((f) => `${f.name} ${formatKb(f.gzip)}`).join(', ');
    const formattedLines = formatted.js.map((f) => `${f.name} ${formatKb(f.gzip)}`).join(', ');
    console.log(
      `Start-up JavaScript, fetched before p_main: ${formatKb(startup.jsGzip)} gzipped on the seed's data (${lines}); ${formatKb(formatted.jsGzip)} with every label formatted (${formattedLines})`,
    );
    printFigures('Start-up on a phone (Slow 4G, CPU slowed 4 times)', figures);
    console.log('\n| Figure | Now | Limit | Ratio |\n|---|---|---|---|');
    for (const f of figures) {
      if (!f.limit) continue;
      const { ms, bytes, roundTrips } = f.limit;
      const why = `${(bytes / 1024).toFixed(1)} KB + ${roundTrips} round trip${roundTrips > 1 ? 's' : ''}`;
      console.log(tableRow(f.name, f.samples, ms, why));
    }
    console.log(
      `| JS fetched before \`p_main\` | ${formatKb(startup.jsGzip)} gzipped (seed), ${formatKb(formatted.jsGzip)} (every label formatted) | 16 KB | - |`,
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
