// The heading that takes the focus on every screen change is marked only for keyboard users: a
// tap leaves it plain, a key press that opens the next screen shows its dashed outline.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, openApp, test } from './fixtures.ts';

const outline = (page: Page, screen: string) =>
  page
    .locator(`#${screen} [data-heading]`)
    .evaluate((e) => [e === document.activeElement, getComputedStyle(e).outlineStyle]);

test('a tap moves the focus to the heading without an outline; the keyboard shows it', async ({
  page,
  backend,
}) => {
  await openApp(page, backend.url, '#p_main', '._linguaing');
  // Reached by tapping the flag.
  await expect.poll(() => outline(page, 'p_main')).toEqual([true, 'none']);

  await page.locator('#p_main ._btnMenu').click();
  await expect(page.locator('#p_listamenu .dish-row').first()).toBeVisible();
  await expect.poll(() => outline(page, 'p_listamenu')).toEqual([true, 'none']);
  await expectAccessible(page);

  await page.locator('#p_listamenu ._back').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#p_main')).toBeVisible();
  await expect.poll(() => outline(page, 'p_main')).toEqual([true, 'dashed']);
  await expectAccessible(page);

  // A tap after the keyboard: plain again.
  await page.locator('#p_main ._btnMenu').click();
  await expect.poll(() => outline(page, 'p_listamenu')).toEqual([true, 'none']);
});
