// The phone at its narrowest with large text, in both languages: every screen, dialog and banner
// the journeys reach reflows (no sideways scroll, every control on the screen, nothing cut off)
// and passes axe-core. The camera films the venue's code.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../backend/server.ts';
import { CAMPAIGN } from '../backend/seed/campaign.ts';
import { venueSignIn } from '../backend/test-support.ts';
import { BROWSER_ARGS, chromiumPath } from './chromium.ts';
import { fakeCameraArgs, qrVideo } from './camera.ts';
import {
  DEMO,
  expect,
  expectAccessible,
  expectReflows,
  largeText,
  NARROW,
  openApp,
  signInFromMenu,
  test,
} from './fixtures.ts';
import { offerInstall, ORDER_CODE } from './ordering.ts';

// The launch options are fixed when the browser starts, so the code filmed by the camera is the
// same for the whole file and can't be changed by a step.
test.use({
  viewport: NARROW,
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, ...fakeCameraArgs(qrVideo(ORDER_CODE))],
  },
});

/**
 * What a step is handed. The page and the backend are shared by the whole journey, so a step finds
 * them as the one before left them; flag is the selector of the language to choose, used where the
 * app is first opened.
 */
interface Journey {
  page: Page;
  backend: RunningServer;
  flag: string;
}

/** What is on show once the step has run, and how the step gets there from the one before. */
type Stop = [shown: string, reach: (j: Journey) => Promise<void>];

/** The venue moves the customer's last order on, from its console. */
async function moveLastOrder(backend: RunningServer, status: number): Promise<void> {
  // The phone hears the change once its installation is filed.
  await expect
    .poll(async () => (await backend.store.players.ofCampaign(CAMPAIGN.id)).length)
    .toBeGreaterThan(0);
  // The highest id is taken as the latest order: of 12 and 15, 15. The customer must have placed
  // one already, as the maximum of an empty list is -Infinity.
  const orders = await backend.store.orders.find({ campaignId: CAMPAIGN.id, customerId: 7001 });
  const last = Math.max(...orders.map((order) => order.id));
  const staff = await venueSignIn(fetch, backend.url);
  const moved = await staff.post(`/venue/orders/${last}/status`, {
    status: String(status),
    confirmed: '1',
  });
  // Below 400 accepts a redirect as well as a plain success.
  expect(moved.status).toBeLessThan(400);
}

/**
 * Many selectors here match several elements, such as the dish rows, and Playwright refuses an
 * expectation on more than one; the first stands for them all.
 */
const visible = (page: Page, selector: string) =>
  expect(page.locator(selector).first()).toBeVisible();
/**
 * Playwright waits until the element can be clicked, so steps can chain clicks through several
 * screens without waiting for each screen in between.
 */
const click = (page: Page, selector: string) => page.locator(selector).first().click();
/**
 * A step that brings up a message leaves it open, because the layout checks run after the step
 * returns. The step that follows therefore has to start by closing it.
 */
const closeDialog = (page: Page) => click(page, 'dialog[open] .primary');

/**
 * fill replaces what is in the field, so a second call after a refused sign-in overwrites the
 * wrong password.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.locator('#mainaccess input[name="p_username"]').fill(DEMO.mobile);
  await page.locator('#mainaccess input[name="password"]').fill(password);
  await page.locator('#mainaccess input[name="password"]').press('Enter');
}

/**
 * The icon is looked for inside the screen on show, since several screens have one of their own.
 * The step ends with the side menu open, for the caller to choose from.
 */
async function openMenu(page: Page, from: string): Promise<void> {
  await visible(page, `${from} ._iconBara`);
  await click(page, `${from} ._iconBara`);
  await visible(page, '#p_menu_int');
}

