// The problems of a form shown beside the fields they are about, as well as in the one dialog:
// each control in error is marked invalid and described by its problem's text, and the mark goes
// as soon as the field is put right.
import { setRich } from './richtext.ts';

/**
 * What is wrong: a box left empty, a box not ticked, no choice made, an address of the wrong
 * form, or something only a new try can tell (a mobile number already in use).
 */
export type FieldErrorKind = 'fill' | 'tick' | 'choose' | 'email' | 'other';

export interface FieldError {
  /** The control's name; every control of that name (a group of radio buttons) is marked. */
  field: string;
  kind: FieldErrorKind;
  /** Formatted text, as the dictionary gives it. */
  text: string;
  /**
   * Other fields the same problem is about (a mobile number and password refused as a pair):
   * marked and described by the one text, shown once, and cleared with it.
   */
  with?: readonly string[];
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const isControl = (e: Element | null): e is Control =>
  e instanceof HTMLInputElement ||
  e instanceof HTMLSelectElement ||
  e instanceof HTMLTextAreaElement;

/** Whether the field still has the problem it was marked with. */
function stillWrong(kind: FieldErrorKind, controls: readonly Control[]): boolean {
  const first = controls[0];
  if (!first) return false;
  switch (kind) {
    case 'fill':
      return first.value === '';
    case 'choose':
      return first instanceof HTMLInputElement
        ? !controls.some((c) => (c as HTMLInputElement).checked)
        : first.value === '';
    case 'tick':
      return !(first as HTMLInputElement).checked;
    case 'email':
      return !emailAccepted(first);
    case 'other':
      return false;
  }
}

/** An address in the form an e-mail box accepts (the browser's own rule), or none at all. */
export function emailAccepted(box: Control): boolean {
  return box.value === '' || !box.validity.typeMismatch;
}

const tokens = (value: string | null) => (value ?? '').split(/\s+/).filter((t) => t !== '');

export class FieldErrors {
  /**
   * @param scope where the form's controls are, read at each use (a rebuilt form replaces them)
   * @param prefix makes the ids of the texts unique in the page
   */
  constructor(
    private readonly scope: () => ParentNode,
    private readonly prefix: string,
  ) {}

  private controls(name: string): Control[] {
    return [...this.scope().querySelectorAll('[name]')].filter(
      (e): e is Control => isControl(e) && e.type !== 'hidden' && e.getAttribute('name') === name,
    );
  }

  private idOf(name: string): string {
    return `${this.prefix}-error-${name}`;
  }

  private note(name: string): HTMLElement | null {
    return this.scope().querySelector<HTMLElement>(`[id="${this.idOf(name)}"]`);
  }

  /** Marks the fields; the first control in error, in the form's order, for the focus. */
  show(errors: readonly FieldError[]): Control | undefined {
    const marked: Control[] = [];
    for (const error of errors) {
      const controls = this.controls(error.field);
      const first = controls[0];
      const id = this.idOf(error.field);
      // A field with two problems (an address asked for twice) shows the first.
      if (!first || this.note(error.field)) continue;
      const note = first.ownerDocument.createElement('p');
      note.className = 'field-error';
      note.id = id;
      note.dataset.kind = error.kind;
      setRich(note, error.text);
      if (error.with) note.dataset.with = error.with.join(' ');
      const consent = first.closest('.consent');
      const field = first.closest('.field');
      if (consent) consent.after(note);
      else if (field) field.append(note);
      else first.after(note);
      const others = (error.with ?? []).flatMap((n) => this.controls(n));
      for (const control of [...controls, ...others]) {
        control.setAttribute('aria-invalid', 'true');
        control.setAttribute(
          'aria-describedby',
          [...tokens(control.getAttribute('aria-describedby')), id].join(' '),
        );
      }
      marked.push(first, ...others);
    }
    marked.sort((a, b) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
    return marked[0];
  }

  /** Every mark goes: the next save checks the form anew. */
  clearAll(): void {
    for (const note of this.scope().querySelectorAll<HTMLElement>('.field-error')) {
      if (note.id.startsWith(this.prefix + '-error-'))
        this.clear(note.id.slice(this.prefix.length + 7));
    }
  }

  private clear(name: string): void {
    const id = this.idOf(name);
    const note = this.note(name);
    const others = tokens(note?.dataset.with ?? null);
    note?.remove();
    for (const control of [name, ...others].flatMap((n) => this.controls(n))) {
      control.removeAttribute('aria-invalid');
      const rest = tokens(control.getAttribute('aria-describedby')).filter((t) => t !== id);
      if (rest.length > 0) control.setAttribute('aria-describedby', rest.join(' '));
      else control.removeAttribute('aria-describedby');
    }
  }

  /** After the customer changed a control: its mark goes once the field is put right. */
  recheck(target: EventTarget | null): void {
    if (!isControl(target as Element | null)) return;
    const changed = (target as Control).getAttribute('name');
    if (!changed) return;
    // The problem of a pair is marked under the name of its first field.
    const name =
      [...this.scope().querySelectorAll<HTMLElement>('.field-error[data-with]')]
        .find((n) => tokens(n.dataset.with ?? null).includes(changed))
        ?.id.slice(this.prefix.length + 7) ?? changed;
    const kind = this.note(name)?.dataset.kind as FieldErrorKind | undefined;
    if (kind && !stillWrong(kind, this.controls(name))) this.clear(name);
  }
}
