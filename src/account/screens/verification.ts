// p_codice_verifica: the code that confirms a registration, with the account's password unless
// the campaign makes it from the birth date.
import { html, render } from 'lit-html';
import type { ScreenDef } from '../../core/shell/index.ts';
import type { ProfileApp } from '../../profile/state.ts';
import { confirmVerification, resendVerification } from '../enrolment.ts';
import { codeForm } from './code-form.ts';

export function verificationScreen(app: ProfileApp): ScreenDef {
  const element = document.createElement('section');
  render(
    html`${app.shell.header({ back: 'p_profilo' })}
      <main class="content">
        ${codeForm({
          id: 'codiceverifica',
          name: 'codiceverificaForm',
          submit: (typed) => void confirmVerification(app, typed),
          resend: () => void resendVerification(app),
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