/** Through the order: sign-in, composing, the two messages on the way, scan and history. */
const ORDERING: Stop[] = [
  [
    'p_lingua',
    async ({ page, backend }) => {
      await page.goto(backend.url);
      await visible(page, '#p_lingua');
    },
  ],
  [
    'p_main signed out',
    async ({ page, flag }) => {
      await click(page, flag);
      // The partners' pictures are waited for so that the layout is measured with them in place.
      await visible(page, '#p_main ._listapartners img');
    },
  ],
  [
    'p_listamenu',
    async ({ page }) => {
      await click(page, '#p_main ._btnMenu');
      await visible(page, '#p_listamenu .dish-row');
    },
  ],
  [
    'p_listamenu, dishes with an allergen hidden',
    async ({ page }) => {
      await click(page, '#p_listamenu .allergen-filter summary');
      await page.locator('#p_listamenu input[name="avoid"]').first().check();
      // The text counting the hidden dishes shows that the filter has taken effect before the
      // screen is measured.
      await expect(page.locator('#p_listamenu .hidden-count')).not.toBeEmpty();
    },
  ],
  [
    'mainaccess',
    async ({ page }) => {
      // Signed out, this button leads to the sign-in; later in the journey, signed in, the same
      // button leads to the order.
      await click(page, '#p_listamenu [data-i18n="{cus163}"]');
      await visible(page, '#mainaccess');
    },
  ],
  [
    'the message of a refused sign-in',
    async ({ page }) => {
      await signIn(page, 'sbagliata');
      await visible(page, 'dialog[open]');
    },
  ],
  [
    'p_benvenuto',
    async ({ page }) => {
      await closeDialog(page);
      await signIn(page, DEMO.password);
      await visible(page, '#p_benvenuto');
    },
  ],
  [
    'p_comanda',
    async ({ page }) => {
      await click(page, '#p_benvenuto button');
      await visible(page, '#p_comanda .categories .row');
    },
  ],
  ['p_menu_int', ({ page }) => openMenu(page, '#p_comanda')],
  [
    'the message of no order in progress',
    async ({ page }) => {
      // This stop has to come before the scan: it needs a customer who has no order in progress.
      await click(page, '#p_menu_int [data-i18n="{cus182}"]');
      await visible(page, 'dialog[open]');
    },
  ],
  [
    'p_main signed in',
    async ({ page }) => {
      await closeDialog(page);
      // The side menu is still open behind the message, so it needn't be opened again.
      await click(page, '#p_menu_int [data-i18n="{cus21}"]');
      await expect(page.locator('#p_main ._customername')).not.toBeEmpty();
    },
  ],
  [
    'p_comanda_piatti',
    async ({ page }) => {
      await click(page, '#p_main ._btnMenu');
      await click(page, '#p_listamenu [data-i18n="{cus163}"]');
      await click(page, '#p_comanda .categories .row');
      await visible(page, '#p_comanda_piatti .dishes .row');
    },
  ],
  [
    'p_piatti_dettaglio',
    async ({ page }) => {
      await click(page, '#p_comanda_piatti .dishes .row');
      // nth counts from zero, so this is the second step button, the one that adds: the quantity
      // goes to 1.
      await click(page, '#p_piatti_dettaglio .step >> nth=1');
      await expect(page.locator('#p_piatti_dettaglio input[name="qty"]')).toHaveValue('1');
    },
  ],
  [
    'p_ingredienti_piatti',
    async ({ page }) => {
      await click(page, '#p_piatti_dettaglio [data-i18n="{cus165}"]');
      await visible(page, '#p_ingredienti_piatti .ingredients li');
    },
  ],
  [
    'p_riepilogo_comanda',
    async ({ page }) => {
      // Back out of the ingredients, then confirm the dish so that it enters the order. Without
      // that confirmation the summary would have no line to wait for.
      await click(page, '#p_ingredienti_piatti [data-i18n="{web172}"]');
      await click(page, '#p_piatti_dettaglio [data-i18n="{web65}"]');
      await click(page, '#p_comanda_piatti ._back');
      await click(page, '#p_comanda [data-i18n="{cus163}"]');
      await visible(page, '#p_riepilogo_comanda .summary .line');
    },
  ],
  [
    'the message of a missing cover charge',
    async ({ page }) => {
      // The order is neither takeaway nor has a cover charge, so confirming it brings up the
      // message instead of the scan.
      await click(page, '#p_riepilogo_comanda [data-i18n="{web65}"]');
      await visible(page, 'dialog[open]');
    },
  ],
  [
    'p_comanda_qrcode',
    async ({ page }) => {
      await closeDialog(page);
      await click(page, '#p_riepilogo_comanda [data-i18n="{cus170}"]');
      // Takeaway lifts the need for a cover charge, so the same confirming button now goes on to
      // the scan.
      await page.locator('#p_comanda input[name="is_takeaway"]').check();
      await click(page, '#p_comanda [data-i18n="{cus163}"]');
      await click(page, '#p_riepilogo_comanda [data-i18n="{web65}"]');
      await visible(page, '#p_comanda_qrcode');
    },
  ],
  [
    'p_ordine_riepilogo, with the install hint',
    async ({ page }) => {
      // The installation is offered before the scan, so that the placed order comes up with the
      // hint already due and both are measured together.
      await offerInstall(page);
      await click(page, '#p_comanda_qrcode ._scanqrorder');
      await expect(page.locator('#p_ordine_riepilogo .call-number')).toHaveText(/\S/);
      await expect(page.locator('#p_ordine_riepilogo ._barcode rect').first()).toBeAttached();
      await visible(page, '#p_ordine_riepilogo .install-hint button');
    },
  ],
  [
    'p_main, with the open order',
    async ({ page }) => {
      await click(page, '#p_ordine_riepilogo [data-i18n="{cus178}"]');
      await visible(page, '#p_main .home-order-card');
    },
  ],
  [
    'p_ordine_riepilogo, the order ready',
    async ({ page, backend }) => {
      await moveLastOrder(backend, 4);
      // The change has to reach the main screen by itself, without a reload. The pattern has the
      // word in both languages because a step isn't told which one is in use. Waiting for it
      // before the click makes the order open as ready.
      await expect(page.locator('#p_main .home-order-status')).toContainText(/Pronto|Ready/);
      await click(page, '#p_main .home-order-card');
      await visible(page, '#p_ordine_riepilogo .ready-number');
    },
  ],
  [
    'p_ordine_riepilogo, the order cancelled while on show',
    async ({ page, backend }) => {
      // Nothing is clicked between the change and the check: the screen already open has to turn
      // into the cancelled one.
      await moveLastOrder(backend, 3);
      await visible(page, '#p_ordine_riepilogo .placed-cancelled');
      await click(page, '#p_ordine_riepilogo [data-i18n="{cus178}"]');
      await expect(page.locator('#p_main')).toBeVisible();
    },
  ],
  [
    'p_storicoordini, an order opened',
    async ({ page }) => {
      await openMenu(page, '#p_main');
      await click(page, '#p_menu_int [data-i18n="{cus183}"]');
      // The row's lines come into view when its summary is clicked, so the opened row is what gets
      // measured.
      await click(page, '#p_storicoordini .history-row summary');
      await visible(page, '#p_storicoordini .history-row li');
    },
  ],
  [
    'p_riepilogo_comanda, ordered again with the cover charge offered',
    async ({ page }) => {
      await click(page, '#p_storicoordini .order-again');
      await visible(page, '#p_riepilogo_comanda .cover-offer button');
    },
  ],
];

