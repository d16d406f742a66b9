// The frame every screen shares: one visible screen at a time, the header, the customer strips,
// the dialogs, the busy indicator, the input guard of blocking calls and the right swipe.
import { html, render, type TemplateResult } from 'lit-html';
import { rich, sanitize } from './richtext.ts';
import type { ClientUi } from './client.ts';

export interface ScreenDef {
  id: string;
  element: HTMLElement;
  /** Work run each time the screen is shown. */
  show?: () => void;
  /** Work run each time the screen is left. */
  leave?: () => void;
  /** The screen a right swipe opens. */
  swipeRight?: string;
}

export interface HeaderOptions {
  /** A fixed screen, or "previous" for the last screen of the history. */
  back?: string | 'previous';
  menu?: boolean;
}

const SWIPE_MIN_PX = 60;

export class Shell implements ClientUi {
  private readonly screens = new Map<string, ScreenDef>();
  private readonly pending = new Map<string, () => ScreenDef>();
  private readonly families = new Map<string, () => Promise<void>>();
  private readonly history: string[] = [];
  private currentId = '';
  private readonly queue: Array<() => HTMLDialogElement> = [];
  private dialogOpen = false;
  private dialogCount = 0;
  private guards = 0;
  private customerName = '';
  private balance: [label: string, value: string] | undefined;
  private texts: ReadonlyMap<string, string> = new Map();
  private readonly busy: HTMLElement;
  private readonly dialogs: HTMLElement;

  constructor(
    private readonly root: HTMLElement,
    private readonly language: () => number = () => 2,
    /** Told when a screen's code could not be loaded. */
    private readonly loadFailed: () => void = () => {},
  ) {
    const doc = root.ownerDocument;
    this.busy = doc.createElement('div');
    this.busy.className = 'busy';
    this.busy.hidden = true;
    this.busy.setAttribute('role', 'status');
    render(
      html`<span class="spinner" aria-hidden="true"></span><span class="busy-text">loading</span>`,
      this.busy,
    );
    this.dialogs = doc.createElement('div');
    this.dialogs.className = 'dialogs';
    root.append(this.busy, this.dialogs);
    const stop = (event: Event) => {
      if (this.guards > 0) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    };
    for (const type of ['keydown', 'keypress', 'pointerdown', 'click', 'submit', 'touchstart']) {
      doc.defaultView?.addEventListener(type, stop, { capture: true });
    }
  }

  get current(): string {
    return this.currentId;
  }

  /** Builds the screen's element into the page; it stays hidden until shown. */
  register(def: ScreenDef): void {
    def.element.id = def.id;
    def.element.classList.add('screen');
    def.element.hidden = true;
    this.screens.set(def.id, def);
    this.root.insertBefore(def.element, this.busy);
    this.translate(def.element);
    this.drawStrips(def.element);
    if (def.swipeRight) this.watchSwipe(def);
  }

  /**
   * Registers a screen that is built the first time it is needed, so that start-up pays only
   * for the screens it shows.
   */
  later(id: string, build: () => ScreenDef): void {
    this.pending.set(id, build);
  }

  /**
   * Registers screens whose code is loaded on first need, all of them at once; until then
   * showing one of them waits for the code under the busy indicator.
   */
  family(ids: readonly string[], load: () => Promise<Record<string, () => ScreenDef>>): void {
    let loading: Promise<void> | undefined;
    const run = () =>
      (loading ??= load().then(
        (builders) => {
          for (const id of ids) {
            this.families.delete(id);
            const build = builders[id];
            if (build) this.later(id, build);
          }
        },
        (error: unknown) => {
          // The next attempt loads again.
          loading = undefined;
          throw error;
        },
      ));
    for (const id of ids) this.families.set(id, run);
  }

  /** Loads the code of every screen still to be loaded; a failure is left for the next need. */
  async preload(): Promise<void> {
    await Promise.all([...new Set(this.families.values())].map((load) => load().catch(() => {})));
  }

  has(id: string): boolean {
    return this.screens.has(id) || this.pending.has(id) || this.families.has(id);
  }

  /** The screen's element, building it first if it is still pending. */
  element(id: string): HTMLElement | undefined {
    return this.screen(id)?.element;
  }

  private screen(id: string): ScreenDef | undefined {
    const build = this.pending.get(id);
    if (build) {
      this.pending.delete(id);
      this.register(build());
    }
    return this.screens.get(id);
  }

  show(id: string, options: { remember?: boolean } = {}): void {
    if (id === this.currentId) return;
    const load = this.families.get(id);
    if (load) {
      const from = this.currentId;
      this.showBusy();
      void load().then(
        () => {
          this.hideBusy();
          // Not when the customer has moved on meanwhile.
          if (this.currentId === from) this.show(id, options);
        },
        () => {
          this.hideBusy();
          this.loadFailed();
        },
      );
      return;
    }
    const next = this.screen(id);
    if (!next) throw new Error(`unknown screen ${id}`);
    const previous = this.screens.get(this.currentId);
    if (previous) {
      previous.leave?.();
      previous.element.hidden = true;
      if (options.remember !== false) this.history.push(previous.id);
    }
    this.currentId = id;
    next.element.hidden = false;
    next.element.querySelector<HTMLElement>('[data-heading]')?.focus({ preventScroll: true });
    next.element.ownerDocument.documentElement.scrollTop = 0;
    next.show?.();
  }

