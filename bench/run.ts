// Figures for the built app: bytes loaded before the main screen, and the time to reach it
// against the replacement back end with a fixed delay on every answer.
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../backend/server.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import globalSetup, { TEST_DIST } from '../e2e/global-setup.ts';
import { formatKb, gzipSize } from '../scripts/startup-assets.ts';
import { benchBackend } from './backend-load.ts';
import { benchOrdering } from './ordering.ts';

const DELAY_MS = 100;
const RUNS = 7;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Records when p_main first becomes visible, in the page's own clock. */
const WATCH_MAIN = `
  new MutationObserver((_, observer) => {
    const main = document.getElementById('p_main');
    if (main && !main.hidden) {
      window.__mainShownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
`;

async function loadOnce(page: Page, url: string) {
  const assets: Array<{ url: string; type: string; gzip: number }> = [];
  let posts = 0;
  let mainShown = false;
  const onResponse = async (response: import('@playwright/test').Response) => {
    const type = response.request().resourceType();
    if (response.request().method() === 'POST' && !mainShown) posts += 1;
    if ((type === 'script' || type === 'stylesheet') && !mainShown) {
      assets.push({
        url: response.url(),
        type,
        gzip: gzipSize(await response.body()),
      });
    }
  };
  page.on('response', onResponse);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __mainShownAt?: number }).__mainShownAt !== undefined,
  );
  mainShown = true;
  const shownAt = await page.evaluate(
    () => (window as unknown as { __mainShownAt: number }).__mainShownAt,
  );
  page.off('response', onResponse);
  return { assets, posts, shownAt };
}

async function main() {
  const server = await startServer({
    port: 0,
    dbFile: ':memory:',
    delayMs: DELAY_MS,
    log: () => {},
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const times: number[] = [];
    const laterTimes: number[] = [];
    let laterPosts = 0;
    let first: Awaited<ReturnType<typeof loadOnce>> | undefined;
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(WATCH_MAIN);
      // Start-up asks for the language first; a stored choice lets it go straight on.
      await page.addInitScript(() => {
        if (!localStorage.getItem('zpt_deflanguage')) localStorage.setItem('zpt_deflanguage', '2');
      });
      const result = await loadOnce(page, server.url);
      first ??= result;
      times.push(result.shownAt);
      // A later start: the dictionary and the files are cached.
      const later = await loadOnce(page, server.url);
      laterTimes.push(later.shownAt);
      laterPosts = later.posts;
      await context.close();
    }
    const js = first!.assets.filter((a) => a.type === 'script').reduce((sum, a) => sum + a.gzip, 0);
    const css = first!.assets
      .filter((a) => a.type === 'stylesheet')
      .reduce((sum, a) => sum + a.gzip, 0);
    const total = median(times);
    // Blocking start-up requests run one after another; the rest overlap with them.
    const sequential = first!.posts;
    const network = sequential * DELAY_MS;
    console.log('Start-up (built app, replacement back end)');
    console.log(
      `  JavaScript before p_main: ${formatKb(js)} gzipped (${first!.assets.filter((a) => a.type === 'script').length} files)`,
    );
    console.log(`  CSS before p_main:        ${formatKb(css)} gzipped`);
    console.log(
      `  navigation to p_main:     ${total.toFixed(0)} ms (median of ${RUNS}, ${DELAY_MS} ms added to every answer)`,
    );
    console.log(
      `    network part:           ${network} ms (${sequential} requests before p_main x ${DELAY_MS} ms)`,
    );
    console.log(`    own overhead:           ${(total - network).toFixed(0)} ms`);
    const later = median(laterTimes);
    console.log(`  later start to p_main:    ${later.toFixed(0)} ms (cached dictionary and files)`);
    console.log(
      `    network part:           ${laterPosts * DELAY_MS} ms (${laterPosts} requests x ${DELAY_MS} ms)`,
    );
    console.log(`    own overhead:           ${(later - laterPosts * DELAY_MS).toFixed(0)} ms`);
    // The drawing figures need the test build's handle on the app.
    await globalSetup();
    const testServer = await startServer({
      port: 0,
      dbFile: ':memory:',
      distDir: TEST_DIST,
      log: () => {},
    });
    try {
      await benchOrdering(browser, testServer.url);
    } finally {
      await testServer.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
await benchBackend();
