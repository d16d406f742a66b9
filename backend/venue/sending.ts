// The news desk's report of a notification being sent: the counts in the page that answered the
// form, and what its script asks for each second until every installation has been tried.
import { readFileSync } from 'node:fs';
import type { Progress, PushHub } from '../push/hub.ts';
import { REVALIDATE, memoryFile } from '../static/files.ts';
import { html } from './html.ts';
import type { VenueRouter } from './routes.ts';
import type { DeliveryCounts, Texts } from './texts.ts';

/** Relative to /venue. */
const SENDINGS = '/messages/sendings';
const SCRIPT = '/messages/sending.js';
const script = readFileSync(new URL('./sending.js', import.meta.url));

const counts = (p: Progress): DeliveryCounts => ({
  total: p.total,
  sent: p.channel + p.webPush,
  kept: p.kept,
  missed: p.missed,
  done: p.done,
});

/** A sending's counts, followed by the page's script while it is under way. */
export function sendingReport(t: Texts['messages'], p: Progress) {
  const c = counts(p);
  return html`<span data-sending="/venue${SENDINGS}/${p.id}">
    <span id="sending-text">${t.delivery(c)}</span>
    ${
      c.done
        ? ''
        : html`<progress
              max="${c.total}"
              value="${c.sent + c.kept + c.missed}"
              aria-labelledby="sending-text"
            ></progress>
            <script src="/venue${SCRIPT}" defer></script>`
    }
  </span>`;
}

export function mountSendings(venue: VenueRouter, push: PushHub): void {
  venue.get(SCRIPT, memoryFile(script, 'text/javascript; charset=utf-8', REVALIDATE));
  venue.get(`${SENDINGS}/:id`, (c) => {
    const progress = push.progress(c.req.param('id'));
    const headers = { 'Cache-Control': 'no-store' };
    if (!progress) return c.json({ error: 'unknown sending' }, 404, headers);
    const t = c.get('texts').messages;
    return c.json({ ...counts(progress), text: t.delivery(counts(progress)) }, 200, headers);
  });
}
