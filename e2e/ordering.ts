// Shared steps of the ordering journeys.
import type { Page } from '@playwright/test';
import { loadSettings } from '../settings.config.ts';
import { expect, expectAccessible, label, signInFromMenu } from './fixtures.ts';

/**
 * Read once when the module loads, because the test files need it for their launch options before
 * a browser starts.
 */
export const ORDER_CODE = loadSettings().VELARIUM_ORDER_CODE ?? '';

/** From the welcome screen: a takeaway order of two portions of the first dish. */
export async function composeTakeaway(page: Page, language = 2): Promise<void> {
  await page.locator('#p_benvenuto [data-i18n="{cus82}"]').click();
  const order = page.locator('#p_comanda');
  await expect(order).toBeVisible();
  await expect(order.locator('.categories .row').first()).toBeVisible();
  await expectAccessible(page);
  // Ticked before a category is opened, while the page with this box is still the one showing.
  await order.locator('input[name="is_takeaway"]').check();
  await order.locator('.categories .row').first().click();
  await expect(page.locator('#p_comanda_piatti .dishes .row').first()).toBeVisible();
  await expectAccessible(page);
  await page.locator('#p_comanda_piatti .dishes .row').first().click();
  const dish = page.locator('#p_piatti_dettaglio');
  await expect(dish).toBeVisible();
  // The last step button adds a portion. The quantity starts at 0, so two clicks give the 2 that
  // is checked below.
  const plus = dish.locator('.step').last();
  await plus.click();
  await plus.click();
  await expect(dish.locator('input[name="qty"]')).toHaveValue('2');
  await expectAccessible(page);
  await dish.locator('[data-i18n="{cus165}"]').click();
  const ingredients = page.locator('#p_ingredienti_piatti');
  await expect(ingredients.locator('.ingredients li').first()).toBeVisible();
  await expectAccessible(page);
  // This leads from the ingredients back to the dish, which still has to be confirmed with its own
  // button.
  await ingredients.locator('[data-i18n="{web172}"]').click();
  await expect(dish).toBeVisible();
  await dish.locator('[data-i18n="{web65}"]').click();
  // The bubble shows that both portions have reached the order before the dish list is left.
  await expect(page.locator('#p_comanda_piatti .bubble').first()).toHaveText('2');
  await page.locator('#p_comanda_piatti ._back').click();
  await order.locator('[data-i18n="{cus163}"]').click();
  const summary = page.locator('#p_riepilogo_comanda');
  await expect(summary).toBeVisible();
  // The first line must carry the text of `{cus168}`. Labels are looked up at the page's own
  // origin, so callers need not pass the backend's address, but `language` must match the language
  // chosen on the page.
  await expect(summary.locator('.summary li').first()).toHaveText(
    await label(new URL(page.url()).origin, '{cus168}', language),
  );
  await expectAccessible(page);
  await summary.locator('[data-i18n="{web65}"]').click();
  // The journey stops here without scanning, so each test decides what the scan will meet.
  await expect(page.locator('#p_comanda_qrcode')).toBeVisible();
  await expectAccessible(page);
}

/** From the main screen: signed in, a takeaway composed, scanned, and placed. */
export async function signInComposeAndScan(page: Page): Promise<void> {
  await signInFromMenu(page);
  await expect(page.locator('#p_benvenuto')).toBeVisible();
  await composeTakeaway(page);
  // Set up before the tap so that a quick answer is not missed.
  const registered = page.waitForResponse(
    (r) => r.request().postData()?.includes('az=manageorder') ?? false,
  );
  await page.locator('#p_comanda_qrcode ._scanqrorder').click();
  // The answer's own return code is checked, since a refused order could still come back as a
  // readable response.
  expect(((await (await registered).json()) as { returncode: number }).returncode).toBe(0);
  await expect(page.locator('#p_ordine_riepilogo .call-number')).toHaveText(/^\S+$/);
}

/**
 * The browser's install offer, as Chromium makes it when the app may be installed: a
 * `beforeinstallprompt` event whose prompt counts its calls in `window.prompted`.
 */
export async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed' = 'accepted') {
  // The function runs inside the browser and cannot see variables of the test, so the outcome is
  // passed in as an argument.
  await page.evaluate((answer) => {
    // Being cancelable lets a listener's `preventDefault` take effect, as it does on the real
    // event.
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    const counter = window as { prompted?: number };
    Object.assign(offer, {
      // The counter is undefined at first, so the first call makes it 1 and the second 2.
      // `userChoice` is settled from the start, even if `prompt` is never called.
      prompt: () => Promise.resolve((counter.prompted = (counter.prompted ?? 0) + 1)),
      userChoice: Promise.resolve({ outcome: answer }),
    });
    // The event is sent once, so the app's listener must already be in place when this helper is
    // called.
    window.dispatchEvent(offer);
  }, outcome);
}
