// The controls of the profile form, one renderer for each kind of item the build lays out.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ConsentText, FieldLabel, FormItem } from '../form-fields.ts';
import type { ProfileApp } from '../state.ts';
import { dateField } from './date-picker.ts';

/** What the controls need from the screen that draws them. */
export interface ItemContext {
  app: ProfileApp;
  /** The hidden words after a mandatory field's asterisk. */
  mark: string;
  /**
   * Receives the click on a consent link, so that it can stop the browser from following the
   * #pop_privacy address.
   */
  openPrivacy(event: Event): void;
  /**
   * Called with the level and the new value when a geographic list changes.
   */
  chooseGeo(level: 1 | 2 | 3, value: string): void;
}

/**
 * The asterisk is hidden from screen readers, which read the words in mark instead. A field that
 * is not mandatory gets the bare text.
 */
function labelText(label: FieldLabel, mark: string): TemplateResult {
  return html`${
    label.mandatory
      ? html`<span class="asterisk" aria-hidden="true">*</span
          ><span class="visually-hidden">${mark} </span>`
      : nothing
  }${label.text}`;
}

/**
 * Plain strings stay text, and the other parts become links to the privacy notice, so one sentence
 * can hold both.
 */
function consentLabel(text: ConsentText, openPrivacy: (e: Event) => void): TemplateResult[] {
  return text.map((part) =>
    typeof part === 'string'
      ? html`${part}`
      : html`<a href="#pop_privacy" class="consent-link" @click=${openPrivacy}
          >${part.underlined}</a
        >`,
  );
}

/**
 * Picks the member of the FormItem union with that kind, so each renderer sees only the properties
 * of its own item.
 */
type Item<K extends FormItem['kind']> = Extract<FormItem, { kind: K }>;

/**
 * A box without a label takes its placeholder as accessible name. A label's mandatory flag wins
 * over entry.required, even when it is false. The data-integer attribute only marks the box: the
 * screen finds it after drawing and attaches ForceInteger.
 */
const textBox = (entry: Item<'text'>, { mark }: ItemContext) =>
  html`<div class="field">
    ${entry.label ? html`<label for=${entry.id}>${labelText(entry.label, mark)}</label>` : nothing}
    <input
      id=${entry.id}
      name=${entry.name}
      type=${entry.type ?? 'text'}
      inputmode=${entry.numeric ?? entry.type ?? 'text'}
      autocomplete=${entry.type ?? nothing}
      ?required=${entry.label?.mandatory ?? entry.required ?? false}
      placeholder=${entry.placeholder}
      aria-label=${entry.label ? nothing : entry.placeholder}
      maxlength=${entry.maxLength ?? nothing}
      data-integer=${entry.numeric === 'integer' ? '' : nothing}
    />
  </div>`;

/**
 * The selected option is just the starting state; a record filled in later replaces it if its
 * value is among the options.
 */
const list = (entry: Item<'select'>, { mark }: ItemContext) =>
  html`<div class="field">
    <label for=${entry.id}>${labelText(entry.label, mark)}</label>
    <select id=${entry.id} name=${entry.name} ?required=${entry.label.mandatory}>
      ${entry.options.map(
        (o) =>
          html`<option value=${o.value} ?selected=${o.value === entry.selected}>${o.text}</option>`,
      )}
    </select>
  </div>`;

/**
 * Drawn without options on purpose: drawGeo renders them into the select afterwards, so this
 * template must leave its content alone.
 */
const geoList = (entry: Item<'geo'>, { mark, chooseGeo }: ItemContext) =>
  html`<div class="field">
    <label for=${entry.id}>${labelText(entry.label, mark)}</label>
    <select
      id=${entry.id}
      name=${entry.name}
      ?required=${entry.label.mandatory}
      data-level=${entry.level}
      @change=${(e: Event) => chooseGeo(entry.level, (e.target as HTMLSelectElement).value)}
    ></select>
  </div>`;

/**
 * The fixed name makes the radios exclude each other, and the fill looks them up by it.
 */
const gender = (entry: Item<'gender'>, { mark }: ItemContext) =>
  html`<fieldset class="field choices">
    <legend>${labelText(entry.label, mark)}</legend>
    ${entry.options.map(
      (o) =>
        html`<label class="check"
          ><input
            type="radio"
            name="gender"
            value=${o.value}
            ?required=${entry.label.mandatory}
            ?checked=${o.value === entry.selected}
          />${o.text}</label
        >`,
    )}
  </fieldset>`;

/**
 * The boxes share one name, so a submit sends one pair for each ticked box. With ids 3 and 7 in a
 * record, the fill ticks the boxes holding those values.
 */
const options = (entry: Item<'options'>) =>
  html`<fieldset class="field choices">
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

/**
 * Unlike the options, each consent has its own name, which is also its id. Ticked it sends "true";
 * unticked it sends nothing.
 */
const consents = (entry: Item<'consents'>, { mark, openPrivacy }: ItemContext) =>
  html`<fieldset class="field consents">
    <legend>${labelText(entry.title, mark)}</legend>
    ${entry.boxes.map(
      (box) =>
        html`<div class="check consent">
          <input
            type="checkbox"
            id=${box.name}
            name=${box.name}
            value="true"
            ?required=${box.mandatory}
          />
          <label for=${box.name}>${consentLabel(box.text, openPrivacy)}</label>
        </div>`,
    )}
  </fieldset>`;

/**
 * The mapped type demands a renderer for each kind, so a new kind added to FormItem does not
 * compile until it has one here.
 */
const RENDERERS: { [K in FormItem['kind']]: (entry: Item<K>, c: ItemContext) => TemplateResult } = {
  hidden: (entry) => html`<input type="hidden" name=${entry.name} value="" />`,
  text: textBox,
  // The required flag stands after the spread so that the label's flag overrides one in the entry.
  date: (entry, { app, mark }) =>
    html`<div class="field">
      <label for=${entry.id}>${labelText(entry.label, mark)}</label>
      ${dateField(app, { ...entry, required: entry.label.mandatory })}
    </div>`,
  select: list,
  geo: geoList,
  gender,
  // It has no value attribute, so a ticked box is sent as "on".
  check: (entry) =>
    html`<div class="field">
      <label class="check" for=${entry.id}
        ><input type="checkbox" id=${entry.id} name=${entry.name} />${entry.label.text}</label
      >
    </div>`,
  options,
  note: (entry) => html`<p class="field dyn-note">${entry.label.text}</p>`,
  consents,
};

/** One item of the form as its control. */
export function formItem(entry: FormItem, context: ItemContext): TemplateResult {
  // TypeScript cannot link the kind looked up to the type of the entry, hence the cast. It holds
  // because the key comes from that same entry.
  const draw = RENDERERS[entry.kind] as (entry: FormItem, c: ItemContext) => TemplateResult;
  return draw(entry, context);
}
