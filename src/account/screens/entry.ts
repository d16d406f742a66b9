// p_ingresso, the way in for someone without an account, and p_ncard, the card and its PIN.
import { html, render } from 'lit-html';
import { FieldErrors } from '../../core/field-errors.ts';
import { ForceNumericOnly } from '../../core/filters.ts';
import { t } from '../../core/i18n.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import type { ProfileApp } from '../../profile/state.ts';
import { checkCardPin, entryReset, forgetForCard } from '../enrolment.ts';
import { cardLengthAccepted } from '../enrolment-model.ts';

/** The registration form's boxes that the entry reset empties. */
const REGISTRATION_BOXES = [
  'name',
  'surname',
  'Birthdate',
  'address',
  'zipcode',
  'geo_level_1',
  'geo_level_2',
  'geo_level_3',
  'telephone',
  'mobile',
  'email',
  'notes',
];

/** Empties the typed values the entry reset forgets, on the screens already built. */
function emptyTyped(doc: Document): void {
  // The card form loses every input, the sign-in form only its password, the registration form
  // just the listed names. The queries run at call time, so a form not yet in the document adds
  // nothing.
  const boxes = [
    ...doc.querySelectorAll<HTMLInputElement>('form[name="haicardForm"] input'),
    ...doc.querySelectorAll<HTMLInputElement>('#mainaccess form input[name="password"]'),
    ...REGISTRATION_BOXES.flatMap((name) => [
      ...doc.querySelectorAll<HTMLInputElement | HTMLSelectElement>(
        `form[name="formprofilo"] [name="${name}"]`,
      ),
    ]),
  ];
  for (const box of boxes) {
    // Index -1 leaves a select with no option chosen, whereas setting its value to '' would pick
    // an option whose value is empty, if there is one.
    if (box instanceof HTMLSelectElement) box.selectedIndex = -1;
    else box.value = '';
  }
}

export function entryScreen(app: ProfileApp): ScreenDef {
  const element = document.createElement('section');
  render(
    html`${app.shell.header()}
      <main class="content stack entry">
        <h1 class="visually-hidden" tabindex="-1" data-heading data-i18n="{cus82}">Accedi</h1>
        <p data-i18n="{cus143}">Hai già un account?</p>
        <button
          type="button"
          class="primary"
          data-i18n="{cus2}"
          @click=${() => app.shell.show('p_password')}
        >
          Accedi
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
      </main>`,
    element,
  );
  return {
    id: 'p_ingresso',
    element,
    show() {
      emptyTyped(element.ownerDocument);
      // Not awaited: entryReset has already set newcard to 0 when show() returns, while the
      // storage, the dictionary and the customer in memory follow later.
      void entryReset(app);
    },
  };
}

export function cardScreen(app: ProfileApp): ScreenDef {
  const element = document.createElement('section');
  const errors = new FieldErrors(() => element, 'haicardForm');
  const submit = (event: Event) => {
    event.preventDefault();
    // Read before anything asynchronous, because currentTarget is null once the event has been
    // dispatched.
    const form = event.currentTarget as HTMLFormElement;
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    errors.clearAll();
    // The card number's length is told beside the box as well as in the dialog.
    const refused = !cardLengthAccepted(field('ncard'), app.state.campaign.appParam.cardlength);
    // The same rule as in checkCardPin, so mark and dialog agree. With cardlength "13", 9 or 14
    // characters are refused and 10 to 13 pass; with "0" or no number there is no upper limit.
    const first = refused
      ? errors.show([{ field: 'ncard', kind: 'other', text: t(app, '{cus9}') }])
      : undefined;
    // Called for a refused number too: checkCardPin repeats the length check, shows the dialog and
    // returns before sending. Only that dialog gets the focus callback; an empty PIN is sent as it
    // is.
    void checkCardPin(app, field('ncard'), field('npin'), () => first?.focus());
  };
  // With novalidate the browser does not hold back the submit over an empty required box, so an
  // empty card number reaches the handler and fails the length check.
  render(
    html`${app.shell.header({ back: 'p_ingresso' })}
      <main class="content">
        <form
          id="haicardForm"
          name="haicardForm"
          class="form"
          novalidate
          @submit=${submit}
          @input=${(event: Event) => errors.recheck(event.target)}
        >
          <h1 class="visually-hidden" tabindex="-1" data-heading data-i18n="{cus145}">
            Attiva la card
          </h1>
          <label for="ncard" data-i18n="{cus147}">Numero della card</label>
          <input
            id="ncard"
            name="ncard"
            type="text"
            inputmode="numeric"
            autocomplete="off"
            required
          />
          <label for="npin" data-i18n="{cus148}">PIN della card</label>
          <input id="npin" name="npin" type="password" inputmode="numeric" autocomplete="off" />
          <button type="submit" class="primary" data-i18n="{cus6}">Verifica</button>
        </form>
      </main>`,
    element,
  );
  // Must follow render(), which creates the box; the "!" relies on the id in the template.
  ForceNumericOnly(element.querySelector<HTMLInputElement>('#ncard')!);
  return {
    id: 'p_ncard',
    element,
    show() {
      // Only the marks go here; the typed card and PIN stay until the entry screen is shown and
      // empties them.
      errors.clearAll();
      forgetForCard(app);
    },
  };
}
