// A customer held back, at sign-in or when asking for a code, reads how long to wait.
import { setTimeout as sleep } from 'node:timers/promises';
import { customerLoginFields } from '../backend/test-support.ts';
import { fillRegistration, toSignIn } from './account-steps.ts';
import { DEMO, dialogText, expect, expectAccessible, test } from './fixtures.ts';

// Saving the registration form sends the first code, and the button on the code screen asks for
// another straight away, well inside the minute.
test('asking for a second code within a minute says when the next may come', async ({
  page,
  backend,
}) => {
  await toSignIn(page, backend.url);
  await page.locator('#mainaccess [data-i18n="{cus155}"]').click();
  await expect(page.locator('#p_profilo')).toBeVisible();
  await fillRegistration(page, '3205550001');
  await expect(page.locator('#p_codice_verifica')).toBeVisible();
  await page.locator('#p_codice_verifica [data-i18n="{pri24}"]').click();
  await expect(dialogText(page)).toHaveText(
    'Hai già chiesto un codice: potrai chiederne un altro tra un minuto',
  );
  await expectAccessible(page);
  // The refused request must not send anything either: one message to the number, the first, is
  // all the outbox may hold.
  expect(backend.store.outbox.list().filter((m) => m.to === '3205550001')).toHaveLength(1);
});

test('the right password during the wait is answered with the wait, not as wrong', async ({
  page,
  backend,
}) => {
  // Both boxes are filled before the failures start, so only the Enter key is left to press once
  // the long wait is running.
  await toSignIn(page, backend.url);
  await page.locator('#mainaccess input[name="p_username"]').fill(DEMO.mobile);
  await page.locator('#mainaccess input[name="password"]').fill(DEMO.password);

  // Someone else fails on the account until it waits 8 s: five free tries, then 1, 2 and 4 s.
  const fail = () =>
    fetch(`${backend.url}/webpos/services/customerservice.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(
        customerLoginFields({ username: DEMO.mobile, password: 'sbagliata' }),
      ).toString(),
    });
  // Each try is awaited, so the failures are counted one after another.
  for (let i = 0; i < 5; i++) await fail();
  // The extra 100 ms puts each try just past the wait before it. After 1.1 s the sixth failure
  // opens a 2 s wait, after 2.1 s the seventh opens 4 s, and after 4.1 s the eighth opens 8 s, in
  // which the right password is sent.
  for (const seconds of [1, 2, 4]) {
    await sleep(seconds * 1_000 + 100);
    await fail();
  }

  await page.locator('#mainaccess input[name="password"]').press('Enter');
  await expect(dialogText(page)).toHaveText('Troppi tentativi: riprova tra un minuto');
  await expect(page.locator('#mainaccess')).toBeVisible();
});
