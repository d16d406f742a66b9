/*
 * Checks that a partner's logo becomes a link only when its address is a web address. Each case
 * starts the main screen with one partner from a canned answer, then inspects the strip and clicks
 * in it. The fake platform records the addresses opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { answers, HEALTHY_START, makeApp } from '../testing/app.ts';
import { wireScreens } from '../screens.ts';

/**
 * Resolves only when the logo is drawn, because the strip fills after its request is answered.
 */
async function mainScreenWithPartner(url: string) {
  const app = makeApp(
    answers({
      ...HEALTHY_START,
      getpartners: {
        returncode: 0,
        data: [{ image: 'https://shop.example/partners/1.svg', url, name: 'Forno Rossi' }],
      },
    }),
  );
  wireScreens(app);
  await app.shell.preload();
  app.shell.show('p_main');
  await vi.waitFor(() => expect(document.querySelectorAll('._listapartners img')).toHaveLength(1));
  return app;
}

describe('the partner strip', () => {
  it.each([
    'https://fornorossi.example/',
    'http://fornorossi.example/menu?giorno=1',
    'HTTPS://FORNOROSSI.EXAMPLE/',
  ])('draws %j as a link that opens outside the app', async (url) => {
    const app = await mainScreenWithPartner(url);
    const link = document.querySelector<HTMLAnchorElement>('._listapartners a')!;
    expect(link.getAttribute('href')).toBe(url);
    expect(link.target).toBe('_blank');
    expect(link.rel).toBe('noopener noreferrer');
    link.click();
    // The click is passed to the platform once, with the address unchanged, capitals included.
    expect(app.platform.opened).toEqual([url]);
  });

  it.each([
    "javascript:alert('http://x')",
    "JaVaScRiPt:alert('https://x')",
    "  javascript:alert('http://x')",
    "\tjavascript:alert('http://x')",
    "data:text/html,<script>alert('http://x')</script>",
    'vbscript:msgbox("http://x")',
    'fornorossi.example',
    '',
  ])('draws the logo of %j without a link', async (url) => {
    const app = await mainScreenWithPartner(url);
    expect(document.querySelectorAll('._listapartners a')).toHaveLength(0);
    expect(document.querySelector('._listapartners [href]')).toBeNull();
    document.querySelector<HTMLElement>('._listapartners img')!.click();
    expect(app.platform.opened).toEqual([]);
  });
});
