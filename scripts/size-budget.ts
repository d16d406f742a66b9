// The start-up size budget of the built app, in gzipped bytes: every script and style sheet the
// phone loads before the main screen, the page's own and the chunks start-up imports alike,
// found by running three starts of the built app in Chromium: the first (a flag tapped), one
// after a sign-in, and a later signed-in one; on the seed's data, and again with every label
// formatted (markup the platform allows). Run after "vite build":
//   tsx scripts/size-budget.ts [dist] [the starts, by name: first,signed-in,later]
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startServer } from '../backend/server.ts';
import { formattedLabels } from '../backend/test-support.ts';
import { BROWSER_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { APP_STARTS, fetchedBeforeMain } from './fetched-before-main.ts';
import { budgetReport, measureStartup } from './startup-assets.ts';

const distDir = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));

const starts = (process.argv[3] ?? Object.keys(APP_STARTS).join(',')).split(',').map((name) => {
  const start = APP_STARTS[name];
  if (!start) throw new Error(`no start named "${name}"`);
  return start;
});

const DATA_SETS = {
  "the seed's data": async () => {},
  'every label formatted': formattedLabels,
} as const;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
let over = false;
try {
  for (const [name, prepare] of Object.entries(DATA_SETS)) {
    const server = await startServer({ port: 0, dbFile: ':memory:', distDir, log: () => {} });
    let fetched: string[];
    try {
      await prepare(server);
      fetched = await fetchedBeforeMain(browser, server.url, starts);
    } finally {
      await server.close();
    }
    const size = measureStartup(distDir, fetched);
    // An empty list would pass any budget; it means index.html is not what this script expects.
    if (size.js.length === 0) throw new Error(`no start-up script found in ${distDir}/index.html`);
    const report = budgetReport(size);
    console.log(
      `Start-up files of ${distDir} on ${name} (gzip level 9), fetched before the main screen`,
    );
    for (const line of report.lines) console.log(line);
    over ||= report.over;
  }
} finally {
  await browser.close();
}
if (over) process.exitCode = 1;
