/*
 * Plays the venue staff's side in a browser: signing in to the console, watching orders arrive,
 * moving them between lists, cancelling, searching and signing out. Orders are placed through the
 * back end, either while the page is open, to see them arrive live, or before it opens, to have
 * something to draw. The helpers measure the page as laid out and return offenders by name, so a
 * failed comparison says which control is wrong. Most expected texts come from the same `TEXTS`
 * table the console's languages are kept in, while the long Italian test spells many of its own
 * out.
 */
import type { Page } from '@playwright/test';
import { VENUE_PASSWORD } from '../backend/test-support.ts';
import { TEXTS, type Lang } from '../backend/venue/texts.ts';
import { expect, expectAccessible, expectReflows, largeText, NARROW, test } from './fixtures.ts';
import { placeOrder } from './ordering.ts';

// The staff of these tests' venue read Italian, except where a test names its language.
test.use({ locale: 'it-IT' });

/**
 * Needs the sign-in page to be open already and `lang` to be the language it is drawn in, because
 * both controls are found by their visible text. It does not wait for the outcome, so a caller
 * follows it with an expectation about the next page.
 */
async function signIn(page: Page, lang: Lang) {
  await page.getByLabel(TEXTS[lang].signIn.password).fill(VENUE_PASSWORD);
  await page.getByRole('button', { name: TEXTS[lang].signIn.enter }).click();
}

/**
 * Controls a finger or a mouse can take: every link and check box at least 24 px high, every
 * button 44 px (the console runs on tablets at the pass as well as on the till's laptop).
 */
async function expectTargets(page: Page) {
  // Elements that are not rendered are skipped, as they have no height to judge. Heights are
  // rounded first: a button of 43.6 px counts as 44 and passes, one of 43.4 px counts as 43 and is
  // listed with its text, or with its name attribute if it has no text.
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('a[href], button, input[type="checkbox"]')]
      .filter((e) => e.checkVisibility())
      .map((e) => ({
        what: `${e.tagName.toLowerCase()} "${e.textContent?.trim() || e.getAttribute('name')}"`,
        height: Math.round(e.getBoundingClientRect().height),
        least: e.tagName === 'BUTTON' ? 44 : 24,
      }))
      .filter((e) => e.height < e.least)
      .map((e) => `${e.what}: ${e.height} px`),
  );
  expect(small).toEqual([]);
}

/** Neither the page nor any of its cards is wider than the window. */
async function expectFits(page: Page) {
  // clientWidth leaves out a vertical scroll bar. An element is too wide if its right edge passes
  // the window or its content is wider than its own box. The margins absorb fractional pixels: in
  // a 390 px window a right edge at 390.4 passes and one at 390.6 does not.
  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide = [...document.querySelectorAll('main > section, main select, main input')].filter(
      (e) => e.getBoundingClientRect().right > width + 0.5 || e.scrollWidth > e.clientWidth + 1,
    );
    return {
      page: document.documentElement.scrollWidth - width,
      wide: wide.map((e) => e.id || e.tagName),
    };
  });
  expect(overflow).toEqual({ page: 0, wide: [] });
}