/** The news and a promotion opened from the in-app banner of a notification. */
const CONTENT: Stop[] = [
  [
    'p_news',
    async ({ page, backend, flag }) => {
      // This journey starts past the language screen, which the ordering journey already measures.
      await openApp(page, backend.url, '#p_main', flag);
      await signInFromMenu(page);
      await click(page, '#p_benvenuto button');
      await openMenu(page, '#p_comanda');
      // The news come with the signed-in main screen.
      await click(page, '#p_menu_int [data-i18n="{cus21}"]');
      await openMenu(page, '#p_main');
      await click(page, '#p_menu_int [data-i18n="{cus20}"]');
      await visible(page, '#p_news .item-row');
    },
  ],
  [
    'p_news_scheda',
    async ({ page }) => {
      await click(page, '#p_news .item-row');
      await visible(page, '#p_news_scheda .item-full');
    },
  ],
  [
    'the banner of a notification',
    async ({ page, backend }) => {
      // The installation is tied to the customer once the push client has given its id.
      const installations = () => backend.store.players.ofCampaign(CAMPAIGN.id);
      await expect.poll(async () => (await installations()).length).toBeGreaterThan(0);
      // The promotion id in the data is what the banner opens when it is pressed in the next stop.
      // The installations are read again here, so the list sent to is the current one.
      await backend.push.send(await installations(), () => ({
        title: 'Dolce a metà prezzo',
        body: 'Con un primo, il dolce costa la metà.',
        additionalData: { promotionId: 11 },
      }));
      await visible(page, '.push-banner');
      // Under the header, so its back arrow and menu icon stay free.
      const header = (await page.locator('#p_news_scheda .bar').boundingBox())!;
      const banner = (await page.locator('.push-banner').boundingBox())!;
      // The banner's top must be at or below the header's bottom edge: for a header from 0 to 56,
      // at 56 or more.
      expect(banner.y).toBeGreaterThanOrEqual(header.y + header.height);
      await expect(page.locator('.push-banner .push-close')).toBeInViewport({ ratio: 1 });
      // It leaves most of the screen to the page: a third of it at most, its text scrolling.
      const shown = (await page.locator('.push-banners').boundingBox())!;
      // The area around the banner is measured, not the banner, since it is the area that is
      // limited in height and scrolls.
      expect(shown.height / NARROW.height).toBeLessThanOrEqual(1 / 3);
      // The rest of its text is there, scrolled to; the close button stays in sight.
      const area = page.locator('.push-banners');
      // The pixels of text still below the visible part. With 400 of content in an area of 220, it
      // is 180 at the top and 0 once scrolled by 180. Rounding takes care of fractional scroll
      // positions.
      const hidden = () =>
        area.evaluate((e) => Math.round(e.scrollHeight - e.clientHeight - e.scrollTop));
      // There must be something to scroll to at first, or reaching 0 afterwards would prove
      // nothing.
      expect(await hidden()).toBeGreaterThan(0);
      // The wheel acts on what is under the pointer, so the pointer goes over the banner first;
      // otherwise the page behind could scroll instead.
      await page.locator('.push-banner .push-open').hover();
      await page.mouse.wheel(0, 1000);
      // The wheel call returns before the scrolling is over, hence the polling.
      await expect.poll(hidden).toBe(0);
      await expect(page.locator('.push-banner .push-open span')).toBeInViewport();
      await expect(page.locator('.push-banner .push-close')).toBeInViewport({ ratio: 1 });
    },
  ],
  [
    'p_promo_scheda',
    async ({ page }) => {
      await click(page, '.push-banner .push-open');
      await visible(page, '#p_promo_scheda .item-full');
    },
  ],
  [
    'p_coupon_promo',
    async ({ page }) => {
      // The promotion was opened from a banner, not from a list, yet its back arrow leads to the
      // list of promotions.
      await click(page, '#p_promo_scheda ._back');
      await visible(page, '#p_coupon_promo .item-row');
    },
  ],
];

