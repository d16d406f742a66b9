// The busy indicator of non-blocking calls, and the guard that makes the screen refuse input
// while a blocking call waits.

const GUARDED_EVENTS = ['keydown', 'keypress', 'pointerdown', 'click', 'submit', 'touchstart'];

export class Busy {
  readonly element: HTMLElement;
  private guards = 0;
  /** What had the focus when the guard went up: making the page inert takes the focus away. */
  private focused: Element | null = null;

  constructor(
    private readonly root: HTMLElement,
    /** Gives the focus back once the guard is down, to what had it or else where it belongs. */
    private readonly refocus: (previous: Element | null) => void = () => {},
  ) {
    const doc = root.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = 'busy';
    this.element.hidden = true;
    this.element.setAttribute('role', 'status');
    const spinner = doc.createElement('span');
    spinner.className = 'spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const label = doc.createElement('span');
    label.className = 'busy-text';
    label.textContent = 'loading';
    this.element.append(spinner, label);
    const stop = (event: Event) => {
      if (this.guards > 0) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    };
    for (const type of GUARDED_EVENTS) {
      doc.defaultView?.addEventListener(type, stop, { capture: true });
    }
  }

  /** Shows and hides are not counted: the first hide hides it. */
  show(): void {
    this.element.hidden = false;
  }

  hide(): void {
    this.element.hidden = true;
  }

  blockInput(): () => void {
    if (this.guards === 0) this.focused = this.root.ownerDocument.activeElement;
    this.guards += 1;
    this.root.inert = true;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.guards -= 1;
      if (this.guards > 0) return;
      this.root.inert = false;
      const doc = this.root.ownerDocument;
      // A screen shown meanwhile could not take the focus either.
      if (!doc.activeElement || doc.activeElement === doc.body) this.refocus(this.focused);
      this.focused = null;
    };
  }

  get inputBlocked(): boolean {
    return this.guards > 0;
  }
}
