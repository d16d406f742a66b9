// What the app offers beyond the platform's screens, in both languages: ordering a past order
// again, the allergen filter, the points and the open order at home, the promotions in the side
// menu, the install hint, and the cover charge offered on the summary. The camera films the
// venue's code.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../backend/server.ts';
import { CAMPAIGN } from '../backend/seed/campaign.ts';
import { MENU } from '../backend/seed/menu.ts';
import { rawSql } from '../backend/store/raw.ts';
import { venueSignIn } from '../backend/test-support.ts';
import { BROWSER_ARGS, chromiumPath } from './chromium.ts';
import { fakeCameraArgs, qrVideo } from './camera.ts';
import {
  chooseLanguage,
  dialogText,
  expect,
  expectAccessible,
  label,
  openApp,
  signInFromMenu,
  startAgain,
  test,
} from './fixtures.ts';
import { offerInstall, ORDER_CODE } from './ordering.ts';

// Top-level options hold for the whole file, so each test here launches a Chromium whose camera
// films the same QR code, with the camera prompt answered by the default "allow". The video is
// written once as the file loads, before any browser starts, because its path has to be among the
// launch switches.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, ...fakeCameraArgs(qrVideo(ORDER_CODE))],
  },
});

/**
 * The tests place orders under this id and then look for them after signInFromMenu, so it has to
 * be the customer that helper signs in as.
 */
const GIULIA = 7001;
/** The language, its flag, its code, and the vegetarian mark's word. */
const LANGUAGES = [
  ['Italian', '._linguaita', 2, 'vegetariano'],
  ['English', '._linguaing', 1, 'vegetarian'],
] as const;

/** An order of Giulia's placed straight into the store: two bruschette and the clam spaghetti. */
async function placeForGiulia(backend: RunningServer) {
  // The total has to agree with the lines: 2 x 4.5 + 1 x 12.5 = 21.5. The order of the lines
  // matters too, since the reorder test reads the bruschetta first and the spaghetti second, and
  // takes dish 204 out of stock by its id.
  return await backend.store.orders.place({
    campaignId: CAMPAIGN.id,
    customerId: GIULIA,
    menuId: MENU.id,
    deviceTime: '24/12/2026,20:00:00',
    dataCounter: '20261224',
    total: 21.5,
    isTakeaway: true,
    separatedDelivery: false,
    notes: '',
    lines: [
      { dishId: 101, description: 'Bruschetta al pomodoro', qty: 2, prize: 4.5 },
      { dishId: 204, description: 'Spaghetti alle vongole', qty: 1, prize: 12.5 },
    ],
  });
}

/**
 * `from` is the screen now showing. More than one screen has this menu button, so the selector is
 * tied to that screen to match the right one.
 */
async function openSideMenu(page: Page, from: string): Promise<void> {
  await page.locator(`${from} ._iconBara`).click();
  await expect(page.locator('#p_menu_int')).toBeVisible();
}

/** Signed in from the menu of the day, and at the order screen. */
async function signedInOrdering(page: Page, url: string, flag: string): Promise<void> {
  await openApp(page, url, '#p_main', flag);
  await signInFromMenu(page);
  // Signing in ends on the welcome screen, and this button leads on to the order screen. Waiting
  // for the first category there lets callers tap a category straight away.
  await page.locator('#p_benvenuto [data-i18n="{cus82}"]').click();
  await expect(page.locator('#p_comanda .categories .row').first()).toBeVisible();
}

