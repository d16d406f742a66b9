// The form both code screens share: the explanation, the code, the new password twice, the
// confirmation and the resend.
import { html, type TemplateResult } from 'lit-html';
import { FieldErrors } from '../../core/field-errors.ts';
import { passwordAndCodeErrors, type PasswordAndCode } from '../enrolment-model.ts';

export interface CodeFormParts {
  id: string;
  name: string;
  /** `focusProblem` puts the focus on the first field in error once its dialogs are closed. */
  submit(typed: PasswordAndCode, focusProblem: () => void): void;
  resend(): void;
  /** The birth date the password is made of, when the campaign makes it so; otherwise null. */
  byBirthdate(): { birthdate: string } | null;
  /** A dictionary text. */
  text(key: string): string;
}

export function codeForm(parts: CodeFormParts): TemplateResult {
  const { id } = parts;
  const errors = new FieldErrors(() => document.getElementById(id) ?? document, id);
  const submit = (event: Event) => {
    event.preventDefault();
    const typed = typedIn(event.currentTarget as HTMLFormElement);
    errors.clearAll();
    const first = errors.show(
      passwordAndCodeErrors(typed, parts.byBirthdate()).map((e) => ({
        field: e.field,
        kind: e.kind,
        text: parts.text(e.key),
      })),
    );
    parts.submit(typed, () => first?.focus());
  };
  // The mark of a field goes as it is put right; one that had to change, at the first change.
  const typing = (event: Event) => errors.recheck(event.target);
  return html`<form
    id=${id}
    name=${parts.name}
    class="form"
    novalidate
    @submit=${submit}
    @input=${typing}
  >
    <h1 class="visually-hidden" tabindex="-1" data-heading data-i18n="{cus101}">
      Codice di verifica
    </h1>
    <p data-i18n="{reg3}">
      Ti abbiamo inviato un codice di verifica via SMS. Inseriscilo qui sotto e scegli la tua
      password.
    </p>
    <label for=${id + '-code'} data-i18n="{cus101}">Codice di verifica</label>
    <input
      id=${id + '-code'}
      name="verificationcode"
      type="text"
      inputmode="numeric"
      autocomplete="one-time-code"
      required
    />
    <div class="stack" id=${id + 'DivPwd'}>
      <label for=${id + '-new'} data-i18n="{cus75}">Nuova password</label>
      <input
        id=${id + '-new'}
        name="newpassword"
        type="password"
        autocomplete="new-password"
        required
      />
      <label for=${id + '-conf'} data-i18n="{pri7}">Conferma password</label>
      <input
        id=${id + '-conf'}
        name="confpassword"
        type="password"
        autocomplete="new-password"
        required
      />
    </div>
    <button type="submit" class="primary" data-i18n="{pri8}">Conferma</button>
    <button type="button" class="link" data-i18n="{pri24}" @click=${() => parts.resend()}>
      Non hai ricevuto il codice? Invialo di nuovo
    </button>
  </form>`;
}

export function typedIn(form: HTMLFormElement): PasswordAndCode {
  const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  return {
    code: field('verificationcode'),
    newpassword: field('newpassword'),
    confpassword: field('confpassword'),
  };
}
