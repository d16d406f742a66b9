// The sign-in screens mainaccess and p_password, and the welcome screen after a sign-in.
import { html, render } from 'lit-html';
import type { App } from '../app.ts';
import type { ScreenDef } from '../shell/index.ts';
import { screenText } from '../screen-texts.ts';
import { clearDeviceStorage, forgetCustomer, resetLogin } from '../sign-out.ts';
import { FieldErrors } from '../field-errors.ts';
import { signIn, type SignInHooks, type SignInProblem } from '../signin.ts';

/**
 * One object serves both purposes: the mainaccess screen calls register() itself and hands the
 * whole object on as the sign-in hooks. The p_password screen has no registration button and takes
 * the hooks alone.
 */
export interface SignInActions extends SignInHooks {
  /** "{cus155}": the registration of a new customer. */
  register(): void;
}

/** The fields each refusal is told beside: the password, or the pair. */
const REFUSED: Record<SignInProblem, { field: string; with?: string[] }> = {
  short: { field: 'password' },
  refused: { field: 'password', with: ['p_username'] },
};

/**
 * Builds the form both sign-in screens use, as a template the caller still has to render. The id
 * names the form and prefixes its inputs, so 'passwordForm_p' gives 'passwordForm_p-user'; it must
 * differ between the screens, or labels and error lookups would meet the wrong form. The field
 * names stay the same in both, since the submit handler reads by name. With 'hints' the labels are
 * hidden from view and placeholders take their place; with 'labels' they are shown.
 */
function passwordForm(app: App, id: string, labels: 'hints' | 'labels', hooks: SignInHooks) {
  // The form is looked up by a function because it is not in the document yet when this line runs.
  const errors = new FieldErrors(() => document.getElementById(id) ?? document, id);
  // Marks the fields at once but only returns the way to focus the first one, so that signIn can
  // move the focus later, once its message is closed. For 'refused' the error belongs to the
  // password with p_username joined to it, and the focus goes to p_username.
  const markFields = (problem: SignInProblem, text: string) => {
    const first = errors.show([{ ...REFUSED[problem], kind: 'other', text }]);
    return () => first?.focus();
  };
  const submit = (event: Event) => {
    event.preventDefault();
    // currentTarget is the form the listener is on, and it is reset once the event has been
    // dispatched, so it is read here, before anything asynchronous.
    const form = event.currentTarget as HTMLFormElement;
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    errors.clearAll();
    // markFields comes after the spread, so this form's own marking wins over one the hooks might
    // bring.
    void signIn(app, field('p_username'), field('password'), { ...hooks, markFields });
  };
  const recover = () => app.shell.show('p_recupero_credenziali');
  const user = `${id}-user`;
  const pass = `${id}-pass`;
  // With novalidate the browser does not hold back a submit over an empty field, so the handler
  // runs for those too; required still tells assistive technology that the fields are needed.
  // Input events bubble up to the form, so one listener covers both fields.
  const template = html`<form
    id=${id}
    name="passwordForm"
    class="form"
    novalidate
    @submit=${submit}
    @input=${(event: Event) => errors.recheck(event.target)}
  >
    ${
      labels === 'hints'
        ? html`<h1 tabindex="-1" data-heading data-i18n="{cus82}">Accedi</h1>
            <label class="visually-hidden" for=${user} data-i18n="Mobile">Numero cellulare</label>
            <input
              id=${user}
              name="p_username"
              type="tel"
              inputmode="tel"
              autocomplete="username"
              placeholder=${screenText(app.state.locale.language, 'mobileHint')}
              required
            />
            <label class="visually-hidden" for=${pass}>Password</label>
            <input
              id=${pass}
              name="password"
              type="password"
              autocomplete="current-password"
              placeholder="Password"
              required
            />`
        : html`<h1 class="visually-hidden" tabindex="-1" data-heading data-i18n="{cus82}">
              Accedi
            </h1>
            <label for=${user} data-i18n="{cus146}">Inserisci il tuo username</label>
            <input
              id=${user}
              name="p_username"
              type="tel"
              inputmode="tel"
              autocomplete="username"
              required
            />
            <label for=${pass} data-i18n="{cus11}">Inserisci la password</label>
            <input
              id=${pass}
              name="password"
              type="password"
              autocomplete="current-password"
              required
            />`
    }
    <button type="submit" class="primary" data-i18n="{cus2}">Accedi</button>
    <button type="button" class="link" data-i18n="{cus12}" @click=${recover}>
      Hai dimenticato la password? Recuperla &gt;
    </button>
  </form>`;
  // The errors go out with the template so that each screen can clear old marks when it is shown
  // again.
  return { template, errors };
}

