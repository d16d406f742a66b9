// The message dialog and the yes/no question: native dialogs, opened without blocking the
// caller, kept in order one after another, staying across screen changes.
import { rich } from '../richtext.ts';
import type { TextKey } from '../texts.ts';

export class Dialogs {
  readonly element: HTMLElement;
  private readonly queue: Array<() => HTMLDialogElement> = [];
  private open = false;
  private count = 0;

  constructor(
    doc: Document,
    private readonly text: (key: TextKey) => string,
  ) {
    this.element = doc.createElement('div');
    this.element.className = 'dialogs';
  }

  /** The message dialog: the caller goes on at once, and is told when it is closed. */
  Alert(message: string, closed?: () => void): void {
    this.enqueue((dialog) =>
      this.body(dialog, message, [this.button('primary', 'ok', () => this.close(dialog, closed))]),
    );
  }

  /** The yes/no question: the continuation is told which button was pressed. */
  confirm(message: string, continuation: (confirmed: boolean) => void): void {
    this.enqueue((dialog) => {
      const answer = (confirmed: boolean) => {
        this.close(dialog);
        continuation(confirmed);
      };
      return this.body(dialog, message, [
        this.button('secondary', 'no', () => answer(false)),
        this.button('primary', 'yes', () => answer(true)),
      ]);
    });
  }

  private button(kind: string, label: TextKey, click: () => void): HTMLButtonElement {
    const button = this.element.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = kind;
    button.textContent = this.text(label);
    button.addEventListener('click', click);
    return button;
  }

  // Built without the template library, so that the start does not carry it.
  private body(dialog: HTMLDialogElement, message: string, buttons: HTMLButtonElement[]) {
    const doc = dialog.ownerDocument;
    const textId = dialog.id + '-text';
    const text = doc.createElement('div');
    text.className = 'dialog-text';
    text.id = textId;
    text.append(rich(message));
    const row = doc.createElement('div');
    row.className = 'dialog-buttons';
    row.append(...buttons);
    dialog.replaceChildren(text, row);
    // Named by what it says, so a screen reader announces the message rather than "Message";
    // the whole text describes it when there is more than that first line.
    const box = dialog.querySelector<HTMLElement>('.dialog-text')!;
    const name = firstLine(box);
    dialog.setAttribute('aria-label', name || this.text('message'));
    if (name && name !== collapse(box.textContent ?? '')) {
      dialog.setAttribute('aria-describedby', textId);
    }
  }

  private enqueue(fill: (dialog: HTMLDialogElement) => void): void {
    this.queue.push(() => {
      const dialog = this.make();
      fill(dialog);
      return dialog;
    });
    if (!this.open) this.openNext();
  }

  private make(): HTMLDialogElement {
    const dialog = this.element.ownerDocument.createElement('dialog');
    dialog.id = `dialog-${++this.count}`;
    dialog.className = 'message';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    // Escape answers as the button that closes without doing anything: the message's OK, the
    // question's No. Left to the browser it would close the dialog without running either.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      dialog.querySelector<HTMLButtonElement>('.secondary, .primary')?.click();
    });
    return dialog;
  }

  private openNext(): void {
    const make = this.queue.shift();
    if (!make) return;
    this.open = true;
    const dialog = make();
    this.element.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    dialog.querySelector<HTMLButtonElement>('.primary')?.focus();
  }

  /** A message waiting behind this one takes the focus after `closed` has moved it. */
  private close(dialog: HTMLDialogElement, closed?: () => void): void {
    if (typeof dialog.close === 'function') dialog.close();
    dialog.remove();
    this.open = false;
    closed?.();
    this.openNext();
  }
}

/** Elements that end a line of a message. */
const LINE_ENDS = new Set(['BR', 'P', 'DIV', 'CENTER', 'LI', 'UL', 'OL', 'H1', 'H2', 'H3', 'H4']);

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The text of a message up to its first line break or block, blanks collapsed. */
function firstLine(box: Node): string {
  let line = '';
  const walk = (node: Node): boolean => {
    for (const child of node.childNodes) {
      if (child.nodeType === child.TEXT_NODE) line += child.textContent ?? '';
      else if (child.nodeType !== child.ELEMENT_NODE) continue;
      else if (!LINE_ENDS.has(child.nodeName)) {
        if (walk(child)) return true;
      } else {
        // A block or break ends the line once the line holds something.
        if (collapse(line) !== '') return true;
        if (walk(child)) return true;
        if (collapse(line) !== '' && child.nodeName !== 'BR') return true;
      }
    }
    return false;
  };
  walk(box);
  return collapse(line);
}
