import { describe, expect, it, vi } from 'vitest';
import { dialogTexts, makeApp } from '../../testing/app.ts';
import { wireScreens } from '../../screens.ts';

describe('ways in whose screens are still to come', () => {
  // screen, the control, in the language chosen
  it.each([
    ['mainaccess', 'button[data-i18n="{cus155}"]', 2, 'Questa funzione arriverà presto.'],
    ['mainaccess', 'button[data-i18n="{cus12}"]', 1, 'This feature is coming soon.'],
    ['p_password', 'button[data-i18n="{cus12}"]', 2, 'Questa funzione arriverà presto.'],
    ['p_password', '._back', 1, 'This feature is coming soon.'],
  ] as const)('%s %s says the feature is coming (language %i)', (id, control, language, text) => {
    const app = makeApp();
    app.state.locale.language = language;
    wireScreens(app);
    app.shell.show(id);
    document.querySelector<HTMLElement>(`#${id} ${control}`)!.click();
    expect(app.shell.current).toBe(id);
    expect(dialogTexts()).toEqual([text]);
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
      Object.assign(app.state.session, { username: '3331234567', password: 'segreto1' });

      app.shell.show(id);
      await vi.waitFor(() => expect(app.platform.credentials.values.size).toBe(0));
      expect(app.platform.storage.values.size).toBe(0);
      expect(app.state.session).toMatchObject({ username: '', password: '' });
    },
  );
});
