// p_recupero_credenziali (the mobile number) and p_recupero_password (the code and the new
// password), which reads the number typed on the first.
import { html, render } from 'lit-html';
import { t } from '../../core/i18n.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import type { ProfileApp } from '../../profile/state.ts';
import { requestRecovery, resendRecovery, resetPassword } from '../recovery.ts';
import { codeForm } from './code-form.ts';

/**
 * Returns two builders that share one closure. The number is not copied into the app state: the
 * code screen reads it from the live input of the mobile screen whenever it resets a password or
 * asks for another code.
 */
export function recoveryScreens(app: ProfileApp): {
  mobile: () => ScreenDef;
  code: () => ScreenDef;
} {
  // Undefined until the mobile screen has been built.
  let mobileField: HTMLInputElement | undefined;
  // Read at the moment of use and trimmed, so " 333 " gives "333". If the mobile screen was never
  // built the result is an empty string, not an error.
  const mobile = () => mobileField?.value.trim() ?? '';

  const mobileScreen = (): ScreenDef => {
    const element = document.createElement('section');
    const submit = (event: Event) => {
      // Without this the browser would submit the form itself and reload the page.
      event.preventDefault();
      void requestRecovery(app, mobile());
    };
    render(
      html`${app.shell.header({ back: 'mainaccess' })}
        <main class="content">
          <form
            id="generarecuperoForm"
            name="generarecuperoForm"
            class="form"
            novalidate
            @submit=${submit}
          >
            <h1 class="visually-hidden" tabindex="-1" data-heading data-i18n="{pri21}">
              Invia codice
            </h1>
            <label for="generarecupero-mobile" data-i18n="{reg2}">
              Inserisci il numero di cellulare con cui ti sei registrato
            </label>
            <input
              id="generarecupero-mobile"
              name="mobile"
              type="tel"
              inputmode="tel"
              autocomplete="tel"
            />
            <button type="submit" class="primary" data-i18n="{pri21}">Invia codice</button>
          </form>
        </main>`,
      element,
    );
    // The lookup has to follow render, which creates the input.
    mobileField = element.querySelector<HTMLInputElement>('input[name="mobile"]')!;
    return {
      id: 'p_recupero_credenziali',
      element,
      swipeRight: 'mainaccess',
      // The number is cleared on showing the screen, not on leaving it, so it stays available
      // while the code screen is open.
      show() {
        mobileField!.value = '';
      },
    };
  };

  const codeScreen = (): ScreenDef => {
    const element = document.createElement('section');
    render(
      html`${app.shell.header({ back: 'p_recupero_credenziali' })}
        <main class="content">
          ${codeForm({
            id: 'recuperopassword',
            name: 'recuperopasswordForm',
            submit: (typed, focusProblem) => void resetPassword(app, mobile(), typed, focusProblem),
            resend: () => void resendRecovery(app, mobile()),
            byBirthdate: () => null,
            text: (key) => t(app, key),
          })}
        </main>`,
      element,
    );
    return {
      id: 'p_recupero_password',
      element,
      // Empties the inputs of this section only, so codes and passwords typed on an earlier visit
      // are gone while the mobile number, which sits in the other screen's element, survives.
      show() {
        for (const box of element.querySelectorAll('input')) box.value = '';
      },
    };
  };

  return { mobile: mobileScreen, code: codeScreen };
}
