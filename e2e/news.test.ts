// News with its unread badge, promotions, and notifications that open the item they name.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from '@playwright/test';
import { startServer, type RunningServer } from '../backend/server.ts';
import { rawSql } from '../backend/store/raw.ts';
import { VENUE_PASSWORD } from '../backend/test-support.ts';
import { NEWS } from '../backend/seed/content.ts';
import {
  chooseLanguage,
  dialogText,
  expect,
  expectAccessible,
  openApp,
  signInFromMenu,
  startAgain,
  test,
  TEST_SERVER,
  type SentAction,
} from './fixtures.ts';

/**
 * This has to be the id of the customer whom signInFromMenu signs in by default, because
 * notifyGiulia looks up installations by it and the "notify all" test copies this customer's row.
 */
const GIULIA = 7001;

/** Signs Giulia in and comes back to the main screen, whose visit counts the news. */
async function signedInAtHome(page: Page, url: string, sent: SentAction[], flag = '._linguaita') {
  await openApp(page, url, '#p_main', flag);
  await signInFromMenu(page);
  await expect(page.locator('#p_benvenuto')).toBeVisible();
  // The welcome screen's last button leads to the order screen, whose menu icon opens the menu
  // that home() needs.
  await page.locator('#p_benvenuto').getByRole('button').last().click();
  await page.locator('#p_comanda ._iconBara').click();
  await home(page);
  // The installation is tied to the customer once the push client has given its id.
  await expect.poll(() => sent.some((s) => s.az === 'sendplayerid')).toBe(true);
}

/**
 * Needs the menu to be open already, since the entry it clicks belongs to #p_menu_int.
 */
async function home(page: Page) {
  await page.locator('#p_menu_int [data-i18n="{cus21}"]').click();
  await expect(page.locator('#p_main')).toBeVisible();
}

/**
 * Starts from the main screen: the icon is looked up inside #p_main because other screens carry an
 * ._iconBara of their own.
 */
async function openMenu(page: Page) {
  await page.locator('#p_main ._iconBara').click();
  await expect(page.locator('#p_menu_int')).toBeVisible();
}

/** Signs in to the venue console and opens its news desk. */
async function venueMessages(venue: Page, url: string) {
  // The browser asks for English; this venue's staff chose Italian with the console's switch.
  await venue
    .context()
    .addCookies([{ name: 'venue_lang', value: 'it', domain: '127.0.0.1', path: '/venue' }]);
  // The language cookie must be in the context before this load, as the labels, button and link
  // below are matched by their Italian words.
  await venue.goto(`${url}/venue`);
  await venue.getByLabel('Password della console').fill(VENUE_PASSWORD);
  await venue.getByRole('button', { name: 'Entra' }).click();
  await venue.getByRole('link', { name: /Pubblica notizie e promozioni/ }).click();
  await expect(venue).toHaveURL(/\/venue\/messages$/);
}

/** A notification to Giulia's installations, straight from the back end's push hub. */
async function notifyGiulia(backend: RunningServer, payload: object) {
  // The payload is spread last, so its keys replace the defaults: { title: 'Prima' } is sent with
  // the title "Prima" and the body "Testo". The returned counts, such as channel and kept, are
  // what the restart test checks.
  return backend.push.send(await backend.store.players.ofCustomer(GIULIA), () => ({
    title: 'Avviso',
    body: 'Testo',
    ...payload,
  }));
}

