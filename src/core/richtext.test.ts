/*
 * Checks how texts with markup reach the page, through lit-html or put directly on an element,
 * while the sanitizer is not loaded yet, loaded, held back or impossible to load. Each test takes
 * its own copy of the module from fresh(), because the loading state would otherwise carry over
 * from one test to the next. A text is drawn first and looked at afterwards: at once where no
 * delay is allowed, or by polling until the sanitized form is in place.
 */
import { render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import, erased before the tests run, so it does not load the module ahead of
 * fresh().
 */
type RichText = typeof import('./richtext.ts');

/** A fresh copy of the module, its sanitizer not loaded yet. */
async function fresh(): Promise<RichText> {
  // Clearing the module registry makes the import evaluate the module again instead of handing
  // back an earlier test's copy.
  vi.resetModules();
  return import('./richtext.ts');
}

afterEach(() => {
  // A mock set with doMock outlives its test; without this the failing dompurify would also meet
  // the tests that follow.
  vi.doUnmock('dompurify');
  vi.resetModules();
});

/**
 * The fourth text writes its scheme in mixed case after a blank. A browser still reads that as a
 * script address, so comparing the plain text would not be enough.
 */
const HOSTILE = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>x',
  '<a href="javascript:alert(1)">x</a>',
  '<a href=" JaVaScRiPt:alert(1)">x</a>',
  '<svg><script>alert(1)</script></svg>',
  '<b onclick="alert(1)">x</b>',
  '<iframe src="https://evil.example"></iframe>',
  '<math><mi><style><img src=x onerror=alert(1)></style></mi></math>',
  '<form action="https://evil.example"><input name=x></form>',
  '<p style="x" onmouseover="alert(1)">y</p>',
];

/** What no sanitized text may hold. */
function assertHarmless(element: Element) {
  const all = [...element.querySelectorAll('*')];
  for (const node of all) {
    expect(['script', 'img', 'iframe', 'svg', 'math', 'style', 'form', 'input']).not.toContain(
      node.localName,
    );
    for (const attr of node.getAttributeNames()) expect(attr).not.toMatch(/^on/i);
    // A link may lose its address altogether, but one that is left must start with http, https,
    // mailto or tel; a relative address fails too.
    const href = node.getAttribute('href');
    if (href !== null) expect(href).toMatch(/^(https?:|mailto:|tel:)/i);
  }
}

// Each way a text reaches the screen: drawn by lit-html, or put on an element.
const WAYS = {
  rich: (m: RichText, target: HTMLElement, text: string) => render(m.rich(text), target),
  setRich: (m: RichText, target: HTMLElement, text: string) => m.setRich(target, text),
};

describe.each(Object.keys(WAYS) as Array<keyof typeof WAYS>)('%s', (way) => {
  const draw = WAYS[way];

  it.each(HOSTILE)('%s is harmless before and after the sanitizer has loaded', async (text) => {
    const m = await fresh();
    const waiting = document.createElement('div');
    draw(m, waiting, text);
    // Nothing of a markup text is on the screen until it has been sanitized.
    expect(waiting.querySelectorAll('*')).toHaveLength(0);
    // The sanitized text arrives after a promise settles, so failed expectations are tried again
    // until the time limit.
    await vi.waitFor(async () => {
      await m.loadSanitizer();
      assertHarmless(waiting);
      expect(waiting.innerHTML.replace(/<!--.*?-->/g, '')).toBe(await m.sanitize(text));
    });
    // Once the sanitizer is loaded, a new element is checked right after drawing, with no wait.
    const loaded = document.createElement('div');
    draw(m, loaded, text);
    assertHarmless(loaded);
  });

  it('keeps the formatting of the allow-list, with a safe link', async () => {
    const m = await fresh();
    await m.loadSanitizer();
    const target = document.createElement('div');
    draw(m, target, '<b>Ciao</b><br><a href="https://velarium.example/x" onclick="y()">qui</a>');
    expect(target.querySelector('b')?.textContent).toBe('Ciao');
    expect(target.querySelector('br')).not.toBeNull();
    expect(target.querySelector('a')?.getAttribute('href')).toBe('https://velarium.example/x');
    assertHarmless(target);
  });

  // A lone > or quotes do not make a text markup: it has to be there in the same turn, character
  // for character.
  it.each(['Menu del giorno', 'a > b', '"quoted" \'text\''])(
    'shows the plain text %j at once, without loading the sanitizer',
    async (text) => {
      const m = await fresh();
      const target = document.createElement('div');
      draw(m, target, text);
      expect(target.textContent).toBe(text);
      expect(target.children).toHaveLength(0);
    },
  );

  it('without the sanitizer code (the network gone) shows the text alone, harmless', async () => {
    // Unlike vi.mock, doMock is not hoisted and affects later imports, so it has to come before
    // fresh().
    vi.doMock('dompurify', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const m = await fresh();
    const target = document.createElement('div');
    draw(m, target, 'Ciao <b>Ada</b><img src=x onerror=alert(1)> & co');
    await vi.waitFor(() => expect(target.textContent).toBe('Ciao Ada & co'));
    expect(target.querySelectorAll('*')).toHaveLength(0);
  });
});

it.each(Object.keys(WAYS) as Array<keyof typeof WAYS>)(
  '%s: held until the main screen, a markup text shows its words, then its markup',
  async (way) => {
    const m = await fresh();
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the text
    // is drawn.
    m.holdMarkupUntil(new Promise<void>((resolve) => (release = resolve)));
    const target = document.createElement('div');
    WAYS[way](m, target, 'Saldo <b>punti</b>');
    // The 50 ms give an early drawing of the markup time to show itself; without them a missing
    // <b> would prove little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(target.textContent).toBe('Saldo punti');
    expect(target.querySelector('b')).toBeNull();
    release();
    await vi.waitFor(() => expect(target.querySelector('b')?.textContent).toBe('punti'));
    expect(target.textContent).toBe('Saldo punti');
  },
);

it('a later text on an element wins over an earlier one still being sanitized', async () => {
  const m = await fresh();
  const target = document.createElement('div');
  // The first text has to wait for the sanitizer and the second does not, so the first one's
  // result comes up last and must be discarded.
  m.setRich(target, '<b>first</b>');
  m.setRich(target, 'second');
  await m.loadSanitizer();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(target.textContent).toBe('second');
});

describe('the allow-list', () => {
  // A script goes together with its content, leaving 'ok', while a link with a script address
  // keeps its element and words and loses just the href.
  it.each([
    [
      'keeps simple formatting',
      'BENVENUTO ALLA<br><b>PRAVENNA</b>',
      'BENVENUTO ALLA<br><b>PRAVENNA</b>',
    ],
    [
      'keeps a link to the web',
      '<a href="https://example.com">x</a>',
      '<a href="https://example.com">x</a>',
    ],
    // A style can paint a fake screen over the real one, or fetch an address of its own.
    [
      'drops style attributes',
      '<p style="position:fixed;inset:0;background:url(https://evil.example/x)">Paga qui</p>',
      '<p>Paga qui</p>',
    ],
    ['drops style elements', '<style>body{display:none}</style><b>x</b>', '<b>x</b>'],
    ['drops scripts and handlers', '<img src=x onerror=alert(1)><script>alert(2)</script>ok', 'ok'],
    ['drops script addresses', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ])('%s', async (_case, html, expected) => {
    const m = await fresh();
    await m.loadSanitizer();
    expect(await m.sanitize(html)).toBe(expected);
  });
});