/** The profile: the form, its date picker open, and a save with a mandatory field left empty. */
const PROFILE: Stop[] = [
  [
    'p_profilo signed in',
    async ({ page, backend, flag }) => {
      await openApp(page, backend.url, '#p_main', flag);
      await signInFromMenu(page);
      await click(page, '#p_benvenuto button');
      await openMenu(page, '#p_comanda');
      await click(page, '#p_menu_int [data-i18n="{cus152}"]');
      // The filled birth date shows that the customer's data has arrived. A later step empties the
      // surname, which data arriving afterwards could fill in again.
      await expect(page.locator('#formprofilo [name="Birthdate"]')).not.toHaveValue('');
    },
  ],
  [
    'the date picker open',
    async ({ page }) => {
      await click(page, '#formprofilo ._calendar');
      await visible(page, '#formprofilo dialog.calendar .day');
    },
  ],
  [
    'the message of a mandatory field left empty',
    async ({ page }) => {
      // The picker was left open to be measured, and has to be closed before the form behind it
      // can be used.
      await click(page, '#formprofilo dialog.calendar ._close');
      await page.locator('#formprofilo [name="surname"]').fill('');
      await click(page, '#formprofilo ._save');
      // The date picker is a dialog too, so the class makes sure that the one found is the
      // message.
      await visible(page, 'dialog[open].message');
    },
  ],
  [
    'p_profilo with its errors shown',
    async ({ page }) => {
      await closeDialog(page);
      // The errors stay beside their fields after the message is closed, and take up room in the
      // form.
      await visible(page, '#formprofilo .field-error');
    },
  ],
];

const LANGUAGES = [
  ['Italian', '._linguaita'],
  ['English', '._linguaing'],
] as const;

// Three journeys in two languages give six tests, each with its own page and its whole journey
// from the start.
for (const [journey, stops] of [
  ['the order', ORDERING],
  ['the news and promotions', CONTENT],
  ['the profile', PROFILE],
] as const) {
  for (const [language, flag] of LANGUAGES) {
    test(`${journey} in ${language} reflows at 320 px with 200 % text`, async ({
      page,
      backend,
    }) => {
      // Triples the time allowed, because the layout and accessibility checks run again at every
      // stop.
      test.slow();
      // Set before the first stop opens the app, so that no screen is measured at the normal text
      // size.
      await largeText(page);
      // The stops share one page and must run in order: each starts from the screen where the one
      // before ended, so one can't be moved or left out alone.
      for (const [shown, reach] of stops) {
        // A named step makes a failure say which screen it was on.
        await test.step(shown, async () => {
          await reach({ page, backend, flag });
          await expectReflows(page);
          await expectAccessible(page);
        });
      }
    });
  }
}
