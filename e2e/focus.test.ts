// Where the focus is and whether it shows: the ring of a focused control against every surface
// it is drawn on, computed from the styles; the heading of every screen on arrival; and the busy
// indicator that holds still when the phone asks for less motion.
import type { Page } from '@playwright/test';
import { dialogText, expect, openApp, signInFromMenu, test } from './fixtures.ts';
import { ringContrast } from './rings.ts';

test('the focus ring stands out 3:1 from every surface it is drawn on', async ({
  page,
  backend,
}) => {
  await openApp(page, backend.url);
  // [surface, the control focused there, the ring measured against the control's own colour]
  const surfaces: Array<[string, string, boolean, () => Promise<void>]> = [
    ['the paper', '#p_main ._btnMenu', false, async () => {}],
    ['a card (the partner strip)', '#p_main ._listapartners a', false, async () => {}],
    [
      'the header',
      '#p_listamenu ._back',
      false,
      async () => {
        await page.locator('#p_main ._btnMenu').click();
        await expect(page.locator('#p_listamenu .dish-row').first()).toBeVisible();
      },
    ],
    ['a brand-coloured button', '#p_listamenu .primary', true, async () => {}],
    [
      'a message dialog',
      'dialog[open] .primary',
      false,
      async () => {
        await page.locator('#p_listamenu [data-i18n="{cus163}"]').click();
        await page.locator('#mainaccess input[name="p_username"]').fill('3330000000');
        await page.locator('#mainaccess input[name="password"]').fill('sbagliata');
        await page.locator('#mainaccess input[name="password"]').press('Enter');
        await expect(dialogText(page)).toHaveText(/./);
      },
    ],
  ];
  for (const [surface, selector, inside, reach] of surfaces) {
    await reach();
    const ring = await ringContrast(page, selector, inside);
    test
      .info()
      .annotations.push({ type: 'ring contrast', description: `${surface}: ${ring.best}:1` });
    expect.soft(ring.visible, surface).toBe(true);
    expect.soft(ring.best, surface).toBeGreaterThanOrEqual(3);
  }
});

const arrivals: Array<[string, (page: Page, url: string) => Promise<void>]> = [
  [
    'p_profilo',
    async (page, url) => {
      await openApp(page, url);
      await signInFromMenu(page);
      await page.locator('#p_benvenuto').getByRole('button').last().click();
      await page.locator('#p_comanda ._iconBara').click();
      await page.locator('#p_menu_int [data-i18n="{cus152}"]').click();
      // The fill's lists arrive while the screen waits for them.
      await expect(page.locator('#p_profilo [name="name"]')).not.toHaveValue('');
      await expect(page.locator('#p_profilo select[name="geo_level_1"] option')).not.toHaveCount(0);
    },
  ],
  [
    'p_ingresso',
    async (page, url) => {
      await openApp(page, url);
      await page.locator('#p_main ._btnMenu').click();
      await page.locator('#p_listamenu [data-i18n="{cus163}"]').click();
      await page.locator('#mainaccess [data-i18n="{cus145}"]').click();
      // The dictionary fetched again takes as long as on a venue's Wi-Fi: long enough for the
      // page, inert meanwhile, to drop the focus.
      await page.route('**/webposservice.php', async (route) => {
        if (route.request().postData()?.includes('az=loadLanguage')) {
          await new Promise((done) => setTimeout(done, 400));
        }
        await route.continue();
      });
      await page.locator('#p_ncard ._back').click();
      await expect(page.locator('#p_ingresso')).toBeVisible();
    },
  ],
];

for (const [screen, reach] of arrivals) {
  test(`${screen} puts the focus on its heading once it has loaded what it shows`, async ({
    page,
    backend,
  }) => {
    await reach(page, backend.url);
    // The dictionary or the lists were fetched while the screen took no input.
    await page.waitForLoadState('networkidle');
    await expect(page.locator(`#${screen} [data-heading]`)).toBeFocused();
  });
}

for (const [motion, animation] of [
  ['reduce', 'none'],
  ['no-preference', 'spin'],
] as const) {
  test(`the busy indicator's animation is ${animation} when the phone asks for ${motion} motion`, async ({
    page,
    backend,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    // Every menu of the day, the one asked ahead of the tap too, is held until the indicator
    // has been looked at: the tap then waits for one of them, whichever it is.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/foodservice.php', async (route) => {
      if (route.request().postData()?.includes('az=getmenu')) await held;
      await route.continue();
    });
    await openApp(page, backend.url);
    const spinner = page.locator('.busy .spinner');
    // On a machine running many browsers at once a tap this early was seen to show nothing
    // (the indicator is what this test looks at, not the first tap): tapped again until it shows.
    await expect(async () => {
      await page.locator('#p_main ._btnMenu').click();
      await expect(spinner).toBeVisible({ timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
    expect(await spinner.evaluate((e) => getComputedStyle(e).animationName)).toBe(animation);
    release();
  });
}
