// Steps of the account journeys that more than one browser test takes.
import type { Page } from '@playwright/test';
import { expect, openApp } from './fixtures.ts';

/** From the main screen, through the menu of the day, to the sign-in screen. */
export async function toSignIn(page: Page, url: string): Promise<void> {
  await openApp(page, url);
  await page.locator('#p_main ._btnMenu').click();
  await page.locator('#p_listamenu [data-i18n="{cus163}"]').click();
  await expect(page.locator('#mainaccess')).toBeVisible();
}

/** Fills the mandatory part of the registration form and saves it. */
export async function fillRegistration(page: Page, mobile: string): Promise<void> {
  const form = page.locator('#formprofilo');
  await form.locator('[name="name"]').fill('Anna');
  await form.locator('[name="surname"]').fill('Valli');
  await form.locator('[name="mobile"]').fill(mobile);
  await form.locator('[name="email"]').fill(`anna.${mobile}@example.com`);
  await form.locator('#usedForPromotions').check();
  await form.locator('#uCurrentLocation').check();
  await form.locator('._save').click();
}
