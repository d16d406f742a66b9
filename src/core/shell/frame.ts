// What every screen shares around its content: the header, the customer strips, the menu icon
// and the dictionary texts of elements that carry a translation key.
import type { TemplateResult } from 'lit-html';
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
  /** Runs work once the page is idle. */
  idle(work: () => void): void;
}

export class Frame {
  private customerName = '';
  private lit: typeof import('lit-html') | undefined;
  private balance: [label: string, value: string] | undefined;
  private texts: ReadonlyMap<string, string> = new Map();
  /** Texts not yet on every element: the ones shown first got them. */
  private labelling = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly hooks: FrameHooks,
  ) {}

  /**
   * The screen's header, as an element a template places. Built without the template library,
   * so that the start-up screens do not carry it.
   */
  header(options: HeaderOptions = {}): HTMLElement {
    const { back } = options;
    const { text, show } = this.hooks;
    const doc = this.root.ownerDocument;
    // A header inside a screen's section is no banner by itself.
    const bar = element(doc, 'header', 'bar');
    bar.setAttribute('role', 'banner');
    const slot = () => element(doc, 'span', 'bar-slot');
    const logo = element(doc, 'img', 'logo');
    Object.assign(logo, { src: './logo.svg', alt: 'Velarium', width: 132, height: 36 });
    bar.append(
      back
        ? iconButton(doc, '_back', text('back'), 'M15 4 7 12l8 8', () =>
            back === 'previous' ? this.hooks.back() : show(back),
          )
        : slot(),
      logo,
      options.menu
        ? iconButton(doc, '_iconBara', text('menu'), 'M4 7h16M4 12h16M4 17h16', () =>
            show('p_menu_int'),
          )
        : slot(),
    );
    return bar;
  }

  /** The template library, for the strips a screen's template fills; lazily loaded screens. */
  async loadTemplates(): Promise<void> {
    this.lit ??= await import('lit-html');
  }

  /**
   * The customer's strip under the header, a landmark of its own: the name, then what the screen
   * adds (the order total, the points balance). For lazily loaded screens, once
   * `loadTemplates` has loaded the template library they use themselves.
   */
  customerBar(extra?: TemplateResult): TemplateResult {
    if (!this.lit) throw new Error('customerBar before the screen templates are loaded');
    const { html, nothing } = this.lit;
    return html`<aside class="top-bar" aria-label=${this.hooks.text('customer')}>
      <span class="_customername"></span>${extra ?? nothing}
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

  /**
   * Dictionary labels for the elements that carry a translation key, now and when built: those
   * of `first` at once (the screens about to show), the others when the page is idle.
   */
  setTexts(texts: ReadonlyMap<string, string>, first?: readonly ScreenId[]): void {
    this.texts = texts;
    if (!first) return this.translate(this.root);
    for (const id of first) {
      // A screen not built yet gets them when it is.
      const scope = this.root.querySelector(`#${id}`);
      if (scope) this.translate(scope);
    }
    if (this.labelling) return;
    this.labelling = true;
    this.hooks.idle(() => {
      this.labelling = false;
      this.translate(this.root);
    });
  }

  /** A screen on its way to the screen gets the texts it may still lack. */
  arriving(element: HTMLElement): void {
    if (this.labelling) this.translate(element);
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
      if (!balance) {
        strip.textContent = 'Saldi punti:';
        continue;
      }
      const value = element(strip.ownerDocument, 'strong', '');
      value.textContent = balance[1];
      strip.replaceChildren(rich(balance[0]), ' ', value);
    }
  }
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  if (className) made.className = className;
  return made;
}

const SVG = 'http://www.w3.org/2000/svg';

function iconButton(
  doc: Document,
  className: string,
  label: string,
  path: string,
  click: () => void,
): HTMLButtonElement {
  const button = element(doc, 'button', `${className} icon-button`);
  button.type = 'button';
  button.setAttribute('aria-label', label);
  const icon = doc.createElementNS(SVG, 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  const line = doc.createElementNS(SVG, 'path');
  line.setAttribute('d', path);
  icon.append(line);
  button.append(icon);
  button.addEventListener('click', click);
  return button;
}
