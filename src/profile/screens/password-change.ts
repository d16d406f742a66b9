// The profile screen's password block: it takes the place of the form while it is open, and
// closes once the change took.
import { html, type TemplateResult } from 'lit-html';

/** The three boxes of the change block. */
export interface PasswordChangeForm {
  oldpwd: string;
  newpwd: string;
  confpwd: string;
}

export interface PasswordBlock {
  template: TemplateResult;
  open(): void;
  close(): void;
}

/**
 * The block, to draw into the screen, and its opening and closing; `profileParts` are what it
 * hides while open, `change` the save that says whether the change took.
 */
export function passwordBlock(
  element: HTMLElement,
  profileParts: () => readonly HTMLElement[],
  change: (typed: PasswordChangeForm) => Promise<boolean>,
): PasswordBlock {
  const block = () => element.querySelector<HTMLElement>('.fmModificapwd')!;
  const form = () => element.querySelector<HTMLFormElement>('#formModificaPwd')!;

  function open(): void {
    for (const part of profileParts()) part.hidden = true;
    block().hidden = false;
    form().reset();
    form().querySelector<HTMLInputElement>('#oldpwd')!.focus();
  }

  function close(): void {
    for (const part of profileParts()) part.hidden = false;
    block().hidden = true;
  }

  async function save(event: Event): Promise<void> {
    event.preventDefault();
    const box = (name: string) => (form().elements.namedItem(name) as HTMLInputElement).value;
    const typed = { oldpwd: box('oldpwd'), newpwd: box('newpwd'), confpwd: box('confpwd') };
    if (await change(typed)) close();
  }

  const template = html`<div class="fmModificapwd" hidden>
    <form id="formModificaPwd" name="formModificaPwd" class="form" novalidate @submit=${save}>
      <label for="oldpwd" data-i18n="{cus74}">Password attuale</label>
      <input id="oldpwd" name="oldpwd" type="password" autocomplete="current-password" />
      <label for="newpwd" data-i18n="{cus75}">Nuova password</label>
      <input id="newpwd" name="newpwd" type="password" autocomplete="new-password" />
      <label for="confpwd" data-i18n="{cus76}">Conferma nuova password</label>
      <input id="confpwd" name="confpwd" type="password" autocomplete="new-password" />
      <div class="actions two">
        <button type="submit" class="primary" data-i18n="{cus29}">Salva</button>
        <button type="button" class="secondary" data-i18n="{web66}" @click=${close}>Annulla</button>
      </div>
    </form>
  </div>`;

  return { template, open, close };
}