for (const [language, flag, code, vegetarian] of LANGUAGES) {
  test.describe(`in ${language}`, () => {
    test('a past order is ordered again, without the dish run out today', async ({
      page,
      backend,
    }) => {
      // The order is placed while both dishes can still be had, and dish 204 runs out only
      // afterwards, before the app is opened. The history therefore still lists the spaghetti
      // while the reorder has to leave it out.
      const past = await placeForGiulia(backend);
      // Status 2 is the value the venue console's button sends to move a ready order to its done
      // list.
      await backend.store.orders.setStatus(past.id, 2);
      await rawSql(backend.store).run('UPDATE dishes SET out_of_stock = 1 WHERE id = ?', 204);
      await openApp(page, backend.url, '#p_main', flag);
      await signInFromMenu(page);
      await expect(page.locator('#p_benvenuto')).toBeVisible();
      // A new start: the menu of the day is not loaded until the reorder asks for it.
      await startAgain(page);
      await chooseLanguage(page, flag);
      await expect(page.locator('#p_main .home-customer')).toBeVisible();
      await openSideMenu(page, '#p_main');
      await page.locator('#p_menu_int [data-i18n="{cus183}"]').click();
      const again = page.locator('#p_storicoordini .order-again');
      await expect(again).toContainText(await label(backend.url, '{vel1}', code));
      await expectAccessible(page);
      // The dishes as the history names them, in the customer's language.
      await page.locator('#p_storicoordini .history-row summary').click();
      // The history line carries the quantity and what follows it after the name; the pattern cuts
      // from " x 2" to the end, across line breaks, leaving just the name. The names are read
      // before the tap on the reorder button, which leaves this screen.
      const [bruschetta, spaghetti] = (
        await page.locator('#p_storicoordini .history-row details li').allTextContents()
      ).map((line) => line.replace(/\s+x\s+\d+.*$/s, '').trim());
      await again.click();

      const summary = page.locator('#p_riepilogo_comanda');
      await expect(summary).toBeVisible();
      await expect(summary.locator('.line').first()).toContainText(`${bruschetta} x 2`);
      // Two lines do not mean two dishes: the cover charge test below also sees two after
      // composing a single dish. That the spaghetti is not the second one is checked by its name
      // on the next line.
      await expect(summary.locator('.line')).toHaveCount(2);
      await expect(summary).not.toContainText(spaghetti!);
      // The message is a template whose %s takes the name of the dish left out, so the expected
      // text is built from the same label in the language under test.
      const missing = (await label(backend.url, '{vel2}', code)).replace('%s', spaghetti!);
      await expect(dialogText(page)).toHaveText(missing);
      await expectAccessible(page);
    });

    test('dishes with a chosen allergen are hidden, counted aloud, and stay hidden after a restart', async ({
      page,
      backend,
    }) => {
      // The expected count comes from the seeded menu rather than a fixed number, so it follows
      // changes to the seed. Dishes out of stock are left out, and a dish with gluten in several
      // ingredients counts once.
      const withGluten = MENU.dishes.filter(
        (d) => !d.outOfStock && d.ingredients.some((i) => i.allergens.includes('gluten')),
      ).length;
      await openApp(page, backend.url, '#p_main', flag);
      const list = page.locator('#p_listamenu');
      // Used before and after the restart. Waiting for a drawn row matters because the checks that
      // the bruschetta is absent would pass at once on a list still empty.
      const openList = async () => {
        await page.locator('#p_main ._btnMenu').click();
        await expect(list.locator('.dish-row').first()).toBeVisible();
      };
      await openList();
      // The first dish of the menu, a bruschetta, has gluten.
      const bruschetta = (await list.locator('.dish-name').first().textContent())!;
      await list.locator('.allergen-filter summary').click();
      // The exact match keeps a longer label that merely contains this word from being picked. The
      // locator is looked up anew at each use, so it also finds the checkbox of the restarted page
      // further down.
      const gluten = list.getByLabel(await label(backend.url, '{vel_allergen1}', code), {
        exact: true,
      });
      await gluten.check();
      const count = (await label(backend.url, '{vel6}', code)).replace('%d', String(withGluten));
      await expect(list.getByRole('status')).toHaveText(count);
      await expect(list.locator('.dish-name', { hasText: bruschetta })).toHaveCount(0);
      await expectAccessible(page);

      // No flag is chosen after this restart, unlike in the reorder test, yet the count is
      // expected in the same words: the language has to come back along with the filter.
      await startAgain(page);
      await expect(page.locator('#p_main')).toBeVisible();
      await openList();
      await expect(list.getByRole('status')).toHaveText(count);
      await expect(list.locator('.dish-name', { hasText: bruschetta })).toHaveCount(0);
      await list.locator('.allergen-filter summary').click();
      await expect(gluten).toBeChecked();
      await gluten.uncheck();
      // With no allergen chosen the status line stays in the page but is empty, and the bruschetta
      // returns to its first place instead of being added at the end.
      await expect(list.getByRole('status')).toHaveText('');
      await expect(list.locator('.dish-name').first()).toHaveText(bruschetta);
    });

    test("a dish's page names its allergens in words", async ({ page, backend }) => {
      await signedInOrdering(page, backend.url, flag);
      await page.locator('#p_comanda .categories .row').first().click();
      await page.locator('#p_comanda_piatti .dishes .row').first().click();
      // The bruschetta: bread with gluten, and vegetarian.
      const facts = page.locator('#p_piatti_dettaglio .dish-facts li');
      // Given a list, the check wants exactly these two items in this order, so an extra allergen
      // or a missing mark fails it.
      await expect(facts).toHaveText([
        vegetarian,
        `${await label(backend.url, '{vel7}', code)}: ${await label(backend.url, '{vel_allergen1}', code)}`,
      ]);
      await expectAccessible(page);
    });

    test('the home screen shows the points and the open order, which follows the venue live', async ({
      page,
      backend,
    }) => {
      // Left at the status it is placed with, the order is still open when the customer signs in;
      // that is what puts it on the home screen.
      const order = await placeForGiulia(backend);
      await openApp(page, backend.url, '#p_main', flag);
      await signInFromMenu(page);
      await expect(page.locator('#p_benvenuto')).toBeVisible();
      await page.locator('#p_benvenuto [data-i18n="{cus82}"]').click();
      await openSideMenu(page, '#p_comanda');
      await page.locator('#p_menu_int [data-i18n="{cus21}"]').click();
      // The open order opens at the first signed-in visit; its screen gives the status line.
      const placed = page.locator('#p_ordine_riepilogo');
      // Reading the text does not wait for it to be filled in, so the line must be seen to hold
      // something first. The text is then kept to compare with the card at home.
      await expect(placed.locator('.order-status')).not.toBeEmpty();
      const open = await placed.locator('.order-status').textContent();
      await placed.locator('[data-i18n="{cus178}"]').click();

      const home = page.locator('#p_main');
      // The balance is 1280 points. `\D?` allows one thousands separator or none, so "1.280",
      // "1,280" and "1280" all match in either language.
      await expect(home.locator('._customerbalancepoints')).toHaveText(
        new RegExp(`^${await label(backend.url, '{web7}', code)}\\s*1\\D?280$`),
      );
      const card = home.getByRole('button', {
        name: (await label(backend.url, '{vel8}', code)).replace('%s', String(order.callNumber)),
      });
      await expect(card).toBeVisible();
      await expect(card.locator('.home-order-status')).toHaveText(open!);
      await expectAccessible(page);

      const installations = () => backend.store.players.ofCampaign(CAMPAIGN.id);
      // The venue moves the order only once the store holds an installation for this campaign, so
      // that there is one to receive the change.
      await expect.poll(async () => (await installations()).length).toBeGreaterThan(0);
      // Staff act through plain requests outside the browser. The customer's page is neither
      // reloaded nor touched, so the card can change only by an update that reaches it on its own.
      const staff = await venueSignIn(fetch, backend.url);
      const moved = await staff.post(`/venue/orders/${order.id}/status`, { status: '1' });
      expect(moved.status).toBeLessThan(400);
      // This waits until the old text is gone; the new text is read only after that, or the old
      // status could be taken for the new one and compared with the order screen below.
      await expect(card.locator('.home-order-status')).not.toHaveText(open!);
      const preparing = await card.locator('.home-order-status').textContent();
      await expectAccessible(page);

      await card.click();
      await expect(placed.locator('.call-number')).toHaveText(String(order.callNumber));
      await expect(placed.locator('.order-status')).toHaveText(preparing!);
    });

    test('the side menu opens the promotions', async ({ page, backend }) => {
      await signedInOrdering(page, backend.url, flag);
      await openSideMenu(page, '#p_comanda');
      const entry = page.locator('#p_menu_int [data-i18n="{cus19}"]');
      await expect(entry).toHaveText(await label(backend.url, '{cus19}', code));
      await expectAccessible(page);
      await entry.click();
      await expect(page.locator('#p_coupon_promo .item-row').first()).toBeVisible();
      await expectAccessible(page);
    });

    test('the summary offers the missing cover charge before the confirmation', async ({
      page,
      backend,
    }) => {
      // The takeaway box is left alone here, unlike in placeTakeaway: the order is for the table,
      // where the cover charge is offered.
      await signedInOrdering(page, backend.url, flag);
      await page.locator('#p_comanda .categories .row').first().click();
      await page.locator('#p_comanda_piatti .dishes .row').first().click();
      await page.locator('#p_piatti_dettaglio .step').last().click();
      await page.locator('#p_piatti_dettaglio [data-i18n="{web65}"]').click();
      await page.locator('#p_comanda_piatti ._back').click();
      await page.locator('#p_comanda [data-i18n="{cus163}"]').click();
      const summary = page.locator('#p_riepilogo_comanda');
      const add = summary.getByRole('button', { name: await label(backend.url, '{vel10}', code) });
      await expect(add).toBeVisible();
      await expect(summary.locator('.cover-offer .note')).toHaveText(
        await label(backend.url, '{vel9}', code),
      );
      await expect(summary.locator('.line')).toHaveCount(2);
      await expectAccessible(page);
      await add.click();
      await expect(add).toBeHidden();
      await expect(summary.locator('.line')).toHaveCount(3);
      // The added cover charge goes in as the second line with quantity 1, not at the end, and
      // takes the count from two lines to three.
      await expect(summary.locator('.line').nth(1)).toContainText(' x 1');
      await summary.locator('[data-i18n="{web65}"]').click();
      await expect(page.locator('#p_comanda_qrcode')).toBeVisible();
    });

    test('the install hint shows once after the first placed order, with the browser prompt', async ({
      page,
      backend,
    }) => {
      await signedInOrdering(page, backend.url, flag);
      // The browser's offer is made before the order is placed, so it is already at hand when the
      // order screen decides on the hint.
      await offerInstall(page);
      await placeTakeaway(page);
      const hint = page.locator('#p_ordine_riepilogo .install-hint');
      await expect(hint.getByRole('heading')).toHaveText(await label(backend.url, '{vel11}', code));
      await expectAccessible(page);
      await hint.getByRole('button', { name: await label(backend.url, '{vel14}', code) }).click();
      await expect(hint).toBeHidden();
      expect(await page.evaluate(() => (window as { prompted?: number }).prompted)).toBe(1);

      // Offered again at the next start, the answered hint stays away.
      await startAgain(page);
      await chooseLanguage(page, flag);
      await expect(page.locator('#p_ordine_riepilogo .call-number')).not.toBeEmpty();
      // The order screen was drawn before this second offer, so the side menu is used to enter it
      // again with the offer at hand. The call number is awaited before the last check, because a
      // hint not yet drawn would also count as hidden.
      await offerInstall(page);
      await openSideMenu(page, '#p_ordine_riepilogo');
      await page.locator('#p_menu_int [data-i18n="{cus182}"]').click();
      await expect(page.locator('#p_ordine_riepilogo .call-number')).not.toBeEmpty();
      await expect(hint).toBeHidden();
    });
  });
}

