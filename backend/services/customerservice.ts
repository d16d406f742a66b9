// customerservice.php: the campaign session and records read at start-up, the customer sign-in
// and the signed-in customer's record. The other customer actions answer "not available" for now.
import { verifyPassword } from '../store/passwords.ts';
import { Fault, ok, refuse } from '../wire/envelope.ts';
import { notBuilt, type ActionTable } from '../wire/endpoint.ts';
import { customerRecord } from './customer-records.ts';
import {
  CUSTOMER_SERVICE_SESSIONS,
  limitedCheck,
  requireCampaign,
  requireCustomer,
  requireSession,
  wholeNumber,
} from './guards.ts';

export const FILE = 'customerservice.php';

export const actions: ActionTable = {
  ...notBuilt([
    'sendplayerid',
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

  login: {
    required: ['username', 'password', 'campaignid', 'devicetype'],
    async handle(fields, ctx) {
      const username = fields.get('username') ?? '';
      const password = fields.get('password') ?? '';
      // The renewal tick of a signed-out app sends empty credentials every ten minutes.
      if (username === '' || password === '') return refuse(Fault.wrongCredentials);
      const campaignId = fields.get('campaignid') ?? '';
      const found = ctx.store.customers.forSignIn(campaignId, username);
      // An unknown user costs the same hashing work as a wrong password, and the same count.
      const valid = await limitedCheck(ctx, `customer:${campaignId}:${username}`, () =>
        verifyPassword(password, found?.passwordHash ?? null),
      );
      if (!found || !valid) return refuse(Fault.wrongCredentials);
      const { customer } = found;
      const session = ctx.store.sessions.open('customer', customer.campaignId, customer.id);
      const card = ctx.store.customers.cardOf(customer.id);
      return {
        returncode: 0,
        data: { customer: { id: customer.id, card: card?.number ?? '' } },
        sessionid: session.id,
      };
    },
  },

  getcustomer: {
    required: ['session'],
    handle(fields, ctx) {
      const { customer } = requireCustomer(ctx, fields.get('session'));
      return ok(customerRecord(customer, ctx.store.customers.cardOf(customer.id)));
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
