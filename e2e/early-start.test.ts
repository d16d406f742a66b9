// A later signed-in start: its first requests leave from the page itself, before the app's
// script has arrived, and the app takes their answers instead of asking again.
import { createHash } from 'node:crypto';
import { chooseLanguage, expect, openApp, signInFromMenu, startAgain, test } from './fixtures.ts';

test('a later start sends its first wave from the page, each request once', async ({
  page,
  context,
  backend,
  sent,
}) => {
  await openApp(page, backend.url);
  await signInFromMenu(page);
  await expect(page.locator('#p_benvenuto')).toBeVisible();
  // The sign-in screen clears the language: chosen again, the start after it is a later one.
  await startAgain(page, backend.url);
  await chooseLanguage(page);
  await expect(page.locator('#p_main ._customername').first()).not.toBeEmpty();

  sent.length = 0;
  // The app's script held back on its way: what leaves before it is the page's own.
  await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.fallback();
  });
  // As startAgain waits: a navigation while the worker is still being put in place is aborted.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const response = (await page.goto(backend.url))!;
  await expect(page.locator('#p_main ._customername').first()).not.toBeEmpty();
  const codes = sent.map((a) => (a.az === 'getparametri' ? `${a.az} ${a.fields.codice}` : a.az));
  for (const code of ['getparametri APPCUSDEF', 'getparametri APPSCUOLE', 'synchro']) {
    expect(
      codes.filter((c) => c === code),
      code,
    ).toHaveLength(1);
  }
  // The customer's sign-in (the terminal's has no mobile number) and the customer record.
  expect(sent.filter((a) => a.az === 'login' && a.fields.username === '3331234567')).toHaveLength(
    1,
  );
  expect(codes.filter((c) => c === 'getcustomer')).toHaveLength(1);

  const times = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const entry = entries.find((e) => /\/assets\/index-[^/]+\.js$/.test(e.name))!;
    const first = entries.find((e) => e.name.endsWith('/webposservice.php'))!;
    return { script: entry.startTime, request: first.startTime };
  });
  expect(times.request).toBeLessThan(times.script + 400);

  // The starter is allowed by its hash, and by nothing wider.
  const starter = await page.locator('head script:not([src])').textContent();
  const hash = `'sha256-${createHash('sha256').update(starter!, 'utf8').digest('base64')}'`;
  const policy = response.headers()['content-security-policy'] ?? '';
  expect(policy).toContain(`script-src 'self' ${hash};`);
  expect(policy).not.toContain('unsafe-inline');
});
