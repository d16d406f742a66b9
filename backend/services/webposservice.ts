// webposservice.php: campaign parameters, the dictionary and the terminal session.
import type { CampaignRecord } from '../store/database.ts';
import { Fault, ok, refuse } from '../wire/envelope.ts';
import type { ActionTable } from '../wire/endpoint.ts';
import { limitedCheck, sameSecret, wholeNumber } from './guards.ts';
import { requiredFields } from '../../contract/fields.ts';
import { WIRE } from '../../contract/wire.ts';
import type { WireLabel, WireTerminalLogin } from '../../contract/records/campaign.ts';

export const FILE = 'webposservice.php';

/** The 13 "|"-separated fields of the record that configures the app, in the platform's order. */
function appParameters(c: CampaignRecord, terminalPassword: string): string {
  return [
    c.id,
    c.code,
    c.terminalUsername,
    c.terminalSerial,
    terminalPassword,
    c.autounlock,
    c.cardLength,
    c.catalogId,
    c.categoryId,
    c.usernameCardDefault,
    c.passwordCardDefault,
    c.updateShopId,
    c.defaultShopId,
  ].join('|');
}

export const actions: ActionTable = {
  loadLanguage: {
    required: requiredFields('loadLanguage'),
    withoutAmbiente: WIRE.loadLanguage.carries === 'nothing',
    async handle(fields, ctx) {
      const language = wholeNumber(fields.get('languageid'));
      const labels = language === null ? [] : await ctx.store.dictionary(language);
      return labels.length > 0
        ? ok(labels satisfies readonly WireLabel[])
        : refuse(Fault.unknownLanguage);
    },
  },

  getparametri: {
    required: requiredFields('getparametri'),
    async handle(fields, ctx) {
      const code = fields.get('codice') ?? '';
      const owner = fields.get('campagna') ?? '';
      // The app's own record is found by application id; every other one by campaign id.
      if (code === 'APPCUSDEF') {
        const campaign = await ctx.store.campaignOfApplication(owner);
        return campaign
          ? ok(appParameters(campaign, ctx.terminalPassword))
          : refuse(Fault.unknownParameter);
      }
      const value = await ctx.store.parameter(owner, code);
      return value === null ? refuse(Fault.unknownParameter) : ok(value);
    },
  },

  login: {
    required: requiredFields('terminalLogin'),
    async handle(fields, ctx) {
      const username = fields.get('username') ?? '';
      const campaign = await ctx.store.campaignByTerminal(
        username,
        fields.get('terminalserial') ?? '',
      );
      // Every phone signs in as the same terminal, whose credentials each of them holds, so only
      // an address's failures count: a stranger's must not lock every phone out of ordering.
      const valid = await limitedCheck(
        ctx,
        username,
        () => sameSecret(fields.get('password') ?? '', ctx.terminalPassword),
        false,
        'terminal',
      );
      if (!campaign || !valid) return refuse(Fault.terminalRefused);
      const session = await ctx.store.sessions.open('terminal', campaign.id);
      return ok({ sessionID: session.id } satisfies WireTerminalLogin);
    },
  },

  logout: {
    required: requiredFields('terminalLogout'),
    async handle(fields, ctx) {
      return (await ctx.store.sessions.close(fields.get('session') ?? '', 'terminal'))
        ? ok('')
        : refuse(Fault.sessionExpired);
    },
  },
};
