// The one document that every page of the venue console is: its head, the console's style sheet,
// a header with the page's heading and the language switch, and the page's main part.
import { SCRIPT_PATH, STYLESHEET_PATH } from './files.ts';
import { html, type SafeHtml } from './html.ts';
import type { Texts } from './texts.ts';

/** Where the language switch lives; it comes back to the page it was used on. */
export const LANGUAGE_PATH = '/venue/lingua';

export interface ConsoleDocument {
  t: Texts;
  /** Before "· Velarium" in the browser's tab. */
  title: string;
  heading: string;
  /** The address the language switch comes back to: this page, asked for again. */
  here: string;
  /** Links and forms of the header, after the heading. */
  header?: SafeHtml;
  /** A notice between the header and the main part. */
  notice?: SafeHtml;
  main: SafeHtml;
  /** The body's class, which the sheet's rules for one page hang from. */
  look?: 'messages' | 'outbox' | 'ticket';
  /** Loads the script that follows the orders (or the outbox) live. */
  live?: boolean;
  /**
   * The main part holds the element the focus starts on (marked `autofocus`: a search's result);
   * otherwise the page's heading takes it, so that a reader starts at the top of the new page.
   */
  focusInMain?: boolean;
}

/** The link to the same page in the other language. */
function languageSwitch(t: Texts, here: string): SafeHtml {
  const { label, other, name } = t.language;
  const href = `${LANGUAGE_PATH}/${other}?torna=${encodeURIComponent(here)}`;
  return html`<nav class="language" aria-label="${label}">
    <a href="${href}" lang="${other}" hreflang="${other}">${name}</a>
  </nav>`;
}

export function consoleDocument(page: ConsoleDocument): string {
  const { t } = page;
  return html`<!doctype html>
    <html lang="${t.lang}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${page.title} · Velarium</title>
        <link rel="stylesheet" href="${STYLESHEET_PATH}" />
        ${page.live ? html`<script src="${SCRIPT_PATH}" defer></script>` : ''}
      </head>
      <body${page.look ? html` class="${page.look}"` : ''}>
        <header>
          <h1 tabindex="-1" ${page.focusInMain ? '' : 'autofocus'}>${page.heading}</h1>
          ${page.header} ${languageSwitch(t, page.here)}
        </header>
        ${page.notice}
        <main>${page.main}</main>
      </body>
    </html>`.markup;
}
