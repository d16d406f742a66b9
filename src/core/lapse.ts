// A session the back end no longer knows (30 idle minutes, or a password recovered on another
// phone): the held credentials sign in again without a word; when they no longer work the
// customer is asked to sign in, once, and is brought back to the screen of the moment.
import type { App } from './app.ts';
import type { Carried } from './actions.ts';
import type { LapseHandler, LapseOutcome } from './client.ts';
import type { ScreenId } from './screen-table.ts';
import { reloadSessionSync } from './sessions.ts';
import { reloadActiveSessionSync } from './terminal.ts';

interface SentWith {
  customer: string;
  terminal: string;
  username: string;
}

export function lapseHandler(app: App): LapseHandler {
  const { session, terminal } = app.state;
  let renewing: Promise<LapseOutcome> | undefined;
  const renew = async (carries: Carried): Promise<LapseOutcome> => {
    if (carries === 'terminal session') await reloadActiveSessionSync(app);
    if (session.password !== '' && (await reloadSessionSync(app))) return 'again';
    askSignIn(app);
    return 'dropped';
  };
  return {
    token: (): SentWith => ({
      customer: session.SessioneCorrente,
      terminal: terminal.sessioneattiva,
      username: session.username,
    }),
    async recover(token, carries) {
      const sent = token as SentWith;
      // Not signed in when it went out (a registration under way): the caller's own refusal.
      if (sent.username === '' && !session.autenticazioneFatta) return 'as-is';
      // An answer for a customer who has signed out since, or been asked to sign in again.
      if (sent.username !== session.username || session.lapsedFrom !== '') return 'dropped';
      // Sent before the sessions were renewed: the renewed ones answer.
      if (renewing) return renewing;
      const renewed =
        sent.customer !== session.SessioneCorrente || sent.terminal !== terminal.sessioneattiva;
      if (renewed) return 'again';
      renewing = renew(carries);
      try {
        return await renewing;
      } finally {
        renewing = undefined;
      }
    },
  };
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
  app.state.session.lapsedFrom = '';
  return from === '' ? undefined : (from as ScreenId);
}
