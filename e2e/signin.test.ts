/*
 * Drives the app through a first start, a sign-in, a later start on stored credentials, a sign-out
 * and two refused passwords. The tests check the screen and also `sent`, the list of requests that
 * fills up while the page works. Emptying that list marks a point in time, so later assertions see
 * just what followed it. Expected texts mostly come from `label`, asked of the running back end,
 * so a screen is compared with the dictionary and not with a copy of it.
 */
import {
  chooseLanguage,
  dialogText,
  DEMO,
  expect,
  expectAccessible,
  label,
  openApp,
  signInFromMenu,
  test,
  startAgain,
} from './fixtures.ts';

test('the first start asks for the language and the English flag turns the screens English', async ({
  page,
  backend,
  sent,
}) => {
  await page.goto(backend.url);
  const screen = page.locator('#p_lingua');
  // Before a language is chosen the screen speaks the browser's (English here).
  await expect(screen.getByRole('heading', { name: 'SET LANGUAGE' })).toBeVisible();
  // An array makes this an exact check: two buttons, in this order.
  await expect(screen.locator('#formLingua button')).toHaveText(['Italiano', 'English']);
  await expectAccessible(page);
  // Both dictionaries are asked while the screen waits, and the flag asks for its own again.
  const dictionaries = () => sent.filter((s) => s.az === 'loadLanguage').map((s) => s.fields);
  // Polling waits for both requests before the flag is tapped. Without it the flag's own request
  // could mix with them and spoil the order compared below.
  await expect.poll(() => dictionaries().length).toBe(2);

  await chooseLanguage(page, '._linguaing');
  await expect(page.locator('#p_main')).toBeVisible();
  await expect.poll(() => dictionaries().length).toBe(3);
  // The whole list is compared in order: '1' and '2' from the waiting screen, then '1' again from
  // the English flag.
  expect(dictionaries()).toEqual(
    ['1', '2', '1'].map((languageid) => ({ az: 'loadLanguage', languageid })),
  );
  await expect(page.locator('#p_main h1')).toHaveText(await label(backend.url, '{cus62}', 1));
  await expect(page.locator('#p_main ._btnMenu')).toHaveText(
    await label(backend.url, '{cus160}', 1),
  );

  // The array is emptied in place because new requests are added to this same object.
  sent.length = 0;
  await startAgain(page);
  await expect(page.locator('#p_main')).toBeVisible();
  await expect(page.locator('#p_main h1')).toHaveText(await label(backend.url, '{cus62}', 1));
  // Nothing may be asked this time. The check comes after the heading is shown, since an absence
  // proves something only once the start has got that far.
  expect(sent.filter((s) => s.az === 'loadLanguage')).toEqual([]);
});

test('sign-in, automatic sign-in at the next start, and sign-out', async ({
  page,
  backend,
  sent,
}) => {
  await openApp(page, backend.url);
  await signInFromMenu(page);
  await expect(page.locator('#p_benvenuto')).toBeVisible();
  await expect(page.locator('#p_benvenuto h1')).toHaveText(/BENVENUTO A\s*VELARIUM/i);
  await expectAccessible(page);
  const login = sent.find((s) => s.endpoint === 'customerservice.php' && s.az === 'login')!;
  expect(login.fields).toMatchObject({
    username: DEMO.mobile,
    password: DEMO.password,
    // The browser's device type code.
    devicetype: '1',
  });

  // The name arrives with the customer record; the menu opens from the header.
  await page.locator('#p_benvenuto').getByRole('button').last().click();
  await page.locator('#p_comanda ._iconBara').click();
  await expect(page.locator('#p_menu_int')).toBeVisible();
  // Read once and kept, because both later starts must show this same name without anyone typing
  // credentials.
  const name = await page.locator('#p_menu_int ._customername').textContent();
  expect(name).toMatch(/^[A-Z ]+$/);
  // The pattern above also accepts a string of spaces alone, so the trimmed length is checked too.
  expect(name!.trim().length).toBeGreaterThan(0);
  await expectAccessible(page);

  // Showing the sign-in screen cleared the stored language, so the next start asks again
  // before it signs in with the stored credentials.
  sent.length = 0;
  await startAgain(page);
  await chooseLanguage(page);
  await expect(page.locator('#p_main')).toBeVisible();
  await expect(page.locator('#p_main ._customername')).toHaveText(name!);
  await expect(page.locator('#p_main ._iconBara')).toBeVisible();
  const posts = sent.filter((s) => s.az !== '');
  expect(posts.map((s) => s.az)).toContain('getcustomer');
  // The list was emptied before this start, so the first login found is the automatic one. Its
  // password must equal the one typed earlier, which shows that storing and reading it back
  // changed nothing.
  expect(
    posts.find((s) => s.endpoint === 'customerservice.php' && s.az === 'login')!.fields.password,
  ).toBe(DEMO.password);

  // A later start goes straight to the signed-in main screen.
  await startAgain(page);
  await expect(page.locator('#p_main ._customername')).toHaveText(name!);
  // A count of zero means the language screen is not in the document at all, which is stricter
  // than hidden. The name is awaited first so that the start is already through.
  await expect(page.locator('#p_lingua')).toHaveCount(0);

  await page.locator('#p_main ._iconBara').click();
  await page.locator('#p_menu_int [data-i18n="{web1}"]').click();
  await expect(page.locator('#p_lingua')).toBeVisible();
  // This is read once, without retries, so the language screen must be visible before it runs.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});

test('a wrong password shows the refusal and a short one is refused on the phone', async ({
  page,
  backend,
  sent,
}) => {
  await openApp(page, backend.url);
  await signInFromMenu(page, DEMO.mobile, 'sbagliata');
  await expect(dialogText(page)).toHaveText(await label(backend.url, '{cus14}'));
  await expect(page.locator('#mainaccess')).toBeVisible();
  await page.locator('dialog[open] button').click();

  // A function, so that it counts afresh at each call; the two counts are compared below.
  const logins = () =>
    sent.filter((s) => s.endpoint === 'customerservice.php' && s.az === 'login').length;
  const before = logins();
  await page.locator('#mainaccess input[name="password"]').fill('12345');
  await page.locator('#mainaccess button[type="submit"]').click();
  await expect(dialogText(page)).toHaveText(await label(backend.url, '{cus13}'));
  // The five-character password brings up its own message, and the login count stays where it was:
  // the form stopped it before any request.
  expect(logins()).toBe(before);
});

test('the stored credentials are never readable as plain text', async ({ page, backend }) => {
  await openApp(page, backend.url);
  await signInFromMenu(page);
  await expect(page.locator('#p_benvenuto')).toBeVisible();
  const stored = await page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    // Buffers and views are tested before plain objects, because Object.values of an ArrayBuffer
    // is empty and its bytes would drop out of the search. Other objects are walked recursively: {
    // a: [1, 'x'] } becomes "1 x".
    const decode = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
      if (value && typeof value === 'object') return Object.values(value).map(decode).join(' ');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps its current one and no upgrade
        // runs.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        texts.push(...values.map(decode));
      }
      db.close();
    }
    return texts;
  });
  // An empty list would pass the next check without proving anything.
  expect(stored.length).toBeGreaterThan(0);
  expect(stored.join('\n')).not.toContain(DEMO.password);
});
