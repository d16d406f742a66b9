// What axe cannot see, measured in both languages: the ring of the menu rows, the language of
// the texts that are not in the customer's, the counts a screen reader hears, and where the focus
// is after each action (a scroll of the windowed menu, a refused sign-in and its message closed
// by Escape, the side menu closed, a search of the menu).
import type { Page } from '@playwright/test';
import type { RunningServer } from '../backend/server.ts';
import {
  DEMO,
  dialogText,
  expect,
  expectAccessible,
  expectReflows,
  label,
  largeText,
  NARROW,
  openApp,
  signInFromMenu,
  test,
} from './fixtures.ts';
import { ringContrast } from './rings.ts';

/**
 * The loop at the end builds one of these for each test from that test's own page and back end, so
 * a measurement receives everything it works with and the rows share no state.
 */
interface Run {
  page: Page;
  backend: RunningServer;
  /** 1 English, 2 Italian, as the back end counts them. */
  language: 1 | 2;
  /**
   * The selector handed to openApp. It has to agree with `language`, because the expected texts
   * are picked by that number: 2 goes with '._linguaita', 1 with '._linguaing'.
   */
  flag: string;
  /** The text of the language in use. */
  say: (italian: string, english: string) => string;
}

/**
 * Adds the figure to the running test's annotations, so a passing run reports what was measured
 * and not just that it passed. It works only inside a test, since test.info() throws elsewhere.
 */
const measured = (what: string, figure: string | number) =>
  test.info().annotations.push({ type: what, description: String(figure) });

/**
 * Runs of white space become one space, so two readings of the same dish compare equal however its
 * markup is broken up. When no control has the focus, the active element is normally the body, and
 * the result is then the text of the whole page, not an empty string.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement?.textContent ?? '').replace(/\s+/g, ' ').trim());

async function openMenu({ page, backend, flag }: Run): Promise<void> {
  await openApp(page, backend.url, '#p_main', flag);
  await page.locator('#p_main ._btnMenu').click();
  // Callers read attributes and counts that do not wait by themselves, so the menu counts as open
  // only when a dish is drawn.
  await expect(page.locator('#p_listamenu .dish-row').first()).toBeVisible();
}

/** The sign-in with a password the back end refuses, from the menu of the day. */
async function refusedSignIn(run: Run): Promise<void> {
  const { page } = run;
  await openMenu(run);
  await page.locator('#p_listamenu [data-i18n="{cus163}"]').click();
  await page.locator('#mainaccess input[name="p_username"]').fill(DEMO.mobile);
  await page.locator('#mainaccess input[name="password"]').fill('sbagliata');
  await page.locator('#mainaccess input[name="password"]').press('Enter');
  // This is also the wait for the refusal. The function returns with the message still open: the
  // rows that use it read its text or close it themselves.
  await expect(dialogText(page)).toHaveText(await label(run.backend.url, '{cus14}', run.language));
}