test('the badge counts the unread news, the news screen lists them, and a later visit clears it', async ({
  page,
  backend,
  sent,
}) => {
  // Noon, the same day on any clock.
  await rawSql(backend.store).run(
    'UPDATE news SET published_at = ? WHERE id = ?',
    Date.UTC(2026, 11, 24, 12),
    NEWS.at(-1)!.id,
  );
  // The date is changed before this sign-in so that the app has not yet fetched any news when the
  // row is updated.
  await signedInAtHome(page, backend.url, sent);
  // The counting fetch's code arrives with the first signed-in visit of the main screen.
  await expect.poll(() => sent.some((s) => s.az === 'getnews')).toBe(true);
  // filter builds a new array, so news.length stays at this moment's count while sent goes on
  // growing. The later check for news.length + 1 depends on that.
  const news = sent.filter((s) => s.az === 'getnews');
  expect(news.at(-1)!.fields).toMatchObject({ initlimit: '0', rowcount: '1000' });
  await openMenu(page);
  const badge = page.locator('#p_menu_int ._NewNews');
  await expect(badge).toHaveText(String(NEWS.length));

  await page.locator('#p_menu_int [data-i18n="{cus20}"]').click();
  const list = page.locator('#p_news');
  await expect(list.locator('.item-row')).toHaveCount(NEWS.length);
  await expect(list.locator('.item-heading').first()).toHaveText(NEWS.at(-1)!.title);
  // Date.UTC counts months from zero, so the 11 stored above is December.
  await expect(list.locator('.item-date').first()).toHaveText('24 dicembre 2026');
  await expectAccessible(page);
  await list.locator('.item-row').first().click();
  await expect(page.locator('#p_news_scheda .item-title')).toHaveText(NEWS.at(-1)!.title);
  await expect(page.locator('#p_news_scheda .item-date')).toHaveText('24 dicembre 2026');
  await expectAccessible(page);

  await page.locator('#p_news_scheda ._back').click();
  await page.locator('#p_news ._iconBara').click();
  // Opening the news leaves the badge to the next visit of the main screen.
  await expect(badge).toBeVisible();
  await home(page);
  // Polled because the request may leave after the main screen is already visible. The badge is
  // checked only once this new count has been asked for.
  await expect.poll(() => sent.filter((s) => s.az === 'getnews').length).toBe(news.length + 1);
  await openMenu(page);
  await expect(badge).toBeHidden();
});

test('a notification sent from the venue console opens its news item about 1.5 s after it is opened', async ({
  page,
  context,
  backend,
  sent,
}) => {
  // The customer signs in before the console sends anything, so that there is an installation to
  // deliver to; the report below expects exactly one.
  await signedInAtHome(page, backend.url, sent);
  const venue = await context.newPage();
  await venueMessages(venue, backend.url);
  await expectAccessible(venue);
  await venue.getByLabel('Che cosa').selectOption({ label: 'Notizia 102: Serata della polenta' });
  await venue.getByRole('button', { name: 'Invia la notifica' }).click();
  await expect(venue.getByRole('status')).toContainText('consegnata a 1 installazioni');

  // The console's tab was opened last, so the app's page is put in front again before its banner
  // is used.
  await page.bringToFront();
  const banner = page.locator('.push-banner');
  await expect(banner).toContainText('Serata della polenta');
  await banner.locator('.push-open').click();
  // The clock is read once the click has returned, slightly after the app's own delay began. The
  // lower limit is therefore 1400 ms rather than 1500: a page seen after 1450 ms passes, one seen
  // after 1300 ms fails.
  const opened = Date.now();
  await expect(page.locator('.busy')).toBeVisible();
  await expect(page.locator('#p_news_scheda')).toBeVisible();
  expect(Date.now() - opened).toBeGreaterThanOrEqual(1400);
  await expect(page.locator('#p_news_scheda .item-title')).toHaveText('Serata della polenta');
  await expect(page.locator('.busy')).toBeHidden();
  expect(sent.filter((s) => s.az === 'getnews').at(-1)!.fields.session).not.toBe('');
});

