// The order with the keyboard alone, in English: each new screen puts the focus on its heading,
// which shows it, the back arrow is a few steps back from there, and the controls whose visible
// text says too little are read with what they do.
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, label, openApp, test } from './fixtures.ts';

const focused = (control: Locator) => control.evaluate((e) => e === document.activeElement);

/** Tabs forward until the control has the focus. */
async function tabTo(page: Page, control: Locator, limit = 40): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if (await focused(control)) return;
    await page.keyboard.press('Tab');
  }
  await expect(control).toBeFocused();
}

/**
 * The screen's heading has the focus and shows it, and the back arrow, when the screen has one,
 * is behind it with only the menu icon between: the focus is left on the arrow.
 */
async function arrived(page: Page, screen: string): Promise<void> {
  const heading = page.locator(`#${screen} [data-heading]`);
  await expect(heading).toBeFocused();
  expect(await heading.evaluate((e) => getComputedStyle(e).outlineStyle)).not.toBe('none');
  const back = page.locator(`#${screen} ._back`);
  if ((await back.count()) === 0) return;
  for (let step = 0; step < 2 && !(await focused(back)); step += 1) {
    await page.keyboard.press('Shift+Tab');
  }
  await expect(back).toBeFocused();
}

test('the order with the keyboard alone, every control saying what it does', async ({
  page,
  backend,
}) => {
  const english = (key: string) => label(backend.url, key, 1);
  await openApp(page, backend.url, '#p_main', '._linguaing');
  await expect(page.locator('#p_main [data-heading]')).toBeFocused();
  await tabTo(page, page.locator('#p_main ._btnMenu'));
  await page.keyboard.press('Enter');
  await expect(page.locator('#p_listamenu .dish-row').first()).toBeVisible();
  await arrived(page, 'p_listamenu');
  await tabTo(page, page.locator('#p_listamenu [data-i18n="{cus163}"]'));
  await page.keyboard.press('Enter');

  // The sign-in fields are labelled in the language chosen.
  const signIn = page.locator('#mainaccess');
  await arrived(page, 'mainaccess');
  const mobile = signIn.getByLabel(await english('Mobile'), { exact: true });
  await tabTo(page, mobile);
  await page.keyboard.type(DEMO.mobile);
  await page.keyboard.press('Tab');
  await expect(signIn.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type('wrong-password');
  await page.keyboard.press('Enter');

  // A message is named by what it says.
  const refusal = page.getByRole('alertdialog', { name: await english('{cus14}') });
  await expect(refusal).toBeVisible();
  await expect(refusal.getByRole('button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(refusal).toHaveCount(0);
  await signIn.getByLabel('Password', { exact: true }).fill('');
  await signIn.getByLabel('Password', { exact: true }).focus();
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');

  await arrived(page, 'p_benvenuto');
  const enter = page.locator('#p_benvenuto button');
  await expect(enter).toHaveAccessibleName(`${await english('{cus82}')} (opens your order)`);
  await tabTo(page, enter);
  await page.keyboard.press('Enter');

  // The counts are read as what is in the order.
  const order = page.locator('#p_comanda');
  await expect(order.locator('.categories .row').first()).toBeVisible();
  await arrived(page, 'p_comanda');
  for (const row of await order.locator('.categories .row').all()) {
    await expect(row).toHaveAccessibleName(/\S \d+ ordered$/);
  }
  await tabTo(page, order.locator('input[name="is_takeaway"]'));
  await page.keyboard.press('Space');
  await expect(order.locator('input[name="is_takeaway"]')).toBeChecked();
  await tabTo(page, order.locator('.categories .row').first());
  await page.keyboard.press('Enter');

  const dishes = page.locator('#p_comanda_piatti');
  await expect(dishes.locator('.dishes .row').first()).toBeVisible();
  await arrived(page, 'p_comanda_piatti');
  await expect(dishes.locator('.dishes .row').first()).toHaveAccessibleName(/\S 0 ordered$/);
  await tabTo(page, dishes.locator('.dishes .row').first());
  await page.keyboard.press('Enter');

  const dish = page.locator('#p_piatti_dettaglio');
  await arrived(page, 'p_piatti_dettaglio');
  await tabTo(page, dish.getByRole('button', { name: 'One more' }));
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(dish.locator('input[name="qty"]')).toHaveValue('2');
  await tabTo(page, dish.locator('[data-i18n="{web65}"]'));
  await page.keyboard.press('Enter');
  await arrived(page, 'p_comanda_piatti');
  await expect(dishes.locator('.dishes .row').first()).toHaveAccessibleName(/\S 2 ordered$/);

  // Back to the order screen by the back arrow.
  await page.keyboard.press('Enter');
  await arrived(page, 'p_comanda');
  await tabTo(page, order.locator('[data-i18n="{cus163}"]'));
  await page.keyboard.press('Enter');

  const summary = page.locator('#p_riepilogo_comanda');
  await arrived(page, 'p_riepilogo_comanda');
  await tabTo(page, summary.locator('[data-i18n="{web65}"]'));
  await page.keyboard.press('Enter');

  // The confirming button of the scan says that it opens the camera.
  await arrived(page, 'p_comanda_qrcode');
  await expect(page.locator('#p_comanda_qrcode ._scanqrorder')).toHaveAccessibleName(
    `${await english('{web65}')} (opens the camera)`,
  );
});
