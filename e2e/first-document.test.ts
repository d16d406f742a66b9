import { createHash } from 'node:crypto';
import { expect, test } from './fixtures.ts';

test('the first document paints by itself and carries the flags, whose pictures load without the script', async ({
  browser,
  backend,
}) => {
  // Without the script nothing can insert a picture or a style sheet: what loads is the page's.
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  const fetched: string[] = [];
  page.on('requestfinished', (request) => fetched.push(new URL(request.url()).pathname));
  const response = (await page.goto(backend.url, { waitUntil: 'load' }))!;

  expect(fetched).toEqual(expect.arrayContaining(['/flag-it.svg', '/flag-en.svg']));
  expect(fetched.filter((path) => path.endsWith('.css'))).toEqual([]);
  const flags = page.locator('#p_lingua .flag img');
  expect(
    await flags.evaluateAll((images) =>
      images.map((img) => (img as HTMLImageElement).naturalWidth > 0),
    ),
  ).toEqual([true, true]);

  // The page's own style sheet applies (the splash is laid out as it says), allowed by its hash.
  const splash = await page.locator('.splash').boundingBox();
  expect(splash!.height).toBeGreaterThan(100);
  const sheet = await page.locator('head style').textContent();
  const hash = `'sha256-${createHash('sha256').update(sheet!, 'utf8').digest('base64')}'`;
  const policy = response.headers()['content-security-policy'] ?? '';
  expect(policy).toContain(`style-src 'self' ${hash}`);
  expect(policy).not.toContain('unsafe-inline');
  await context.close();
});