// Each row gives the language's name, the flag to tap, the close button's name and the banner's
// whole text. Title and body stand together without a space ("prezzoCon") because toHaveText
// compares the button's joined text content.
for (const [language, flag, close, words] of [
  ['Italian', '._linguaita', 'Chiudi', 'Dolce a metà prezzoCon un primo, il dolce costa la metà.'],
  [
    'English',
    '._linguaing',
    'Close',
    'Dessert at half priceWith a first course, the dessert is half price.',
  ],
] as const) {
  test(`in ${language}, the console's notification of a promotion shows its words without markup, under the header, until closed`, async ({
    page,
    context,
    backend,
    sent,
  }) => {
    await signedInAtHome(page, backend.url, sent, flag);
    const venue = await context.newPage();
    // The venue's staff read the console in Italian, whatever the customer's language.
    await context.addCookies([
      { name: 'venue_lang', value: 'it', domain: '127.0.0.1', path: '/venue' },
    ]);
    await venue.goto(`${backend.url}/venue`);
    await venue.getByLabel('Password della console').fill(VENUE_PASSWORD);
    await venue.getByRole('button', { name: 'Entra' }).click();
    await venue.goto(`${backend.url}/venue/messages`);
    // Its summary is "Con un primo, il <b>dolce</b> costa la metà.", in English "With a first
    // course, the <b>dessert</b> is half price."
    await venue.getByLabel('Che cosa').selectOption('promotion:11');
    await venue.getByRole('button', { name: 'Invia la notifica' }).click();
    await expect(venue.getByRole('status')).toContainText('consegnata a 1 installazioni');

    await page.bringToFront();
    const banner = page.locator('.push-banner');
    // A string given to toHaveText must match the whole text, so a summary that still showed its
    // <b> tags as characters would fail here.
    await expect(banner.locator('.push-open')).toHaveText(words);
    await expect(page.locator('.push-banners')).toHaveAttribute('aria-live', 'polite');
    // The banner must sit inside one element with the status role, so that a screen reader
    // announces it from a single live region.
    await expect(page.getByRole('status').filter({ has: banner })).toHaveCount(1);
    // Below the header, whose menu icon still takes the tap.
    const header = (await page.locator('#p_main .bar').boundingBox())!;
    const box = (await banner.boundingBox())!;
    // y grows downwards, so the banner's top edge may touch the header's bottom edge but not rise
    // above it: a header at 0 with a height of 56 needs a banner at 56 or more.
    expect(box.y).toBeGreaterThanOrEqual(header.y + header.height);
    await expectAccessible(page);
    // A trial click makes all of Playwright's checks, including that nothing covers the icon,
    // without clicking. The menu stays closed, which the last check of #p_main needs.
    await page.locator('#p_main ._iconBara').click({ trial: true });
    // Without exact, the name would match as a substring in any letter case, and another button
    // whose words contain it could be found too.
    await banner.getByRole('button', { name: close, exact: true }).click();
    await expect(banner).toHaveCount(0);
    await expect(page.locator('#p_main')).toBeVisible();
  });
}

test('a notification naming an unknown item shows its title and body as text', async ({
  page,
  backend,
  sent,
}) => {
  await signedInAtHome(page, backend.url, sent);
  // No news has the id 9999, so there is no page to open and the app falls back to a dialog with
  // the notification's own words.
  await notifyGiulia(backend, {
    title: 'Chiusura <b>anticipata</b>',
    body: 'Stasera si chiude alle 23',
    additionalData: { newsId: 9999 },
  });
  await page.locator('.push-banner .push-open').click();
  // The tags are expected as visible characters. Had the title been parsed as markup, the text
  // would read "Chiusura anticipata".
  await expect(dialogText(page)).toHaveText('Chiusura <b>anticipata</b>Stasera si chiude alle 23');
  // This b is the dialog's own bold element around the title, not the one written in the title.
  await expect(dialogText(page).locator('center b')).toHaveText('Chiusura <b>anticipata</b>');
  await expect(page.locator('#p_news_scheda')).toBeHidden();
});

test('markup in news and promotions runs nothing, on the lists and on the pages', async ({
  page,
  backend,
  sent,
  alerts,
  securityPolicy,
}) => {
  // The sanitizer parses the attack in an inert document; only that parse may report handlers.
  securityPolicy.allowParsedHandlers();
  // Three ways to run code: an image's error handler, an inline script and a javascript: link.
  // Each alert has its own word, so a failure shows which of them ran.
  const attack =
    "<b>Grassetto</b><img src=x onerror=\"alert('img')\"><script>alert('script')</script>" +
    '<a href="javascript:alert(\'link\')">apri</a>';
  const news = await backend.store.content.publishNews('4121', {
    title: `Notizia ${attack}`,
    summaryText: attack,
    fullText: attack,
    image: null,
  });
  const promotion = await backend.store.content.publishPromotion('4121', {
    description: `Promo ${attack}`,
    summaryText: attack,
    fullText: attack,
    urlImage: null,
  });
  await signedInAtHome(page, backend.url, sent);
  // Counts the script elements without a src. The page may hold some of its own, so the number
  // taken before the lists open is compared with the one at the end.
  const runs = () => page.evaluate(() => document.querySelectorAll('script:not([src])').length);
  const before = await runs();

  await openMenu(page);
  await page.locator('#p_menu_int [data-i18n="{cus20}"]').click();
  const row = page.locator('#p_news .item-row').first();
  // A row shows the words alone; the page draws the markup.
  await expect(row.locator('.item-summary')).toContainText('Grassetto');
  // The commas separate whole selectors: b is sought in the summary, but a and img anywhere in the
  // row, which includes the title carrying the same markup.
  await expect(row.locator('.item-summary b, a, img')).toHaveCount(0);
  await row.click();
  const newsPage = page.locator('#p_news_scheda');
  await expect(newsPage.locator('.item-full b')).toHaveText('Grassetto');
  expect(await newsPage.locator('.item-full a').getAttribute('href')).toBeNull();
  // The link is clicked although its href is gone, so that any script still attached to it would
  // show up in alerts.
  await newsPage.locator('.item-full a').click();

  await notifyGiulia(backend, { additionalData: { promotionId: promotion.id } });
  await page.locator('.push-banner .push-open').click();
  const promoPage = page.locator('#p_promo_scheda');
  await expect(promoPage).toBeVisible();
  // The promotion page draws the sanitised markup, as the news page does.
  await expect(promoPage.locator('.item-full b')).toHaveText('Grassetto');
  await expect(promoPage.locator('.item-full img, .item-full script')).toHaveCount(0);
  expect(await promoPage.locator('.item-full a').getAttribute('href')).toBeNull();
  await promoPage.locator('._back').click();
  // hasText matches a substring in any letter case, and the text check that follows needs a single
  // row. No other promotion in the list may therefore contain "promo".
  const promoRow = page.locator('#p_coupon_promo .item-row').filter({ hasText: 'Promo' });
  await expect(promoRow.locator('.item-summary')).toContainText('Grassetto');
  await expect(promoRow.locator('.item-summary b, a, img')).toHaveCount(0);

  expect(await runs()).toBe(before);
  expect(alerts).toEqual([]);
  expect(news.id).toBeGreaterThan(NEWS.at(-1)!.id);
});