test('the venue console asks for its password, then follows each order as one row', async ({
  page,
  backend,
}) => {
  const t = TEXTS.it;
  await page.goto(`${backend.url}/venue`);
  await expect(page).toHaveURL(/\/venue\/accesso$/);
  // The wrong password comes first, and the form must stay usable after it: `signIn` fills the
  // same field again without reloading.
  await page.getByLabel(t.signIn.password).fill('not-the-password');
  await page.getByRole('button', { name: t.signIn.enter }).click();
  await expect(page.getByRole('alert')).toHaveText('Password errata.');
  await signIn(page, 'it');
  await expect(page.getByRole('heading', { name: 'Conferma della comanda' })).toBeVisible();
  await expect(page.getByText('Nessuna comanda per questa serata.')).toBeVisible();
  // Kept by the section only while it is the one drawn at the start.
  await page.evaluate(
    () => ((document.getElementById('orders') as HTMLElement).dataset.drawn = 'once'),
  );
  // A locator searches again at each use, so this one counts the rows as they are at that moment,
  // in whichever list they stand.
  const rows = page.locator('#orders [data-order]');

  // No reload: the new order arrives as one row, marked as new.
  const id = await placeOrder(backend.url);
  // Not bound to a list, so it keeps finding the row after a move. Which list holds it is checked
  // separately, by searching inside that list.
  const order = page.locator(`[aria-labelledby="order-${id}"]`);
  const open = page.locator('.orders[data-list="open"]');
  await expect(open.locator(`[aria-labelledby="order-${id}"]`)).toBeVisible();
  // One row exactly: an order drawn twice would give 2.
  await expect(rows).toHaveCount(1);
  await expect(order).toContainText('Nuova');
  // A screen reader hears a few words, not the whole row.
  const said = page.getByRole('status', { name: 'Novità delle comande' });
  // The newest announcement is the last paragraph; earlier ones stay, as the check of the whole
  // region shows further down.
  await expect(said.locator('p').last()).toHaveText('Nuova comanda N. 1');
  await expect(page.getByRole('heading', { name: 'Aperte (1)' })).toBeVisible();
  await expect(page.getByText('Nessuna comanda per questa serata.')).toBeHidden();
  await expectAccessible(page);

  // Each step moves the row to its list; the section itself is never drawn again.
  await order.getByRole('button', { name: /In preparazione$/ }).click();
  const cooking = page.locator('.orders[data-list="cooking"]');
  await expect(cooking.locator(`[aria-labelledby="order-${id}"]`)).toContainText('In preparazione');
  await expect(said.locator('p').last()).toHaveText('Comanda N. 1: In preparazione');
  // Both paragraphs, run together without a space, so nothing else was announced in between.
  await expect(said).toHaveText('Nuova comanda N. 1Comanda N. 1: In preparazione');
  await expect(page.getByRole('heading', { name: 'Aperte (0)' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'In preparazione (1)' })).toBeVisible();
  await order.getByRole('button', { name: /Pronto$/ }).click();
  await expect(
    page.locator(`.orders[data-list="ready"] [aria-labelledby="order-${id}"]`),
  ).toBeVisible();
  // After two moves there is still one row, so a step takes the row out of its old list and does
  // not copy it.
  await expect(rows).toHaveCount(1);

  // Cancelling asks in the page, never with the browser's own dialog: a "no" leaves the order
  // where it is.
  const browserAsked: string[] = [];
  // The listener has to be there before the first tap on the cancel button. Once a page has one,
  // Playwright no longer closes dialogs itself, so it must dismiss them or the page would stay
  // blocked.
  page.on('dialog', (dialog) => {
    browserAsked.push(dialog.message());
    void dialog.dismiss();
  });
  await order.getByRole('button', { name: /Annullato$/ }).click();
  const asked = page.getByRole('dialog', { name: 'Annullare la comanda N. 1?' });
  await expect(asked).toBeVisible();
  await expectAccessible(page);
  await asked.getByRole('button', { name: 'No, torna indietro' }).click();
  await expect(asked).toBeHidden();
  // After a "no", focus returns to the button that opened the question, so keyboard users keep
  // their place.
  await expect(order.getByRole('button', { name: /Annullato$/ })).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Pronte (1)' })).toBeVisible();
  await order.getByRole('button', { name: /Annullato$/ }).click();
  await asked.getByLabel('Scrivi il motivo').fill('Cucina chiusa');
  // The test never ticks this choice: writing a reason selects it.
  await expect(asked.getByLabel('Altro motivo')).toBeChecked();
  await asked.getByRole('button', { name: 'Sì, annulla la comanda' }).click();
  const done = page.locator(`.orders[data-list="done"] [aria-labelledby="order-${id}"]`);
  await expect(done).toContainText('Annullato');
  await expect(done).toContainText('Motivo: Cucina chiusa');
  await expect(page.getByRole('heading', { name: 'Consegnate e annullate (1)' })).toBeVisible();
  // The mark set at the start is still on the section. A reload or a replaced element would have
  // lost it and given undefined.
  expect(await page.evaluate(() => document.getElementById('orders')?.dataset.drawn)).toBe('once');
  expect(browserAsked).toEqual([]);

  // Found by its call number, in place.
  await page.getByLabel('Numero di chiamata').fill('1');
  await page.getByRole('button', { name: 'Cerca' }).click();
  // The page has another status region, the one for announcements, so this one is picked by its
  // text.
  await expect(page.getByRole('status').filter({ hasText: '1 comanda trovata.' })).toBeVisible();
  await expect(done).toBeVisible();
  expect(await page.evaluate(() => document.getElementById('orders')?.dataset.drawn)).toBe('once');

  await page.getByRole('button', { name: 'Esci' }).click();
  await expect(page).toHaveURL(/\/venue\/accesso$/);
});

