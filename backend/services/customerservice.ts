// customerservice.php: the campaign session and records read at start-up, the customer sign-in,
// the signed-in customer's record, the lists behind the profile form and its save, news,
// promotions, the push registration, and the accounts: registration with a code, password
// recovery with a code, password change.
import { hashPassword, verifyPassword } from '../store/passwords.ts';
import type { DynamicFieldDefinition } from '../store/profiles.ts';
import type { Lang } from '../wire/language.ts';
import { PLAYER_ID } from '../store/players.ts';
import { Fault, ok, oneOrList, refuse, Refusal } from '../wire/envelope.ts';
import type { ActionContext, ActionTable } from '../wire/endpoint.ts';
import type { Fields } from '../wire/form.ts';
import { checkRecoveryCode, checkRegistrationCode, sendCode } from './account-guards.ts';
import {
  blankCustomer,
  hasAccount,
  mobileNumber,
  newPassword,
  formProfile,
} from './account-records.ts';
import { newsAnswer, newsIn, promotionAnswer, promotionIn } from './content-records.ts';
import { customerRecord } from './customer-records.ts';
import {
  CUSTOMER_SERVICE_SESSIONS,
  limitedCheck,
  lookUpPerson,
  requireCampaign,
  requireCampaignSession,
  requireCustomer,
  requireSession,
  wholeNumber,
} from './guards.ts';
import { requiredFields } from '../../contract/fields.ts';
import type { WireRegistration } from '../../contract/records/account.ts';
import type {
  WireCampaignAnswer,
  WireCategoryAnswer,
  WireCountries,
  WireDynamicFields,
  WireGeoLevels,
  WireLogin,
  WireSynchro,
} from '../../contract/records/campaign.ts';
import type { WireNewsAnswer, WirePromotionsAnswer } from '../../contract/records/content.ts';
import { RETURN_CODE } from '../../contract/return-codes.ts';

/** The paging of list requests: a start and a count, each bounded. */
function paging(fields: { get(name: string): string | undefined }, most: number) {
  const offset = wholeNumber(fields.get('initlimit')) ?? 0;
  const count = wholeNumber(fields.get('rowcount'));
  return { offset: Math.min(offset, 1_000_000), limit: Math.min(count ?? most, most) };
}

export const FILE = 'customerservice.php';

/** The app asks for 1000 news items at once; no answer holds more. */
const MAX_NEWS_PAGE = 1000;

/** The account of a mobile number that a recovery may reset. */
async function recoverable(ctx: ActionContext, fields: Fields) {
  const session = await requireCampaignSession(ctx, fields);
  const mobile = mobileNumber(fields.get('mobile'));
  // Whether the number has an account is an answer about a person.
  await lookUpPerson(ctx, `mobile ${mobile}`);
  const found = await ctx.store.customers.forSignIn(session.campaignId, mobile);
  if (!found || !hasAccount(found.customer)) throw new Refusal(Fault.unknownMobile);
  return { campaignId: session.campaignId, mobile, customer: found.customer };
}

/** A recovery code for the account of the number; a new request replaces the last code. */
async function recoveryCode(fields: Fields, ctx: ActionContext) {
  const { campaignId, mobile } = await recoverable(ctx, fields);
  await sendCode(ctx, campaignId, 'recovery', mobile, mobile);
  return ok('');
}

/** The shop a new customer registers at: the one chosen, or the campaign's default. */
async function registrationShop(ctx: ActionContext, campaignId: string, text: string | undefined) {
  const campaign = await requireCampaign(ctx, campaignId);
  const id = wholeNumber(text === '' || text === undefined ? campaign.defaultShopId : text);
  if (id === null || !(await ctx.store.shops.exists(campaignId, id)))
    throw new Refusal(Fault.unknownShop);
  return id;
}

