// The start-up size budget of the built app, in gzipped bytes: every script and style sheet the
// phone loads before the main screen, the page's own and the chunks start-up imports alike,
// found by running three starts of the built app in Chromium: the first (a flag tapped), one
// after a sign-in, and a later signed-in one. Run after "vite build":
//   tsx scripts/size-budget.ts [dist] [the starts, by name: first,signed-in,later]
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../backend/server.ts';
import { BROWSER_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { loadSettings } from '../settings.config.ts';
import { fetchedBeforeMain, type Start } from './fetched-before-main.ts';
import { budgetReport, measureStartup } from './startup-assets.ts';

const distDir = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));

const tapFlag = async (page: Page) => page.locator('#p_lingua ._linguaita').click();

const STARTS: Record<string, Start> = {
  first: async (page, url) => {
    await page.goto(url);
    await tapFlag(page);
  },
  // Signed in from the menu; the sign-in screen clears the language, so the flag comes again.
  'signed-in': async (page, url) => {
    await page.locator('#p_main ._btnMenu').click();
    await page.locator('#p_listamenu [data-i18n="{cus163}"]').click();
    await page.locator('#mainaccess input[name="p_username"]').fill('3331234567');
    await page
      .locator('#mainaccess input[name="password"]')
      .fill(loadSettings().VELARIUM_DEMO_PASSWORD ?? '');
    await page.locator('#mainaccess input[name="password"]').press('Enter');
    await page.locator('#p_benvenuto').waitFor();
    await page.goto(url);
    await tapFlag(page);
  },
  later: async (page, url) => {
    await page.goto(url);
    await page.locator('#p_main ._customername:not(:empty)').first().waitFor();
  },
};
const starts = (process.argv[3] ?? Object.keys(STARTS).join(',')).split(',').map((name) => {
  const start = STARTS[name];
  if (!start) throw new Error(`no start named "${name}"`);
  return start;
});

const server = await startServer({ port: 0, dbFile: ':memory:', distDir, log: () => {} });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
let fetched: string[];
try {
  fetched = await fetchedBeforeMain(browser, server.url, starts);
} finally {
  await browser.close();
  await server.close();
}
const size = measureStartup(distDir, fetched);
// An empty list would pass any budget; it means index.html is not what this script expects.
if (size.js.length === 0) throw new Error(`no start-up script found in ${distDir}/index.html`);

const { lines, over } = budgetReport(size);
console.log(`Start-up files of ${distDir} (gzip level 9), fetched before the main screen`);
for (const line of lines) console.log(line);
if (over) process.exitCode = 1;
