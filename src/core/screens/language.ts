// p_lingua: the language choice of the first start. Its markup is in the page itself (index.html),
// so that the flags load with the page rather than after the script.
import type { App } from '../app.ts';
import type { ScreenDef } from '../shell/index.ts';
import { deviceLanguage, type Language } from '../texts.ts';

const FLAGS: ReadonlyArray<readonly [selector: string, code: Language]> = [
  ['._linguaita', 2],
  ['._linguaing', 1],
];

export function languageScreen(app: App, choose: (code: Language) => Promise<void>): ScreenDef {
  const element = app.shell.root.querySelector<HTMLElement>('#p_lingua');
  if (!element) throw new Error('the page has no language screen (#p_lingua)');
  let chosen = false;
  for (const [selector, code] of FLAGS) {
    element.querySelector(selector)!.addEventListener('click', () => {
      // One choice per start: a second tap must not run the start-up twice.
      if (chosen) return;
      chosen = true;
      void choose(code);
    });
  }
  element.querySelector('form')!.addEventListener('submit', (e) => e.preventDefault());
  // No language is chosen yet: the screen's own words (in the page, both languages) follow the
  // device's.
  if (deviceLanguage(app.platform.device.languages()) === 1) {
    element.querySelector('h1')!.textContent = element.dataset.en!;
    element.lang = 'en';
  }
  return { id: 'p_lingua', element };
}

/** A start with a stored language has no use for the page's language screen. */
export function dropLanguageScreen(app: App): void {
  app.shell.root.querySelector('#p_lingua')?.remove();
}
