// The busy indicator of non-blocking calls, and the guard that makes the screen refuse input
// while a blocking call waits.

const GUARDED_EVENTS = ['keydown', 'keypress', 'pointerdown', 'click', 'submit', 'touchstart'];

export class Busy {
  readonly element: HTMLElement;
  private guards = 0;

  constructor(private readonly root: HTMLElement) {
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
}
