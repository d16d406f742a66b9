// The profile form's controls once drawn: the geographic lists, the locks and the fill from a
// record, each working on the controls the field area holds by name.
import { html, nothing, render } from 'lit-html';
import type { FillPlan } from '../form-fill.ts';
import { pickGeoEntry } from '../geo.ts';
import { geoListName } from '../geo-lists.ts';
import { geoEntryLang } from '../geo-model.ts';
import type { ProfileApp } from '../state.ts';

/** The controls of the field area that carry a name. */
export type Controls = (name: string) => Element[];

/** The three geographic lists of the form, drawn from the state and chosen through geo.ts. */
export function profileGeoLists(app: ProfileApp, control: Controls) {
  function drawGeo(): void {
    const lang = geoEntryLang(app.state.locale.language) ?? nothing;
    for (const level of [1, 2, 3] as const) {
      const list = app.state.profile.geo[geoListName(level, '')];
      for (const select of control(geoListName(level, ''))) {
        if (!(select instanceof HTMLSelectElement)) continue;
        render(
          list.entries.map(
            (e) =>
              html`<option value=${e.value} lang=${e.value ? lang : nothing}>${e.text}</option>`,
          ),
          select,
        );
        select.value = list.chosen;
        if (list.entries.length === 0) select.selectedIndex = -1;
      }
    }
  }

  function chooseGeo(level: 1 | 2 | 3, value: string): void {
    pickGeoEntry(app, level, '', value, drawGeo);
  }

  return { drawGeo, chooseGeo };
}

/** Locked controls show their value and take no change, and are still sent. */
export function lockControls(control: Controls, names: readonly string[]): void {
  for (const name of new Set(names)) {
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

function choose(control: Controls, name: string, value: string): void {
  for (const select of control(name)) {
    if (select instanceof HTMLSelectElement && [...select.options].some((o) => o.value === value)) {
      select.value = value;
    }
  }
}

function tick(control: Controls, name: string, ticked: (value: string) => boolean): void {
  for (const box of control(name)) {
    if (box instanceof HTMLInputElement && box.type === 'checkbox') box.checked = ticked(box.value);
  }
}

/** The fill of the fixed fields: boxes, gender, consents and country. */
function fillFixed(control: Controls, plan: FillPlan): void {
  for (const [name, value] of plan.boxes) {
    for (const box of control(name)) {
      if (box instanceof HTMLInputElement && (box.type === 'text' || box.type === 'email')) {
        box.value = value;
      }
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
  if (plan.country !== undefined) choose(control, 'country', plan.country);
}

/** A record's values put into the controls; the geographic lists are filled apart. */
export function applyFill(control: Controls, plan: FillPlan): void {
  fillFixed(control, plan);
  for (const fill of plan.dynamic) {
    if (fill.kind === 'check') tick(control, fill.name, () => true);
    else if (fill.kind === 'options') tick(control, fill.name, (v) => fill.ids.includes(v));
    else if (fill.kind === 'select') choose(control, fill.name, fill.value);
    else {
      for (const box of control(fill.name)) {
        if (box instanceof HTMLInputElement) box.value = fill.value;
      }
    }
  }
}
