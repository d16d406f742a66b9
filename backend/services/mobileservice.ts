// mobileservice.php: card and customer actions made with the terminal's credentials: the card
// checks, the unique-mobile search, the code and the completion of a card's account, and the
// shop search of the sign-up.
import { hashPassword } from '../store/passwords.ts';
import { Fault, oneOrList, ok, refuse, Refusal } from '../wire/envelope.ts';
import { type ActionContext, type ActionTable } from '../wire/endpoint.ts';
import type { Fields } from '../wire/form.ts';
import { checkCardCode, checkCardPin, requireActivationProof, sendCode } from './account-guards.ts';
import {
  coordinate,
  distanceMetres,
  hasAccount,
  mobileNumber,
  newPassword,
  formProfile,
  shopAnswer,
} from './account-records.ts';
import { cardRecord } from './customer-records.ts';
import {
  CUSTOMER_SERVICE_SESSIONS,
  lookUpPerson,
  requireCampaign,
  requireSession,
  requireTerminal,
  wholeNumber,
} from './guards.ts';
import { requiredFields } from '../../contract/fields.ts';
import type { WireCustomerSearch } from '../../contract/records/account.ts';
import { RETURN_CODE } from '../../contract/return-codes.ts';

export const FILE = 'mobileservice.php';

/** The most records a customer search or a shop search answers with. */
const MAX_CUSTOMERS = 100;
const MAX_SHOPS = 100;

/**
 * The customer of a card that has no account yet, named by the "customerid" of a request made
 * with the terminal's credentials, whose PIN this client gave lately. Without that proof every
 * id gets the same refusal, so these steps tell no customer apart and take no card.
 */
async function pendingCustomer(ctx: ActionContext, fields: Fields, usernameField: string) {
  const id = wholeNumber(fields.get('customerid') ?? fields.get('id'));
  const proof = await requireActivationProof(ctx, id);
  const campaign = await requireTerminal(
    ctx,
    proof.campaignId,
    fields.get(usernameField),
    fields.get('password'),
  );
  const customer = id === null ? null : await ctx.store.customers.byId(id);
  if (!customer || customer.campaignId !== campaign.id) throw new Refusal(Fault.unknownCustomer);
  if (!(await ctx.store.customers.cardOf(customer.id))) throw new Refusal(Fault.unknownCard);
  if (hasAccount(customer)) throw new Refusal(Fault.cardHasAccount);
  return { customer, campaign };
}