// [the row, how it is measured]
const ROWS: Array<[string, (run: Run) => Promise<void>]> = [
  [
    'the focus ring on menu rows stands out 3:1 from the paper',
    async (run) => {
      await openMenu(run);
      const ring = await ringContrast(run.page, '#p_listamenu .menu-list > li.dish-row', false);
      // Noted ahead of the assertions, so a run that fails still tells how far the ring was from
      // 3:1.
      measured('ring contrast', `${ring.best}:1`);
      expect(ring.visible).toBe(true);
      expect(ring.best).toBeGreaterThanOrEqual(3);
    },
  ],
  [
    'the texts of the profile carry the language they are in',
    async (run) => {
      const { page, backend, flag, say } = run;
      await openApp(page, backend.url, '#p_main', flag);
      await signInFromMenu(page);
      await page.locator('#p_benvenuto').getByRole('button').last().click();
      await page.locator('#p_comanda ._iconBara').click();
      await page.locator('#p_menu_int [data-i18n="{cus152}"]').click();
      const profile = page.locator('#p_profilo');
      // langOf reads once and does not retry, so the options must have arrived first; an unfilled
      // list would give an empty result.
      await expect(profile.locator('select[name="geo_level_1"] option')).not.toHaveCount(0);
      // Gives the distinct languages of the matching elements, each taken from its nearest
      // ancestor with a lang attribute, or from itself. One option in another language, or in
      // none, adds a second entry and fails the comparison with a list of one.
      const langOf = (selector: string) =>
        profile
          .locator(selector)
          .evaluateAll((all) => [
            ...new Set(all.map((e) => e.closest('[lang]')?.getAttribute('lang'))),
          ]);
      // The regions are Italy's own names, in Italian whatever the session's language.
      expect(await langOf('select[name="geo_level_1"] option:not([value=""])')).toEqual(['it']);
      // The countries and the campaign's fields come in the session's language.
      const session = say('it', 'en');
      expect(await langOf('select[name="country"] option:not([value=""])')).toEqual([session]);
      await expect(profile.locator('select[name="country"] option[value="3"]')).toHaveText(
        say('Italia', 'Italy'),
      );
      const field = profile.getByText(say('Come ci hai conosciuto?', 'How did you hear about us?'));
      await expect(field).toBeVisible();
      expect(await field.evaluate((e) => e.closest('[lang]')?.getAttribute('lang'))).toBe(session);
      measured('lang of the regions, the countries, the fields', `it, ${session}, ${session}`);
    },
  ],
  [
    "the list's size and positions count the dishes its name counts",
    async (run) => {
      const { page, say } = run;
      await openMenu(run);
      const list = page.locator('#p_listamenu .menu-list');
      const name = (await list.getAttribute('aria-label')) ?? '';
      // The count comes from the list's own name. If the name holds no digits this is NaN, and the
      // next assertion fails on the wording. That assertion proves only the phrase; the number
      // itself is proved against the drawn items further down.
      const named = Number(/\d+/.exec(name)?.[0]);
      expect(name).toBe(say(`${named} piatti nel menu`, `${named} dishes on the menu`));
      // Every dish of the seeded menu is drawn on this screen, each an item of the list.
      const items = list.getByRole('listitem');
      await expect(items).toHaveCount(named);
      const places = await items.evaluateAll((all) =>
        all.map((li) => [li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]),
      );
      // The expected pairs are built from the index. With 12 dishes the third item must read '3'
      // and '12', so a gap, a repeat or a heading counted as an item shows up here.
      expect(places).toEqual(places.map((_, i) => [String(i + 1), String(named)]));
      // The categories are headings in their first dishes, not items of their own.
      await expect(list.getByRole('heading', { level: 2 })).not.toHaveCount(0);
      await expectAccessible(page);
      measured('named, items, set size', `${named}, ${places.length}, ${places[0]?.[1]}`);
    },
  ],
  [
    'at 320 px with 200 % text the focused dish keeps the focus through a scroll',
    async (run) => {
      const { page } = run;
      // Text size and width are set before the app opens, so the list is laid out with them from
      // the start.
      await largeText(page);
      await page.setViewportSize(NARROW);
      await openMenu(run);
      const list = page.locator('#p_listamenu .menu-list');
      await list.locator('li.dish-row').first().focus();
      await page.keyboard.press('End');
      // The dish is remembered by its text and not by its element, because a windowed list may
      // redraw its rows during the scroll.
      const last = await focusedText(page);
      await expect(list.locator('li:focus')).toHaveAttribute('aria-posinset', /\d+/);
      // The wheel takes the page back to the top: the rows drawn are the first ones now.
      for (let step = 0; step < 30 && (await page.evaluate(() => scrollY)) > 0; step += 1) {
        await page.mouse.wheel(0, -600);
        await page.waitForTimeout(50);
      }
      await expect.poll(() => page.evaluate(() => scrollY)).toBe(0);
      await expect(page.locator('#p_listamenu [data-heading]')).toBeInViewport();
      await expect.poll(() => focusedText(page)).toBe(last);
      // The text alone does not say what kind of element has the focus; this makes sure it is
      // exactly one row of the list.
      await expect(list.locator('li:focus')).toHaveCount(1);
      measured('focused after the scroll', last);
    },
  ],
  [
    'a refused sign-in marks its fields, each required and described by the message',
    async (run) => {
      const { page } = run;
      await refusedSignIn(run);
      const message = (await dialogText(page).textContent())?.trim();
      for (const name of ['p_username', 'password']) {
        const box = page.locator(`#mainaccess input[name="${name}"]`);
        await expect(box).toHaveAttribute('required', '');
        await expect(box).toHaveAttribute('aria-invalid', 'true');
        // The description must be the very text of the open message, and the same one for both
        // fields.
        await expect(box).toHaveAccessibleDescription(message ?? '');
      }
      await expectAccessible(page);
      measured('aria-invalid, description', `true, ${message}`);
    },
  ],
  [
    'Escape closes a message and the focus goes to the first field it is about',
    async (run) => {
      const { page } = run;
      await refusedSignIn(run);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.locator('#mainaccess input[name="p_username"]')).toBeFocused();
      measured('open dialogs after Escape', 0);
    },
  ],
  [
    'the side menu closes by its control and by Escape, back where it was opened',
    async (run) => {
      const { page, backend, flag, say } = run;
      await openApp(page, backend.url, '#p_main', flag);
      await signInFromMenu(page);
      await page.locator('#p_benvenuto').getByRole('button').last().click();
      const heading = page.locator('#p_comanda [data-heading]');
      await expect(heading).toBeFocused();
      // press() focuses the control before it sends Enter, so the focus has left the heading.
      // Finding it there again after closing shows that the app moved it back, and not that it
      // never left.
      await page.locator('#p_comanda ._iconBara').press('Enter');
      const close = page
        .locator('#p_menu_int')
        .getByRole('button', { name: say('Chiudi il menu', 'Close the menu'), exact: true });
      await expect(close).toBeVisible();
      await expectAccessible(page);
      await page.keyboard.press('Escape');
      await expect(heading).toBeFocused();
      // The second round opens the menu again, to close it this time by its own control.
      await page.locator('#p_comanda ._iconBara').press('Enter');
      await close.press('Enter');
      await expect(heading).toBeFocused();
      measured('focused after closing', 'the heading of the screen it was opened on');
    },
  ],
  [
    "at 320 px with 200 % text a search by an ingredient in the customer's language brings the dish into view and focus",
    async (run) => {
      const { page, say } = run;
      await largeText(page);
      await page.setViewportSize(NARROW);
      await openMenu(run);
      const search = page.getByRole('search');
      const box = search.getByRole('searchbox');
      // The sponge fingers of the tiramisù, named only among its ingredients.
      await box.fill(say('ladyfingers', 'savoiardi'));
      await box.press('Enter');
      // The first word is in the language the session is not in, so no dish should take the focus.
      // The status still has to say something, and the customer stays in the box, ready to type
      // another word.
      await expect(search.getByRole('status')).not.toBeEmpty();
      await expect(box).toBeFocused();
      await box.fill(say('savoiardi', 'ladyfingers'));
      await box.press('Enter');
      // The locator is looked up anew by each expectation, so it waits until the search has moved
      // the focus to a row.
      const found = page.locator('#p_listamenu .menu-list li:focus');
      await expect(found).toContainText('Tiramisù');
      await expect(found).toBeInViewport();
      await expect(search.getByRole('status')).toHaveText(say('Trovato: 1 di 1', 'Found: 1 of 1'));
      await expectReflows(page);
      await expectAccessible(page);
      measured('focused after the search', await focusedText(page));
    },
  ],
];

/**
 * `as const` keeps the numbers as the literals 2 and 1, which Run's `language` requires; as plain
 * numbers they would not type-check.
 */
const LANGUAGES = [
  [2, '._linguaita', 'Italian'],
  [1, '._linguaing', 'English'],
] as const;

// Each row becomes one test per language, 16 in all. The language's name in the title keeps the
// titles apart, since Playwright refuses two tests with the same title in one file.
for (const [language, flag, name] of LANGUAGES) {
  for (const [row, measure] of ROWS) {
    test(`${row} (${name})`, async ({ page, backend }) => {
      const say = (italian: string, english: string) => (language === 2 ? italian : english);
      await measure({ page, backend, language, flag, say });
    });
  }
}
