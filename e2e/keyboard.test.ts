// The whole order with the keyboard alone, in both languages: each new screen puts the focus on
// its heading, which shows it, the back arrow is a few steps back from there, the controls whose
// visible text says too little are read with what they do, and the journey goes on past the scan
// to the placed order, the history and the order placed again. The camera films the venue's code.
import type { Locator, Page } from '@playwright/test';
import { BROWSER_ARGS, chromiumPath } from './chromium.ts';
import { fakeCameraArgs, qrVideo } from './camera.ts';
import { DEMO, expect, label, openApp, test } from './fixtures.ts';
import { ORDER_CODE } from './ordering.ts';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, ...fakeCameraArgs(qrVideo(ORDER_CODE))],
  },
});

const focused = (control: Locator) => control.evaluate((e) => e === document.activeElement);

/** Tabs forward until the control has the focus. */
async function tabTo(page: Page, control: Locator, limit = 40): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if (await focused(control)) return;
    await page.keyboard.press('Tab');
  }
  await expect(control).toBeFocused();
}

/**
 * The screen's heading has the focus and shows it, and the back arrow, when the screen has one,
 * is behind it with only the menu icon between: the focus is left on the arrow.
 */
async function arrived(page: Page, screen: string): Promise<void> {
  // Keys do nothing while a blocking call holds the page; its end puts the focus back.
  await expect(page.locator('.busy')).toBeHidden();
  const heading = page.locator(`#${screen} [data-heading]`);
  await expect(heading).toBeFocused();
  expect(await heading.evaluate((e) => getComputedStyle(e).outlineStyle)).not.toBe('none');
  const back = page.locator(`#${screen} ._back`);
  if ((await back.count()) === 0) return;
  for (let step = 0; step < 2 && !(await focused(back)); step += 1) {
    await page.keyboard.press('Shift+Tab');
  }
  await expect(back).toBeFocused();
}

// language, its flag, the app's own words: what opens the order, the camera, one more, ordered
const LANGUAGES = [
  [1, '._linguaing', 'English', 'opens your order', 'opens the camera', 'One more', 'ordered'],
  [
    2,
    '._linguaita',
    'Italian',
    'apre la comanda',
    'apre la fotocamera',
    'Uno in più',
    'nell’ordine',
  ],
] as const;

