/*
 * Drives the account journeys through the browser: registration, activation of a card, recovery
 * and change of a password. A test starts on the sign-in screen or signed in, and its outcome is
 * judged by what the page shows, by the requests gathered in `sent`, or by the back end's store.
 * Where a journey needs a verification code, the form that asks for it is sent first, then codeFor
 * takes the code from the outbox and the test types it in. Flags of the categories and campaigns
 * are set before the app is opened.
 */
import type { Page } from '@playwright/test';
import {
  DEMO,
  chooseLanguage,
  dialogText,
  expect,
  expectAccessible,
  expectWholeWords,
  label,
  openApp,
  signInFromMenu,
  test,
  type SentAction,
  startAgain,
} from './fixtures.ts';
import type { RunningServer } from '../backend/server.ts';
import { fillRegistration, setFlag, toSignIn } from './account-steps.ts';

/**
 * Several tests register this same number, so each of them counts on starting with no account for
 * it.
 */
const NEWCOMER = '3205551234';
/**
 * Accepted for both cards used below, the one still to be activated and the one that already has
 * an account.
 */
const PIN = '4821';

/** The newest code the outbox holds for a number, once it has arrived. */
async function codeFor(backend: RunningServer, mobile: string): Promise<string> {
  // The code arrives some time after the form is sent. Until then the empty text fails the pattern
  // and the poll tries again, instead of throwing on a missing entry. A code already waiting for
  // the number would be returned at once, so a test asks only once per number.
  await expect.poll(() => backend.store.outbox.latestTo(mobile)?.code ?? '').toMatch(/^\d{6}$/);
  return backend.store.outbox.latestTo(mobile)!.code;
}

/**
 * Both password boxes get the same text, so a refusal can only be about the code. It returns right
 * after the click; the caller waits for the screen or message it expects.
 */
async function confirmCode(page: Page, code: string, password = 'segreta1'): Promise<void> {
  const form = page.locator('#codiceverifica');
  await form.locator('[name="verificationcode"]').fill(code);
  await form.locator('[name="newpassword"]').fill(password);
  await form.locator('[name="confpassword"]').fill(password);
  await form.locator('[data-i18n="{pri8}"]').click();
}

