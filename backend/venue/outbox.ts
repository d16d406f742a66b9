// The venue console's outbox: the text messages this back end would have sent, newest first.
// Mounted only in the demonstration mode, as a stand-in for a text-message gateway.
import type { Outbox } from '../store/outbox.ts';
import { html, trusted } from './html.ts';
import { STYLE } from './page.ts';
import { PAGE_HEADERS, VENUE_PATH, type VenueExtension } from './routes.ts';

const OUTBOX = '/outbox';
export const OUTBOX_PATH = `${VENUE_PATH}${OUTBOX}`;
const REFRESH_SECONDS = 5;

const OUTBOX_STYLE = `
  main { display: block; }
  ol { list-style: none; padding: 0; display: grid; gap: 0.5rem; }
  li { background: #fff; border-radius: 8px; padding: 0.75rem 1rem; }
  .code { font-size: 1.5rem; font-weight: 700; letter-spacing: 0.15em; }
`;

export function outboxPage(outbox: Outbox): string {
  const messages = outbox.list();
  const items = messages.map(
    (m) =>
      html`<li>
        <p>
          <time datetime="${new Date(m.sentAt).toISOString()}"
            >${new Date(m.sentAt).toLocaleTimeString('it-IT')}</time
          >
          · a <strong>${m.to}</strong>
        </p>
        <p class="code">${m.code}</p>
        <p>${m.text}</p>
      </li>`,
  );
  return html`<!doctype html>
    <html lang="it">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta http-equiv="refresh" content="${REFRESH_SECONDS}" />
        <title>Messaggi inviati · Velarium</title>
        <style>
          ${trusted(STYLE + OUTBOX_STYLE)}
        </style>
      </head>
      <body>
        <header>
          <h1>Messaggi inviati</h1>
          <a href="/venue">Console del locale</a>
        </header>
        <main>
          <p>
            Modalità dimostrativa: i codici di verifica e di recupero che andrebbero per SMS ai
            clienti compaiono qui.
          </p>
          ${
            messages.length === 0
              ? html`<p>Nessun messaggio.</p>`
              : html`<ol>
                  ${items}
                </ol>`
          }
        </main>
      </body>
    </html>`.markup;
}

/** The outbox page of the console, behind its sign-in like every other. */
export function outboxExtension(outbox: Outbox): VenueExtension {
  return {
    section: () =>
      html`<section aria-labelledby="outbox-heading">
        <h2 id="outbox-heading">Messaggi inviati</h2>
        <p><a href="${OUTBOX_PATH}">I codici che i clienti riceverebbero per SMS</a></p>
      </section>`,
    mount(venue) {
      venue.get(OUTBOX, (c) => c.body(outboxPage(outbox), 200, PAGE_HEADERS));
    },
  };
}
