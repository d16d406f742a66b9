// A customer's evening without dead ends, in both languages: a session that lapses leads to one
// sign-in and back, the placed order follows its state, every open order is in reach, and the
// notices of each order keep one banner that leaves the header and the controls free.
import type { Page } from '@playwright/test';
import type { RunningServer } from '../backend/server.ts';
import { CAMPAIGN } from '../backend/seed/campaign.ts';
import { MENU } from '../backend/seed/menu.ts';
import { hashPassword } from '../backend/store/passwords.ts';
import { rawSql } from '../backend/store/raw.ts';
import { venueSignIn } from '../backend/test-support.ts';
import {
  DEMO,
  expect,
  expectAccessible,
  label,
  openApp,
  signInFromMenu,
  test,
} from './fixtures.ts';

const GIULIA = 7001;
const SHOTS = process.env.VELARIUM_SHOTS;

const LANGUAGES = [
  {
    name: 'Italian',
    flag: '._linguaita',
    code: 2,
    lapsed: 'La sessione è scaduta, quindi accedi di nuovo',
    cancelled: 'Ordine annullato',
    ready: 'Il tuo ordine è pronto',
    statuses: { open: 'Aperto', preparing: 'In preparazione', ready: 'Pronto' },
  },
  {
    name: 'English',
    flag: '._linguaing',
    code: 1,
    lapsed: 'Your session has ended, so please sign in again',
    cancelled: 'Order cancelled',
    ready: 'Your order is ready',
    statuses: { open: 'Open', preparing: 'In preparation', ready: 'Ready' },
  },
] as const;

/** An order of Giulia's placed straight into the store. */
async function placeForGiulia(backend: RunningServer, qty = 1) {
  return await backend.store.orders.place({
    campaignId: CAMPAIGN.id,
    customerId: GIULIA,
    menuId: MENU.id,
    deviceTime: '24/12/2026,20:00:00',
    dataCounter: '20261224',
    total: 4.5 * qty,
    isTakeaway: true,
    separatedDelivery: false,
    notes: '',
    lines: [{ dishId: 101, description: 'Bruschetta al pomodoro', qty, prize: 4.5 }],
  });
}

/** Thirty idle minutes, at once: the back end has forgotten every session. */
const lapseEverySession = (backend: RunningServer) =>
  rawSql(backend.store).run('UPDATE sessions SET expires_at = 0');

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openSideMenu(page: Page, from: string): Promise<void> {
  await page.locator(`${from} ._iconBara`).click();
  await expect(page.locator('#p_menu_int')).toBeVisible();
}

async function signedIn(page: Page, backend: RunningServer, flag: string): Promise<void> {
  await openApp(page, backend.url, '#p_main', flag);
  await signInFromMenu(page);
  await expect(page.locator('#p_benvenuto')).toBeVisible();
}

/** Moves an order on from the venue's console, as the staff do. */
async function venueMoves(backend: RunningServer, id: number, status: number): Promise<void> {
  const staff = await venueSignIn(fetch, backend.url);
  const moved = await staff.post(`/venue/orders/${id}/status`, {
    status: String(status),
    confirmed: '1',
  });
  expect(moved.status).toBeLessThan(400);
}

const installed = async (backend: RunningServer) =>
  await expect
    .poll(async () => (await backend.store.players.ofCustomer(GIULIA)).length)
    .toBeGreaterThan(0);

