// The next start's first requests, for the page to send before the app's script has come.
import { START_PLAN_KEY, type PlannedRequest } from '../platform/types.ts';
import { ACTIONS, type ActionName, type FieldOf } from './actions.ts';
import type { App } from './app.ts';
import type { Fields } from './client.ts';
import { loginFields } from './sessions.ts';
import { LANGUAGE_TAGS } from './texts.ts';

/** A request as the client would send it now. */
function planned<A extends ActionName>(
  app: App,
  action: A,
  fields: Fields<FieldOf<A>>,
): PlannedRequest {
  return {
    url: app.client.url(ACTIONS[action].endpoint),
    body: app.client.form(action, fields).toString(),
    language: LANGUAGE_TAGS[app.state.locale.language],
  };
}

/**
 * The next start's first wave as this one would send it with the campaign id it has just taken,
 * for the page to send before the app's script has come: the parameter record, the requests
 * that need the campaign id, and the automatic sign-in, which leaves only when credentials are
 * stored (filled in from them as it leaves).
 */
export function planNextStart(app: App): void {
  const id = app.state.campaign.appParam.campaignid;
  const parameter = (codice: string, campagna: string) =>
    planned(app, 'getparametri', [
      ['codice', codice],
      ['campagna', campagna],
    ]);
  const plan: PlannedRequest[] = [
    parameter('APPCUSDEF', app.settings.myappID),
    parameter('APPSCUOLE', id),
    parameter('IDCOPERTO', id),
    planned(app, 'synchro', [['campaignid', id]]),
    {
      ...planned(app, 'customerLoginAtStart', loginFields(app, '', '', id)),
      fill: { username: 'usernamezpt', password: 'passwordzpt' },
    },
  ];
  app.platform.storage.set(START_PLAN_KEY, JSON.stringify(plan));
}
