// p_profilo: the profile form the campaign defines, filled from the customer's record, locked
// where the campaign says, checked and saved. The same form registers a new customer or a card.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { defaultCountry } from '../../core/config.ts';
import { ForceInteger } from '../../core/filters.ts';
import { t } from '../../core/i18n.ts';
import type { ScreenDef } from '../../core/shell/index.ts';
import { ownText } from '../../core/texts.ts';
import type { PersonalData } from '../decode.ts';
import { fillGeoLevels, modifycustomer } from '../form.ts';
import {
  STATIC_FIELDS,
  fillPlan,
  mandatoryLines,
  profileMode,
  staticFields,
  type ConsentText,
  type FieldLabel,
  type FillPlan,
  type FormItem,
  type ProfileForm,
  type Submitted,
} from '../form-model.ts';
import { caricageolevel, ricaricalevel, takeGeoChoice } from '../geo.ts';
import { geoListName } from '../geo-model.ts';
import type { ProfileApp } from '../state.ts';
import { dateField } from './date-picker.ts';

/** The enrolment steps the save hands over to in card activation and new customer mode. */
export interface RegistrationSteps {
  /** "" when the registration may use the mobile number, otherwise the line for the list. */
  CheckUniqueMobile(card: string, mobile: string): Promise<string>;
  /** Asks for the verification code and goes on to its screen, which sends the form. */
  inviaVerifica(form: Submitted): void;
}

/** The three boxes of the change block. */
export interface PasswordChangeForm {
  oldpwd: string;
  newpwd: string;
  confpwd: string;
}

export interface ProfileActions {
  registration: RegistrationSteps;
  /** The change block's save; whether the change took, so the block closes. */
  changePassword(typed: PasswordChangeForm): Promise<boolean>;
}

function labelText(label: FieldLabel, mark: string): TemplateResult {
  return html`${
    label.mandatory
      ? html`<span class="asterisk" aria-hidden="true">*</span
          ><span class="visually-hidden">${mark} </span>`
      : nothing
  }${label.text}`;
}

function consentLabel(text: ConsentText, openPrivacy: (e: Event) => void): TemplateResult[] {
  return text.map((part) =>
    typeof part === 'string'
      ? html`${part}`
      : html`<a href="#pop_privacy" class="consent-link" @click=${openPrivacy}
          >${part.underlined}</a
        >`,
  );
}

/** The form as a browser submits it; a locked list travels in its hidden twin. */
export function submittedFields(form: HTMLFormElement): Submitted {
  for (const twin of form.querySelectorAll<HTMLInputElement>('input[data-twin]')) {
    const list = twin.previousElementSibling as HTMLSelectElement | null;
    twin.value = list?.value ?? '';
  }
  return [...new FormData(form)].map(([name, value]) => [name, String(value)] as const);
}