test('the sound for new orders waits for a button, and the choice is remembered', async ({
  page,
  backend,
}) => {
  await page.goto(`${backend.url}/venue`);
  await signIn(page, 'it');
  const sound = page.getByRole('button', { name: 'Suono per le nuove comande' });
  await expect(sound).toHaveAttribute('aria-pressed', 'false');
  await sound.click();
  await expect(sound).toHaveAttribute('aria-pressed', 'true');
  // Read after the button reports itself pressed, because this read does not retry.
  expect(await page.evaluate(() => localStorage.getItem('venue-sound'))).toBe('on');
  await page.reload();
  // Nothing was clicked since the reload, so the pressed state comes from the remembered choice.
  // The sign-in has survived the reload as well.
  await expect(sound).toHaveAttribute('aria-pressed', 'true');
  await sound.click();
  expect(await page.evaluate(() => localStorage.getItem('venue-sound'))).toBe('off');
});

for (const [lang, locale] of [
  ['it', 'it-IT'],
  ['en', 'en-GB'],
] as const) {
  test(`the console in ${lang}, from the browser's language, fits and passes axe on every page`, async ({
    browser,
    backend,
  }) => {
    const t = TEXTS[lang];
    // The locale belongs to a browser context and is fixed when it is created, so the test makes
    // one for its language and closes it at the end.
    const context = await browser.newContext({ locale, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Placed before the console opens, so the order is part of the first drawing and the open list
    // starts at 1.
    await placeOrder(backend.url);
    await page.goto(`${backend.url}/venue`);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await expect(page.getByRole('heading', { name: t.signIn.heading })).toBeVisible();
    await expectAccessible(page);
    await expectTargets(page);
    await signIn(page, lang);
    await expect(page.getByRole('heading', { name: `${t.orders.lists.open} (1)` })).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(`${t.status[1]}$`) })).toBeVisible();
    await expectAccessible(page);
    await expectTargets(page);
    await expectFits(page);

    await page.getByRole('link', { name: t.messages.link }).click();
    await expect(page.getByRole('heading', { name: t.messages.notifyHeading })).toBeVisible();
    await expectAccessible(page);
    await expectTargets(page);
    // The messages page is measured at a laptop's width and then at a phone's. The wide window is
    // restored afterwards for the outbox checks.
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: 800 });
      await expectFits(page);
    }
    await page.setViewportSize({ width: 1280, height: 800 });

    await page.goto(`${backend.url}/venue/outbox`);
    await expect(page.getByRole('heading', { name: t.outbox.heading })).toBeVisible();
    await expectAccessible(page);
    await expectTargets(page);

    // The switch: the same page in the other language, kept for the next pages.
    const other = TEXTS[t.language.other];
    await page.getByRole('link', { name: t.language.name }).click();
    await expect(page).toHaveURL(/\/venue\/outbox$/);
    await expect(page.getByRole('heading', { name: other.outbox.heading })).toBeVisible();
    // The browser's locale has not changed, so a page in the other language here shows that the
    // choice outweighs it.
    await page.goto(`${backend.url}/venue`);
    await expect(page.locator('html')).toHaveAttribute('lang', t.language.other);
    await context.close();
  });
}

test.describe('at 320 px with 200 % text', () => {
  test.use({ viewport: NARROW });
  for (const [lang, locale] of [
    ['it', 'it-IT'],
    ['en', 'en-GB'],
  ] as const) {
    test(`the console in ${lang} reflows on its four pages`, async ({ browser, backend }) => {
      const t = TEXTS[lang];
      const context = await browser.newContext({ locale, viewport: NARROW });
      const page = await context.newPage();
      await largeText(page);
      await placeOrder(backend.url);
      // Put straight into the store, so that the outbox has a message to show; its last stop waits
      // for this code.
      backend.store.outbox.add('3205550001', 'Il tuo codice è 482913', '482913');
      // The order matters, since the stops share one page. The orders stop signs in on the form
      // the first one opened, the messages stop follows a link from there, and the outbox relies
      // on the same sign-in. Each waits for its content where it has to, so that a filled page is
      // measured and not an empty one.
      const stops: [string, () => Promise<void>][] = [
        ['sign-in', () => page.goto(`${backend.url}/venue`).then(() => undefined)],
        [
          'orders',
          async () => {
            await signIn(page, lang);
            await expect(page.locator('#orders [data-order]')).toHaveCount(1);
          },
        ],
        [
          'messages',
          async () => {
            await page.getByRole('link', { name: t.messages.link }).click();
            await expect(
              page.getByRole('heading', { name: t.messages.notifyHeading }),
            ).toBeVisible();
          },
        ],
        [
          'outbox',
          async () => {
            await page.goto(`${backend.url}/venue/outbox`);
            await expect(page.locator('[data-outbox] .code')).toHaveText('482913');
          },
        ],
      ];
      for (const [shown, reach] of stops) {
        // A named step, so a failure tells which of the four pages broke.
        await test.step(shown, async () => {
          await reach();
          await expectReflows(page);
          await expectAccessible(page);
        });
      }
      await context.close();
    });
  }
});
