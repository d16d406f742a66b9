// One visible screen at a time, switched by id: screens built on first show, code loaded on
// first need, the history of the back arrow, and the right swipe.
import { isComing, type ScreenId } from '../screen-table.ts';

export interface ScreenDef {
  id: ScreenId;
  element: HTMLElement;
  /** Work run each time the screen is shown. */
  show?: () => void;
  /** Work run each time the screen is left. */
  leave?: () => void;
  /** The screen a right swipe opens. */
  swipeRight?: ScreenId;
}

export type ScreenBuilders = Partial<Record<ScreenId, () => ScreenDef>>;

export interface NavigationHooks {
  /** Puts the frame's texts and strips on a screen just built. */
  decorate(element: HTMLElement): void;
  /** The screen is about to be shown. */
  arriving(element: HTMLElement): void;
  /** Runs work once the next frame is painted. */
  afterPaint(work: () => void): void;
  showBusy(): void;
  hideBusy(): void;
  /** A screen's code could not be loaded. */
  loadFailed(): void;
  /** A screen that is still to come was asked for. */
  coming(): void;
}

const SWIPE_MIN_PX = 60;

export class Navigation {
  private readonly screens = new Map<ScreenId, ScreenDef>();
  private readonly pending = new Map<ScreenId, () => ScreenDef>();
  private readonly families = new Map<ScreenId, () => Promise<void>>();
  private readonly history: ScreenId[] = [];
  /** The shows that waited for their screens' code: a few, since a family's code comes once. */
  private readonly loading: Promise<void>[] = [];
  private currentId: ScreenId | '' = '';

  constructor(
    private readonly root: HTMLElement,
    /** Screens go before this element, so the busy indicator and dialogs stay on top. */
    private readonly before: HTMLElement,
    private readonly hooks: NavigationHooks,
  ) {}

  get current(): ScreenId | '' {
    return this.currentId;
  }

  /** Builds the screen's element into the page; it stays hidden until shown. */
  register(def: ScreenDef): void {
    def.element.id = def.id;
    def.element.classList.add('screen');
    def.element.hidden = true;
    this.screens.set(def.id, def);
    this.root.insertBefore(def.element, this.before);
    this.hooks.decorate(def.element);
    if (def.swipeRight) this.watchSwipe(def);
  }

  /** A screen built the first time it is needed, so that start-up pays only for what it shows. */
  later(id: ScreenId, build: () => ScreenDef): void {
    this.pending.set(id, build);
  }

  /**
   * Screens whose code is loaded on first need, all of them at once; until then showing one of
   * them waits for the code under the busy indicator.
   */
  family(ids: readonly ScreenId[], load: () => Promise<ScreenBuilders>): void {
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

  /** A screen still to be built, if any. */
  nextPending(): ScreenId | undefined {
    return this.pending.keys().next().value;
  }

  /** Resolves once every show that waits for its screens' code has been made (or has failed). */
  async settled(): Promise<void> {
    // The iteration also takes the shows added while it waits.
    for (const shown of this.loading) await shown;
  }

  /** The screen's element, building it first if it is still pending. */
  element(id: ScreenId): HTMLElement | undefined {
    return this.screen(id)?.element;
  }

  show(id: ScreenId, options: { remember?: boolean } = {}): void {
    if (id === this.currentId) return;
    if (isComing(id)) return this.hooks.coming();
    const load = this.families.get(id);
    if (load) return this.showLoaded(id, load, options);
    const next = this.screen(id);
    if (!next) throw new Error(`screen ${id} is not wired`);
    const previous = this.currentId ? this.screens.get(this.currentId) : undefined;
    if (previous) {
      previous.leave?.();
      previous.element.hidden = true;
      if (options.remember !== false) this.history.push(previous.id);
    }
    this.currentId = id;
    this.hooks.arriving(next.element);
    next.element.hidden = false;
    next.element.ownerDocument.documentElement.scrollTop = 0;
    next.show?.();
    // After the screen is drawn: moving the focus lays the page out, which would hold it back.
    // Where the show work put the focus in the screen itself, it stays.
    this.hooks.afterPaint(() => {
      const active = next.element.ownerDocument.activeElement;
      if (this.currentId === id && !next.element.contains(active)) this.focusHeading();
    });
  }

  /** The heading of the screen on display takes the focus, as on every arrival. */
  focusHeading(): void {
    const screen = this.currentId ? this.screens.get(this.currentId) : undefined;
    screen?.element.querySelector<HTMLElement>('[data-heading]')?.focus({ preventScroll: true });
  }

  /** Runs the show work of the screen on display again, when it is `id`. */
  refresh(id: ScreenId): void {
    if (this.currentId === id) this.screens.get(id)?.show?.();
  }

  /** The back arrow without a fixed target: the screen shown before this one. */
  back(): void {
    const previous = this.history.pop();
    if (previous) this.show(previous, { remember: false });
  }

  private showLoaded(
    id: ScreenId,
    load: () => Promise<void>,
    options: { remember?: boolean },
  ): void {
    const from = this.currentId;
    this.hooks.showBusy();
    const shown = load().then(
      () => {
        this.hooks.hideBusy();
        // Not when the customer has moved on meanwhile.
        if (this.currentId === from) this.show(id, options);
      },
      () => {
        this.hooks.hideBusy();
        this.hooks.loadFailed();
      },
    );
    this.loading.push(shown);
  }

  private screen(id: ScreenId): ScreenDef | undefined {
    const build = this.pending.get(id);
    if (build) {
      this.pending.delete(id);
      this.register(build());
    }
    return this.screens.get(id);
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