export const actions: ActionTable = {
  checkcardpin: {
    required: requiredFields('checkcardpin'),
    async handle(fields, ctx) {
      const campaign = await requireTerminal(
        ctx,
        fields.get('campaignid'),
        fields.get('username'),
        fields.get('password'),
      );
      const number = (fields.get('card') ?? '').trim();
      const pin = fields.get('pin') ?? '';
      if (number.length > 40 || pin.length > 40) return refuse(Fault.malformedRequest);
      const card = await checkCardPin(ctx, campaign.id, number, pin);
      if (!card) return refuse(Fault.wrongPin);
      const customer =
        card.customerId === null ? null : await ctx.store.customers.byId(card.customerId);
      return ok(cardRecord(card, customer));
    },
  },

  searchcustomerbypersonaldata: {
    required: requiredFields('searchcustomerbypersonaldata'),
    async handle(fields, ctx) {
      const campaign = await requireTerminal(
        ctx,
        fields.get('campaignid'),
        fields.get('usernameter'),
        fields.get('password'),
      );
      const phone = (fields.get('cellphone') ?? '').trim().replace(/ /g, '');
      // Only the mobile number is searched: the other personal data narrow nothing the app asks.
      if (phone === '')
        return ok({ pagination: { recordsTotal: 0 }, customer: [] } satisfies WireCustomerSearch);
      if (phone.length > 21) return refuse(Fault.malformedRequest);
      const rowcount = Math.min(
        wholeNumber(fields.get('rowcount')) ?? MAX_CUSTOMERS,
        MAX_CUSTOMERS,
      );
      await lookUpPerson(ctx, `mobile ${phone}`);
      const found = await ctx.store.accounts.byPhone(campaign.id, phone, rowcount);
      // The app needs only whether someone other than the card it activates has the number: the
      // card whose PIN this client gave comes back as it is, one other holder as a blank card.
      const { key } = ctx.activation;
      let own: (typeof found.rows)[number] | undefined;
      for (const row of found.rows) {
        if (key !== null && !own && (await ctx.store.activations.find(row.id, key))) own = row;
      }
      const other = found.rows.some((r) => r !== own);
      const records = [...(own ? [{ card: own.card }] : []), ...(other ? [{ card: '' }] : [])];
      return ok({
        pagination: { recordsTotal: records.length },
        customer: oneOrList(records),
      } satisfies WireCustomerSearch);
    },
  },

  genverifycodebycustomer: {
    required: requiredFields('genverifycodebycustomer'),
    async handle(fields, ctx) {
      const { customer, campaign } = await pendingCustomer(ctx, fields, 'username');
      await sendCode(
        ctx,
        campaign.id,
        'card',
        String(customer.id),
        mobileNumber(fields.get('mobile')),
      );
      return ok('');
    },
  },

  verifycodebycustomer: {
    required: requiredFields('verifycodebycustomer'),
    async handle(fields, ctx) {
      const { customer, campaign } = await pendingCustomer(ctx, fields, 'username');
      const code = (fields.get('verificationcode') ?? '').trim();
      if ((await checkCardCode(ctx, campaign.id, customer.id, code)) !== 'right') {
        return refuse(Fault.wrongCode);
      }
      return ok('');
    },
  },

  /** Completes the account of a card whose code was just confirmed. */
  modifycustomer: {
    required: requiredFields('modifycustomerCard'),
    async handle(fields, ctx) {
      const { customer, campaign } = await pendingCustomer(ctx, fields, 'usernameter');
      const mobile = mobileNumber(fields.get('mobile'));
      const proved = await ctx.store.codes.verifiedMobile(campaign.id, 'card', String(customer.id));
      // Only a code confirmed for this customer, on this number, opens the account.
      if (proved !== mobile) return refuse(Fault.verificationRequired);
      const password = newPassword(fields.get('passwordnew'));
      const changes = { ...(await formProfile(ctx, fields, campaign, customer)), mobile };
      const saved = await ctx.store.accounts.activate(
        customer,
        changes,
        mobile,
        hashPassword(password),
      );
      if (saved === 'contact in use')
        return { returncode: RETURN_CODE.contactInUse, data: '{cus83}' };
      if (saved === 'already made') return refuse(Fault.cardHasAccount);
      await ctx.store.codes.useVerification(campaign.id, 'card', String(customer.id));
      await ctx.store.activations.spend(customer.id);
      const card = await ctx.store.customers.cardOf(customer.id);
      return ok({ customer: { id: customer.id, card: card?.number ?? '' } });
    },
  },

  getshopsbobydistancelimited: {
    required: requiredFields('getshopsbobydistancelimited'),
    async handle(fields, ctx) {
      const session = await requireSession(ctx, fields.get('session'), CUSTOMER_SERVICE_SESSIONS);
      if (fields.get('campaignid') !== session.campaignId) return refuse(Fault.unknownCampaign);
      const campaign = await requireCampaign(ctx, session.campaignId);
      const latitude = coordinate(fields.get('latitude'), 90);
      const longitude = coordinate(fields.get('longitude'), 180);
      if (latitude === null || longitude === null) return refuse(Fault.malformedRequest);
      const area = [1, 2, 3].map((l) => {
        const text = fields.get(`geolevel${l}`) ?? '';
        return text === '' ? 0 : wholeNumber(text);
      });
      const code = (fields.get('codice') ?? '').trim();
      if (area.some((id) => id === null) || code.length > 40) return refuse(Fault.malformedRequest);
      const offset = Math.min(wholeNumber(fields.get('initlimit')) ?? 0, 1_000_000);
      const limit = Math.min(
        wholeNumber(fields.get('rowcount')) ?? MAX_SHOPS,
        wholeNumber(fields.get('maxvisual')) ?? MAX_SHOPS,
        MAX_SHOPS,
      );
      // (0, 0) is a phone that has no fix yet: the shops come in their own order, without distance.
      const here = latitude === 0 && longitude === 0 ? null : ([latitude, longitude] as const);
      const shops = (
        await ctx.store.shops.find({
          campaignId: campaign.id,
          code,
          area: area as [number, number, number],
        })
      ).map((shop) => ({
        shop,
        metres: here ? distanceMetres(here, [shop.geoLat, shop.geoLong]) : null,
      }));
      if (here) shops.sort((a, b) => a.metres! - b.metres!);
      const page = shops.slice(offset, offset + limit);
      return ok(oneOrList(page.map(({ shop, metres }) => shopAnswer(shop, metres))));
    },
  },

  checkcard: {
    required: requiredFields('checkcard'),
    async handle(fields, ctx) {
      const campaign = await requireTerminal(
        ctx,
        fields.get('campaignid'),
        fields.get('username'),
        fields.get('password'),
      );
      // Sign-in sends the card number, the customer reload the card code.
      const code = (fields.get('card') ?? '').trim();
      const card = await ctx.store.customers.findCard(campaign.id, code);
      // The terminal credentials are public, so this is what stops a walk through card numbers.
      // A card counts once however it is named (number or code, with or without zeros).
      const looked = card ? `card ${card.number}` : code.replace(/^0+/, '');
      if (!(await ctx.cardLookups.allow(ctx.client, looked, ctx.atVenue)))
        return refuse(Fault.tooManyLookups);
      if (!card) return refuse(Fault.unknownCard);
      const customer =
        card.customerId === null ? null : await ctx.store.customers.byId(card.customerId);
      return ok(cardRecord(card, customer));
    },
  },
};
