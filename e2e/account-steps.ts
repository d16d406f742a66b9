// Steps of the account journeys that more than one browser test takes.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../backend/server.ts';
import { rawSql } from '../backend/store/raw.ts';
import { expect, openApp } from './fixtures.ts';

/** The flag columns of the campaign's records that the tests set, each holding a JSON object. */
const FLAG_COLUMNS = { categories: 'flags', campaigns: 'operative_flags' } as const;

/** Sets one flag of every record of the table, as the platform's back office would. */
export async function setFlag(
  backend: RunningServer,
  table: keyof typeof FLAG_COLUMNS,
  flag: string,
  value: boolean,
): Promise<void> {
  const sql = rawSql(backend.store);
  const column = FLAG_COLUMNS[table];
  const rows = await sql.all<{ id: string | number; flags: string }>(
    `SELECT id, ${column} AS flags FROM ${table}`,
  );
  for (const row of rows) {
    const flags = { ...(JSON.parse(row.flags) as Record<string, unknown>), [flag]: value };
    await sql.run(`UPDATE ${table} SET ${column} = ? WHERE id = ?`, JSON.stringify(flags), row.id);
  }
}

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
