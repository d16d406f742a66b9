// The birth-date field: a text box in the dotted form with a calendar in the Albanian regional
// settings (month and year drop-downs, the day grid, today and close). Fingers tap; the keyboard
// moves with the arrows and Page Up / Page Down, Enter chooses, Escape closes.
import { html, render, type TemplateResult } from 'lit-html';
import { screenText, type ScreenTextKey } from '../../core/screen-texts.ts';
import {
  CALENDAR_SQ,
  addDays,
  addMonths,
  clampToRange,
  formatDotted,
  fromDate,
  monthGrid,
  parseDotted,
  yearRange,
  type CalendarDate,
} from '../calendar-model.ts';
import type { ProfileApp } from '../state.ts';

/**
 * The calling form supplies these. The box is later found again by its name, when the form is
 * filled or locked.
 */
export interface DateFieldOptions {
  name: string;
  id: string;
  placeholder: string;
  /** The accessible name of the box when its label is not enough. */
  describedBy?: string;
  /**
   * Left out, it counts as false.
   */
  required?: boolean;
}

const sameDay = (a: CalendarDate, b: CalendarDate) =>
  a.day === b.day && a.month === b.month && a.year === b.year;
/**
 * Packs each date into one number so that a single comparison orders them: 1 March 2024 gives
 * 20240301, which is greater than 20240229 for 29 February. Month and day never need more than two
 * digits, so they cannot spill into the part above.
 */
const after = (a: CalendarDate, b: CalendarDate) =>
  a.year * 10000 + a.month * 100 + a.day > b.year * 10000 + b.month * 100 + b.day;

