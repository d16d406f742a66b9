import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSanitizer } from './richtext.ts';
import type { ScreenId } from './screen-table.ts';
import * as dialogModule from './shell/dialogs.ts';
import { Shell, type ScreenDef } from './shell/index.ts';

// Every screen of the table is built; the entry screen stands here for one still to come.
vi.mock('./screen-table.ts', async (original) => {
  const table = await original<typeof import('./screen-table.ts')>();
  const SCREENS = {
    ...table.SCREENS,
    p_ingresso: { module: 'account/screens/index.ts', load: 'coming' },
  } as const;
  return {
    ...table,
    SCREENS,
    isComing: (id: ScreenId) => (SCREENS[id] as { load: string }).load === 'coming',
  };
});
// Markup texts here are drawn with the sanitizer in; richtext.test.ts covers the wait for it.
beforeAll(() => loadSanitizer());

// Three screens of the table stand for any three.
const [A, B, C] = ['p_main', 'p_menu_int', 'p_benvenuto'] as const;

function setup() {
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.append(root);
  const shell = new Shell(root);
  // The dialogs' code at once, as a phone has it from the main screen on.
  shell.useDialogs(dialogModule);
  const log: string[] = [];
  const screen = (id: ScreenId, extra: Partial<ScreenDef> = {}): ScreenDef => {
    const element = document.createElement('section');
    element.innerHTML = `<h1 data-heading tabindex="-1">${id}</h1><p class="_customername"></p>`;
    return {
      id,
      element,
      show: () => log.push(`show ${id}`),
      leave: () => log.push(`leave ${id}`),
      ...extra,
    };
  };
  for (const id of [A, B, C] as const)
    shell.register(screen(id, id === C ? { swipeRight: A } : {}));
  const visible = () =>
    [...root.querySelectorAll<HTMLElement>('.screen')].filter((s) => !s.hidden).map((s) => s.id);
  return { shell, root, log, visible };
}

const dialogs = () => [...document.querySelectorAll('dialog')];

describe('screens', () => {
  it('shows exactly one screen, running leave work before show work', () => {
    const { shell, log, visible } = setup();
    expect(visible()).toEqual([]);
    shell.show(A);
    shell.show(B);
    expect(visible()).toEqual([B]);
    expect(log).toEqual([`show ${A}`, `leave ${A}`, `show ${B}`]);
    shell.show(B);
    expect(log).toHaveLength(3);
    expect(document.activeElement?.textContent).toBe(B);
  });

  it('moves the focus to the heading once the screen is painted, unless its show work placed it', () => {
    document.body.replaceChildren();
    const root = document.createElement('div');
    document.body.append(root);
    const painted: Array<() => void> = [];
    const shell = new Shell(root, undefined, undefined, {
      idle: (work) => work(),
      afterPaint: (work) => void painted.push(work),
    });
    const section = (id: ScreenId, show?: (element: HTMLElement) => void): ScreenDef => {
      const element = document.createElement('section');
      element.innerHTML = `<h1 data-heading tabindex="-1">${id}</h1><input name="q" />`;
      return { id, element, show: () => show?.(element) };
    };
    shell.register(section(A));
    shell.register(section(B, (e) => e.querySelector('input')!.focus()));
    shell.show(A);
    // Nothing in the show itself lays the page out for the focus.
    expect(document.activeElement).toBe(document.body);
    painted.splice(0).forEach((work) => work());
    expect(document.activeElement?.textContent).toBe(A);

    shell.show(B);
    painted.splice(0).forEach((work) => work());
    expect(document.activeElement).toBe(root.querySelector(`#${B} input`));

    // A screen left before it was painted gives the focus to nothing.
    shell.show(A);
    shell.show(B);
    const [first] = painted.splice(0);
    first!();
    expect(document.activeElement).toBe(root.querySelector(`#${B} input`));
  });

  it('goes back to the previous screens in order', () => {
    const { shell, visible } = setup();
    shell.show(A);
    shell.show(B);
    shell.show(C);
    shell.back();
    expect(visible()).toEqual([B]);
    shell.back();
    expect(visible()).toEqual([A]);
  });

  it('fills the customer strips of every screen, including screens built later', () => {
    const { shell, root } = setup();
    shell.setCustomerName('MARIO ROSSI');
    const late = document.createElement('section');
    late.innerHTML = '<p class="_customername"></p>';
    shell.register({ id: 'mainaccess', element: late });
    expect([...root.querySelectorAll('._customername')].map((s) => s.textContent)).toEqual(
      Array(4).fill('MARIO ROSSI'),
    );
  });

  it('opens the fixed target on a right swipe of its screen only', () => {
    const { shell, root, visible } = setup();
    shell.show(C);
    const swipe = (dx: number, dy: number) => {
      const c = root.querySelector(`#${C}`)!;
      c.dispatchEvent(new MouseEvent('pointerdown', { clientX: 10, clientY: 100 }));
      c.dispatchEvent(new MouseEvent('pointerup', { clientX: 10 + dx, clientY: 100 + dy }));
    };
    swipe(-120, 0);
    swipe(120, 90);
    expect(visible()).toEqual([C]);
    swipe(120, 10);
    expect(visible()).toEqual([A]);
  });
});

