// A deploy while a phone holds the page of the build before: two builds into one folder, the
// second made of changed code, and the first build's page, as the phone's cache keeps it, going
// on against the server of the second.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { expect, test } from '@playwright/test';
import { startServer } from '../backend/server.ts';

/** Changes the entry and a screen loaded later, so the second build's chunks are named anew. */
const changed: Plugin = {
  name: 'deploy-test-change',
  transform(code, id) {
    return /[\\/]src[\\/](main|ordering[\\/]menu)\.ts$/.test(id)
      ? `${code}\ndocument.documentElement.dataset.build = '2';`
      : null;
  },
};

const scripts = (dir: string) => readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'));

test('a page of the build before opens its screens after a new build is in place', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const dist = mkdtempSync(join(tmpdir(), 'velarium-deploy-'));
  const quiet = { logLevel: 'warn' as const, build: { outDir: dist } };
  try {
    await build(quiet);
    const before = scripts(dist);
    const server = await startServer({ port: 0, dbFile: ':memory:', distDir: dist, log: () => {} });
    try {
      // The page as the phone keeps it: its body and its headers (its policy names its sheet).
      const held = await fetch(server.url);
      const page1 = { body: await held.text(), headers: Object.fromEntries(held.headers) };
      delete page1.headers['content-encoding'];
      delete page1.headers['content-length'];

      await build({ ...quiet, plugins: [changed] });
      const page2 = readFileSync(join(dist, 'index.html'), 'utf8');
      // Otherwise the test would prove nothing: the second build names other files.
      const entry = /assets\/([^"]+\.js)/.exec(page2)![1]!;
      expect(before).not.toContain(entry);

      // Every script of the first build is still served.
      for (const file of before) {
        expect((await fetch(`${server.url}/assets/${file}`)).status, file).toBe(200);
      }

      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      const failed: string[] = [];
      page.on('response', (r) => void (r.status() >= 400 && failed.push(r.url())));
      page.on('pageerror', (e) => failed.push(String(e)));
      page.on('dialog', (d) => void d.accept());
      await page.route(
        (url) => url.pathname === '/',
        (route) => route.fulfill({ status: 200, headers: page1.headers, body: page1.body }),
      );
      await page.goto(server.url);
      await page.locator('#p_lingua ._linguaita').click();
      await page.locator('#p_main ._btnMenu').click();
      // The screens loaded later: the menu's entries, the sign-in and the ordering screens.
      await page.locator('#p_listamenu [data-i18n="{cus163}"]').click();
      await expect(page.locator('#mainaccess input[name="p_username"]')).toBeVisible();
      const loaded = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.startsWith('/assets/') && p.endsWith('.js')),
      );
      // The first build's files, the lazily loaded ones among them.
      expect(loaded.length).toBeGreaterThan(3);
      expect(loaded.every((p) => before.includes(p.slice('/assets/'.length)))).toBe(true);
      expect(failed).toEqual([]);
      await context.close();
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
