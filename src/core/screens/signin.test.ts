/*
 * Drives the sign-in screens through the fully wired app: one suite presses their controls and
 * checks which screen follows, the other checks that showing either screen wipes the stored and
 * the in-memory sign-in. Screens and their clearing work asynchronously, so results are waited for
 * rather than read at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { dialogTexts, makeApp } from '../../testing/app.ts';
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
    // The target screens are loaded on demand too, so the current screen may change only some time
    // after the click.
    await vi.waitFor(() => expect(app.shell.current).toBe(next));
    expect(dialogTexts()).toEqual([]);
  });
});

describe('showing a sign-in screen', () => {
  it.each(['mainaccess', 'p_password'] as const)(
    '%s clears both device stores and forgets the customer',
    async (id) => {
      const app = makeApp();
      wireScreens(app);
      app.platform.storage.set('zpt_deflanguage', '1');
      await app.platform.credentials.set('usernamezpt', '3331234567');
      await app.platform.credentials.set('passwordzpt', 'segreto1');
      // Fills the session as well as the stores, so that the empty values checked below prove a
      // clearing.
      Object.assign(app.state.session, { username: '3331234567', password: 'segreto1' });

      app.shell.show(id);
      await vi.waitFor(() => expect(app.platform.credentials.values.size).toBe(0));
      expect(app.platform.storage.values.size).toBe(0);
      expect(app.state.session).toMatchObject({ username: '', password: '' });
    },
  );
});
