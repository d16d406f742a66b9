import type { Page } from '@playwright/test';
import {
  dialogText,
  expect,
  expectAccessible,
  label,
  openApp,
  signInFromMenu,
  test,
  type SentAction,
} from './fixtures.ts';

/** Sofia Conti lives in Ravenna: region, province and municipality are on her record. */
const SOFIA = '3485556677';

async function openProfile(page: Page, url: string): Promise<void> {
  await openApp(page, url);
  await signInFromMenu(page, SOFIA);
  await expect(page.locator('#p_benvenuto')).toBeVisible();
  await page.locator('#p_benvenuto').getByRole('button').last().click();
  await page.locator('#p_comanda ._iconBara').click();
  await page.locator('#p_menu_int [data-i18n="{cus152}"]').click();
  await expect(page.locator('#p_profilo')).toBeVisible();
  // The lists are chosen level by level, the last one once its entries have arrived.
  await expect(page.locator('#p_profilo select[name="geo_level_3"]')).toHaveValue('39014');
}

const saves = (sent: SentAction[]) => sent.filter((s) => s.az === 'modifycustomer');

test('the profile opens filled, saves a change, and shows it after the customer is reloaded', async ({
  page,
  backend,
  sent,
}) => {
  await openProfile(page, backend.url);
  const form = page.locator('#formprofilo');
  await expect(form.locator('[name="Birthdate"]')).toHaveValue('19.07.2001');
  await expect(form.locator('select[name="geo_level_1"] option:checked')).toHaveText(
    'Emilia-Romagna',
  );
  await expect(form.locator('select[name="geo_level_2"] option:checked')).toHaveText('Ravenna');
  await expect(form.locator('[name="gender"][value="f"]')).toBeChecked();
  await expect(form.locator('#uCurrentLocation')).toBeChecked();
  await expectAccessible(page);

  // The identity document is locked: it takes no typing, and still travels with the form.
  const dni = form.locator('[name="dni"]');
  await dni.focus();
  await page.keyboard.type('ZZ');
  await expect(dni).toHaveValue('CB98765XY');

  await form.locator('[name="name"]').fill('Sofia Maria');
  await form.locator('select[name="geo_level_2"]').selectOption('38');
  await expect(form.locator('select[name="geo_level_3"] option')).toContainText(['Comacchio']);
  await form.locator('select[name="geo_level_3"]').selectOption({ label: 'Comacchio' });
  await form.locator('._save').click();
  await expect(page.locator('#p_menu_int')).toBeVisible();
  const [save] = saves(sent);
  expect(save!.endpoint).toBe('customerservice.php');
  expect(save!.fields).toMatchObject({
    name: 'Sofia Maria',
    dni: 'CB98765XY',
    identitycard: 'CB98765XY',
    geo_level_1: '8',
    geo_level_2: '38',
    Birthdate: '19.07.2001',
    usedforpromotions: 'true',
  });

  await expect(page.locator('#p_menu_int ._customername')).toHaveText('SOFIA MARIA CONTI');
  await page.locator('#p_menu_int [data-i18n="{cus152}"]').click();
  await expect(form.locator('select[name="geo_level_3"] option:checked')).toHaveText('Comacchio');
  await expect(form.locator('[name="name"]')).toHaveValue('Sofia Maria');
});

test('a mandatory field left empty is listed and nothing is sent', async ({
  page,
  backend,
  sent,
}) => {
  await openProfile(page, backend.url);
  await page.locator('#formprofilo [name="surname"]').fill('');
  await page.locator('#formprofilo ._save').click();
  const heading = (await label(backend.url, '{web218}')).replace(/<br>/g, '');
  await expect(dialogText(page)).toHaveText(`${heading}- ${await label(backend.url, 'Surname')}`);
  await expectAccessible(page);
  expect(saves(sent)).toEqual([]);
  await expect(page.locator('#p_profilo')).toBeVisible();
});

test('the birth date picker speaks Albanian, offers 131 years, and works from the keyboard', async ({
  page,
  backend,
}) => {
  await openProfile(page, backend.url);
  await page.locator('#p_profilo ._calendar').click();
  const calendar = page.locator('#p_profilo dialog.calendar');
  await expect(calendar).toBeVisible();
  const [month, year] = [calendar.locator('select').first(), calendar.locator('select').last()];
  await expect(month.locator('option')).toHaveText([
    'janar',
    'shkurt',
    'mars',
    'prill',
    'maj',
    'qershor',
    'korrik',
    'gusht',
    'shtator',
    'tetor',
    'nëntor',
    'dhjetor',
  ]);
  await expect(month).toHaveValue('7');
  const now = new Date().getFullYear();
  const years = await year.locator('option').allTextContents();
  expect([years.length, years[0], years.at(-1)]).toEqual([131, String(now - 130), String(now)]);
  await expect(calendar.locator('button[tabindex="0"]')).toBeFocused();
  await expectAccessible(page);

  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('PageDown');
  await page.keyboard.press('Enter');
  await expect(calendar).toBeHidden();
  await expect(page.locator('#formprofilo [name="Birthdate"]')).toHaveValue('20.08.2001');

  // A date typed in short is written in full.
  await page.locator('#formprofilo [name="Birthdate"]').fill('3.5.1999');
  await page.locator('#formprofilo [name="Birthdate"]').blur();
  await expect(page.locator('#formprofilo [name="Birthdate"]')).toHaveValue('03.05.1999');
});

test('the privacy notice opens from the form and names the controller', async ({
  page,
  backend,
}) => {
  await openProfile(page, backend.url);
  await page.locator('#formprofilo ._privacy').click();
  const notice = page.locator('#pop_privacy');
  await expect(notice).toBeVisible();
  await expect(notice.locator('h1')).toHaveText(await label(backend.url, '{pri1}'));
  await expect(notice).toContainText('2016/679');
  await expect(notice).toContainText('18 mesi');
  await expectAccessible(page);
  await notice.locator('._back').click();
  await expect(page.locator('#p_profilo')).toBeVisible();
});
