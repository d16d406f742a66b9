/*
 * Tests of the customer's profile form, run as one customer whose stored record fills it.
 * `openProfile` brings each test to the filled form, and `saves` picks the save requests out of
 * all recorded actions, so a test can show both what was sent and that nothing was. The tests
 * cover saving and reloading, the address lists, the birth date picker, the privacy notice, and
 * the errors for empty or malformed fields.
 */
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

/**
 * The way to the profile leads through the order page, whose side menu holds the entry. The
 * function returns only when the last address list has its value, so tests do not edit a form that
 * is still being filled.
 */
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
  // Keys are sent to the focused box because `fill` waits for an editable one and would time out
  // on a locked box.
  await dni.focus();
  await page.keyboard.type('ZZ');
  await expect(dni).toHaveValue('CB98765XY');

  await form.locator('[name="name"]').fill('Sofia Maria');
  // Another province brings another list of municipalities, so the test waits for Comacchio to
  // appear before choosing it.
  await form.locator('select[name="geo_level_2"]').selectOption('38');
  await expect(form.locator('select[name="geo_level_3"] option')).toContainText(['Comacchio']);
  await form.locator('select[name="geo_level_3"]').selectOption({ label: 'Comacchio' });
  await form.locator('._save').click();
  await expect(page.locator('#p_menu_int')).toBeVisible();
  // The menu page is back by now, so the save has been recorded.
  const [save] = saves(sent);
  expect(save!.endpoint).toBe('customerservice.php');
  // Every value travels as text, the ticked box as 'true'. The document number goes out under two
  // names, and the region, which was not touched, is sent along with the new province.
  expect(save!.fields).toMatchObject({
    name: 'Sofia Maria',
    dni: 'CB98765XY',
    identitycard: 'CB98765XY',
    geo_level_1: '8',
    geo_level_2: '38',
    Birthdate: '19.07.2001',
    usedforpromotions: 'true',
  });

  // The new first name in the menu shows that the customer's data was refreshed and not just the
  // form.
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
  // The label contains line break tags, which do not show up in the dialog's text, so they are
  // removed before comparing. The dialog then adds a dash and the label of the missing field.
  const heading = (await label(backend.url, '{web218}')).replace(/<br>/g, '');
  await expect(dialogText(page)).toHaveText(`${heading}- ${await label(backend.url, 'Surname')}`);
  await expectAccessible(page);
  // Checked after the dialog has appeared, when the save attempt has already been stopped.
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
  // The calendar's first list holds the months and its last one the years.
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
  // Months are numbered from 1 here, so the stored 19.07.2001 selects 7, 'korrik'.
  await expect(month).toHaveValue('7');
  const now = new Date().getFullYear();
  const years = await year.locator('option').allTextContents();
  // Both ends are included, which makes 130 years back plus the current one 131 entries: in 2030
  // the list would run from 1900 to 2030.
  expect([years.length, years[0], years.at(-1)]).toEqual([131, String(now - 130), String(now)]);
  // Only one day can be reached with the Tab key, and it must hold the focus as soon as the
  // calendar opens, or the keys pressed below would go elsewhere.
  await expect(calendar.locator('button[tabindex="0"]')).toBeFocused();
  await expectAccessible(page);

  // From 19.07.2001, the right arrow moves to 20.07.2001, Page Down goes one month on to
  // 20.08.2001, and Enter takes that date and closes the calendar.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('PageDown');
  await page.keyboard.press('Enter');
  await expect(calendar).toBeHidden();
  await expect(page.locator('#formprofilo [name="Birthdate"]')).toHaveValue('20.08.2001');

  // A date typed in short is written in full.
  await page.locator('#formprofilo [name="Birthdate"]').fill('3.5.1999');
  // The date is completed when the box loses the focus, so '3.5.1999' becomes '03.05.1999' only
  // after this line.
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
  // The expected title comes from the backend's labels, so a change of wording there does not
  // break the test.
  await expect(notice.locator('h1')).toHaveText(await label(backend.url, '{pri1}'));
  await expect(notice).toContainText('2016/679');
  await expect(notice).toContainText('18 mesi');
  await expectAccessible(page);
  await notice.locator('._back').click();
  await expect(page.locator('#p_profilo')).toBeVisible();
});

