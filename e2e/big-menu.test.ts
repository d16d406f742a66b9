// A menu of the day of thousands of dishes: only the rows near the screen are in the page, yet
// the wheel, the keyboard and a screen reader's count reach the last dish; and the menu asked for
// while the main screen waits opens at the tap without asking again, unless it has gone stale.
import type { Page } from '@playwright/test';
import { bigMenu } from '../backend/test-support.ts';
import { expect, largeText, NARROW, openApp, test, type SentAction } from './fixtures.ts';

const DISHES = 3000;
/** A few screens' worth, whatever the menu's size. */
const MOST_ROWS = 150;

const list = (page: Page) => page.locator('#p_listamenu .menu-list');
const rowsInPage = (page: Page) => list(page).locator('> li').count();
const lastDish = (page: Page) => list(page).locator('.dish-row', { hasText: ` ${DISHES}` });
const menuAsks = (sent: SentAction[]) => sent.filter((s) => s.az === 'getmenu').length;

async function openBigMenu(page: Page, url: string) {
  await openApp(page, url);
  await page.locator('#p_main ._btnMenu').click();
  // At 200 % on a narrow phone the heading, the filter and the search fill the first screen.
  await expect(list(page).locator('.dish-row').first()).toBeVisible();
}

/** Wheels down until the last dish is on screen, checking the rows held at every step. */
async function wheelToTheEnd(page: Page): Promise<number> {
  let most = 0;
  const onScreen = () =>
    list(page).evaluate((ul, dishes) => {
      const last = [...ul.querySelectorAll('.dish-row')].find((li) =>
        li.textContent?.includes(` ${dishes}`),
      );
      return !!last && last.getBoundingClientRect().bottom <= innerHeight;
    }, DISHES);
  for (let step = 0; step < 400 && !(await onScreen()); step += 1) {
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(30);
    most = Math.max(most, await rowsInPage(page));
  }
  await expect(lastDish(page)).toBeInViewport();
  return most;
}

/** The rows in the page stand one under the other from where the room above them ends. */
async function rowsStacked(page: Page): Promise<string[]> {
  return list(page).evaluate((ul) => {
    const problems: string[] = [];
    const top = ul.getBoundingClientRect().top + parseFloat(getComputedStyle(ul).paddingTop);
    let expected = top;
    for (const li of ul.children) {
      const box = li.getBoundingClientRect();
      if (Math.abs(box.top - expected) > 1)
        problems.push(`${li.textContent?.trim()} at ${box.top}, not ${expected}`);
      if (box.height < 10 && !li.classList.contains('spacer'))
        problems.push(`${li.textContent?.trim()} is ${box.height} px tall`);
      expected = box.bottom;
    }
    return problems;
  });
}

test('a menu of 3,000 dishes keeps a few screens of rows in the page, and the last dish is reached by the wheel and by the keyboard', async ({
  page,
  backend,
}) => {
  await bigMenu(backend, DISHES);
  await page.setViewportSize({ width: 390, height: 844 });
  await openBigMenu(page, backend.url);
  expect(await rowsInPage(page)).toBeLessThanOrEqual(MOST_ROWS);
  // A screen reader hears how long the list is, and where each row stands in it.
  await expect(list(page)).toHaveAccessibleName(`${DISHES} piatti nel menu`);
  // The items are the dishes: the category headings are read as headings, and not counted.
  const first = list(page).locator('> li.dish-row').first();
  const total = Number(await first.getAttribute('aria-setsize'));
  expect(total).toBe(DISHES);
  await expect(first).toHaveAttribute('aria-posinset', '1');

  expect(await wheelToTheEnd(page)).toBeLessThanOrEqual(MOST_ROWS);
  await expect(lastDish(page)).toHaveAttribute('aria-posinset', String(total));
  expect(await rowsStacked(page)).toEqual([]);

  // Back at the top by the keyboard: the heading, the closed allergen filter, the search box and
  // its button, then one Tab into the list, End to the last dish, and Tab on to the button under
  // the list.
  await page.locator('#p_listamenu [data-heading]').focus();
  await page.keyboard.press('Tab');
  await expect(page.locator('#p_listamenu .allergen-filter summary')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#p_listamenu [role="search"] input')).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(list(page).locator('> li:focus')).toHaveCount(1);
  await page.keyboard.press('Home');
  await expect(first).toBeFocused();
  await expect(first).toBeInViewport();
  await page.keyboard.press('End');
  await expect(lastDish(page)).toBeFocused();
  await expect(lastDish(page)).toBeInViewport();
  expect(await rowsInPage(page)).toBeLessThanOrEqual(MOST_ROWS);
  await page.keyboard.press('ArrowUp');
  await expect(list(page).locator(`> li[aria-posinset="${total - 1}"]`)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#p_listamenu [data-i18n="{cus163}"]')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(list(page).locator(`> li[aria-posinset="${total - 1}"]`)).toBeFocused();
  // Page Down moves a screen at a time and keeps the row it lands on drawn and in view.
  await page.keyboard.press('Home');
  await page.keyboard.press('PageDown');
  const landed = list(page).locator('> li:focus');
  await expect(landed).toBeInViewport();
  expect(Number(await landed.getAttribute('aria-posinset'))).toBeGreaterThan(5);
});

test('at 200 % text on a narrow phone the rows of a big menu keep their measured heights to the last dish', async ({
  page,
  backend,
}) => {
  await bigMenu(backend, DISHES);
  await largeText(page);
  await page.setViewportSize(NARROW);
  await openBigMenu(page, backend.url);
  expect(await rowsStacked(page)).toEqual([]);
  expect(await wheelToTheEnd(page)).toBeLessThanOrEqual(MOST_ROWS);
  expect(await rowsStacked(page)).toEqual([]);
  // The page ends under the last dish: the room below the rows drawn is gone.
  expect(await list(page).evaluate((ul) => parseFloat(getComputedStyle(ul).paddingBottom))).toBe(0);
});

// Time passed between the main screen and the tap -> "getmenu" requests in all.
const AHEAD: Array<[string, number]> = [
  ['00:00', 1],
  ['04:30', 1],
  ['05:30', 2],
];

for (const [later, asks] of AHEAD) {
  test(`the menu asked for after the main screen opens at a tap ${later} later with ${asks} "getmenu" in all`, async ({
    page,
    backend,
    sent,
  }) => {
    await page.clock.install();
    const answered = page.waitForResponse((r) =>
      (r.request().postData() ?? '').includes('az=getmenu'),
    );
    await openApp(page, backend.url);
    // Asked for without a tap, and without the busy indicator.
    await expect.poll(() => menuAsks(sent)).toBe(1);
    await expect(page.locator('.busy')).toBeHidden();
    await answered;
    await page.clock.fastForward(later);
    await page.locator('#p_main ._btnMenu').click();
    await expect(list(page).locator('.dish-row').first()).toBeVisible();
    await expect(page.locator('#p_listamenu [data-heading]')).toBeFocused();
    await expect.poll(() => menuAsks(sent)).toBe(asks);
    // Nothing more is asked for while the list is open.
    await page.waitForTimeout(500);
    expect(menuAsks(sent)).toBe(asks);
  });
}