for (const language of LANGUAGES) {
  const { name, flag, code } = language;
  test.describe(`in ${name}`, () => {
    test('a lapsed session signs in again by itself, then asks once and leads back', async ({
      page,
      backend,
      alerts,
    }) => {
      await placeForGiulia(backend);
      await signedIn(page, backend, flag);
      await page.locator('#p_benvenuto [data-i18n="{cus82}"]').click();
      await openSideMenu(page, '#p_comanda');
      const history = page.locator('#p_storicoordini .history-row');
      const historyEntry = page.locator('#p_menu_int [data-i18n="{cus183}"]');

      await lapseEverySession(backend);
      await historyEntry.click();
      // The held credentials sign in again without a word, and the history fills.
      await expect(history).toHaveCount(1);
      await expect(history).toContainText(language.statuses.open);
      await expect(page.locator('#mainaccess')).toBeHidden();

      // The password recovered on another phone: the held one signs in no more.
      await backend.store.accounts.setPassword(GIULIA, hashPassword('nuova-password-1'), null);
      await lapseEverySession(backend);
      await page.locator('#p_storicoordini ._back').click();
      await historyEntry.click();
      const signIn = page.locator('#mainaccess');
      await expect(signIn).toBeVisible();
      const note = signIn.locator('.lapse-note');
      await expect(note).toBeInViewport();
      await expect(note).toContainText(language.lapsed);
      // Once, and with no refusal code besides.
      await expect(page.locator('dialog[open]')).toHaveCount(0);
      expect(alerts).toEqual([]);
      await expectAccessible(page);
      await shot(page, `lapse-signin-${code}`);

      await signIn.locator('input[name="p_username"]').fill(DEMO.mobile);
      await signIn.locator('input[name="password"]').fill('nuova-password-1');
      await signIn.locator('input[name="password"]').press('Enter');
      await expect(page.locator('#p_storicoordini')).toBeVisible();
      await expect(history).toHaveCount(1);
      await expect(note).toBeHidden();
    });

    test('every open order is in reach, and the placed order follows its state', async ({
      page,
      backend,
    }) => {
      const ready = await placeForGiulia(backend, 1);
      const open = await placeForGiulia(backend, 2);
      await rawSql(backend.store).run('UPDATE orders SET status = 4 WHERE id = ?', ready.id);
      await signedIn(page, backend, flag);
      await page.reload();
      await page.locator(flag).click();
      // The first signed-in visit opens the order in progress; home is one tap back.
      await page.locator('#p_ordine_riepilogo [data-i18n="{cus178}"]').click();
      const home = page.locator('#p_main');
      const card = (order: { callNumber: number }) =>
        home.locator('.home-order-card', {
          hasText: new RegExp(`\\b${order.callNumber}\\b`),
        });
      // Both, the ready one beside the one just placed.
      await expect(card(ready)).toBeInViewport();
      await expect(card(open)).toBeInViewport();
      await expect(card(ready)).toContainText(language.statuses.ready);
      await expect(card(open)).toContainText(language.statuses.open);
      await expectAccessible(page);
      await shot(page, `home-orders-${code}`);

      // "Order in progress" opens the newest and names the other.
      await openSideMenu(page, '#p_main');
      await page.locator('#p_menu_int [data-i18n="{cus182}"]').click();
      const placed = page.locator('#p_ordine_riepilogo');
      await expect(placed.locator('.call-number')).toHaveText(String(open.callNumber));
      await expect(placed.locator('._barcode')).toBeInViewport();
      const other = placed.locator('.other-orders .home-order-card');
      await expect(other).toHaveCount(1);
      await expect(other).toContainText(language.statuses.ready);

      // Ready: the number to call, large, and no "you will be called" line.
      await other.click();
      const number = placed.locator('.ready-number');
      await expect(number).toHaveText(String(ready.callNumber));
      await expect(number).toBeInViewport();
      await expect(placed.locator('.placed-ready')).toContainText(language.ready);
      expect((await number.boundingBox())!.height).toBeGreaterThanOrEqual(80);
      await expect(placed.locator('[data-i18n="{cus177}"]')).toBeHidden();
      await expectAccessible(page);
      await shot(page, `placed-ready-${code}`);

      // Cancelled while on show: no barcode, no till line, nothing completed.
      await placed.locator('.other-orders .home-order-card').click();
      await expect(placed.locator('.call-number')).toHaveText(String(open.callNumber));
      await installed(backend);
      await venueMoves(backend, open.id, 3);
      await expect(placed.locator('.placed-cancelled')).toContainText(language.cancelled);
      await expect(placed.locator('.placed-cancelled')).toBeInViewport();
      await expect(placed.locator('._barcode')).toBeHidden();
      await expect(placed.locator('[data-i18n="{cus177}"]')).toBeHidden();
      await expect(placed.locator('.call-number')).toBeHidden();
      await expect(placed.locator('[data-i18n="{cus175}"]')).toBeHidden();
      await expectAccessible(page);
      await shot(page, `placed-cancelled-${code}`);

      // Home, only the order still open is left.
      await placed.locator('[data-i18n="{cus178}"]').click();
      await expect(home.locator('.home-order-card')).toHaveCount(1);
      await expect(card(ready)).toBeVisible();
    });

    test('one banner an order with its latest state, three at most, the header and menu free', async ({
      page,
      backend,
    }) => {
      const orders = [];
      for (let i = 0; i < 4; i += 1) orders.push(await placeForGiulia(backend, i + 1));
      await signedIn(page, backend, flag);
      await page.locator('#p_benvenuto [data-i18n="{cus82}"]').click();
      await openSideMenu(page, '#p_comanda');
      await page.locator('#p_menu_int [data-i18n="{cus21}"]').click();
      await expect(page.locator('#p_ordine_riepilogo')).toBeVisible();
      await page.locator('#p_ordine_riepilogo [data-i18n="{cus178}"]').click();
      await expect(page.locator('#p_main .home-order-card')).toHaveCount(4);
      await installed(backend);

      const banners = page.locator('.push-banner');
      const [first, second, third, fourth] = orders;
      await venueMoves(backend, first!.id, 1);
      await expect(banners).toHaveCount(1);
      const preparing = (await banners.textContent())!;
      await venueMoves(backend, first!.id, 4);
      // The stale "In preparation" gives way to "Ready", and the card says so too.
      await expect(banners).not.toHaveText(preparing);
      await expect(banners).toHaveCount(1);
      await expect(
        page.locator('#p_main .home-order-card', { hasText: language.statuses.ready }),
      ).toHaveCount(1);
      await venueMoves(backend, second!.id, 1);
      await venueMoves(backend, third!.id, 1);
      await expect(banners).toHaveCount(3);
      await venueMoves(backend, fourth!.id, 1);
      await expect(banners.first()).toContainText(String(fourth!.callNumber));
      await expect(banners).toHaveCount(3);

      // Under the header, and above the page's first control rather than over it.
      const header = (await page.locator('#p_main .bar').boundingBox())!;
      const area = (await page.locator('.push-banners').boundingBox())!;
      expect(area.y).toBeGreaterThanOrEqual(header.y + header.height);
      const firstControl = (await page.locator('#p_main .content button').first().boundingBox())!;
      expect(firstControl.y).toBeGreaterThanOrEqual(area.y + area.height);
      await expectAccessible(page);
      await shot(page, `banners-home-${code}`);

      // The side menu takes its taps with the banners on show.
      await page.locator('#p_main ._iconBara').click();
      await expect(page.locator('#p_menu_int')).toBeVisible();
      const entry = page.locator('#p_menu_int [data-i18n="{cus183}"]');
      // What a tap at the middle of the entry lands on is the entry's own button.
      const onTop = await entry.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && (element.contains(hit) || hit.contains(element));
      });
      expect(onTop).toBe(true);
      await shot(page, `banners-menu-${code}`);
      await entry.click();
      await expect(page.locator('#p_storicoordini')).toBeVisible();
      expect(await label(backend.url, '{cus183}', code)).not.toBe('');
    });
  });
}
