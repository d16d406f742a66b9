// The frame every screen shares, as one facade over its parts: navigation, the frame around the
// screens, the dialogs, and the busy indicator with the input guard of blocking calls.
import type { TemplateResult } from 'lit-html';
import type { ClientUi } from '../client.ts';
import type { ScreenId } from '../screen-table.ts';
import { LANGUAGE_TAGS, ownText, type Language, type TextKey } from '../texts.ts';
import { Busy } from './busy.ts';
import { Dialogs } from './dialogs.ts';
import { Frame, type HeaderOptions } from './frame.ts';
import { Navigation, type ScreenBuilders, type ScreenDef } from './navigation.ts';

export type { HeaderOptions } from './frame.ts';
export type { ScreenBuilders, ScreenDef } from './navigation.ts';

export class Shell implements ClientUi {
  private readonly busy: Busy;
  private readonly dialogs: Dialogs;
  private readonly frame: Frame;
  private readonly navigation: Navigation;

  constructor(
    private readonly root: HTMLElement,
    private readonly language: () => Language = () => 2,
    /** The platform's blocking alert. */
    systemAlert: (text: string) => void = () => {},
  ) {
    const text = (key: TextKey) => ownText(this.language(), key);
    this.busy = new Busy(root, (previous) => this.refocus(previous));
    this.dialogs = new Dialogs(root.ownerDocument, text);
    root.append(this.busy.element, this.dialogs.element);
    this.frame = new Frame(root, { text, show: (id) => this.show(id), back: () => this.back() });
    this.navigation = new Navigation(root, this.busy.element, {
      decorate: (element) => this.frame.decorate(element),
      showBusy: () => this.busy.show(),
      hideBusy: () => this.busy.hide(),
      // The app's code arrives in parts; a part lost on the way is asked for again next time.
      loadFailed: () => systemAlert(text('loadFailed')),
      coming: () => this.dialogs.Alert(text('coming')),
    });
  }

  // Navigation
  get current(): ScreenId | '' {
    return this.navigation.current;
  }
  register(def: ScreenDef): void {
    this.navigation.register(def);
  }
  later(id: ScreenId, build: () => ScreenDef): void {
    this.navigation.later(id, build);
  }
  family(ids: readonly ScreenId[], load: () => Promise<ScreenBuilders>): void {
    this.navigation.family(ids, load);
  }
  preload(): Promise<void> {
    return this.navigation.preload();
  }
  element(id: ScreenId): HTMLElement | undefined {
    return this.navigation.element(id);
  }
  show(id: ScreenId, options?: { remember?: boolean }): void {
    this.navigation.show(id, options);
  }
  refresh(id: ScreenId): void {
    this.navigation.refresh(id);
  }
  back(): void {
    this.navigation.back();
  }

  /** The element that had the focus, while it is on show; otherwise the screen's heading. */
  private refocus(previous: Element | null): void {
    const shown =
      previous instanceof HTMLElement &&
      previous.isConnected &&
      previous !== previous.ownerDocument.body &&
      !previous.closest('[hidden]');
    if (shown) previous.focus({ preventScroll: true });
    else this.navigation.focusHeading();
  }

  // Frame
  header(options?: HeaderOptions): TemplateResult {
    return this.frame.header(options);
  }
  customerBar(extra?: TemplateResult): TemplateResult {
    return this.frame.customerBar(extra);
  }
  setMenuIcon(visible: boolean): void {
    this.frame.setMenuIcon(visible);
  }
  setCustomerName(name: string): void {
    this.frame.setCustomerName(name);
  }
  setBalance(label: string, value: string): void {
    this.frame.setBalance(label, value);
  }
  setTexts(texts: ReadonlyMap<string, string>): void {
    this.frame.setTexts(texts);
  }
  /** Tells assistive technology which language the screens speak. */
  applyLanguage(): void {
    this.root.ownerDocument.documentElement.lang = LANGUAGE_TAGS[this.language()];
  }

  // Dialogs
  /** `closed` runs once the customer has closed it (to put the focus where the problem is). */
  Alert(message: string, closed?: () => void): void {
    this.dialogs.Alert(message, closed);
  }
  confirm(message: string, continuation: (confirmed: boolean) => void): void {
    this.dialogs.confirm(message, continuation);
  }

  // Busy indicator and input guard
  showBusy(): void {
    this.busy.show();
  }
  hideBusy(): void {
    this.busy.hide();
  }
  blockInput(): () => void {
    return this.busy.blockInput();
  }
  get inputBlocked(): boolean {
    return this.busy.inputBlocked;
  }
}