  /** Runs the show work of the screen on display again, when it is `id`. */
  refresh(id: string): void {
    if (this.currentId === id) this.screens.get(id)?.show?.();
  }

  /** The back arrow without a fixed target: the screen shown before this one. */
  back(): void {
    const previous = this.history.pop();
    if (previous) this.show(previous, { remember: false });
  }

  header(options: HeaderOptions = {}): TemplateResult {
    const back = options.back;
    const english = this.language() === 1;
    return html`<header class="bar">
      ${
        back
          ? html`<button
              type="button"
              class="_back icon-button"
              aria-label=${english ? 'Back' : 'Indietro'}
              @click=${() => (back === 'previous' ? this.back() : this.show(back))}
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
              aria-label="Menu"
              @click=${() => this.show('p_menu_int')}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 7h16M4 12h16M4 17h16" /></svg>
            </button>`
          : html`<span class="bar-slot"></span>`
      }
    </header>`;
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

  /** Tells assistive technology which language the screens speak. */
  applyLanguage(): void {
    this.root.ownerDocument.documentElement.lang = this.language() === 1 ? 'en' : 'it';
  }

  /** Dictionary labels for the elements that carry a translation key, now and when built. */
  setTexts(texts: ReadonlyMap<string, string>): void {
    this.texts = texts;
    this.translate(this.root);
  }

  private translate(scope: ParentNode): void {
    for (const element of scope.querySelectorAll<HTMLElement>('[data-i18n]')) {
      const label = this.texts.get(element.dataset.i18n ?? '');
      if (label === undefined) continue;
      // Most labels are plain text, which needs no sanitizing.
      if (/[<&]/.test(label)) element.innerHTML = sanitize(label);
      else element.textContent = label;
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

  /** The message dialog: the caller goes on at once; messages are shown one after another. */
  Alert(message: string): void {
    this.enqueue(() => {
      const dialog = this.makeDialog();
      render(
        html`<div class="dialog-text" id=${dialog.id + '-text'}>${rich(message)}</div>
          <div class="dialog-buttons">
            <button type="button" class="primary" @click=${() => this.closeDialog(dialog)}>
              OK
            </button>
          </div>`,
        dialog,
      );
      return dialog;
    });
  }

  /** The yes/no question: the continuation is told which button was pressed. */
  confirm(message: string, continuation: (confirmed: boolean) => void): void {
    const english = this.language() === 1;
    this.enqueue(() => {
      const dialog = this.makeDialog();
      const answer = (confirmed: boolean) => {
        this.closeDialog(dialog);
        continuation(confirmed);
      };
      render(
        html`<div class="dialog-text" id=${dialog.id + '-text'}>${rich(message)}</div>
          <div class="dialog-buttons">
            <button type="button" class="secondary" @click=${() => answer(false)}>No</button>
            <button type="button" class="primary" @click=${() => answer(true)}>
              ${english ? 'Yes' : 'Sì'}
            </button>
          </div>`,
        dialog,
      );
      return dialog;
    });
  }

  showBusy(): void {
    this.busy.hidden = false;
  }

  hideBusy(): void {
    this.busy.hidden = true;
  }

  blockInput(): () => void {
    this.guards += 1;
    this.root.inert = true;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.guards -= 1;
      if (this.guards === 0) this.root.inert = false;
    };
  }

  get inputBlocked(): boolean {
    return this.guards > 0;
  }

  private makeDialog(): HTMLDialogElement {
    const dialog = this.root.ownerDocument.createElement('dialog');
    dialog.id = `dialog-${++this.dialogCount}`;
    dialog.className = 'message';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', this.language() === 1 ? 'Message' : 'Messaggio');
    dialog.setAttribute('aria-describedby', dialog.id + '-text');
    // Escape would close the dialog without running its button.
    dialog.addEventListener('cancel', (event) => event.preventDefault());
    return dialog;
  }

  private enqueue(make: () => HTMLDialogElement): void {
    this.queue.push(make);
    if (!this.dialogOpen) this.openNext();
  }

  private openNext(): void {
    const make = this.queue.shift();
    if (!make) return;
    this.dialogOpen = true;
    const dialog = make();
    this.dialogs.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    dialog.querySelector<HTMLButtonElement>('.primary')?.focus();
  }

  private closeDialog(dialog: HTMLDialogElement): void {
    if (typeof dialog.close === 'function') dialog.close();
    dialog.remove();
    this.dialogOpen = false;
    this.openNext();
  }

  private watchSwipe(def: ScreenDef): void {
    let start: { x: number; y: number } | undefined;
    def.element.addEventListener('pointerdown', (e) => (start = { x: e.clientX, y: e.clientY }));
    def.element.addEventListener('pointerup', (e) => {
      if (!start || !def.swipeRight || this.currentId !== def.id) return;
      const dx = e.clientX - start.x;
      const dy = Math.abs(e.clientY - start.y);
      start = undefined;
      if (dx >= SWIPE_MIN_PX && dy < dx / 2) this.show(def.swipeRight);
    });
  }
}
