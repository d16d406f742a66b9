/*
 * Drives the sign-in screens as a customer would, through the fully wired app and the real
 * document. Each case makes a fresh app, wires its screens, shows one by its id and then clicks or
 * submits, checking where the app goes, what is left in the device stores and the session, and how
 * a refusal is marked on the fields. Screens and sign-in finish asynchronously, so the first
 * outcome of a step is polled with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { answers, dialogTexts, makeApp } from '../../testing/app.ts';
import { wireScreens } from '../../screens.ts';

describe('the ways in from the sign-in screens', () => {
  // screen, the control, the screen it opens
  it.each([
    ['mainaccess', 'button[data-i18n="{cus155}"]', 'p_profilo'],
    ['mainaccess', 'button[data-i18n="{cus12}"]', 'p_recupero_credenziali'],
    ['p_password', 'button[data-i18n="{cus12}"]', 'p_recupero_credenziali'],
    ['p_password', '._back', 'p_ingresso'],
  ] as const)('%s %s opens %s', async (id, control, next) => {
    const app = makeApp();
    wireScreens(app);
    // The sign-in screens' code loads on first need.
    await app.shell.preload();
    app.shell.show(id);
    document.querySelector<HTMLElement>(`#${id} ${control}`)!.click();
    await vi.waitFor(() => expect(app.shell.current).toBe(next));
    // A control could reach its screen and still raise a message on the way; the check above would
    // not notice.
    expect(dialogTexts()).toEqual([]);
  });
});

describe('showing a sign-in screen', () => {
  it.each(['mainaccess', 'p_password'] as const)(
    '%s clears both device stores and forgets the customer',
    async (id) => {
      const app = makeApp();
      wireScreens(app);
      // Both stores and the session are filled first, or finding them empty below would prove
      // nothing.
      app.platform.storage.set('zpt_deflanguage', '1');
      await app.platform.credentials.set('usernamezpt', '3331234567');
      await app.platform.credentials.set('passwordzpt', 'segreto1');
      Object.assign(app.state.session, { username: '3331234567', password: 'segreto1' });

      app.shell.show(id);
      // Nothing was preloaded here, so this wait covers the loading of the screen's code as well
      // as the clearing. The storage and the session are then read without waiting: they have to
      // be clear by the time the credentials are.
      await vi.waitFor(() => expect(app.platform.credentials.values.size).toBe(0));
      expect(app.platform.storage.values.size).toBe(0);
      expect(app.state.session).toMatchObject({ username: '', password: '' });
    },
  );
});

describe('a refused sign-in told beside its fields', () => {
  const box = (id: string, name: string) =>
    document.querySelector<HTMLInputElement>(`#${id} [name="${name}"]`)!;
  // A field without the attribute gives [''], and so does a reference to an id that is not in the
  // document, so neither can pass for a field tied to its message.
  const describedAs = (input: HTMLInputElement) =>
    (input.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((ref) => document.getElementById(ref)?.textContent ?? '');

  // screen, password typed, the back end's return code -> the fields marked, the one focused
  it.each([
    ['mainaccess', 'corta', 0, ['password'], 'password'],
    ['mainaccess', 'sbagliata', 14, ['p_username', 'password'], 'p_username'],
    ['p_password', 'sbagliata', 14, ['p_username', 'password'], 'p_username'],
    ['mainaccess', 'sbagliata', 959, [], undefined],
  ] as const)('%s, %j answered %i: %j marked', async (id, password, code, marked, focused) => {
    const app = makeApp(
      answers({ login: { returncode: code, data: code === 959 ? '{tries_wait5}' : '' } }),
    );
    app.state.locale.dictionary.set('{tries_wait5}', 'Troppi tentativi: riprova tra 5 minuti');
    wireScreens(app);
    await app.shell.preload();
    app.shell.show(id);
    for (const name of ['p_username', 'password']) expect(box(id, name).required).toBe(true);
    box(id, 'p_username').value = '3331234567';
    box(id, 'password').value = password;
    // Unlike submit(), requestSubmit() fires the submit event, which the form's own handler needs.
    document.querySelector<HTMLFormElement>(`#${id} form`)!.requestSubmit();
    await vi.waitFor(() => expect(dialogTexts()).toHaveLength(1));
    const invalid = ['p_username', 'password'].filter(
      (name) => box(id, name).getAttribute('aria-invalid') === 'true',
    );
    expect(invalid).toEqual(marked);
    for (const name of marked) expect(describedAs(box(id, name))).toEqual([dialogTexts()[0]]);
    // A refused pair shares one message: two fields marked, one error element.
    expect(document.querySelectorAll(`#${id} .field-error`)).toHaveLength(marked.length ? 1 : 0);
    // Closing the message puts the focus on the first field marked.
    document.querySelector<HTMLButtonElement>('dialog .primary')!.click();
    if (focused) expect(document.activeElement).toBe(box(id, focused));
    // A change to the password clears the marks of the pair.
    box(id, 'password').value = 'altra';
    // Setting a value from script fires no input event, so it is sent by hand; it must bubble,
    // because the listener sits on the form.
    box(id, 'password').dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.querySelectorAll(`#${id} [aria-invalid]`)).toHaveLength(0);
  });
});
