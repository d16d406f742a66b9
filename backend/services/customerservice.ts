// customerservice.php: the campaign session and records read at start-up, the customer sign-in,
// the signed-in customer's record, the lists behind the profile form and its save, news,
// promotions and the push registration. The other customer actions answer "not available" for
// now.
import { verifyPassword } from '../store/passwords.ts';
import { PLAYER_ID } from '../store/players.ts';
import { Fault, ok, oneOrList, refuse } from '../wire/envelope.ts';
import { notBuilt, type ActionTable } from '../wire/endpoint.ts';
import { newsAnswer, promotionAnswer } from './content-records.ts';
import { customerRecord } from './customer-records.ts';
import { profileChanges } from './profile-form.ts';
import {
  CUSTOMER_SERVICE_SESSIONS,
  limitedCheck,
  requireCampaign,
  requireCustomer,
  requireSession,
  wholeNumber,
} from './guards.ts';

/** The paging of list requests: a start and a count, each bounded. */
function paging(fields: { get(name: string): string | undefined }, most: number) {
  const offset = wholeNumber(fields.get('initlimit')) ?? 0;
  const count = wholeNumber(fields.get('rowcount'));
  return { offset: Math.min(offset, 1_000_000), limit: Math.min(count ?? most, most) };
}

export const FILE = 'customerservice.php';

/** The app asks for 1000 news items at once; no answer holds more. */
const MAX_NEWS_PAGE = 1000;

/** The platform's code for an e-mail or mobile number that another customer has. */
export const CONTACT_IN_USE = 240;

export const actions: ActionTable = {
  ...notBuilt([
    'verifyemail',
    'registrationvcwithverificationuser',
    'changepassword',
    'generaterecoverycode',
    'resendrecoverycodetoemail',
    'changepasswordbyrecovery',
  ]),

  getnews: {
    required: ['session', 'initlimit', 'rowcount'],
    handle(fields, ctx) {
      const { customer } = requireCustomer(ctx, fields.get('session'));
      const offset = wholeNumber(fields.get('initlimit'));
      const rowcount = wholeNumber(fields.get('rowcount'));
      if (offset === null || rowcount === null) return refuse(Fault.malformedRequest);
      const page = ctx.store.content.news(
        customer.campaignId,
        offset,
        Math.min(rowcount, MAX_NEWS_PAGE),
      );
      return ok({
        pagination: { recordsTotal: page.total, initlimit: offset, rowcount },
        news: oneOrList(page.items.map((item) => newsAnswer(item, ctx.origin))),
      });
    },
  },

  getpromotionsoftarget: {
    required: ['session'],
    handle(fields, ctx) {
      const { customer } = requireCustomer(ctx, fields.get('session'));
      const promotions = ctx.store.content.promotionsFor(customer.campaignId, customer.id);
      return ok({
        promotions: oneOrList(promotions.map((item) => promotionAnswer(item, ctx.origin))),
      });
    },
  },

  sendplayerid: {
    required: ['session', 'playerid', 'status', 'device'],
    handle(fields, ctx) {
      const { customer } = requireCustomer(ctx, fields.get('session'));
      const player = fields.get('playerid') ?? '';
      const status = wholeNumber(fields.get('status'));
      const device = wholeNumber(fields.get('device'));
      if (!PLAYER_ID.test(player) || (status !== 0 && status !== 1) || device === null) {
        return refuse(Fault.malformedRequest);
      }
      // One installation belongs to the customer who signed in on it last.
      ctx.store.players.bind(player, customer.campaignId, customer.id, device, status);
      return ok('');
    },
  },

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

  getcountries: {
    required: ['session'],
    handle(fields, ctx) {
      requireSession(ctx, fields.get('session'), CUSTOMER_SERVICE_SESSIONS);
      const { offset, limit } = paging(fields, 1000);
      const page = ctx.store.profiles.countries(offset, limit);
      return ok({ pagination: { recordsTotal: page.total }, countries: oneOrList(page.rows) });
    },
  },

  getdynamicfields: {
    required: ['session'],
    handle(fields, ctx) {
      const session = requireSession(ctx, fields.get('session'), CUSTOMER_SERVICE_SESSIONS);
      const { offset, limit } = paging(fields, 50);
      const all = ctx.store.profiles.dynamicFields(session.campaignId);
      const page = all.slice(offset, offset + limit);
      return ok({ pagination: { recordsTotal: all.length }, dynamicFields: oneOrList(page) });
    },
  },

  getgeolevels: {
    required: ['session', 'level', 'fatherid'],
    handle(fields, ctx) {
      requireSession(ctx, fields.get('session'), CUSTOMER_SERVICE_SESSIONS);
      const level = wholeNumber(fields.get('level'));
      if (level === null || level < 1 || level > 3) return refuse(Fault.malformedRequest);
      // The placeholder's empty value asks for the entries of no parent: there are none.
      const father = wholeNumber(fields.get('fatherid')) ?? 0;
      const { offset, limit } = paging(fields, 500);
      const page = ctx.store.profiles.geoLevels(level, father, offset, limit);
      // The platform leaves the member out when a level has no entries.
      return ok({
        pagination: { recordsTotal: page.total },
        ...(page.rows.length > 0 ? { geoLevel: oneOrList(page.rows) } : {}),
      });
    },
  },

  modifycustomer: {
    required: ['session'],
    handle(fields, ctx) {
      const { customer } = requireCustomer(ctx, fields.get('session'));
      // A form names its customer; it may only be the one signed in.
      const id = fields.get('id') ?? '';
      if (id !== '' && id !== String(customer.id)) return refuse(Fault.unknownCustomer);
      const campaign = requireCampaign(ctx, customer.campaignId);
      const changes = profileChanges(
        fields,
        {
          flags: campaign.customerFields,
          definitions: ctx.store.profiles.dynamicFields(campaign.id),
          places: ctx.store.profiles,
          today: new Date().toISOString().slice(0, 10),
        },
        customer,
      );
      if (changes === 'invalid') return refuse(Fault.invalidProfile);
      if (changes === 'missing') return refuse(Fault.missingProfileField);
      if (ctx.store.profiles.update(customer, changes) === 'contact in use') {
        return { returncode: CONTACT_IN_USE, data: '{cus83}' };
      }
      return ok('');
    },
  },
};
