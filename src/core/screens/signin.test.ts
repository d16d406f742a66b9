import { describe, expect, it } from 'vitest';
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