/** The shop map takes the screen's width, and a marker is drawn inside it. */
async function expectMapDrawn(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the caller first waits for a
  // marker to be shown.
  const map = (await page.locator('#map-canvassel').boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(map.width).toBeGreaterThan(viewport.width / 2);
  expect(map.height).toBeGreaterThan(0);
  // Each rectangle is turned into plain data in the browser, because a DOMRect's figures are
  // getters and would be lost on the way to the test.
  const markers = await page
    .locator('#map-canvassel .leaflet-marker-icon')
    .evaluateAll((icons) => icons.map((icon) => icon.getBoundingClientRect().toJSON() as DOMRect));
  // Both sides are measured from the viewport's corner, so they compare directly. A marker has to
  // lie wholly inside: on a map from 0 to 390, one reaching from 380 to 405 does not count. The
  // width test drops icons that take no room.
  const inside = markers.filter(
    (m) =>
      m.width > 0 &&
      m.left >= map.x &&
      m.right <= map.x + map.width &&
      m.top >= map.y &&
      m.bottom <= map.y + map.height,
  );
  // One is enough, since other shops may lie beyond the part of the map in view.
  expect(inside.length).toBeGreaterThan(0);
}

/** What the screen draws of an element: nothing (null) when it is hidden. */
const box = (page: Page, selector: string) => page.locator(selector).boundingBox();

/**
 * The names in the order they were sent, without the entries that have no action name.
 */
const actions = (sent: SentAction[]) => sent.map((s) => s.az).filter((az) => az !== '');

test('a new customer chooses a shop, registers with the code from the outbox and is signed in', async ({
  page,
  backend,
  sent,
}) => {
  // This category makes every customer belong to a shop.
  await setFlag(backend, 'categories', 'customerOnlyAllowInActivationShop', true);
  // The flag is already set when the app opens, so the app cannot have read the old value.
  await toSignIn(page, backend.url);
  await page.locator('#mainaccess [data-i18n="{cus155}"]').click();
  await expect(page.locator('#p_sel_negozio')).toBeVisible();
  await expect(page.locator('#map-canvassel .leaflet-marker-icon').first()).toBeVisible();
  // count() reads once without retrying, which is why a first marker is awaited above. The map
  // holds 30 shops, while the list opened next shows 20.
  expect(await page.locator('#map-canvassel .leaflet-marker-icon').count()).toBe(30);
  await expectMapDrawn(page);
  await expectWholeWords(page);
  await expectAccessible(page);

  await page.locator('#p_sel_negozio ._lista').click();
  await expect(page.locator('#lwnegozisel li')).toHaveCount(20);
  await expectAccessible(page);
  const first = page.locator('#lwnegozisel .shop').first();
  // Read before the click takes the page onwards; the registration request must carry this same
  // id.
  const shopId = await first.getAttribute('data-id');
  await first.click();
  await expect(dialogText(page)).toContainText('Vuoi registrarti presso questo negozio?');
  await page.locator('dialog[open] .primary').click();
  await expect(page.locator('#p_profilo')).toBeVisible();
  await expectAccessible(page);

  await fillRegistration(page, NEWCOMER);
  // fillRegistration does not wait after saving, so the arrival of this screen is the sign that
  // the form was accepted.
  await expect(page.locator('#p_codice_verifica')).toBeVisible();
  await expectAccessible(page);
  await confirmCode(page, await codeFor(backend, NEWCOMER));
  await expect(page.locator('#p_benvenuto')).toBeVisible();

  const registration = sent.find((s) => s.az === 'registrationvcwithverificationuser')!;
  expect(registration.fields).toMatchObject({
    usernametoset: NEWCOMER,
    passwordnew: 'segreta1',
    registrationshopid: shopId!,
  });
  // Two actions travel as 'login', the terminal's and the customer's, and only the endpoint tells
  // them apart. The last one counts: it must use the number and password just registered, which
  // the customer never typed into the sign-in form.
  const login = sent.filter((s) => s.az === 'login' && s.endpoint === 'customerservice.php');
  expect(login.at(-1)!.fields).toMatchObject({ username: NEWCOMER, password: 'segreta1' });
  expect(actions(sent)).toContain('searchcustomerbypersonaldata');
});

test('a wrong code shows its message and registers nothing', async ({ page, backend, sent }) => {
  await toSignIn(page, backend.url);
  await page.locator('#mainaccess [data-i18n="{cus155}"]').click();
  await expect(page.locator('#p_profilo')).toBeVisible();
  // A newcomer has no name yet: the customer's bar is not drawn.
  expect(await box(page, '#p_profilo .top-bar')).toBeNull();
  await fillRegistration(page, NEWCOMER);
  const right = await codeFor(backend, NEWCOMER);
  // The wrong code must differ from the real one, which could by chance be all zeros; in that case
  // all ones are sent.
  await confirmCode(page, right === '000000' ? '111111' : '000000');
  await expect(dialogText(page)).toContainText('951');
  await expect(page.locator('#p_codice_verifica')).toBeVisible();
  expect(actions(sent)).not.toContain('checkcard');
  // The page staying where it is does not prove that nothing was saved, so the store itself is
  // asked for the number.
  const found = await backend.store.accounts.byPhone('4121', NEWCOMER, 10);
  expect(found.total).toBe(0);
});

test('the code screen marks the fields of its messages and puts the focus on the first', async ({
  page,
  backend,
}) => {
  await toSignIn(page, backend.url);
  await page.locator('#mainaccess [data-i18n="{cus155}"]').click();
  await fillRegistration(page, NEWCOMER);
  await expect(page.locator('#p_codice_verifica')).toBeVisible();
  const form = page.locator('#codiceverifica');
  const confirmation = form.locator('[name="confpassword"]');
  await expect(confirmation).toHaveAttribute('required', '');
  // A new password without its confirmation and no code: "{cus78}", "{pri10}", "{pri10}".
  await form.locator('[name="newpassword"]').fill('segreta1');
  await form.locator('[data-i18n="{pri8}"]').click();
  // The three messages come one after another, never stacked: each turn finds exactly one open and
  // closes it. The focus is checked only after the last, when no dialog holds it any more.
  for (let dialog = 0; dialog < 3; dialog += 1) {
    await expect(page.locator('dialog[open]')).toHaveCount(1);
    await page.locator('dialog[open] .primary').click();
  }
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  // The code comes first in the form.
  const code = form.locator('[name="verificationcode"]');
  await expect(code).toBeFocused();
  await expect(code).toHaveAttribute('aria-invalid', 'true');
  await expect(confirmation).toHaveAttribute('aria-invalid', 'true');
  await expect(confirmation).toHaveAccessibleDescription(await label(backend.url, '{cus78}'));
  await expect(code).toHaveAccessibleDescription(await label(backend.url, '{pri10}'));
  await expectAccessible(page);
  await code.fill('123456');
  // Typing clears the mark. The check passes both when the attribute is gone and when it has
  // become 'false'.
  await expect(code).not.toHaveAttribute('aria-invalid', 'true');
});

test('a card holder activates the card with its PIN and the code, and is signed in', async ({
  page,
  backend,
  sent,
}) => {
  await toSignIn(page, backend.url);
  await page.locator('#mainaccess [data-i18n="{cus145}"]').click();
  await expect(page.locator('#p_ncard')).toBeVisible();
  await expectAccessible(page);
  await page.locator('#ncard').fill('2777503911949');
  await page.locator('#npin').fill(PIN);
  await page.locator('#npin').press('Enter');
  await expect(page.locator('#p_profilo')).toBeVisible();
  await fillRegistration(page, NEWCOMER);
  await expect(page.locator('#p_codice_verifica')).toBeVisible();
  // A password other than the default of confirmCode, so the sign-in checked below can only have
  // taken it from this form.
  await confirmCode(page, await codeFor(backend, NEWCOMER), 'attivata1');
  await expect(page.locator('#p_benvenuto')).toBeVisible();
  // Checks that the three requests were sent, whatever their order and whatever else went out.
  expect(actions(sent)).toEqual(
    expect.arrayContaining(['checkcardpin', 'genverifycodebycustomer', 'verifycodebycustomer']),
  );
  // 'modifycustomer' exists on two endpoints. A card's activation has to finish on
  // mobileservice.php, so the endpoint is part of what is tested.
  const completion = sent.find((s) => s.az === 'modifycustomer')!;
  expect(completion.endpoint).toBe('mobileservice.php');
  const login = sent.filter((s) => s.az === 'login' && s.endpoint === 'customerservice.php');
  expect(login.at(-1)!.fields).toMatchObject({ username: NEWCOMER, password: 'attivata1' });
});

for (const byBirthdate of [false, true]) {
  test(`the code screen asks for a password ${byBirthdate ? 'only when it is not made from the birth date' : "of the customer's choice"}`, async ({
    page,
    backend,
  }) => {
    // Written in both runs, the false one too, so neither depends on the value the campaign starts
    // with.
    await setFlag(backend, 'campaigns', 'generatePasswordByBirthdate', byBirthdate);
    await toSignIn(page, backend.url);
    await page.locator('#mainaccess [data-i18n="{cus155}"]').click();
    await expect(page.locator('#p_profilo')).toBeVisible();
    // With the flag on, the password is made from this date. It is filled in both runs, so the
    // flag is the only difference between them.
    await page.locator('#formprofilo [name="Birthdate"]').fill('3.5.1999');
    await page.locator('#formprofilo [name="Birthdate"]').blur();
    await fillRegistration(page, NEWCOMER);
    await expect(page.locator('#p_codice_verifica')).toBeVisible();
    const code = await box(page, '#codiceverifica [name="verificationcode"]');
    expect(code!.height).toBeGreaterThan(0);
    // The code screen is already up, so null here means hidden and not merely late. The code box
    // is drawn in both runs; the password part only when the flag is off.
    const passwords = await box(page, '#codiceverificaDivPwd');
    if (byBirthdate) expect(passwords).toBeNull();
    else expect(passwords!.height).toBeGreaterThan(0);
  });
}

test('a card that has an account leads to the password sign-in; a wrong PIN is refused', async ({
  page,
  backend,
}) => {
  await toSignIn(page, backend.url);
  await page.locator('#mainaccess [data-i18n="{cus145}"]').click();
  // Nine digits, where the card numbers accepted in these tests have thirteen. The PIN is left
  // empty, and the message must still be the one about the number's length.
  await page.locator('#ncard').fill('123456789');
  await page.locator('#p_ncard [data-i18n="{cus6}"]').click();
  await expect(dialogText(page)).toHaveText(/./);
  await page.locator('dialog[open] .primary').click();
  // The length is told beside the box too, which has the focus once the message is closed.
  await expect(page.locator('#ncard')).toBeFocused();
  await expect(page.locator('#ncard')).toHaveAccessibleDescription(
    await label(backend.url, '{cus9}'),
  );
  // Now the number is right and the PIN is not; the message does not tell which of the two was
  // wrong.
  await page.locator('#ncard').fill('2720384462840');
  await page.locator('#npin').fill('0000');
  await page.locator('#p_ncard [data-i18n="{cus6}"]').click();
  await expect(dialogText(page)).toHaveText('Numero della card o PIN errati');
  await page.locator('dialog[open] .primary').click();
  // Only the PIN is typed again, so this step also relies on the card number still being in its
  // box after the refusal.
  await page.locator('#npin').fill(PIN);
  await page.locator('#p_ncard [data-i18n="{cus6}"]').click();
  // A card without an account leads to the profile form at this point; this one has an account, so
  // its holder is asked for the password.
  await expect(page.locator('#p_password')).toBeVisible();
  // Its back arrow leads to the entry screen.
  await page.locator('#p_password ._back').click();
  await expect(page.locator('#p_ingresso')).toBeVisible();
  await expectAccessible(page);
});

test('a forgotten password is reset with a code, and the customer signs in with the new one', async ({
  page,
  backend,
}) => {
  await toSignIn(page, backend.url);
  await page.locator('#mainaccess [data-i18n="{cus12}"]').click();
  await expect(page.locator('#p_recupero_credenziali')).toBeVisible();
  await expectAccessible(page);
  await page.locator('#generarecuperoForm [name="mobile"]').fill(DEMO.mobile);
  await page.locator('#generarecuperoForm [name="mobile"]').press('Enter');
  await expect(page.locator('#p_recupero_password')).toBeVisible();
  await expectAccessible(page);
  const form = page.locator('#recuperopassword');
  // The recovery code goes to the customer's own number, so it is looked up under that and not
  // under the newcomer's.
  await form.locator('[name="verificationcode"]').fill(await codeFor(backend, DEMO.mobile));
  await form.locator('[name="newpassword"]').fill('ritrovata1');
  await form.locator('[name="confpassword"]').fill('ritrovata1');
  await form.locator('[data-i18n="{pri8}"]').click();
  await expect(page.locator('#mainaccess')).toBeVisible();
  await expect(dialogText(page)).toHaveText(/./);
  await page.locator('dialog[open] .primary').click();
  // The reset does not sign the customer in. Doing so by hand with the new password shows that the
  // back end has stored it.
  await page.locator('#mainaccess input[name="p_username"]').fill(DEMO.mobile);
  await page.locator('#mainaccess input[name="password"]').fill('ritrovata1');
  await page.locator('#mainaccess input[name="password"]').press('Enter');
  await expect(page.locator('#p_benvenuto')).toBeVisible();
});

test('a signed-in customer changes the password and the next start signs in with it', async ({
  page,
  backend,
  sent,
}) => {
  await openApp(page, backend.url);
  await signInFromMenu(page);
  await page.locator('#p_benvenuto').getByRole('button').last().click();
  await page.locator('#p_comanda ._iconBara').click();
  await page.locator('#p_menu_int [data-i18n="{cus152}"]').click();
  await expect(page.locator('#p_profilo')).toBeVisible();
  await page.locator('#p_profilo ._cambiopwd').click();
  const block = page.locator('#formModificaPwd');
  await expect(block).toBeVisible();
  await expectAccessible(page);

  // A wrong current password never leaves the phone.
  await block.locator('#oldpwd').fill('sbagliata');
  await block.locator('#newpwd').fill('cambiata1');
  await block.locator('#confpwd').fill('cambiata1');
  await block.locator('[data-i18n="{cus29}"]').click();
  await expect(dialogText(page)).toHaveText(/./);
  await page.locator('dialog[open] .primary').click();
  // The message is awaited first, so the attempt is over by the time the requests are looked at;
  // checked sooner, this could pass before anything had been sent.
  expect(actions(sent)).not.toContain('changepassword');

  // Only the current password is corrected. The two boxes for the new one must have kept their
  // text through the refusal.
  await block.locator('#oldpwd').fill(DEMO.password);
  await block.locator('[data-i18n="{cus29}"]').click();
  await expect(page.locator('#formModificaPwd')).toBeHidden();
  await expect(dialogText(page)).toHaveText(/./);

  // Showing the sign-in screen cleared the stored language, so the start asks for it first.
  await startAgain(page);
  await chooseLanguage(page);
  // Nobody signs in by hand after the restart, so a name shown here comes from the app signing in
  // by itself.
  await expect(page.locator('#p_main ._customername')).toHaveText(/\S/);
  const login = sent.filter((s) => s.az === 'login' && s.endpoint === 'customerservice.php');
  // Earlier sign-ins of the same test may be in the list with the former password, so only the
  // last one is compared.
  expect(login.at(-1)!.fields).toMatchObject({ username: DEMO.mobile, password: 'cambiata1' });
});