describe('the focus after a blocking call', () => {
  // Making the page inert drops the focus to the body in a browser; the test drops it by hand.
  it.each([
    ['gives it back to what had it', false, 'name'],
    ['puts it on the heading of a screen shown meanwhile', true, B],
  ])('%s', (_, moveOn, focused) => {
    const { shell, root } = setup();
    shell.show(A);
    const box = document.createElement('input');
    box.name = 'name';
    root.querySelector(`#${A}`)!.append(box);
    box.focus();
    const release = shell.blockInput();
    box.blur();
    if (moveOn) shell.show(B);
    (document.activeElement as HTMLElement | null)?.blur();
    release();
    const active = document.activeElement as HTMLElement;
    expect(active.getAttribute('name') ?? active.textContent).toBe(focused);
  });

  // Two blocking calls at once (a sign-in and the push registration it starts), answered in
  // either order: the guard is down, and the focus given back, only when both have answered.
  it.each([
    ['in the order they were made', [0, 1]],
    ['the later one first', [1, 0]],
  ])('waits for both of two overlapping calls, answered %s', (_, order) => {
    const { shell, root } = setup();
    shell.show(A);
    const box = document.createElement('input');
    box.name = 'name';
    root.querySelector(`#${A}`)!.append(box);
    box.focus();
    const releases = [shell.blockInput(), shell.blockInput()];
    box.blur();
    releases[order[0]!]!();
    expect([root.inert, document.activeElement]).toEqual([true, document.body]);
    releases[order[0]!]!();
    expect(root.inert).toBe(true);
    releases[order[1]!]!();
    expect([root.inert, document.activeElement]).toEqual([false, box]);
  });

  it('leaves it where it is when the call did not take it away', () => {
    const { shell, root } = setup();
    shell.show(A);
    const release = shell.blockInput();
    const box = document.createElement('input');
    root.querySelector(`#${A}`)!.append(box);
    box.focus();
    release();
    expect(document.activeElement).toBe(box);
  });
});

describe('screens loaded on first need', () => {
  it('reports a failed load, hides the busy indicator, and loads again at the next need', async () => {
    document.body.replaceChildren();
    const root = document.createElement('div');
    document.body.append(root);
    const failed = vi.fn();
    const shell = new Shell(root, () => 2, failed);
    shell.useDialogs(dialogModule);
    let attempts = 0;
    shell.family(['p_listamenu'], async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return {
        p_listamenu: () => ({ id: 'p_listamenu', element: document.createElement('section') }),
      };
    });
    const busy = () => !root.querySelector<HTMLElement>('.busy')!.hidden;
    shell.show('p_listamenu');
    expect(busy()).toBe(true);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    expect(busy()).toBe(false);
    expect(shell.current).toBe('');
    shell.show('p_listamenu');
    await vi.waitFor(() => expect(shell.current).toBe('p_listamenu'));
    expect(attempts).toBe(2);
  });
});

describe('a screen asked for before its code came', () => {
  it('is shown once the code is in, and the shell says when that is done', async () => {
    const { shell, root } = setup();
    let arrive = () => {};
    shell.family(['p_listamenu'], () =>
      new Promise<void>((resolve) => (arrive = resolve)).then(() => ({
        p_listamenu: () => ({ id: 'p_listamenu', element: document.createElement('section') }),
      })),
    );
    shell.show('p_listamenu');
    let settled = false;
    const settling = shell.settled().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([settled, shell.current]).toEqual([false, '']);
    arrive();
    await settling;
    expect(shell.current).toBe('p_listamenu');
    expect(root.querySelector<HTMLElement>('#p_listamenu')!.hidden).toBe(false);
  });
});

describe('screens still to come', () => {
  it('tell the customer the feature is coming, in the chosen language, and stay where they are', () => {
    const { shell, visible } = setup();
    shell.show(A);
    shell.show('p_ingresso');
    expect(visible()).toEqual([A]);
    expect(shell.current).toBe(A);
    expect(dialogs().map((d) => d.querySelector('.dialog-text')!.textContent)).toEqual([
      'Questa funzione arriverà presto.',
    ]);
  });
});

