// What a customer reads in their own language: the allergen filter on every list of dishes, the
// venue's formatted texts, numbers in the language's form, and the app's own words.
import type { Page } from '@playwright/test';
import { DEMO, expect, expectAccessible, openApp, signInFromMenu, test } from './fixtures.ts';

/** Sofia Conti: 152.75 points, the target of every promotion. */
const SOFIA = { mobile: '3485556677', password: DEMO.password };

/**
 * Each entry pairs the flag to tap with the texts expected after it, all drawn from the same seed.
 * The balance shows the pattern: one value, 152.75, is written 152,75 in Italian. A text changed
 * in the seed or the app has to change here in both entries.
 */
const LANGUAGES = [
  {
    name: 'Italian',
    flag: '._linguaita',
    milk: 'latte',
    hidden: '2 piatti nascosti',
    balance: '152,75',
    total: 'Totale: 0,00 €',
    promotion: 'Dolce a metà prezzo',
    bold: 'dolce',
    summary: 'Con un primo, il dolce costa la metà.',
    menu: ['Notizie', 'Coupon e promozioni', 'Pagina iniziale', 'Esci'],
    allergens: 'Allergeni',
    gluten: 'Glutine',
  },
  {
    name: 'English',
    flag: '._linguaing',
    milk: 'milk',
    hidden: '2 dishes hidden',
    balance: '152.75',
    total: 'Total: €0.00',
    promotion: 'Dessert at half price',
    bold: 'dessert',
    summary: 'With a first course, the dessert is half price.',
    menu: ['News', 'Promo coupons', 'Home', 'Sign out'],
    allergens: 'Allergens',
    gluten: 'Gluten',
  },
] as const;

