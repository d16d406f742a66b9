// A session the back end no longer knows (30 idle minutes, or a password recovered on another
// phone): the held credentials sign in again without a word; when they no longer work the
// customer is asked to sign in, once, and is brought back to the screen of the moment.
import type { App } from './app.ts';
import type { ActionDef, Carried } from './actions.ts';
import type { Fields, Sessions } from './client.ts';
import type { Envelope } from './envelope.ts';
import type { ScreenId } from './screen-table.ts';
import { reloadSessionSync } from './sessions.ts';
import { reloadActiveSessionSync } from './terminal.ts';

/**
 * What becomes of a request whose session lapsed: sent again with the sessions renewed, its
 * refusal handed to the caller as it came, or dropped (the customer has been asked to sign in,
 * or the answer belongs to a customer who has gone).
 */
type LapseOutcome = 'again' | 'as-is' | 'dropped';

/** The one renewal under way, which every lapsed answer meanwhile waits for. */
export interface LapseState {
  renewing?: Promise<LapseOutcome>;
}

async function renew(app: App, carries: Carried): Promise<LapseOutcome> {
  if (carries === 'terminal session') await reloadActiveSessionSync(app);
  if (app.state.session.password !== '' && (await reloadSessionSync(app))) return 'again';
  askSignIn(app);
  return 'dropped';
}

/**
 * An answer of a lapsed session: the request sent again once the sessions are renewed (an
 * answer of the renewed sessions is the caller's, whatever it says), or nothing once the
 * customer has been asked to sign in. A request that carries no session keeps its answer.
 */
export async function recoverLapse(
  app: App,
  lapse: LapseState,
  answer: Envelope,
  sent: Sessions,
  { carries }: ActionDef,
  fields: Fields,
  again: (fields: Fields) => Promise<Envelope | undefined>,
): Promise<Envelope | undefined> {
  // A form (the profile's) carries the customer session among its own fields.
  const form = carries === 'form' && fields.some(([name]) => name === 'session');
  if (carries !== 'customer session' && carries !== 'terminal session' && !form) return answer;
  switch (await outcome(app, lapse, sent, carries)) {
    case 'again':
      return again(
        form
          ? fields.map(([name, value]) =>
              name === 'session' ? [name, app.state.session.SessioneCorrente] : [name, value],
            )
          : fields,
      );
    case 'as-is':
      return answer;
    case 'dropped':
      return undefined;
  }
}

async function outcome(
  app: App,
  lapse: LapseState,
  sent: Sessions,
  carries: Carried,
): Promise<LapseOutcome> {
  const { session, terminal } = app.state;
  const { customer, terminal: terminalSession, username } = sent;
  // Not signed in when it went out (a registration under way): the caller's own refusal.
  if (username === '' && !session.autenticazioneFatta) return 'as-is';
  // An answer for a customer who has signed out since, or been asked to sign in again.
  if (username !== session.username || session.lapsedFrom) return 'dropped';
  // Sent before the sessions were renewed: the renewed ones answer.
  if (lapse.renewing) return lapse.renewing;
  const renewed =
    customer !== session.SessioneCorrente || terminalSession !== terminal.sessioneattiva;
  if (renewed) return 'again';
  lapse.renewing = renew(app, carries);
  try {
    return await lapse.renewing;
  } finally {
    lapse.renewing = undefined;
  }
}

/** The sign-in screen, told why; the screen of the moment is where a sign-in leads back. */
function askSignIn(app: App): void {
  const from = app.shell.current;
  app.state.session.lapsedFrom = from === '' || from === 'mainaccess' ? 'p_main' : from;
  app.shell.show('mainaccess');
}

/** Where a sign-in after a lapse leads, once; nothing for an ordinary sign-in. */
export function takeLapsedFrom(app: App): ScreenId | undefined {
  const from = app.state.session.lapsedFrom;
  app.state.session.lapsedFrom = undefined;
  return from as ScreenId | undefined;
}