for (const [language, flag, name, opensOrder, opensCamera, oneMore, ordered] of LANGUAGES) {
  test(`the order with the keyboard alone, every control saying what it does (${name})`, async ({
    page,
    backend,
  }) => {
    const dictionary = (key: string) => label(backend.url, key, language);
    const say = (italian: string, inEnglish: string) => (language === 2 ? italian : inEnglish);
    await openApp(page, backend.url, '#p_main', flag);
    await expect(page.locator('#p_main [data-heading]')).toBeFocused();
    await tabTo(page, page.locator('#p_main ._btnMenu'));
    await page.keyboard.press('Enter');
    await expect(page.locator('#p_listamenu .dish-row').first()).toBeVisible();
    await arrived(page, 'p_listamenu');
    // A dish found by the search of the menu takes the focus.
    const menuSearch = page.locator('#p_listamenu').getByRole('searchbox');
    await tabTo(page, menuSearch);
    await page.keyboard.type(say('savoiardi', 'ladyfingers'));
    await page.keyboard.press('Enter');
    await expect(page.locator('#p_listamenu .menu-list li:focus')).toContainText('Tiramisù');
    await tabTo(page, page.locator('#p_listamenu [data-i18n="{cus163}"]'));
    await page.keyboard.press('Enter');

    // The sign-in fields are labelled in the language chosen.
    const signIn = page.locator('#mainaccess');
    await arrived(page, 'mainaccess');
    const mobile = signIn.getByLabel(await dictionary('Mobile'), { exact: true });
    await tabTo(page, mobile);
    await page.keyboard.type(DEMO.mobile);
    await page.keyboard.press('Tab');
    await expect(signIn.getByLabel('Password', { exact: true })).toBeFocused();
    await page.keyboard.type('wrong-password');
    await page.keyboard.press('Enter');

    // A message is named by what it says; Escape closes it, and the focus goes to the first
    // field it is about, which says it too.
    const refusal = page.getByRole('alertdialog', { name: await dictionary('{cus14}') });
    await expect(refusal).toBeVisible();
    await expect(refusal.getByRole('button')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(refusal).toHaveCount(0);
    await expect(mobile).toBeFocused();
    await expect(mobile).toHaveAccessibleDescription(await dictionary('{cus14}'));
    await page.keyboard.press('Tab');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');

    await arrived(page, 'p_benvenuto');
    const enter = page.locator('#p_benvenuto button');
    await expect(enter).toHaveAccessibleName(`${await dictionary('{cus82}')} (${opensOrder})`);
    await tabTo(page, enter);
    await page.keyboard.press('Enter');

    // The counts are read as what is in the order.
    const order = page.locator('#p_comanda');
    await expect(order.locator('.categories .row').first()).toBeVisible();
    await arrived(page, 'p_comanda');
    for (const row of await order.locator('.categories .row').all()) {
      await expect(row).toHaveAccessibleName(new RegExp(`\\S \\d+ ${ordered}$`));
    }
    await tabTo(page, order.locator('input[name="is_takeaway"]'));
    await page.keyboard.press('Space');
    await expect(order.locator('input[name="is_takeaway"]')).toBeChecked();
    await tabTo(page, order.locator('.categories .row').first());
    await page.keyboard.press('Enter');

    const dishes = page.locator('#p_comanda_piatti');
    await expect(dishes.locator('.dishes .row').first()).toBeVisible();
    await arrived(page, 'p_comanda_piatti');
    await expect(dishes.locator('.dishes .row').first()).toHaveAccessibleName(
      new RegExp(`\\S 0 ${ordered}$`),
    );
    await tabTo(page, dishes.locator('.dishes .row').first());
    await page.keyboard.press('Enter');

    const dish = page.locator('#p_piatti_dettaglio');
    await arrived(page, 'p_piatti_dettaglio');
    await tabTo(page, dish.getByRole('button', { name: oneMore }));
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(dish.locator('input[name="qty"]')).toHaveValue('2');
    await tabTo(page, dish.locator('[data-i18n="{web65}"]'));
    await page.keyboard.press('Enter');
    await arrived(page, 'p_comanda_piatti');
    await expect(dishes.locator('.dishes .row').first()).toHaveAccessibleName(
      new RegExp(`\\S 2 ${ordered}$`),
    );

    // Back to the order screen by the back arrow.
    await page.keyboard.press('Enter');
    await arrived(page, 'p_comanda');
    await tabTo(page, order.locator('[data-i18n="{cus163}"]'));
    await page.keyboard.press('Enter');

    const summary = page.locator('#p_riepilogo_comanda');
    await arrived(page, 'p_riepilogo_comanda');
    await tabTo(page, summary.locator('[data-i18n="{web65}"]'));
    await page.keyboard.press('Enter');

    // The confirming button of the scan says that it opens the camera.
    await arrived(page, 'p_comanda_qrcode');
    const scan = page.locator('#p_comanda_qrcode ._scanqrorder');
    await expect(scan).toHaveAccessibleName(`${await dictionary('{web65}')} (${opensCamera})`);
    await tabTo(page, scan);
    await page.keyboard.press('Enter');

    // The placed order, and by the side menu to the history.
    const placed = page.locator('#p_ordine_riepilogo');
    await expect(placed.locator('.call-number')).toHaveText(/^\S+$/);
    await arrived(page, 'p_ordine_riepilogo');
    await tabTo(page, placed.locator('._iconBara'));
    await page.keyboard.press('Enter');
    // The side menu closes on Escape, back where it was opened, and opens again.
    await arrived(page, 'p_menu_int');
    await page.keyboard.press('Escape');
    await arrived(page, 'p_ordine_riepilogo');
    await tabTo(page, placed.locator('._iconBara'));
    await page.keyboard.press('Enter');
    await arrived(page, 'p_menu_int');
    await tabTo(page, page.locator('#p_menu_int button:has([data-i18n="{cus183}"])'));
    await page.keyboard.press('Enter');
    const history = page.locator('#p_storicoordini');
    await expect(history.locator('.history-row summary').first()).toBeVisible();
    await arrived(page, 'p_storicoordini');
    await tabTo(page, history.locator('.history-row summary').first());
    await page.keyboard.press('Enter');
    await expect(history.locator('.history-row li').first()).toBeVisible();

    // The same order again, from the history to its summary.
    await tabTo(page, history.locator('.order-again').first());
    await page.keyboard.press('Enter');
    await arrived(page, 'p_riepilogo_comanda');
    await expect(summary.locator('.summary .line').first()).toBeVisible();
  });
}
