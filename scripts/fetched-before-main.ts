// What a phone fetches before the main screen shows, measured in the browser: the scripts and
// style sheets of the built app requested before `#p_main` is first shown, whether the page names
// them, a script imports them, or start-up asks for them with import(). Nothing is guessed from
// the code: a chunk that start-up loads is counted however it is loaded.
import type { Browser, Page } from '@playwright/test';
import { loadSettings } from '../settings.config.ts';

/**
 * In the page: the moment `#p_main` is first shown (its `hidden` turned off), in the page's
 * clock, taken as it happens, so that what the same task asks for afterwards counts as after.
 */
const MAIN_SHOWN = `(() => {
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'hidden');
  Object.defineProperty(HTMLElement.prototype, 'hidden', {
    ...own,
    set(value) {
      own.set.call(this, value);
      if (!value && this.id === 'p_main' && window.__mainShownAt === undefined) {
        window.__mainShownAt = performance.now();
      }
    },
  });
})();`;

/** A start to measure: what it does on the page until the main screen shows. */
export type Start = (page: Page, url: string) => Promise<void>;

/** The paths (under the site, without the leading "/") of the files of one start. */
async function oneStart(page: Page, url: string, start: Start): Promise<string[]> {
  await start(page, url);
  await page.waitForFunction(() => (window as { __mainShownAt?: number }).__mainShownAt);
  const origin = new URL(url).origin;
  return page.evaluate((origin) => {
    const shownAt = (window as unknown as { __mainShownAt: number }).__mainShownAt;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < shownAt && e.name.startsWith(origin))
      .map((e) => new URL(e.name).pathname.slice(1))
      .filter((path) => /\.(m?js|css)$/.test(path));
  }, origin);
}

/**
 * The files fetched before the main screen in each of `starts`, run one after the other in one
 * browser profile (each start sees the storage the last one left) with the service worker and
 * the HTTP cache off, so that every file is asked for. Each file is listed once.
 */
export async function fetchedBeforeMain(
  browser: Browser,
  url: string,
  starts: readonly Start[],
): Promise<string[]> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    await context.addInitScript(MAIN_SHOWN);
    const page = await context.newPage();
    // A dialog still open when a start navigates away goes with its page: nothing to accept.
    page.on('dialog', (dialog) => void dialog.accept().catch(() => {}));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const files = new Set<string>();
    for (const start of starts) {
      for (const file of await oneStart(page, url, start)) files.add(file);
    }
    return [...files];
  } finally {
    await context.close();
  }
}

const tapFlag = async (page: Page) => page.locator('#p_lingua ._linguaita').click();

/** The app's starts, by name: the first, one after a sign-in, a later signed-in one. */
export const APP_STARTS: Record<string, Start> = {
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
