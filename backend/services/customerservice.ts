// customerservice.php: the campaign session and records read at start-up. Actions under a
// signed-in customer come later and answer "not available" until then.
import { Fault, ok, refuse } from '../wire/envelope.ts';
import { notBuilt, type ActionTable } from '../wire/endpoint.ts';
import {
  CUSTOMER_SERVICE_SESSIONS,
  requireCampaign,
  requireSession,
  wholeNumber,
} from './guards.ts';

export const FILE = 'customerservice.php';

export const actions: ActionTable = {
  ...notBuilt([
    'login',
    'sendplayerid',
    'getcustomer',
    'getcountries',
    'getdynamicfields',
    'getgeolevels',
    'modifycustomer',
    'verifyemail',
    'registrationvcwithverificationuser',
    'changepassword',
    'generaterecoverycode',
    'resendrecoverycodetoemail',
    'changepasswordbyrecovery',
    'getnews',
    'getpromotionsoftarget',
  ]),

  synchro: {
    required: ['campaignid'],
    handle(fields, ctx) {
      const campaign = requireCampaign(ctx, fields.get('campaignid'));
      return ok({ session: ctx.store.sessions.open('campaign', campaign.id).id });
    },
  },

  getcategory: {
    required: ['session', 'categoryid'],
    handle(fields, ctx) {
      const session = requireSession(ctx, fields.get('session'), CUSTOMER_SERVICE_SESSIONS);
      const id = wholeNumber(fields.get('categoryid'));
      const category = id === null ? null : ctx.store.category(id);
      if (!category || category.campaignId !== session.campaignId) {
        return refuse(Fault.unknownCategory);
      }
      return ok({ categoryDTO: { id: category.id, name: category.name, flags: category.flags } });
    },
  },

  campaigndata: {
    required: ['session', 'campaignid'],
    handle(fields, ctx) {
      const session = requireSession(ctx, fields.get('session'), CUSTOMER_SERVICE_SESSIONS);
      // A session opened for one campaign does not read another's rules.
      if (fields.get('campaignid') !== session.campaignId) return refuse(Fault.unknownCampaign);
      const campaign = requireCampaign(ctx, session.campaignId);
      return ok({
        campaign: {
          id: Number(campaign.id),
          code: campaign.code,
          name: campaign.name,
          completeCustomerFields: campaign.customerFields,
          operativeFlags: campaign.operativeFlags,
        },
      });
    },
  },
};
