// The page-policy guard of every browser test: it lets through the reports of a handler that was
// only parsed where nothing runs, and nothing else, so a real breach always fails a test.
import { expect, onlyParsed, test, type PolicyReport } from './fixtures.ts';

/**
 * Each `provoke` is run inside the page, so it may use only what the browser offers there.
 * `parsedOnly` tells whether `onlyParsed` should accept the reports. All the cases would set the
 * title to 1, which is how a run would show.
 */
const cases: Array<{ what: string; provoke: () => void; parsedOnly: boolean }> = [
  {
    what: 'a handler parsed by DOMParser',
    // A document made by the parser is never displayed and loads no image, so the handler has
    // nothing to fire it.
    provoke: () => {
      new DOMParser().parseFromString('<img src="x" onerror="document.title=1">', 'text/html');
    },
    parsedOnly: true,
  },
  {
    what: 'a handler parsed in a template',
    provoke: () => {
      // The content of a template belongs to an inert document, so here too the image is not
      // loaded.
      document.createElement('template').innerHTML = '<img src="x" onerror="document.title=1">';
    },
    parsedOnly: true,
  },
  {
    what: 'a handler put into the live page',
    // The box joins the page before it is filled, so the markup is parsed in the live document,
    // where the image can fail to load.
    provoke: () => {
      const box = document.createElement('div');
      document.body.append(box);
      box.innerHTML = '<img src="x" onerror="document.title=1">';
    },
    parsedOnly: false,
  },
  {
    what: 'a handler clicked in the live page',
    provoke: () => {
      // The handler is set as an attribute because the policy covers inline code. A function
      // assigned to `button.onclick` would not be refused.
      const button = document.createElement('button');
      button.setAttribute('onclick', 'document.title=1');
      document.body.append(button);
      button.click();
    },
    parsedOnly: false,
  },
  {
    what: 'a javascript: link followed',
    provoke: () => {
      const link = document.createElement('a');
      link.href = 'javascript:document.title=1';
      document.body.append(link);
      link.click();
    },
    parsedOnly: false,
  },
  {
    what: 'an inline script added to the page',
    provoke: () => {
      const script = document.createElement('script');
      script.textContent = 'document.title=1';
      document.body.append(script);
    },
    parsedOnly: false,
  },
];

for (const { what, provoke, parsedOnly } of cases) {
  test(`the page policy refuses ${what}, and the guard ${parsedOnly ? 'lets it through when allowed' : 'fails on it'}`, async ({
    page,
    backend,
    securityPolicy,
  }) => {
    await page.goto(backend.url);
    await expect(page.locator('#p_lingua')).toBeVisible();
    const title = await page.title();
    await page.evaluate(provoke);
    const refused: PolicyReport[] = [];
    // Reports arrive with a delay. `push` returns the new length of the list, so polling goes on
    // until at least one has come in, and none is lost between rounds.
    await expect
      .poll(async () => refused.push(...(await securityPolicy.take())))
      .toBeGreaterThan(0);
    // For a parsed-only case, not one report may fall outside `onlyParsed`. For the others, at
    // least one must.
    expect(refused.some((report) => !onlyParsed(report))).toBe(!parsedOnly);
    // Whatever was refused, nothing ran.
    expect(await page.title()).toBe(title);
  });
}
