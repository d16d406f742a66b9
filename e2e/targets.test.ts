// The targets a finger taps are at least 44 by 44 CSS pixels: the days of the date picker on the
// narrowest phone and a usual one, the map's zoom buttons and each shop's pin.
import type { Page } from '@playwright/test';
import { setFlag, toSignIn } from './account-steps.ts';
import { expect, NARROW, openApp, signInFromMenu, test } from './fixtures.ts';

/** The smallest width and height among the boxes the selector finds, and how many there are. */
async function smallest(page: Page, selector: string) {
  const found = await page.locator(selector).evaluateAll((targets) => {
    const boxes = targets.map((t) => t.getBoundingClientRect());
    return {
      count: boxes.length,
      width: Math.min(...boxes.map((b) => b.width)),
      height: Math.min(...boxes.map((b) => b.height)),
    };
  });
  const { width, height } = found;
  test
    .info()
    .annotations.push({ type: 'target', description: `${selector}: ${width} x ${height}` });
  return found;
}

for (const viewport of [NARROW, { width: 390, height: 844 }]) {
  test(`the date picker's days are 44 x 44 px at ${viewport.width} px wide`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(viewport);
    await openApp(page, backend.url);
    await signInFromMenu(page);
    await page.locator('#p_benvenuto').getByRole('button').last().click();
    await page.locator('#p_comanda ._iconBara').click();
    await page.locator('#p_menu_int [data-i18n="{cus152}"]').click();
    await page.locator('#formprofilo ._calendar').click();
    await expect(page.locator('dialog.calendar .day').first()).toBeVisible();
    const days = await smallest(page, 'dialog.calendar .day');
    expect(days.count).toBeGreaterThanOrEqual(28);
    expect(days.width).toBeGreaterThanOrEqual(44);
    expect(days.height).toBeGreaterThanOrEqual(44);
  });
}

test("the shop map's zoom buttons and pins are 44 x 44 px", async ({ page, backend }) => {
  await setFlag(backend, 'categories', 'customerOnlyAllowInActivationShop', true);
  await toSignIn(page, backend.url);
  await page.locator('#mainaccess [data-i18n="{cus155}"]').click();
  await expect(page.locator('#map-canvassel .leaflet-marker-icon').first()).toBeVisible();
  const zoom = await smallest(page, '#map-canvassel .leaflet-control-zoom a');
  expect(zoom).toEqual({ count: 2, width: expect.any(Number), height: expect.any(Number) });
  expect(zoom.width).toBeGreaterThanOrEqual(44);
  expect(zoom.height).toBeGreaterThanOrEqual(44);
  const pins = await smallest(page, '#map-canvassel .leaflet-marker-icon');
  expect(pins.count).toBe(30);
  expect(pins.width).toBeGreaterThanOrEqual(44);
  expect(pins.height).toBeGreaterThanOrEqual(44);
  // Each pin is still a button named by its shop.
  await expect(page.locator('#map-canvassel .leaflet-marker-icon').first()).toHaveAccessibleName(
    /\S/,
  );
});