/** From the order screen: a takeaway of one first dish, scanned and placed. */
async function placeTakeaway(page: Page): Promise<void> {
  // Needs the file's fake camera: the tap on the scan button reads the filmed code with no further
  // input, and the call number appearing is the sign that the order was placed.
  await page.locator('#p_comanda input[name="is_takeaway"]').check();
  await page.locator('#p_comanda .categories .row').first().click();
  await page.locator('#p_comanda_piatti .dishes .row').first().click();
  await page.locator('#p_piatti_dettaglio .step').last().click();
  await page.locator('#p_piatti_dettaglio [data-i18n="{web65}"]').click();
  await page.locator('#p_comanda_piatti ._back').click();
  await page.locator('#p_comanda [data-i18n="{cus163}"]').click();
  await page.locator('#p_riepilogo_comanda [data-i18n="{web65}"]').click();
  await page.locator('#p_comanda_qrcode ._scanqrorder').click();
  await expect(page.locator('#p_ordine_riepilogo .call-number')).not.toBeEmpty();
}

test.describe('on an iPhone', () => {
  // Only the user agent changes; the browser is still Chromium with the same fake camera. No
  // install offer is made in this group, so the hint has to come from the user agent alone.
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  });

  for (const [language, flag, code] of LANGUAGES) {
    test(`in ${language} the install hint gives the share sheet's steps, until dismissed`, async ({
      page,
      backend,
    }) => {
      await signedInOrdering(page, backend.url, flag);
      await placeTakeaway(page);
      const hint = page.locator('#p_ordine_riepilogo .install-hint');
      await expect(hint.locator('p')).toHaveText(await label(backend.url, '{vel13}', code));
      // The single button is the one that dismisses the hint: with no browser prompt to open,
      // there is none for installing.
      await expect(hint.getByRole('button')).toHaveCount(1);
      await expectAccessible(page);
      await hint.getByRole('button', { name: await label(backend.url, '{vel15}', code) }).click();
      await expect(hint).toBeHidden();

      await startAgain(page);
      await chooseLanguage(page, flag);
      await expect(page.locator('#p_ordine_riepilogo .call-number')).not.toBeEmpty();
      await expect(hint).toBeHidden();
    });
  }
});