test('a Web Push message reaches the service worker, whose notification opens its item', async ({
  page,
  context,
  backend,
  sent,
}) => {
  // Must be granted for this server's own origin before the push arrives, since a service worker
  // cannot show a notification without the permission.
  await context.grantPermissions(['notifications'], { origin: backend.url });
  await signedInAtHome(page, backend.url, sent);
  // Waits until a worker is active. The result is mapped to undefined because a registration
  // object is of no use outside the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const cdp = await context.newCDPSession(page);
  // The listener is attached before ServiceWorker.enable is sent, because enabling is what makes
  // the browser report registrations that already exist.
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      // An update may list no live registration; the promise then stays pending until a later one
      // does.
      const found = registrations.find((r) => !r.isDeleted);
      if (found) resolve(found.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  // One object serves three times: as the text pushed, as the data expected on the notification,
  // and as the argument given to the worker's function.
  const payload = { title: 'Musica dal vivo', body: 'Stasera', additionalData: { newsId: 103 } };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(backend.url).origin,
    registrationId: await registration,
    data: JSON.stringify(payload),
  });

  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.data),
      ),
    )
    .toEqual([payload]);
  // No browser test can click a system notification: the worker's click handler is called.
  const [worker] = context.serviceWorkers();
  // The function runs inside the worker and cannot see this test's variables, so the payload is
  // passed as an argument.
  await worker!.evaluate(
    (data) =>
      (self as unknown as { openFromNotification(p: unknown): Promise<void> }).openFromNotification(
        data,
      ),
    payload,
  );
  await expect(page.locator('#p_news_scheda .item-title')).toHaveText('Musica dal vivo');
});

test('a notification opened while the app was closed opens its item once the app has started', async ({
  page,
  backend,
  sent,
}) => {
  await signedInAtHome(page, backend.url, sent);
  // The id is a string here and a number in the other tests; both forms have to open the item.
  const payload = { title: 'Parcheggi', body: 'Navetta', additionalData: { newsId: '104' } };
  // The address the service worker opens a new window at.
  await startAgain(
    page,
    `${backend.url}/?notification=${encodeURIComponent(JSON.stringify(payload))}`,
  );
  // Signing in cleared the stored language, so this start asks for it first.
  await chooseLanguage(page);
  // The title expected is the news item's, longer than the notification's "Parcheggi", so the item
  // itself must have loaded.
  await expect(page.locator('#p_news_scheda .item-title')).toHaveText('Parcheggi e navetta');
  // The query has to be gone after the start, so a reload does not carry the notification again.
  expect(new URL(page.url()).search).toBe('');
});

