// The venue console's outbox: the text messages this back end would have sent, newest first.
// Mounted only in the demonstration mode, as a stand-in for a text-message gateway.
import type { Outbox } from '../store/outbox.ts';
import { consoleDocument } from './document.ts';
import { html } from './html.ts';
import { PAGE_HEADERS, VENUE_PATH, type VenueExtension } from './routes.ts';
import type { Texts } from './texts.ts';

const OUTBOX = '/outbox';
export const OUTBOX_PATH = `${VENUE_PATH}${OUTBOX}`;

export function outboxPage(outbox: Outbox, texts: Texts): string {
  const t = texts.outbox;
  const messages = outbox.list();
  const items = messages.map(
    (m) =>
      html`<li>
        <p>
          <time datetime="${new Date(m.sentAt).toISOString()}"
            >${new Date(m.sentAt).toLocaleTimeString(texts.locale)}</time
          >
          · ${t.to} <strong>${m.to}</strong>
        </p>
        <p class="code">${m.code}</p>
        <p>${m.text}</p>
      </li>`,
  );
  return consoleDocument({
    t: texts,
    here: OUTBOX_PATH,
    title: t.heading,
    heading: t.heading,
    header: html`<a href="${VENUE_PATH}">${t.back}</a>`,
    // The live script fetches the page again every few seconds and takes its list.
    main: html`<p>${t.demo}</p>
      <p data-outbox-none ${messages.length === 0 ? '' : 'hidden'}>${t.none}</p>
      <ol data-outbox>
        ${items}
      </ol>`,
    look: 'outbox',
    live: true,
  });
}

/** The outbox page of the console, behind its sign-in like every other. */
export function outboxExtension(outbox: Outbox): VenueExtension {
  return {
    section: (_csrf, texts) =>
      html`<section aria-labelledby="outbox-heading">
        <h2 id="outbox-heading">${texts.outbox.heading}</h2>
        <p><a href="${OUTBOX_PATH}">${texts.outbox.link}</a></p>
      </section>`,
    mount(venue) {
      venue.get(OUTBOX, (c) => c.body(outboxPage(outbox, c.get('texts')), 200, PAGE_HEADERS));
    },
  };
}
