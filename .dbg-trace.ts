/*
 * Times a tap on a language in `#p_lingua` against the appearance of `#p_main`, three rounds
 * against one server with an in-memory database and one browser. Each round opens its own page and
 * prints when the section was unhidden, when its menu button was painted and when the last `.php`
 * requests ran, counted from the tap.
 */
import { chromium } from '@playwright/test';
import { startServer } from './backend/server.ts';
import { BROWSER_ARGS, chromiumPath } from './e2e/chromium.ts';
import { lastTap, paintedWhen, phonePage, shown } from './bench/phone.ts';
const server = await startServer({ port: 0, dbFile: ':memory:', distDir: 'dist', log: () => {} });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
for (let i = 0; i < 3; i++) {
  const { page } = await phonePage(browser);
  // Installed before navigation, so the setter is wrapped before the page's own scripts run;
  // `__shown` keeps the latest unhiding.
  await page.addInitScript(`(() => {
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'hidden');
  Object.defineProperty(HTMLElement.prototype, 'hidden', { ...own, set(v) { own.set.call(this, v); if (!v && this.id === 'p_main') window.__shown = performance.now(); } });
})();`);
  await page.goto(server.url, { waitUntil: 'commit' });
  const lang = await paintedWhen(page, `return ${shown('#p_lingua ._linguaita')}`);
  await page.waitForTimeout(1500);
  await page.locator('#p_lingua ._linguaita').tap();
  const at = await paintedWhen(page, `return ${shown('#p_main ._btnMenu')}`);
  const tap = await lastTap(page);
  // With a tap at 1190, a request from 1200 to 1260 prints as [10,70].
  const r = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('.php'))
      .map((e) => [Math.round(e.startTime), Math.round(e.responseEnd)])
      .slice(-6),
  );
  const shownAt = await page.evaluate(() => (window as any).__shown);
  console.log(
    'lang',
    Math.round(lang),
    'tap',
    Math.round(tap),
    'shown',
    Math.round(shownAt - tap),
    'painted',
    Math.round(at - tap),
    'last requests',
    JSON.stringify(r.map(([a, b]) => [a - Math.round(tap), b - Math.round(tap)])),
  );
  await page.context().close();
}
await browser.close();
await server.close();