export const actions: ActionTable = {
  verifyemail: {
    required: requiredFields('verifyemail'),
    async handle(fields, ctx) {
      const session = await requireCampaignSession(ctx, fields);
      const mobile = mobileNumber(fields.get('mobile'));
      await sendCode(ctx, session.campaignId, 'registration', mobile, mobile);
      return ok('');
    },
  },

  /** A new customer with a new card, once the code sent to the mobile number is given back. */
  registrationvcwithverificationuser: {
    required: requiredFields('registrationvcwithverificationuser'),
    async handle(fields, ctx) {
      const session = await requireCampaignSession(ctx, fields);
      const campaign = await requireCampaign(ctx, session.campaignId);
      const mobile = mobileNumber(fields.get('mobile'));
      // The user name is the mobile number the code proves.
      if (mobileNumber(fields.get('usernametoset')) !== mobile) {
        return refuse(Fault.malformedRequest);
      }
      const password = newPassword(fields.get('passwordnew'));
      const shopId = await registrationShop(ctx, campaign.id, fields.get('registrationshopid'));
      const profile = await formProfile(ctx, fields, campaign, blankCustomer(campaign.id));
      // A 240 tells that someone has the e-mail.
      if (profile.email) await lookUpPerson(ctx, `email ${profile.email.toLowerCase()}`);
      const code = (fields.get('verificationcode') ?? '').trim();
      if ((await checkRegistrationCode(ctx, campaign.id, mobile, code)) !== 'right') {
        return refuse(Fault.wrongCode);
      }
      const made = await ctx.store.accounts.register({
        campaignId: campaign.id,
        username: mobile,
        passwordHash: hashPassword(password),
        profile,
        shopId,
      });
      if (made === 'contact in use')
        return { returncode: RETURN_CODE.contactInUse, data: '{cus83}' };
      return ok({ customer: { id: made.customerId, card: made.card } } satisfies WireRegistration);
    },
  },

  changepassword: {
    required: requiredFields('changepassword'),
    async handle(fields, ctx) {
      const { session, customer } = await requireCustomer(ctx, fields.get('session'));
      const password = newPassword(fields.get('password'));
      // A session taken before the change ends with it; the phone that made it stays signed in.
      await ctx.store.accounts.setPassword(customer.id, hashPassword(password), session.id);
      return ok('');
    },
  },

  generaterecoverycode: {
    required: requiredFields('generaterecoverycode'),
    handle: recoveryCode,
  },
  resendrecoverycodetoemail: {
    required: requiredFields('resendrecoverycodetoemail'),
    handle: recoveryCode,
  },

  changepasswordbyrecovery: {
    required: requiredFields('changepasswordbyrecovery'),
    async handle(fields, ctx) {
      const { campaignId, mobile, customer } = await recoverable(ctx, fields);
      const password = newPassword(fields.get('newpassword'));
      if (fields.get('confpassword') !== password) return refuse(Fault.passwordsDiffer);
      const code = (fields.get('verificationcode') ?? '').trim();
      if ((await checkRecoveryCode(ctx, campaignId, mobile, code)) !== 'right') {
        return refuse(Fault.wrongCode);
      }
      // Whoever forgot the password may have lost the phone too: no session outlives the reset.
      await ctx.store.accounts.setPassword(customer.id, hashPassword(password), null);
      return ok('');
    },
  },

  getnews: {
    required: requiredFields('getnews'),
    async handle(fields, ctx) {
      const { customer } = await requireCustomer(ctx, fields.get('session'));
      const offset = wholeNumber(fields.get('initlimit'));
      const rowcount = wholeNumber(fields.get('rowcount'));
      if (offset === null || rowcount === null) return refuse(Fault.malformedRequest);
      const page = await ctx.store.content.news(
        customer.campaignId,
        offset,
        Math.min(rowcount, MAX_NEWS_PAGE),
      );
      return ok({
        pagination: { recordsTotal: page.total, initlimit: offset, rowcount },
        news: oneOrList(
          page.items.map((item) => newsAnswer(newsIn(item, ctx.language ?? 'it'), ctx.origin)),
        ),
      } satisfies WireNewsAnswer);
    },
  },

  getpromotionsoftarget: {
    required: requiredFields('getpromotionsoftarget'),
    async handle(fields, ctx) {
      const { customer } = await requireCustomer(ctx, fields.get('session'));
      const promotions = await ctx.store.content.promotionsFor(customer.campaignId, customer.id);
      return ok({
        promotions: oneOrList(
          promotions.map((item) =>
            promotionAnswer(promotionIn(item, ctx.language ?? 'it'), ctx.origin),
          ),
        ),
      } satisfies WirePromotionsAnswer);
    },
  },

  sendplayerid: {
    required: requiredFields('sendplayerid'),
    async handle(fields, ctx) {
      const { customer } = await requireCustomer(ctx, fields.get('session'));
      const player = fields.get('playerid') ?? '';
      const status = wholeNumber(fields.get('status'));
      const device = wholeNumber(fields.get('device'));
      if (!PLAYER_ID.test(player) || (status !== 0 && status !== 1) || device === null) {
        return refuse(Fault.malformedRequest);
      }
      // One installation belongs to the customer who signed in on it last.
      await ctx.store.players.bind(player, customer.campaignId, customer.id, device, status);
      return ok('');
    },
  },

  synchro: {
    required: requiredFields('synchro'),
    async handle(fields, ctx) {
      const campaign = await requireCampaign(ctx, fields.get('campaignid'));
      return ok({
        session: (await ctx.store.sessions.open('campaign', campaign.id)).id,
      } satisfies WireSynchro);
    },
  },

  login: {
    required: requiredFields('customerLogin'),
    async handle(fields, ctx) {
      const username = fields.get('username') ?? '';
      const password = fields.get('password') ?? '';
      // The renewal tick of a signed-out app sends empty credentials every ten minutes.
      if (username === '' || password === '') return refuse(Fault.wrongCredentials);
      const campaignId = fields.get('campaignid') ?? '';
      const found = await ctx.store.customers.forSignIn(campaignId, username);
      // An unknown user costs the same hashing work as a wrong password, and the same count.
      const valid = await limitedCheck(
        ctx,
        `customer:${campaignId}:${username}`,
        () => verifyPassword(password, found?.passwordHash ?? null),
        true,
      );
      if (!found || !valid) return refuse(Fault.wrongCredentials);
      const { customer } = found;
      const session = await ctx.store.sessions.open('customer', customer.campaignId, customer.id);
      const card = await ctx.store.customers.cardOf(customer.id);
      return {
        returncode: 0,
        data: { customer: { id: customer.id, card: card?.number ?? '' } } satisfies WireLogin,
        sessionid: session.id,
      };
    },
  },

  getcustomer: {
    required: requiredFields('getcustomer'),
    async handle(fields, ctx) {
      const { customer } = await requireCustomer(ctx, fields.get('session'));
      return ok(customerRecord(customer, await ctx.store.customers.cardOf(customer.id)));
    },
  },

  getcategory: {
    required: requiredFields('getcategory'),
    async handle(fields, ctx) {
      const session = await requireSession(ctx, fields.get('session'), CUSTOMER_SERVICE_SESSIONS);
      const id = wholeNumber(fields.get('categoryid'));
      const category = id === null ? null : await ctx.store.category(id);
      if (!category || category.campaignId !== session.campaignId) {
        return refuse(Fault.unknownCategory);
      }
      return ok({
        categoryDTO: { id: category.id, name: category.name, flags: category.flags },
      } satisfies WireCategoryAnswer);
    },
  },

  campaigndata: {
    required: requiredFields('campaigndata'),
    async handle(fields, ctx) {
      const session = await requireSession(ctx, fields.get('session'), CUSTOMER_SERVICE_SESSIONS);
      // A session opened for one campaign does not read another's rules.
      if (fields.get('campaignid') !== session.campaignId) return refuse(Fault.unknownCampaign);
      const campaign = await requireCampaign(ctx, session.campaignId);
      return ok({
        campaign: {
          id: Number(campaign.id),
          code: campaign.code,
          name: campaign.name,
          completeCustomerFields: campaign.customerFields,
          operativeFlags: campaign.operativeFlags,
        },
      } satisfies WireCampaignAnswer);
    },
  },

  getcountries: {
    required: requiredFields('getcountries'),
    async handle(fields, ctx) {
      await requireSession(ctx, fields.get('session'), CUSTOMER_SERVICE_SESSIONS);
      const { offset, limit } = paging(fields, 1000);
      // The request names no language; the app's Accept-Language does.
      const page = await ctx.store.profiles.countries(offset, limit, ctx.language ?? 'it');
      return ok({
        pagination: { recordsTotal: page.total },
        countries: oneOrList(page.rows),
      } satisfies WireCountries);
    },
  },

  getdynamicfields: {
    required: requiredFields('getdynamicfields'),
    async handle(fields, ctx) {
      const session = await requireSession(ctx, fields.get('session'), CUSTOMER_SERVICE_SESSIONS);
      const { offset, limit } = paging(fields, 50);
      const all = await ctx.store.profiles.dynamicFields(session.campaignId);
      const page = all.slice(offset, offset + limit).map((d) => fieldIn(d, ctx.language ?? 'it'));
      return ok({
        pagination: { recordsTotal: all.length },
        dynamicFields: oneOrList(page),
      } satisfies WireDynamicFields);
    },
  },

  getgeolevels: {
    required: requiredFields('getgeolevels'),
    async handle(fields, ctx) {
      await requireSession(ctx, fields.get('session'), CUSTOMER_SERVICE_SESSIONS);
      const level = wholeNumber(fields.get('level'));
      if (level === null || level < 1 || level > 3) return refuse(Fault.malformedRequest);
      // The placeholder's empty value asks for the entries of no parent: there are none.
      const father = wholeNumber(fields.get('fatherid')) ?? 0;
      const { offset, limit } = paging(fields, 500);
      const page = await ctx.store.profiles.geoLevels(level, father, offset, limit);
      // The platform leaves the member out when a level has no entries.
      return ok({
        pagination: { recordsTotal: page.total },
        ...(page.rows.length > 0 ? { geoLevel: oneOrList(page.rows) } : {}),
      } satisfies WireGeoLevels);
    },
  },

  modifycustomer: {
    required: requiredFields('modifycustomer'),
    async handle(fields, ctx) {
      const { customer } = await requireCustomer(ctx, fields.get('session'));
      // A form names its customer; it may only be the one signed in.
      const id = fields.get('id') ?? '';
      if (id !== '' && id !== String(customer.id)) return refuse(Fault.unknownCustomer);
      const campaign = await requireCampaign(ctx, customer.campaignId);
      const changes = await formProfile(ctx, fields, campaign, customer);
      // A 240 tells that another customer has the contact: a new one counts as a look-up.
      const email = changes.email?.toLowerCase() ?? '';
      if (email !== '' && email !== customer.email.toLowerCase())
        await lookUpPerson(ctx, `email ${email}`);
      if (changes.mobile && changes.mobile !== customer.mobile) {
        await lookUpPerson(ctx, `mobile ${changes.mobile}`);
      }
      if ((await ctx.store.profiles.update(customer, changes)) === 'contact in use') {
        return { returncode: RETURN_CODE.contactInUse, data: '{cus83}' };
      }
      return ok('');
    },
  },
};

/** A field definition as the customer reads it: its name and options in the language asked. */
function fieldIn({ en, ...field }: DynamicFieldDefinition, language: Lang) {
  if (language !== 'en' || !en) return field;
  return {
    ...field,
    name: en.name,
    options: field.options.map((o) => ({ ...o, value: en.options?.[o.id] ?? o.value })),
  };
}
