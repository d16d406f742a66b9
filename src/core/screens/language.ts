// p_lingua: the language choice of the first start.
import { html, render } from 'lit-html';
import type { App } from '../app.ts';
import type { ScreenDef } from '../shell/index.ts';
import type { Language } from '../texts.ts';

export function languageScreen(app: App, choose: (code: Language) => Promise<void>): ScreenDef {
  const element = document.createElement('section');
  let chosen = false;
  const pick = (code: Language) => () => {
    // One choice per start: a second tap must not run the start-up twice.
    if (chosen) return;
    chosen = true;
    void choose(code);
  };
  render(
    html`${app.shell.header()}
      <main class="content">
        <form
          id="formLingua"
          name="formLingua"
          class="stack"
          @submit=${(e: Event) => e.preventDefault()}
        >
          <h1 tabindex="-1" data-heading data-i18n="{cus157}">CONFIGURA LINGUA</h1>
          <div class="flags">
            <button type="button" class="_linguaita flag" lang="it" @click=${pick(2)}>
              <img src="./flag-it.svg" alt="" width="96" height="64" /><span>Italiano</span>
            </button>
            <button type="button" class="_linguaing flag" lang="en" @click=${pick(1)}>
              <img src="./flag-en.svg" alt="" width="96" height="64" /><span>English</span>
            </button>
          </div>
        </form>
      </main>`,
    element,
  );
  return { id: 'p_lingua', element };
}