/** A picture of what the customer sees, kept with the test's results. */
async function shot(page: Page, name: string): Promise<void> {
  // outputPath gives each test its own folder, so equal names in different tests don't overwrite
  // each other.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** From the welcome screen into the first category of the order (the starters). */
async function openStarters(page: Page): Promise<void> {
  // The welcome screen must already be on show, so callers sign in first. The closing check holds
  // them back until the dish list is open.
  await page.locator('#p_benvenuto [data-i18n="{cus82}"]').click();
  await page.locator('#p_comanda .categories .row').first().click();
  await expect(page.locator('#p_comanda_piatti')).toBeVisible();
}

for (const language of LANGUAGES) {
  test.describe(`in ${language.name}`, () => {
    test('dishes with an avoided allergen stay hidden in the category lists too', async ({
      page,
      backend,
    }) => {
      // The filter is set on the menu read before sign-in, then checked in the ordering lists,
      // which shows that the choice outlives both the screen change and the sign-in.
      await openApp(page, backend.url, '#p_main', language.flag);
      await page.locator('#p_main ._btnMenu').click();
      const menu = page.locator('#p_listamenu');
      await menu.locator('.allergen-filter summary').click();
      // The seed's milk is "Latticini" / "Dairy", as menus print it.
      await menu.getByRole('checkbox', { name: language.milk, exact: true }).check();
      // Any digit will do here: the wait only makes sure the filter has taken effect before the
      // menu is left.
      await expect(menu.locator('.hidden-count')).toHaveText(/\d/);
      await page.locator('#p_listamenu ._back').click();
      await signInFromMenu(page);
      await openStarters(page);
      const dishes = page.locator('#p_comanda_piatti .dishes .row > span:first-child');
      await expect(dishes).toHaveCount(2);
      // A string must match the whole text, so a wrong number or a wrong plural fails. The total
      // is zero because nothing has been ordered yet.
      await expect(page.locator('#p_comanda_piatti .hidden-count')).toHaveText(language.hidden);
      await expect(page.locator('#p_comanda_piatti ._saldocomanda')).toHaveText(language.total);
      await expectAccessible(page);
      await shot(page, `category-filtered-${language.name}`);
    });

    test('a dish without allergens shows no allergen heading; one with them does', async ({
      page,
      backend,
    }) => {
      await openApp(page, backend.url, '#p_main', language.flag);
      await signInFromMenu(page);
      await openStarters(page);
      const ingredients = page.locator('#p_ingredienti_piatti');
      // A locator is looked up afresh at each use, so this one serves for both dishes.
      const heading = ingredients.getByRole('heading', {
        level: 2,
        name: language.allergens,
        exact: true,
      });
      // The second starter, ham and melon, has none.
      await page.locator('#p_comanda_piatti .dishes .row').nth(1).click();
      await page.locator('#p_piatti_dettaglio [data-i18n="{cus165}"]').click();
      // toBeHidden also passes while nothing has been drawn. Waiting for an ingredient first makes
      // the missing heading mean something.
      await expect(ingredients.locator('.ingredients li').first()).toBeVisible();
      await expect(heading).toBeHidden();
      await shot(page, `no-allergens-${language.name}`);
      // Back through the dish to the list, so the same ingredients screen is filled a second time
      // and has to bring its heading back.
      await ingredients.locator('[data-i18n="{web172}"]').click();
      await page.locator('#p_piatti_dettaglio ._back').click();
      await page.locator('#p_comanda_piatti .dishes .row').first().click();
      await page.locator('#p_piatti_dettaglio [data-i18n="{cus165}"]').click();
      await expect(heading).toBeVisible();
      // A list of one text also demands exactly one item: gluten and no other allergen.
      await expect(ingredients.locator('.allergens li')).toHaveText([language.gluten]);
    });

    test('the balance keeps its decimals, the side menu speaks the language, a promotion page draws its markup', async ({
      page,
      backend,
    }) => {
      await openApp(page, backend.url, '#p_main', language.flag);
      await signInFromMenu(page, SOFIA.mobile, SOFIA.password);
      const welcome = page.locator('#p_benvenuto');
      await expect(welcome).toBeVisible();
      await welcome.locator('[data-i18n="{cus82}"]').click();
      await page.locator('#p_comanda ._iconBara').click();
      const side = page.locator('#p_menu_int');
      for (const entry of language.menu)
        await expect(side.getByText(entry, { exact: true })).toBeVisible();
      await shot(page, `side-menu-${language.name}`);
      await side.locator('[data-i18n="{cus19}"]').click();
      const list = page.locator('#p_coupon_promo');
      await expect(list.locator('.item-row')).toHaveCount(3);
      // A balance rounded to 153, or written with the other language's separator, fails here.
      await expect(list.locator('._customerbalancepoints strong')).toHaveText(language.balance);
      const row = list.locator('.item-row', { hasText: language.promotion });
      // The list shows the venue's text plain; the page draws its formatting.
      await expect(row.locator('.item-summary')).toHaveText(language.summary);
      // Checked after the text has arrived, since an empty row would have no bold element either.
      await expect(row.locator('.item-summary b')).toHaveCount(0);
      await shot(page, `promotions-${language.name}`);
      await row.click();
      const promotion = page.locator('#p_promo_scheda');
      // Only the one word is bold. The next check finds the same sentence as in the list, so no
      // tag is left showing as text.
      await expect(promotion.locator('.item-summary b')).toHaveText(language.bold);
      await expect(promotion.locator('.item-summary')).toHaveText(language.summary);
      await expectAccessible(page);
      await shot(page, `promotion-page-${language.name}`);
    });
  });
}

for (const [locale, heading] of [
  ['en-GB', 'SET LANGUAGE'],
  ['it-IT', 'CONFIGURA LINGUA'],
] as const) {
  test.describe(`a browser in ${locale}`, () => {
    // The locale belongs to the browser context, so it is set for the group before the page
    // exists. No flag is tapped in this test: the heading can follow only what the browser
    // reports.
    test.use({ locale });
    test(`names the language screen "${heading}"`, async ({ page, backend }) => {
      await page.goto(backend.url);
      const screen = page.locator('#p_lingua');
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText(heading);
      await expectAccessible(page);
      await shot(page, `language-${locale}`);
    });
  });
}
