// The menu figures alone, for a built app given as the first argument (dist by default):
// `npx tsx bench/menu.ts [dist]`. `npm run bench` prints them after the start-up figures.
import { chromium } from '@playwright/test';
import { BROWSER_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { benchOrdering } from './ordering.ts';

const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
try {
  await benchOrdering(browser, process.argv[2]);
} finally {
  await browser.close();
}
