// The venue console by keyboard alone, in both of its languages: each page starts with the focus
// on its heading (a search on its result), the focus shows the app's ring, and staff who move an
// order on keep the focus on it in its new list, however quickly its row comes back.
import type { Page } from '@playwright/test';
import { VENUE_PASSWORD } from '../backend/test-support.ts';
import { TEXTS, type Lang } from '../backend/venue/texts.ts';
import { expect, expectAccessible, test } from './fixtures.ts';
import { placeOrder } from './ordering.ts';
import { ringContrast } from './rings.ts';

const focusedElement = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    return e
      ? `${e.tagName.toLowerCase()} ${(e.textContent ?? '').replace(/\s+/g, ' ').trim()}`
      : '';
  });

/** Tabs forward until the element has the focus. */
async function tabTo(page: Page, selector: string, limit = 60): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if (await page.locator(selector).evaluate((e) => e === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(page.locator(selector)).toBeFocused();
}

const LOCALES: Array<[Lang, string]> = [
  ['it', 'it-IT'],
  ['en', 'en-GB'],
];

for (const [lang, locale] of LOCALES) {
  test.describe(`the console in ${lang}`, () => {
    test.use({ locale });
    const t = TEXTS[lang];

    test('signed in, orders moved on and cancelled, and one found, by keyboard alone', async ({
      page,
      backend,
    }) => {
      await page.goto(`${backend.url}/venue`);
      // Arrival: the page's heading, not the body.
      await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
      await tabTo(page, '#venue-password');
      await page.keyboard.type(VENUE_PASSWORD);
      await page.keyboard.press('Enter');
      await expect(page.locator('#orders')).toBeVisible();
      await expect(page.getByRole('heading', { level: 1 })).toBeFocused();

      const first = await placeOrder(backend.url);
      const second = await placeOrder(backend.url, { notes: 'Senza sale' });
      const row = (id: number, list: string) => `.orders[data-list="${list}"] [data-order="${id}"]`;
      await expect(page.locator(row(second, 'open'))).toBeVisible();
      await expectAccessible(page);

      // The ring on the card and on the brand-coloured button is the app's, not the browser's.
      await tabTo(page, `${row(second, 'open')} button.next`);
      for (const [selector, inside] of [
        [`${row(second, 'open')} button.next`, true],
        [`${row(second, 'open')} button:not(.next)`, false],
      ] as const) {
        const ring = await ringContrast(page, selector, inside);
        const style = await page
          .locator(selector)
          .first()
          .evaluate((e) => getComputedStyle(e).outlineStyle);
        test.info().annotations.push({ type: 'ring', description: `${selector}: ${ring.best}:1` });
        expect(ring.visible).toBe(true);
        expect(style).toBe('solid');
        expect(ring.best).toBeGreaterThanOrEqual(3);
      }

      // Each move keeps the focus on the order, in its new list, on its next move.
      await tabTo(page, `${row(first, 'open')} button.next`);
      for (const [list, next] of [
        ['cooking', 4],
        ['ready', 2],
        ['done', undefined],
      ] as const) {
        await page.keyboard.press('Enter');
        const moved = page.locator(row(first, list));
        await expect(moved).toBeVisible();
        await expect(moved.locator('button').first()).toBeFocused();
        if (next !== undefined) {
          await expect(moved.locator('button.next')).toHaveAttribute('value', String(next));
        }
      }
      await expectAccessible(page);

      // The question in the page: going back leaves the focus on the button that asked it.
      const cancel = `${row(second, 'open')} button.cancel`;
      const asked = page.getByRole('dialog', { name: t.orders.confirmCancel(2) });
      await tabTo(page, cancel);
      await page.keyboard.press('Enter');
      await expect(asked).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(asked).toBeHidden();
      await expect(page.locator(cancel)).toBeFocused();

      // Cancelled after the question, the focus still on the order.
      await page.keyboard.press('Enter');
      await expect(asked).toBeVisible();
      await tabTo(page, '[data-cancel-dialog] button[value="yes"]');
      await page.keyboard.press('Enter');
      await expect(asked).toBeHidden();
      await expect(page.locator(row(second, 'done'))).toBeVisible();
      await expect(page.locator(`${row(second, 'done')} button`).first()).toBeFocused();

      // A number on the board is found in place, the focus staying in the field; one that is not
      // is asked of the server, whose page opens on its result.
      await tabTo(page, '#call-number');
      await page.keyboard.type('1');
      await page.keyboard.press('Enter');
      await expect(page.locator(row(first, 'done'))).toBeVisible();
      await expect(page.locator(row(second, 'done'))).toBeHidden();
      await expect(page.locator('#call-number')).toBeFocused();
      await page.keyboard.press('Backspace');
      await page.keyboard.type('9');
      await page.keyboard.press('Enter');
      await expect(page.locator('#found-heading')).toBeFocused();
      await expect(page.locator('#found-heading')).toContainText('9');
      await expectAccessible(page);
      test.info().annotations.push({ type: 'focused', description: await focusedElement(page) });

      await tabTo(page, `header button`);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/venue\/accesso$/);
      await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    });

    test.describe('without the page script', () => {
      test.use({ javaScriptEnabled: false });

      test('the question before a cancel opens with the focus on it', async ({ page, backend }) => {
        const id = await placeOrder(backend.url);
        await page.goto(`${backend.url}/venue`);
        await tabTo(page, '#venue-password');
        await page.keyboard.type(VENUE_PASSWORD);
        await page.keyboard.press('Enter');
        await tabTo(page, `[data-order="${id}"] button.cancel`);
        await page.keyboard.press('Enter');
        const question = page.getByRole('heading', { name: t.orders.confirmCancel(1) });
        await expect(question).toBeFocused();
      });
    });

    // Each page of the console: where the focus is once it has loaded.
    for (const path of ['/venue', '/venue/messages', '/venue/outbox']) {
      test(`${path} opens with the focus on its heading`, async ({ page, backend }) => {
        await page.goto(`${backend.url}/venue`);
        await page.getByLabel(t.signIn.password).fill(VENUE_PASSWORD);
        await page.getByRole('button', { name: t.signIn.enter }).click();
        await expect(page.locator('#orders')).toBeVisible();
        await page.goto(`${backend.url}${path}`);
        await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
        await expectAccessible(page);
      });
    }
  });
}
