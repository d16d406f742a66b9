// p_profilo: the profile form the campaign defines, filled from the customer's record, locked
// where the campaign says, checked and saved. The same form registers a new customer or a card.
import { html, render } from 'lit-html';
import { defaultCountry } from '../../core/config.ts';
import { emailAccepted, FieldErrors, type FieldError } from '../../core/field-errors.ts';
import { ForceInteger } from '../../core/filters.ts';
import { t } from '../../core/i18n.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import { screenText, type ScreenTextKey } from '../../core/screen-texts.ts';
import type { CardCustomer, PersonalData } from '../decode.ts';
import { fillGeoLevels, modifycustomer } from '../form.ts';
import type { ProfileForm } from '../form-fields.ts';
import {
  STATIC_FIELDS,
  mandatoryProblems,
  profileMode,
  staticFields,
  type ProfileMode,
  type Submitted,
} from '../form-request.ts';
import { fillPlan } from '../form-fill.ts';
import { caricageolevel } from '../geo.ts';
import type { ProfileApp } from '../state.ts';
import { passwordBlock, type PasswordChangeForm } from './password-change.ts';
import { applyFill, lockControls, profileGeoLists } from './profile-controls.ts';
import { formItem, type ItemContext } from './profile-items.ts';

export type { PasswordChangeForm };

/** The enrolment steps the save hands over to in card activation and new customer mode. */
export interface RegistrationSteps {
  /** "" when the registration may use the mobile number, otherwise the line for the list. */
  CheckUniqueMobile(card: string, mobile: string): Promise<string>;
  /** Asks for the verification code and goes on to its screen, which sends the form. */
  inviaVerifica(form: Submitted): void;
}

export interface ProfileActions {
  registration: RegistrationSteps;
  /** The change block's save; whether the change took, so the block closes. */
  changePassword(typed: PasswordChangeForm): Promise<boolean>;
}

/** The form as a browser submits it; a locked list travels in its hidden twin. */
export function submittedFields(form: HTMLFormElement): Submitted {
  for (const twin of form.querySelectorAll<HTMLInputElement>('input[data-twin]')) {
    const list = twin.previousElementSibling as HTMLSelectElement | null;
    twin.value = list?.value ?? '';
  }
  return [...new FormData(form)].map(([name, value]) => [name, String(value)] as const);
}

/** The mode and the card record as the save found them on the tap. */
interface Saving {
  mode: ProfileMode;
  card: CardCustomer | undefined;
}

const MISSING: Record<'fill' | 'tick' | 'choose', ScreenTextKey> = {
  fill: 'missingFill',
  tick: 'missingTick',
  choose: 'missingChoice',
};

/**
 * The lines of the mandatory check for the dialog, with the mobile number's own when
 * registering, and the same problems for the fields they are about.
 */
async function problemsOf(
  app: ProfileApp,
  actions: ProfileActions,
  { mode, card }: Saving,
  submitted: Submitted,
): Promise<{ lines: string; fields: FieldError[] }> {
  const rules = app.state.campaign.datiCampagna.campaign;
  const own = (key: ScreenTextKey) => screenText(app.state.locale.language, key);
  const missing = mandatoryProblems(rules, submitted);
  let lines = missing.map((p) => `- ${t(app, p.textKey)}<br>`).join('');
  const fields: FieldError[] = missing.map((p) => ({
    field: p.field,
    kind: p.kind,
    text: own(MISSING[p.kind]),
  }));
  const mobile = submitted.find(([name]) => name === 'mobile')?.[1] ?? '';
  if (mode !== 'edit' && mobile !== '') {
    const line = await actions.registration.CheckUniqueMobile(
      mode === 'activation' ? (card?.card ?? '') : '0',
      mobile,
    );
    lines += line;
    if (line !== '') fields.push({ field: 'mobile', kind: 'other', text: line });
  }
  return { lines, fields };
}

/** The hidden fields given their values for this save, from the form as it was typed. */
function writeStaticFields(
  app: ProfileApp,
  form: HTMLFormElement,
  { mode, card }: Saving,
  submitted: Submitted,
): void {
  const values = staticFields({
    mode,
    ambiente: app.settings.ambiente,
    session: app.state.session.SessioneCorrente,
    appParam: app.state.campaign.appParam,
    rules: app.state.campaign.datiCampagna.campaign,
    card,
    customerId: app.state.customer.customerData.customer?.id ?? '',
    shopRequired:
      app.state.campaign.categoryData.categoryDTO.flags.customerOnlyAllowInActivationShop,
    registrationShopId: app.state.account.registrationShopId,
    submitted,
  });
  for (const name of STATIC_FIELDS) {
    const hidden = [...form.children].find((e) => e.getAttribute('name') === name);
    (hidden as HTMLInputElement).value = values[name];
  }
}

/** The record a fill takes its values from: the card's in activation, else the customer's. */
function fillRecord(app: ProfileApp): PersonalData | undefined {
  return profileMode(app.state.account) === 'activation'
    ? app.state.customer.userdata.customer?.personalInfo
    : app.state.customer.customerData.customer;
}

