/*
 * Exercises the console page where the venue publishes news, from the form to the published list
 * and the choice of recipients. openDesk signs in and leaves the page on the desk, and the tests
 * then work inside one section at a time, because labels such as "Titolo" appear in more than one
 * form. Some facts come straight from the backend's store: the id of a published item, needed to
 * name its controls, and a customer's new installation, made there while the page stays open.
 */
import type { Page } from '@playwright/test';
import { VENUE_PASSWORD } from '../backend/test-support.ts';
import { TEXTS } from '../backend/venue/texts.ts';
import { expect, expectAccessible, test } from './fixtures.ts';

test.use({ locale: 'it-IT', viewport: { width: 1280, height: 800 } });
const d = TEXTS.it.desk;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The desk is asked for again after the sign-in, so the helper ends there whatever page the
 * sign-in led to. The heading confirms it.
 */
async function openDesk(page: Page, url: string) {
  await page.goto(`${url}/venue/messages`);
  await page.getByLabel('Password della console').fill(VENUE_PASSWORD);
  await page.getByRole('button', { name: 'Entra' }).click();
  await page.goto(`${url}/venue/messages`);
  await expect(page.getByRole('heading', { name: 'Pubblica una notizia' })).toBeVisible();
}

test('a picture from the computer goes in the item, checked first, and the typed fields stay', async ({
  page,
  backend,
}) => {
  await openDesk(page, backend.url);
  const news = page.locator('section[aria-labelledby="news-heading"]');
  await news.getByLabel('Titolo', { exact: true }).fill('Fuochi alle 23');
  const file = news.getByLabel(d.picture);
  // The refusals come before the good picture, so the status line has to change with each choice
  // of file.
  await file.setInputFiles({ name: 'nota.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  await expect(news.getByRole('status')).toHaveText(d.pictureWrongType);
  // The file starts with the bytes of a JPEG, so its type is right and its size is what gets
  // refused: 3 + 1,048,576 bytes, just over one mebibyte.
  await file.setInputFiles({
    name: 'grande.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(1024 * 1024)]),
  });
  await expect(news.getByRole('status')).toHaveText(d.pictureTooBig);
  await file.setInputFiles({ name: 'fuochi.png', mimeType: 'image/png', buffer: PNG });
  await expect(news.getByRole('status')).toHaveText(d.pictureStored);
  // The upload writes the picture's address into the ordinary address field, so it is sent with
  // the form like a typed one.
  const address = await news.getByLabel('Indirizzo dell’immagine (facoltativo)').inputValue();
  expect(address).toMatch(new RegExp(`^${backend.url}/venue/pictures/[a-f0-9]{64}\\.png$`));
  // The title typed before the upload is still there, which a reload of the page would have lost.
  await expect(news.getByLabel('Titolo', { exact: true })).toHaveValue('Fuochi alle 23');
  await expectAccessible(page);
  // This request shares the page's cookies, so it is made as the signed-in console.
  const picture = await page.request.get(address);
  expect(picture.headers()['content-type']).toBe('image/png');

  // Refused by the server for its missing text (past the browser's own check), the form comes
  // back with the title and the picture.
  await news
    .getByLabel('Testo completo', { exact: true })
    .evaluate((e) => e.removeAttribute('required'));
  await news.getByRole('button', { name: 'Pubblica la notizia' }).click();
  await expect(page.getByText('Controlla i campi della notizia.')).toBeVisible();
  await expect(news.getByLabel('Titolo', { exact: true })).toHaveValue('Fuochi alle 23');
  await expect(news.getByLabel('Indirizzo dell’immagine (facoltativo)')).toHaveValue(address);
});

test('a published item is edited in its own form and removed', async ({ page, backend }) => {
  await openDesk(page, backend.url);
  const news = page.locator('section[aria-labelledby="news-heading"]');
  await news.getByLabel('Titolo', { exact: true }).fill('Fuochi alle 23');
  await news.getByLabel('Testo completo', { exact: true }).fill('In piazza.');
  await news.getByRole('button', { name: 'Pubblica la notizia' }).click();
  const published = page.locator('section[aria-labelledby="published-heading"]');
  // The controls of an item carry its id and title, as in "Notizia 12: Fuochi alle 23", so the id
  // is needed to find them.
  const id = (await backend.store.content.news('4121', 0, 1)).items[0]!.id;
  const name = `Notizia ${id}: Fuochi alle 23`;
  await published.getByRole('link', { name: d.edit(name) }).click();
  await expect(page.getByRole('heading', { name: d.editing(name) })).toBeVisible();
  await expectAccessible(page);
  // While an item is being edited there is more than one title field, and the first belongs to the
  // editing form.
  await page.getByLabel('Titolo', { exact: true }).first().fill('Fuochi alle 23:30');
  await page.getByRole('button', { name: d.save }).click();
  await expect(page.getByText(d.updated(`Notizia ${id}: Fuochi alle 23:30`))).toBeVisible();
  await published
    .getByRole('button', { name: d.remove(`Notizia ${id}: Fuochi alle 23:30`) })
    .click();
  await expect(page.getByText(d.removed(`Notizia ${id}: Fuochi alle 23:30`))).toBeVisible();
  // The colon ends the id: "Notizia 1:" isn't found in "Notizia 12:", so other items don't count.
  await expect(published.getByText(`Notizia ${id}:`)).toHaveCount(0);
});

test('a customer who signs in while the desk is open becomes a recipient without a reload', async ({
  page,
  backend,
}) => {
  // Installed before the desk opens, so that the page's timers can be moved on by hand.
  await page.clock.install();
  await openDesk(page, backend.url);
  const to = page.getByLabel('A chi');
  // The customer must be missing at first, or finding the name later would prove nothing.
  await expect(to.locator('option', { hasText: 'Sofia Conti' })).toHaveCount(0);
  // The installation is registered first and then bound to customer 7004, under the same id in
  // both calls.
  await backend.store.players.register('d'.repeat(32), '2', null);
  await backend.store.players.bind('d'.repeat(32), '4121', 7004, 1, 1);
  // Six seconds pass at once for the page, enough for its next refresh of the recipients to fall
  // due.
  await page.clock.fastForward('00:06');
  await expect(to.locator('option', { hasText: 'Sofia Conti' })).toHaveCount(1);
  // The refreshed list must leave the recipient already chosen as it was.
  await expect(to).toHaveValue('all');
});