export function profileScreen(app: ProfileApp, actions: ProfileActions): ScreenDef {
  const element = document.createElement('section');
  const text = (key: Parameters<typeof ownText>[1]) => ownText(app.state.locale.language, key);
  const openPrivacy = (event: Event) => {
    event.preventDefault();
    app.shell.show('pop_privacy');
  };

  const item = (entry: FormItem): TemplateResult => {
    const mark = text('mandatoryMark');
    switch (entry.kind) {
      case 'hidden':
        return html`<input type="hidden" name=${entry.name} value="" />`;
      case 'text':
        return html`<div class="field">
          ${
            entry.label
              ? html`<label for=${entry.id}>${labelText(entry.label, mark)}</label>`
              : nothing
          }
          <input
            id=${entry.id}
            name=${entry.name}
            type="text"
            inputmode=${entry.numeric ?? 'text'}
            placeholder=${entry.placeholder}
            aria-label=${entry.label ? nothing : entry.placeholder}
            maxlength=${entry.maxLength ?? nothing}
            data-integer=${entry.numeric === 'integer' ? '' : nothing}
          />
        </div>`;
      case 'date':
        return html`<div class="field">
          <label for=${entry.id}>${labelText(entry.label, mark)}</label>
          ${dateField(app, entry)}
        </div>`;
      case 'select':
        return html`<div class="field">
          <label for=${entry.id}>${labelText(entry.label, mark)}</label>
          <select id=${entry.id} name=${entry.name}>
            ${entry.options.map(
              (o) =>
                html`<option value=${o.value} ?selected=${o.value === entry.selected}>
                  ${o.text}
                </option>`,
            )}
          </select>
        </div>`;
      case 'geo':
        return html`<div class="field">
          <label for=${entry.id}>${labelText(entry.label, mark)}</label>
          <select
            id=${entry.id}
            name=${entry.name}
            data-level=${entry.level}
            @change=${(e: Event) => chooseGeo(entry.level, (e.target as HTMLSelectElement).value)}
          ></select>
        </div>`;
      case 'gender':
        return html`<fieldset class="field choices">
          <legend>${labelText(entry.label, mark)}</legend>
          ${entry.options.map(
            (o) =>
              html`<label class="check"
                ><input
                  type="radio"
                  name="gender"
                  value=${o.value}
                  ?checked=${o.value === entry.selected}
                />${o.text}</label
              >`,
          )}
        </fieldset>`;
      case 'check':
        return html`<div class="field">
          <label class="check" for=${entry.id}
            ><input type="checkbox" id=${entry.id} name=${entry.name} />${entry.label.text}</label
          >
        </div>`;
      case 'options':
        return html`<fieldset class="field choices">
          <legend>${entry.label.text}</legend>
          ${entry.boxes.map(
            (box) =>
              html`<label class="check" for=${box.id}
                ><input
                  type="checkbox"
                  id=${box.id}
                  name=${entry.name}
                  value=${box.value}
                />${box.text}</label
              >`,
          )}
        </fieldset>`;
      case 'note':
        return html`<p class="field dyn-note">${entry.label.text}</p>`;
      case 'consents':
        return html`<fieldset class="field consents">
          <legend>${labelText(entry.title, mark)}</legend>
          ${entry.boxes.map(
            (box) =>
              html`<div class="check consent">
                <input type="checkbox" id=${box.name} name=${box.name} value="true" />
                <label for=${box.name}>${consentLabel(box.text, openPrivacy)}</label>
              </div>`,
          )}
        </fieldset>`;
    }
  };

  render(
    html`${app.shell.header({ back: 'mainaccess' })} ${app.shell.customerBar()}
      <main class="content">
        <h1 tabindex="-1" data-heading data-i18n="{cus152}">Profilo</h1>
        <div class="cambiopwd">
          <button
            type="button"
            class="secondary _cambiopwd"
            data-i18n="{cus73}"
            @click=${openChange}
          >
            Cambia password
          </button>
        </div>
        <div class="profile-block">
          <form id="formprofilo" name="formprofilo" class="form" novalidate @submit=${save}>
            ${STATIC_FIELDS.map((name) => html`<input type="hidden" name=${name} value="" />`)}
            <div class="fields"></div>
            <p class="note">
              <span class="asterisk" aria-hidden="true">*</span>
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
        <div class="fmModificapwd" hidden>
          <form
            id="formModificaPwd"
            name="formModificaPwd"
            class="form"
            novalidate
            @submit=${saveChange}
          >
            <label for="oldpwd" data-i18n="{cus74}">Password attuale</label>
            <input id="oldpwd" name="oldpwd" type="password" autocomplete="current-password" />
            <label for="newpwd" data-i18n="{cus75}">Nuova password</label>
            <input id="newpwd" name="newpwd" type="password" autocomplete="new-password" />
            <label for="confpwd" data-i18n="{cus76}">Conferma nuova password</label>
            <input id="confpwd" name="confpwd" type="password" autocomplete="new-password" />
            <div class="actions two">
              <button type="submit" class="primary" data-i18n="{cus29}">Salva</button>
              <button type="button" class="secondary" data-i18n="{web66}" @click=${closeChange}>
                Annulla
              </button>
            </div>
          </form>
        </div>
      </main>`,
    element,
  );

  const form = element.querySelector<HTMLFormElement>('#formprofilo')!;
  const changeBlock = element.querySelector<HTMLElement>('.fmModificapwd')!;
  const changeForm = element.querySelector<HTMLFormElement>('#formModificaPwd')!;
  const profileParts = () =>
    [
      element.querySelector<HTMLElement>('.cambiopwd')!,
      element.querySelector<HTMLElement>('.profile-block')!,
    ] as const;

  function openChange(): void {
    for (const part of profileParts()) part.hidden = true;
    changeBlock.hidden = false;
    changeForm.reset();
    changeForm.querySelector<HTMLInputElement>('#oldpwd')!.focus();
  }

  function closeChange(): void {
    for (const part of profileParts()) part.hidden = false;
    changeBlock.hidden = true;
  }

  async function saveChange(event: Event): Promise<void> {
    event.preventDefault();
    const box = (name: string) => (changeForm.elements.namedItem(name) as HTMLInputElement).value;
    const typed = { oldpwd: box('oldpwd'), newpwd: box('newpwd'), confpwd: box('confpwd') };
    if (await actions.changePassword(typed)) closeChange();
  }
  let fields = form.querySelector<HTMLElement>('.fields')!;
  const control = (name: string) =>
    [...fields.querySelectorAll('[name]')].filter((e) => e.getAttribute('name') === name);
  let drawn: ProfileForm | undefined;

  /** A new build empties the field area and lays the new form out. */
  function drawForm(): void {
    const model = app.state.profile.formprofilo;
    if (!model || model === drawn) return;
    drawn = model;
    const area = document.createElement('div');
    area.className = 'fields';
    fields.replaceWith(area);
    fields = area;
    render(model.items.map(item), area);
    for (const box of fields.querySelectorAll<HTMLInputElement>('input[data-integer]')) {
      ForceInteger(box);
    }
  }

  function drawGeo(): void {
    for (const level of [1, 2, 3] as const) {
      const list = app.state.profile.geo[geoListName(level, '')];
      for (const select of control(geoListName(level, ''))) {
        if (!(select instanceof HTMLSelectElement)) continue;
        render(
          list.entries.map((e) => html`<option value=${e.value}>${e.text}</option>`),
          select,
        );
        select.value = list.chosen;
        if (list.entries.length === 0) select.selectedIndex = -1;
      }
    }
  }

  function chooseGeo(level: 1 | 2 | 3, value: string): void {
    const name = geoListName(level, '');
    takeGeoChoice(app, name, value);
    if (level === 3) return;
    const loading = ricaricalevel(app, level, '');
    drawGeo();
    void loading.then(drawGeo);
  }

  /** Locked controls show their value and take no change, and are still sent. */
  function lock(): void {
    for (const name of new Set(app.state.profile.listareadonly)) {
      for (const el of control(name)) {
        if (el instanceof HTMLInputElement && el.type !== 'hidden') {
          el.readOnly = true;
          el.closest('.date-field')
            ?.querySelector<HTMLButtonElement>('._calendar')
            ?.setAttribute('hidden', '');
        } else if (el instanceof HTMLSelectElement) {
          el.disabled = true;
          if (!(
            el.nextElementSibling instanceof HTMLInputElement &&
            el.nextElementSibling.dataset.twin !== undefined
          )) {
            const twin = document.createElement('input');
            twin.type = 'hidden';
            twin.name = name;
            twin.dataset.twin = '';
            el.after(twin);
          }
        }
      }
    }
  }

  function applyFill(plan: FillPlan): void {
    for (const [name, value] of plan.boxes) {
      for (const box of control(name)) {
        if (box instanceof HTMLInputElement && box.type === 'text') box.value = value;
      }
    }
    if (plan.gender !== undefined) {
      for (const radio of control('gender')) {
        if (radio instanceof HTMLInputElement) radio.checked = radio.value === plan.gender;
      }
    }
    for (const [name, ticked] of plan.consents) {
      for (const box of control(name)) {
        if (box instanceof HTMLInputElement) box.checked = ticked;
      }
    }
    if (plan.country !== undefined) choose('country', plan.country);
    for (const fill of plan.dynamic) {
      if (fill.kind === 'check') tick(fill.name, () => true);
      else if (fill.kind === 'options') tick(fill.name, (value) => fill.ids.includes(value));
      else if (fill.kind === 'select') choose(fill.name, fill.value);
      else {
        for (const box of control(fill.name)) {
          if (box instanceof HTMLInputElement) box.value = fill.value;
        }
      }
    }
  }

  function choose(name: string, value: string): void {
    for (const select of control(name)) {
      if (
        select instanceof HTMLSelectElement &&
        [...select.options].some((o) => o.value === value)
      ) {
        select.value = value;
      }
    }
  }

  function tick(name: string, ticked: (value: string) => boolean): void {
    for (const box of control(name)) {
      if (box instanceof HTMLInputElement && box.type === 'checkbox')
        box.checked = ticked(box.value);
    }
  }

  function fillRecord(): PersonalData | undefined {
    return profileMode(app.state.account) === 'activation'
      ? app.state.customer.userdata.customer?.personalInfo
      : app.state.customer.customerData.customer;
  }

  async function arrive(): Promise<void> {
    element.querySelector<HTMLElement>('.fmModificapwd')!.hidden = true;
    element.querySelector<HTMLElement>('.profile-block')!.hidden = false;
    drawForm();
    lock();
    const mode = profileMode(app.state.account);
    const registering = mode !== 'edit';
    element.querySelector<HTMLElement>('.top-bar')!.hidden = registering;
    element.querySelector<HTMLElement>('.cambiopwd')!.hidden = registering;
    const { username, password } = app.state.session;
    if ((username && password) || mode === 'activation') {
      const record = fillRecord();
      if (record) {
        const plan = fillPlan(
          app.state.campaign.datiCampagna.campaign,
          app.state.profile.campidinamiciLista,
          record,
          mode,
        );
        applyFill(plan);
        await fillGeoLevels(app, plan.geo);
      }
    } else {
      const loading = caricageolevel(app, 1, String(defaultCountry), '');
      drawGeo();
      await loading;
    }
    drawGeo();
  }

  async function save(event: Event): Promise<void> {
    event.preventDefault();
    const mode = profileMode(app.state.account);
    const card = app.state.customer.userdata.customer;
    const rules = app.state.campaign.datiCampagna.campaign;
    const submitted = submittedFields(form);
    let problems = mandatoryLines(rules, submitted, (key) => t(app, key)).join('');
    const mobile = submitted.find(([name]) => name === 'mobile')?.[1] ?? '';
    if (mode !== 'edit' && mobile !== '') {
      problems += await actions.registration.CheckUniqueMobile(
        mode === 'activation' ? (card?.card ?? '') : '0',
        mobile,
      );
    }
    if (problems !== '') {
      app.shell.Alert(t(app, '{web218}') + problems);
      return;
    }
    const values = staticFields({
      mode,
      ambiente: app.settings.ambiente,
      session: app.state.session.SessioneCorrente,
      appParam: app.state.campaign.appParam,
      rules,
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
    if (mode !== 'edit') {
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