export function mainaccessScreen(app: App, actions: SignInActions): ScreenDef {
  const element = document.createElement('section');
  const form = passwordForm(app, 'passwordForm', 'hints', actions);
  render(
    html`${app.shell.header({ back: 'p_listamenu' })}
      <main class="content">
        <p class="lapse-note" role="status" hidden></p>
        ${form.template}
        <div class="stack register">
          <p data-i18n="{cus154}">Non hai ancora un account?</p>
          <button
            type="button"
            class="secondary"
            data-i18n="{cus155}"
            @click=${() => actions.register()}
          >
            Registrati
          </button>
          <p data-i18n="{cus144}">Hai una card fedeltà?</p>
          <button
            type="button"
            class="secondary"
            data-i18n="{cus145}"
            @click=${() => app.shell.show('p_ncard')}
          >
            Attiva la card
          </button>
        </div>
      </main>`,
    element,
  );
  // The note has no template bindings, so show() can write to the element directly without
  // lit-html overwriting it.
  const note = element.querySelector<HTMLElement>('.lapse-note')!;
  return {
    id: 'mainaccess',
    element,
    // Runs at every show. The lapse is read before resetLogin starts, so the note does not depend
    // on what the reset changes in the session. Without a lapse the text is emptied too, so an
    // earlier note does not linger in the hidden element.
    show() {
      // Why the customer is here, when the session lapsed rather than a tap leading here.
      const lapsed = app.state.session.lapsedFrom !== undefined;
      note.hidden = !lapsed;
      note.textContent = lapsed ? screenText(app.state.locale.language, 'sessionLapsed') : '';
      form.errors.clearAll();
      void resetLogin(app);
    },
  };
}

export function passwordScreen(app: App, actions: SignInHooks = {}): ScreenDef {
  const element = document.createElement('section');
  const form = passwordForm(app, 'passwordForm_p', 'labels', actions);
  render(
    html`${app.shell.header({ back: 'p_ingresso' })}
      <main class="content">${form.template}</main>`,
    element,
  );
  return {
    id: 'p_password',
    element,
    // Showing this screen is enough to end the customer's stay on the device: the stores are
    // emptied, the stored language with them, and the session loses its username and password. The
    // storage clearing is started but not awaited, so the session is forgotten without waiting for
    // it to finish.
    show() {
      form.errors.clearAll();
      void clearDeviceStorage(app);
      forgetCustomer(app);
    },
  };
}

/**
 * Has no show(): nothing on it changes between visits, and its hidden text keeps the language it
 * was built in. That text, '(opens your order)' in English, tells screen-reader users where the
 * button leads, which its visible word does not.
 */
export function welcomeScreen(app: App): ScreenDef {
  const element = document.createElement('section');
  render(
    html`${app.shell.header()}
      <main class="content stack welcome">
        <h1 tabindex="-1" data-heading data-i18n="{cus156}">BENVENUTO A<br />VELARIUM</h1>
        <button type="button" class="primary" @click=${() => app.shell.show('p_comanda')}>
          <span data-i18n="{cus82}">Accedi</span
          ><span class="visually-hidden"
            >(${screenText(app.state.locale.language, 'opensOrder')})</span
          >
        </button>
      </main>`,
    element,
  );
  return { id: 'p_benvenuto', element };
}
