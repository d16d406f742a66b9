// The frame every screen shares, as one facade over its parts: navigation, the frame around the
// screens, the dialogs, and the busy indicator with the input guard of blocking calls.
import type { TemplateResult } from 'lit-html';
import type { ClientUi } from '../client.ts';
import type { ScreenId } from '../screen-table.ts';
import { LANGUAGE_TAGS, ownText, type Language, type TextKey } from '../texts.ts';
import { Busy } from './busy.ts';
import type { Dialogs } from './dialogs.ts';
import { Frame, type HeaderOptions } from './frame.ts';
import { Navigation, type ScreenBuilders, type ScreenDef } from './navigation.ts';

export type { HeaderOptions } from './frame.ts';
export type { ScreenBuilders, ScreenDef } from './navigation.ts';

const rightAway = (work: () => void) => work();

export interface ShellTiming {
  idle(work: () => void): void;
  afterPaint(work: () => void): void;
}

export class Shell implements ClientUi {
  private readonly busy: Busy;
  // The dialogs' code comes after the main screen (or with the first message): start-up shows
  // none, its failures take the system alert.
  private dialogs: Dialogs | undefined;
  private dialogsLoading: Promise<void> | undefined;
  private readonly waitingForDialogs: Array<(dialogs: Dialogs) => void> = [];
  private readonly text: (key: TextKey) => string;
  private readonly frame: Frame;
  private readonly navigation: Navigation;

  constructor(
    readonly root: HTMLElement,
    private readonly language: () => Language = () => 2,
    /** The platform's blocking alert. */
    systemAlert: (text: string) => void = () => {},
    /** When work that waits runs: once the page is idle, once the next frame is painted. */
    private readonly timing: ShellTiming = { idle: rightAway, afterPaint: rightAway },
  ) {
    const text = (key: TextKey) => ownText(this.language(), key);
    this.text = text;
    this.busy = new Busy(root, (previous) => this.refocus(previous));
    root.append(this.busy.element);
    this.frame = new Frame(root, {
      text,
      show: (id) => this.show(id),
      back: () => this.back(),
      idle: timing.idle,
    });
    this.navigation = new Navigation(root, this.busy.element, {
      decorate: (element) => this.frame.decorate(element),
      arriving: (element) => this.frame.arriving(element),
      afterPaint: timing.afterPaint,
      showBusy: () => this.busy.show(),
      hideBusy: () => this.busy.hide(),
      // The app's code arrives in parts; a part lost on the way is asked for again next time.
      loadFailed: () => systemAlert(text('loadFailed')),
      coming: () => this.Alert(text('coming')),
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
    // Lazily loaded screens use the template library; it comes with the first of them.
    this.navigation.family(ids, async () => {
      const [builders] = await Promise.all([load(), this.frame.loadTemplates()]);
      return builders;
    });
  }
  preload(): Promise<void> {
    return this.navigation.preload();
  }
  /** Resolves once every screen asked for before its code had come is shown. */
  settled(): Promise<void> {
    return this.navigation.settled();
  }
  element(id: ScreenId): HTMLElement | undefined {
    return this.navigation.element(id);
  }
  /** Builds the screens still to be built, one in each idle moment: a first visit only shows. */
  buildAhead(): void {
    const id = this.navigation.nextPending();
    if (id)
      this.timing.idle(() => {
        this.navigation.element(id);
        this.buildAhead();
      });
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
  header(options?: HeaderOptions): HTMLElement {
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
  /** The labels; with `first`, on those screens at once and on the others when idle. */
  setTexts(texts: ReadonlyMap<string, string>, first?: readonly ScreenId[]): void {
    this.frame.setTexts(texts, first);
  }
  /** Tells assistive technology which language the screens speak. */
  applyLanguage(): void {
    this.root.ownerDocument.documentElement.lang = LANGUAGE_TAGS[this.language()];
  }

  // Dialogs
  /** `closed` runs once the customer has closed it (to put the focus where the problem is). */
  Alert(message: string, closed?: () => void): void {
    this.withDialogs((dialogs) => dialogs.Alert(message, closed));
  }
  confirm(message: string, continuation: (confirmed: boolean) => void): void {
    this.withDialogs((dialogs) => dialogs.confirm(message, continuation));
  }
  /** Loads the dialogs' code ahead of the first message. */
  loadDialogs(): Promise<void> {
    return (this.dialogsLoading ??= import('./dialogs.ts').then(
      (module) => this.useDialogs(module),
      () => {
        // Asked for again with the next message.
        this.dialogsLoading = undefined;
      },
    ));
  }
  /** The dialogs' code in hand: messages asked for meanwhile open, in their order. */
  useDialogs(module: typeof import('./dialogs.ts')): void {
    if (this.dialogs) return;
    const dialogs = new module.Dialogs(this.root.ownerDocument, this.text);
    this.root.append(dialogs.element);
    this.dialogs = dialogs;
    for (const use of this.waitingForDialogs.splice(0)) use(dialogs);
  }
  private withDialogs(use: (dialogs: Dialogs) => void): void {
    if (this.dialogs) return use(this.dialogs);
    this.waitingForDialogs.push(use);
    void this.loadDialogs();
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
