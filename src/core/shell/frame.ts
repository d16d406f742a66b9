// What every screen shares around its content: the header, the customer strips, the menu icon
// and the dictionary texts of elements that carry a translation key.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { rich, setRich } from '../richtext.ts';
import type { ScreenId } from '../screen-table.ts';
import type { TextKey } from '../texts.ts';

export interface HeaderOptions {
  /** A fixed screen, or "previous" for the last screen of the history. */
  back?: ScreenId | 'previous';
  menu?: boolean;
}

export interface FrameHooks {
  text(key: TextKey): string;
  show(id: ScreenId): void;
  back(): void;
}

export class Frame {
  private customerName = '';
  private balance: [label: string, value: string] | undefined;
  private texts: ReadonlyMap<string, string> = new Map();

  constructor(
    private readonly root: HTMLElement,
    private readonly hooks: FrameHooks,
  ) {}

  header(options: HeaderOptions = {}): TemplateResult {
    const { back } = options;
    const { text, show } = this.hooks;
    // A header inside a screen's section is no banner by itself.
    return html`<header class="bar" role="banner">
      ${
        back
          ? html`<button
              type="button"
              class="_back icon-button"
              aria-label=${text('back')}
              @click=${() => (back === 'previous' ? this.hooks.back() : show(back))}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15 4 7 12l8 8" /></svg>
            </button>`
          : html`<span class="bar-slot"></span>`
      }
      <img class="logo" src="./logo.svg" alt="Velarium" width="132" height="36" />
      ${
        options.menu
          ? html`<button
              type="button"
              class="_iconBara icon-button"
              aria-label=${text('menu')}
              @click=${() => show('p_menu_int')}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 7h16M4 12h16M4 17h16" /></svg>
            </button>`
          : html`<span class="bar-slot"></span>`
      }
    </header>`;
  }

  /**
   * The customer's strip under the header, a landmark of its own: the name, then what the screen
   * adds (the order total, the points balance).
   */
  customerBar(extra: TemplateResult | typeof nothing = nothing): TemplateResult {
    return html`<aside class="top-bar" aria-label=${this.hooks.text('customer')}>
      <span class="_customername"></span>${extra}
    </aside>`;
  }

  /** The menu icon of every screen; hidden until a signed-in customer is loaded. */
  setMenuIcon(visible: boolean): void {
    this.root.toggleAttribute('data-menu-hidden', !visible);
  }

  setCustomerName(name: string): void {
    this.customerName = name;
    this.drawStrips(this.root);
  }

  /** The points strip: a label (formatted text) and the balance in emphasis. */
  setBalance(label: string, value: string): void {
    this.balance = [label, value];
    this.drawStrips(this.root);
  }

  /** Dictionary labels for the elements that carry a translation key, now and when built. */
  setTexts(texts: ReadonlyMap<string, string>): void {
    this.texts = texts;
    this.translate(this.root);
  }

  /** A screen just built gets the texts and strips the others already show. */
  decorate(element: HTMLElement): void {
    this.translate(element);
    this.drawStrips(element);
  }

  private translate(scope: ParentNode): void {
    for (const element of scope.querySelectorAll<HTMLElement>('[data-i18n]')) {
      const label = this.texts.get(element.dataset.i18n ?? '');
      if (label === undefined) continue;
      setRich(element, label);
    }
  }

  private drawStrips(scope: ParentNode): void {
    for (const strip of scope.querySelectorAll<HTMLElement>('._customername')) {
      strip.textContent = this.customerName;
    }
    for (const strip of scope.querySelectorAll<HTMLElement>('._customerbalancepoints')) {
      // Until the first load the strip shows a fixed text.
      const balance = this.balance;
      render(
        balance ? html`${rich(balance[0])} <strong>${balance[1]}</strong>` : 'Saldi punti:',
        strip,
      );
    }
  }
}