export function profileScreen(app: ProfileApp, actions: ProfileActions): ScreenDef {
  const element = document.createElement('section');
  const part = (selector: string) => element.querySelector<HTMLElement>(selector)!;
  const openPrivacy = (event: Event) => {
    event.preventDefault();
    app.shell.show('pop_privacy');
  };
  const password = passwordBlock(
    element,
    () => [part('.cambiopwd'), part('.profile-block')],
    actions.changePassword,
  );

  render(
    html`${app.shell.header({ back: 'mainaccess' })} ${app.shell.customerBar()}
      <main class="content">
        <h1 tabindex="-1" data-heading data-i18n="{cus152}">Profilo</h1>
        <div class="cambiopwd">
          <button
            type="button"
            class="secondary _cambiopwd"
            data-i18n="{cus73}"
            @click=${password.open}
          >
            Cambia password
          </button>
        </div>
        <div class="profile-block">
          <form id="formprofilo" name="formprofilo" class="form" novalidate @submit=${save}>
            ${STATIC_FIELDS.map((name) => html`<input type="hidden" name=${name} value="" />`)}
            <div class="fields"></div>
            <p class="note">
              <span class="asterisk">*</span>
              <span data-i18n="{cus51}">Campi obbligatori</span>
            </p>
            <a href="#pop_privacy" class="link _privacy" data-i18n="{pri1}" @click=${openPrivacy}
              >Informativa privacy</a
            >
            <div class="actions two">
              <button type="submit" class="primary _save" data-i18n="{cus29}">Salva</button>
              <button type="button" class="secondary _cancel" data-i18n="{web66}" @click=${cancel}>
                Annulla
              </button>
              <button type="button" hidden data-i18n="{web65}">Conferma</button>
              <button type="button" hidden data-i18n="{web66}">Annulla</button>
            </div>
          </form>
        </div>
        ${password.template}
      </main>`,
    element,
  );

  const form = element.querySelector<HTMLFormElement>('#formprofilo')!;
  let fields = form.querySelector<HTMLElement>('.fields')!;
  const control = (name: string) =>
    [...fields.querySelectorAll('[name]')].filter((e) => e.getAttribute('name') === name);
  const lists = profileGeoLists(app, control);
  const context: ItemContext = {
    app,
    mark: screenText(app.state.locale.language, 'mandatoryMark'),
    openPrivacy,
    chooseGeo: lists.chooseGeo,
  };
  let drawn: ProfileForm | undefined;
  const errors = new FieldErrors(() => fields, 'formprofilo');

  /** An e-mail address of the wrong form, told beside its box as soon as it is typed. */
  function emailError(): FieldError | undefined {
    const box = control('email')[0];
    if (!(box instanceof HTMLInputElement) || box.type !== 'email' || emailAccepted(box)) return;
    return {
      field: 'email',
      kind: 'email',
      text: screenText(app.state.locale.language, 'emailInvalid'),
    };
  }

  form.addEventListener('input', (event) => errors.recheck(event.target));
  form.addEventListener('change', (event) => {
    errors.recheck(event.target);
    const target = event.target as Element;
    if (target.getAttribute('name') !== 'email') return;
    const wrong = emailError();
    if (wrong) errors.show([wrong]);
  });

  /** A new build empties the field area and lays the new form out. */
  function drawForm(): void {
    const model = app.state.profile.formprofilo;
    if (!model || model === drawn) return;
    drawn = model;
    const area = document.createElement('div');
    area.className = 'fields';
    fields.replaceWith(area);
    fields = area;
    // The language may have changed since the screen was built.
    context.mark = screenText(app.state.locale.language, 'mandatoryMark');
    render(
      model.items.map((item) => formItem(item, context)),
      area,
    );
    for (const box of fields.querySelectorAll<HTMLInputElement>('input[data-integer]')) {
      ForceInteger(box);
    }
  }

  /** A signed-in customer's or a card's values; otherwise the first level's list alone. */
  async function fill(mode: ProfileMode): Promise<void> {
    const { username, password } = app.state.session;
    if ((username && password) || mode === 'activation') {
      const record = fillRecord(app);
      if (!record) return;
      const { campaign } = app.state.campaign.datiCampagna;
      const plan = fillPlan(campaign, app.state.profile.campidinamiciLista, record, mode);
      applyFill(control, plan);
      await fillGeoLevels(app, plan.geo);
    } else {
      const loading = caricageolevel(app, 1, String(defaultCountry), '');
      lists.drawGeo();
      await loading;
    }
  }

  async function arrive(): Promise<void> {
    part('.fmModificapwd').hidden = true;
    part('.profile-block').hidden = false;
    drawForm();
    // The fill puts the record's values back: the marks of an earlier save no longer hold.
    errors.clearAll();
    lockControls(control, app.state.profile.listareadonly);
    const mode = profileMode(app.state.account);
    const registering = mode !== 'edit';
    part('.top-bar').hidden = registering;
    part('.cambiopwd').hidden = registering;
    await fill(mode);
    lists.drawGeo();
  }

  async function save(event: Event): Promise<void> {
    event.preventDefault();
    const saving = {
      mode: profileMode(app.state.account),
      card: app.state.customer.userdata.customer,
    };
    const submitted = submittedFields(form);
    const problems = await problemsOf(app, actions, saving, submitted);
    errors.clearAll();
    const email = emailError();
    const first = errors.show(email ? [...problems.fields, email] : problems.fields);
    if (problems.lines !== '') {
      app.shell.Alert(t(app, '{web218}') + problems.lines, () => first?.focus());
      return;
    }
    // The back end refuses such an address too, but only after the request (and, when
    // registering, the verification message) has gone: the box says what is wrong at once.
    if (email) {
      first?.focus();
      return;
    }
    writeStaticFields(app, form, saving, submitted);
    if (saving.mode !== 'edit') {
      actions.registration.inviaVerifica(submittedFields(form));
      return;
    }
    await modifycustomer(app, submittedFields(form));
  }

  function cancel(): void {
    app.shell.show(profileMode(app.state.account) === 'new' ? 'mainaccess' : 'p_menu_int');
  }

  return {
    id: 'p_profilo',
    element,
    show: () => void arrive(),
  };
}