describe('dialogs', () => {
  it('opens the messages asked for before its code came, in their order, once it is in', async () => {
    document.body.replaceChildren();
    const root = document.createElement('div');
    document.body.append(root);
    const shell = new Shell(root);
    shell.Alert('first');
    shell.Alert('second');
    expect(root.querySelectorAll('dialog')).toHaveLength(0);
    await shell.loadDialogs();
    const open = () => [...root.querySelectorAll('dialog')].map((d) => d.textContent?.trim());
    expect(open()).toEqual([expect.stringContaining('first')]);
    root.querySelector<HTMLButtonElement>('dialog button')!.click();
    expect(open()).toEqual([expect.stringContaining('second')]);
  });

  it('tells the caller a message was closed, before the next message takes the focus', () => {
    const { shell } = setup();
    const closed: string[] = [];
    shell.Alert('first', () => closed.push(String(dialogs().length)));
    shell.Alert('second');
    dialogs()[0]!.querySelector<HTMLButtonElement>('.primary')!.click();
    expect(closed).toEqual(['0']);
    expect(dialogs().map((d) => d.querySelector('.dialog-text')!.textContent)).toEqual(['second']);
  });

  it('keeps messages in order, on top across screen changes', () => {
    const { shell, visible } = setup();
    shell.show(A);
    shell.Alert('first <b>bold</b><img src=x onerror=alert(1)><script>bad()</script>');
    shell.Alert('second');
    shell.show(B);
    expect(visible()).toEqual([B]);
    expect(dialogs()).toHaveLength(1);
    const first = dialogs()[0]!;
    expect(first.getAttribute('role')).toBe('alertdialog');
    expect(first.querySelector('.dialog-text')!.innerHTML.replace(/<!--.*?-->/g, '')).toBe(
      'first <b>bold</b>',
    );
    first.querySelector('button')!.click();
    expect(dialogs().map((d) => d.textContent?.trim())).toEqual([
      expect.stringContaining('second'),
    ]);
    dialogs()[0]!.querySelector('button')!.click();
    expect(dialogs()).toHaveLength(0);
  });

  // message, the dialog's name, whether the whole text describes it
  it.each([
    ['Numero errato', 'Numero errato', false],
    ['Riga uno<br>Riga due', 'Riga uno', true],
    [
      '<br><b>Attenzione</b>: il coperto\n manca<br>Aggiungilo',
      'Attenzione: il coperto manca',
      true,
    ],
    ['<p>Primo</p><p>Secondo</p>', 'Primo', true],
    ['Prima <span>riga</span><div>seconda</div>', 'Prima riga', true],
    ['<center>Grazie</center>', 'Grazie', false],
    ['', 'Messaggio', false],
    ['<br><br>', 'Messaggio', false],
  ])('names the dialog of %j by its first line', (message, name, described) => {
    const { shell } = setup();
    shell.Alert(message);
    const dialog = dialogs()[0]!;
    expect(dialog.getAttribute('aria-label')).toBe(name);
    const description = dialog.getAttribute('aria-describedby');
    expect(description !== null).toBe(described);
    if (description) expect(document.getElementById(description)!.className).toBe('dialog-text');
  });

  it('names the yes/no question by its first line too', () => {
    const { shell } = setup();
    shell.confirm('Vuoi registrarti presso questo negozio?<br>Centro', () => {});
    expect(dialogs()[0]!.getAttribute('aria-label')).toBe(
      'Vuoi registrarti presso questo negozio?',
    );
  });

  it.each([
    ['.primary', true],
    ['.secondary', false],
  ])('tells the continuation which button was pressed (%s)', (button, confirmed) => {
    const { shell } = setup();
    const continuation = vi.fn();
    shell.confirm('Scegli questo negozio?', continuation);
    expect(continuation).not.toHaveBeenCalled();
    dialogs()[0]!.querySelector<HTMLButtonElement>(button)!.click();
    expect(continuation).toHaveBeenCalledWith(confirmed);
    expect(dialogs()).toHaveLength(0);
  });

  it('closes on Escape as its closing button does: the message with OK, the question with No', () => {
    const { shell } = setup();
    const closed = vi.fn();
    const continuation = vi.fn();
    shell.Alert('first', closed);
    shell.confirm('Scegli questo negozio?', continuation);
    // What the browser fires when Escape is pressed in a modal dialog.
    const escape = () => dialogs()[0]!.dispatchEvent(new Event('cancel', { cancelable: true }));
    escape();
    expect(closed).toHaveBeenCalledOnce();
    expect(dialogs().map((d) => d.querySelector('.dialog-text')!.textContent)).toEqual([
      'Scegli questo negozio?',
    ]);
    escape();
    expect(continuation).toHaveBeenCalledWith(false);
    expect(dialogs()).toHaveLength(0);
  });
});