test('a notification sent 40 ms after the server restarts reaches the open app, once', async ({
  page,
  sent,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'velarium-e2e-restart-'));
  // Both servers use this one database file, so the second finds the installation and the sign-in
  // made with the first.
  const options = { ...TEST_SERVER, dbFile: join(dir, 'data.sqlite') };
  const first = await startServer({ ...options, port: 0 });
  let second: RunningServer | undefined;
  try {
    // Waiting begins before the sign-in, because the channel may open during it and a response
    // that has already come would be missed.
    const channel = page.waitForResponse((r) => r.url().includes('/push/channel'));
    await signedInAtHome(page, first.url, sent);
    await channel;
    // Every attempt of the poll sends another "Prima" until one goes out over the channel, so
    // several banners may appear; hence first() below.
    await expect.poll(async () => (await notifyGiulia(first, { title: 'Prima' })).channel).toBe(1);
    await expect(page.locator('.push-banner').first()).toContainText('Prima');

    await first.close();
    // The port chosen for the first server is used again, because the open page reconnects to the
    // address it knows. The first must be closed by then.
    second = await startServer({ ...options, port: first.port });
    await sleep(40);
    // After 40 ms the page has not reconnected: nothing goes over the channel and the message is
    // kept for one installation.
    expect(await notifyGiulia(second, { title: 'Durante' })).toMatchObject({ channel: 0, kept: 1 });
    // The browser reconnects on its own a few seconds later, naming the last id it had.
    const banners = page.locator('.push-banner strong');
    await expect(banners.filter({ hasText: 'Durante' })).toHaveCount(1, { timeout: 10_000 });
    await expect.poll(async () => (await notifyGiulia(second!, { title: 'Dopo' })).channel).toBe(1);
    await expect(banners.filter({ hasText: 'Dopo' })).toHaveCount(1);
    // Counted again after a later message has arrived, so a second delivery of "Durante" would
    // show.
    await expect(banners.filter({ hasText: 'Durante' })).toHaveCount(1);
  } finally {
    await second?.close();
    // On the normal path this server is already closed, so a rejection is ignored and the
    // directory is still removed.
    await first.close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
});

test('"notify all" answers at once and the news desk follows the sending to its end', async ({
  page,
}) => {
  // The server runs in this same process, so the test can read directly how many sends are
  // waiting.
  let inFlight = 0;
  const server = await startServer({
    ...TEST_SERVER,
    // A push service that takes half a second a message.
    webPush: async () => {
      inFlight += 1;
      await sleep(500);
      inFlight -= 1;
      return { gone: false };
    },
  });
  try {
    // Seven customers, copies of Giulia, with up to ten installations each (a customer's most).
    const sql = rawSql(server.store);
    const giulia = await sql.get<Record<string, unknown>>(
      'SELECT * FROM customers WHERE id = ?',
      GIULIA,
    );
    // Column names come from the row itself, so the copies follow the table's schema. id and
    // username are left out because each copy gets its own.
    const columns = Object.keys(giulia!).filter((name) => name !== 'id' && name !== 'username');
    for (let c = 0; c < 7; c++) {
      await sql.run(
        `INSERT INTO customers (id, username, ${columns.join(', ')})
         SELECT CAST(? AS INTEGER), ?, ${columns.join(', ')} FROM customers WHERE id = ?`,
        90_000 + c,
        `39100000${c}`,
        GIULIA,
      );
    }
    for (let n = 0; n < 64; n++) {
      const id = `sending-${String(n).padStart(12, '0')}`;
      await server.store.players.register(
        id,
        '2',
        '{"endpoint":"https://fcm.googleapis.com/fcm/x"}',
      );
      // Ten installations go to each customer in turn: n = 0 to 9 to 90000, n = 10 to 19 to 90001,
      // and the last four, 60 to 63, to 90006.
      await server.store.players.bind(id, '4121', 90_000 + Math.floor(n / 10), 1, 1);
    }
    await venueMessages(page, server.url);
    await page.getByLabel('Titolo', { exact: false }).last().fill('Fuochi alle 23');
    await page.getByRole('button', { name: 'Invia la notifica' }).click();
    const report = page.getByRole('status');
    await expect(report).toContainText('Invio in corso: 0 di 64 installazioni.');
    // The page is back while the first 16 of four rounds are still on their way.
    expect(inFlight).toBe(16);
    const bar = report.locator('progress');
    const box = await bar.boundingBox();
    expect(box!.width).toBeGreaterThan(50);
    expect(box!.height).toBeGreaterThan(4);
    await expectAccessible(page);
    // 64 sends, 16 at a time, make four rounds of half a second, about two seconds in all. The
    // test never reloads the page, so the report has to update itself.
    await expect(report).toContainText('Notifica consegnata a 64 installazioni.', {
      timeout: 10_000,
    });
    await expect(bar).toHaveCount(0);
    // The report may announce the end only when no send is still waiting.
    expect(inFlight).toBe(0);
  } finally {
    await server.close();
  }
});
