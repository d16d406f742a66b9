// p_codice_verifica: the code that confirms a registration, with the account's password unless
// the campaign makes it from the birth date.
import { html, render } from 'lit-html';
import { t } from '../../core/i18n.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import type { ProfileApp } from '../../profile/state.ts';
import { confirmVerification, resendVerification } from '../enrolment.ts';
import { codeForm } from './code-form.ts';

/** The registration form's birth date, when the campaign makes the password of it. */
function birthdateRule(app: ProfileApp): { birthdate: string } | null {
  if (!app.state.campaign.datiCampagna.campaign.operativeFlags.generatePasswordByBirthdate) {
    return null;
  }
  const birthdate = app.state.account.registration.find(([name]) => name === 'Birthdate')?.[1];
  return { birthdate: birthdate ?? '' };
}

export function verificationScreen(app: ProfileApp): ScreenDef {
  const element = document.createElement('section');
  render(
    html`${app.shell.header({ back: 'p_profilo' })}
      <main class="content">
        ${codeForm({
          id: 'codiceverifica',
          name: 'codiceverificaForm',
          submit: (typed, focusProblem) => void confirmVerification(app, typed, focusProblem),
          resend: () => void resendVerification(app),
          byBirthdate: () => birthdateRule(app),
          text: (key) => t(app, key),
        })}
      </main>`,
    element,
  );
  const passwords = element.querySelector<HTMLElement>('#codiceverificaDivPwd')!;
  return {
    id: 'p_codice_verifica',
    element,
    show() {
      passwords.hidden =
        app.state.campaign.datiCampagna.campaign.operativeFlags.generatePasswordByBirthdate;
    },
  };
}