test('a field left empty is marked beside itself, takes the focus after the dialog, and is cleared once filled', async ({
  page,
  backend,
}) => {
  await openProfile(page, backend.url);
  const surname = page.locator('#formprofilo [name="surname"]');
  // The box is announced as mandatory from the start, not only once it has been left empty.
  await expect(surname).toHaveAttribute('required', '');
  await surname.fill('');
  await page.locator('#formprofilo ._save').click();
  await expect(dialogText(page)).toBeVisible();
  // An open modal dialog keeps the focus to itself, so the box can receive it only after the
  // dialog is closed.
  await page.locator('dialog[open] .primary').click();

  await expect(surname).toBeFocused();
  await expect(surname).toHaveAttribute('aria-invalid', 'true');
  // The attribute holds ids separated by spaces. The error's id is the last of them, after any
  // other description the box may have.
  const described = (await surname.getAttribute('aria-describedby'))!.split(' ');
  // An attribute selector takes the id as it is, while a `#` selector would need some characters
  // escaped.
  const error = page.locator(`[id="${described.at(-1)}"]`);
  await expect(error).toHaveText('Da compilare');
  await expect(surname).toHaveAccessibleDescription('Da compilare');
  // In view right under the box it is about.
  const [field, text] = [(await surname.boundingBox())!, (await error.boundingBox())!];
  // The text must start below the box, less than 16 pixels away: for a box that ends at 140,
  // anywhere from 140 to just under 156.
  expect(text.y - (field.y + field.height)).toBeGreaterThanOrEqual(0);
  expect(text.y - (field.y + field.height)).toBeLessThan(16);
  // With 0 digits, the two left edges may differ by less than half a pixel.
  expect(text.x).toBeCloseTo(field.x, 0);
  await expect(error).toBeInViewport();
  await expectAccessible(page);

  await surname.fill('Conti');
  // Filling the box is enough to clear the error, with no second save. The message must be gone
  // from the page, not merely hidden.
  await expect(surname).not.toHaveAttribute('aria-invalid', 'true');
  await expect(error).toHaveCount(0);
});

test('an e-mail address of the wrong form is told beside its box and stops the save there', async ({
  page,
  backend,
  sent,
}) => {
  await openProfile(page, backend.url);
  const email = page.locator('#formprofilo [name="email"]');
  const wrong = 'Indirizzo e-mail non valido (es. nome@esempio.it)';
  await expect(email).toHaveAttribute('type', 'email');
  // The address has no @ sign, so it fails as an e-mail address although the box is not empty.
  await email.fill('sofia.conti.example.com');
  // Leaving the box is enough to show the error, before any save is tried.
  await email.blur();
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(email).toHaveAccessibleDescription(wrong);
  await expectAccessible(page);

  // Nothing is sent and no dialog opens: the box has the focus and says what is wrong.
  await page.locator('#formprofilo ._save').click();
  await expect(email).toBeFocused();
  await expect(email).toHaveAccessibleDescription(wrong);
  // This differs from an empty mandatory field, which is reported in a dialog first.
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  expect(saves(sent)).toEqual([]);

  await email.fill('sofia.conti@example.com');
  await expect(email).not.toHaveAttribute('aria-invalid', 'true');
  await page.locator('#formprofilo ._save').click();
  await expect(page.locator('#p_menu_int')).toBeVisible();
  // The first attempt sent nothing, so the first recorded save is the one with the corrected
  // address.
  expect(saves(sent)[0]!.fields).toMatchObject({ email: 'sofia.conti@example.com' });
});