/** The date field's markup; its calendar opens from the button beside the box. */
export function dateField(app: ProfileApp, options: DateFieldOptions): TemplateResult {
  // Reads the language at each call, so the calendar's own words follow a language change at the
  // next draw. The month and weekday names come from CALENDAR_SQ whatever the language.
  const text = (key: ScreenTextKey) => screenText(app.state.locale.language, key);
  // A function, not a stored value, so that a form left open past midnight works with the new day.
  const today = () => fromDate(app.platform.now());
  // The day the keyboard stands on, which also decides the month drawn. The handlers of this one
  // field share it, and it is not the chosen date: that lives in the box alone.
  let focus: CalendarDate = today();

  // Finds the elements from the button that was clicked, so several date fields can stand in one
  // form. currentTarget is set only while the event is being dispatched, so this has to run before
  // anything asynchronous.
  const parts = (event: Event) => {
    const root = (event.currentTarget as HTMLElement).closest('.date-field')!;
    return {
      input: root.querySelector<HTMLInputElement>('input')!,
      dialog: root.querySelector<HTMLDialogElement>('dialog')!,
      opener: root.querySelector<HTMLButtonElement>('._calendar')!,
    };
  };

  // Draws the whole calendar from focus and the text in the box. Each move calls it again, and
  // lit-html then updates the same dialog in place.
  const draw = (dialog: HTMLDialogElement, input: HTMLInputElement, opener: HTMLButtonElement) => {
    const now = today();
    const chosen = parseDotted(input.value);
    const move = (to: CalendarDate) => {
      // The target is clamped before the draw because days after today are drawn disabled, and a
      // disabled button cannot take the keyboard focus.
      focus = clampToRange(to, now);
      draw(dialog, input, opener);
      // Only after the draw does the new day carry tabindex 0, so focusing earlier would land on
      // the old one.
      dialog.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus();
    };
    const close = () => {
      dialog.close();
      opener.focus();
    };
    // The value is written before the event because tidy reads the box when change arrives.
    // Setting a value from script fires no event by itself; this one bubbles, so listeners on the
    // form hear the choice as if it had been typed.
    const choose = (date: CalendarDate) => {
      input.value = formatDotted(date);
      input.dispatchEvent(new Event('change', { bubbles: true }));
      dialog.close();
      input.focus();
    };
    // Listens on the day table only, so the arrow keys keep their usual work in the two
    // drop-downs. Enter is not listed because the focused day is a button, which the browser
    // clicks itself.
    const keys = (event: KeyboardEvent) => {
      const steps: Record<string, () => CalendarDate> = {
        ArrowLeft: () => addDays(focus, -1),
        ArrowRight: () => addDays(focus, 1),
        ArrowUp: () => addDays(focus, -7),
        ArrowDown: () => addDays(focus, 7),
        PageUp: () => addMonths(focus, -1),
        PageDown: () => addMonths(focus, 1),
      };
      const step = steps[event.key];
      if (!step) return;
      // Without this the arrows and Page keys would scroll as well as move the day.
      event.preventDefault();
      move(step());
    };
    // Months count from 1 while the names count from 0: month 3 reads months[2].
    const label = (date: CalendarDate) =>
      `${date.day} ${CALENDAR_SQ.months[date.month - 1]} ${date.year}`;
    const weeks = monthGrid(focus.year, focus.month);
    // Both drop-downs go to day 1 of the new month, so leaving 31 January for February never asks
    // for 31 February. Only the focused day has tabindex 0, which makes the grid a single Tab
    // stop. Null cells in a week stay empty.
    render(
      html`<div class="calendar-head">
          <select
            aria-label=${text('month')}
            @change=${(e: Event) =>
              move({ ...focus, month: Number((e.target as HTMLSelectElement).value), day: 1 })}
          >
            ${CALENDAR_SQ.months.map(
              (month, i) =>
                html`<option lang="sq" value=${i + 1} ?selected=${i + 1 === focus.month}>
                  ${month}
                </option>`,
            )}
          </select>
          <select
            aria-label=${text('year')}
            @change=${(e: Event) =>
              move({ ...focus, year: Number((e.target as HTMLSelectElement).value), day: 1 })}
          >
            ${yearRange(now).map(
              (year) =>
                html`<option value=${year} ?selected=${year === focus.year}>${year}</option>`,
            )}
          </select>
        </div>
        <div class="calendar-days">
          <table class="calendar-grid" lang="sq" @keydown=${keys}>
            <thead>
              <tr>
                ${CALENDAR_SQ.weekdaysShort.map(
                  (day, i) =>
                    html`<th scope="col">
                      <abbr title=${CALENDAR_SQ.weekdaysLong[i]!}
                        ><span class="weekday-short">${day}</span
                        ><span class="weekday-narrow">${CALENDAR_SQ.weekdaysNarrow[i]}</span></abbr
                      >
                    </th>`,
                )}
              </tr>
            </thead>
            <tbody>
              ${weeks.map(
                (week) =>
                  html`<tr>
                    ${week.map((day) => {
                      if (day === null) return html`<td></td>`;
                      const date = { day, month: focus.month, year: focus.year };
                      return html`<td>
                        <button
                          type="button"
                          class=${chosen && sameDay(chosen, date) ? 'day chosen' : 'day'}
                          tabindex=${sameDay(date, focus) ? 0 : -1}
                          aria-label=${label(date)}
                          aria-pressed=${chosen && sameDay(chosen, date) ? 'true' : 'false'}
                          ?disabled=${after(date, now)}
                          @click=${() => choose(date)}
                        >
                          ${day}
                        </button>
                      </td>`;
                    })}
                  </tr>`,
              )}
            </tbody>
          </table>
        </div>
        <div class="calendar-buttons">
          <button type="button" class="secondary _today" @click=${() => move(now)}>
            ${text('today')}
          </button>
          <button type="button" class="primary _close" @click=${close}>${text('close')}</button>
        </div>`,
      dialog,
    );
  };

  const open = (event: Event) => {
    const { input, dialog, opener } = parts(event);
    // A locked field must not open: readOnly stops typing, but not the value that choose would
    // write from script.
    if (input.readOnly || input.disabled) return;
    // An empty or unreadable box starts the calendar at today.
    focus = clampToRange(parseDotted(input.value) ?? today(), today());
    draw(dialog, input, opener);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    // Comes after the dialog is shown, since nothing inside a closed dialog can be focused.
    dialog.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus();
  };

  /** A date typed with one-digit day or month is written in full. */
  const tidy = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const date = parseDotted(input.value);
    // An empty box is not marked invalid; only text that does not parse as a date is. Writing the
    // value afterwards fires no second change, so this handler does not call itself.
    input.setAttribute('aria-invalid', String(input.value !== '' && !date));
    if (date) input.value = formatDotted(date);
  };

  // The dialog starts empty and is filled by draw on opening.
  return html`<div class="date-field">
    <input
      id=${options.id}
      name=${options.name}
      type="text"
      inputmode="numeric"
      autocomplete="bday"
      placeholder=${options.placeholder}
      ?required=${options.required ?? false}
      @change=${tidy}
    />
    <button
      type="button"
      class="icon-button _calendar"
      aria-label=${text('openCalendar')}
      aria-haspopup="dialog"
      @click=${open}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M5 6h14v14H5zM5 10h14M9 3v5M15 3v5" />
      </svg>
    </button>
    <dialog class="calendar" aria-label=${text('calendar')}></dialog>
  </div>`;
}
