// foodservice.php: the menu of the day, orders and the partner strip, all under the terminal
// session (the partner strip excepted).
import type { WirePartner } from '../../contract/records/food.ts';
import { eveningOf } from '../store/orders.ts';
import type { Session } from '../store/sessions.ts';
import { Fault, Refusal, ok, refuse, type Envelope } from '../wire/envelope.ts';
import type { ActionContext, ActionTable } from '../wire/endpoint.ts';
import type { Fields } from '../wire/form.ts';
import { isDayCode, menuRecord, parseWireDateTime, placedOrderRecord } from './food-records.ts';
import { requireCampaign, requireSession, requireCustomerCookie, wholeNumber } from './guards.ts';
import { readOrderLines } from './order-lines.ts';
import { menusNow } from './sold-out.ts';
import { languageOf } from '../wire/language.ts';
import { requiredFields } from '../../contract/fields.ts';

export const FILE = 'foodservice.php';

/** Where this server publishes the partner logos. */
export const PARTNER_LOGO_PATH = '/partners/';

const MAX_NOTES = 500;

/** How far the phone's clock may be from ours; a wrong time zone or a flat battery is further. */
export const DEVICE_CLOCK_TOLERANCE_MS = 2 * 60 * 60_000;

const pad = (n: number) => String(n).padStart(2, '0');
const dayCode = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;

/**
 * The days whose menu may be ordered from now: today's, and until the evening ends at 03:00 also
 * yesterday's, which a customer may have opened before midnight.
 */
export function orderableDays(ms: number): string[] {
  const today = new Date(ms);
  if (eveningOf(ms) === dayCode(today)) return [dayCode(today)];
  return [dayCode(today), eveningOf(ms)];
}

/** The cover charge that an order eaten at the venue must include. */
async function coverChargeDish(ctx: ActionContext, campaignId: string): Promise<number> {
  return Number.parseInt((await ctx.store.parameter(campaignId, 'IDCOPERTO')) ?? '', 10) || 0;
}

/**
 * The evening's menu answers, kept as the same objects (the menus never change while the server
 * runs), so that the server sends each one it has already serialised: every phone of the evening
 * asks for the same menu of the same evening.
 */
const KEPT_MENU_ANSWERS = 16;
const menuAnswers = new WeakMap<object, Map<string, Envelope>>();
function keptMenuAnswers(store: object): Map<string, Envelope> {
  let kept = menuAnswers.get(store);
  if (!kept) menuAnswers.set(store, (kept = new Map()));
  return kept;
}

/** The terminal session, for the campaign the request names. */
async function requireTerminalSession(ctx: ActionContext, fields: Fields): Promise<Session> {
  const session = await requireSession(ctx, fields.get('sessionid'), ['terminal']);
  if (fields.get('campaign_id') !== session.campaignId) throw new Refusal(Fault.unknownCampaign);
  return session;
}

/** An empty field filters nothing; anything else must be a whole number. */
function optionalNumber(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = wholeNumber(text);
  if (value === null) throw new Refusal(Fault.malformedRequest);
  return value;
}

/** A decimal as the app writes one ("13.5"), a comma allowed. */
function decimal(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,9}(?:[.,]\d{1,20})?$/.test(text)) return null;
  return Number(text.replace(',', '.'));
}

function flag(text: string | undefined): boolean {
  if (text === '0') return false;
  if (text === '1') return true;
  throw new Refusal(Fault.malformedOrder);
}

export const actions: ActionTable = {
  getmenu: {
    required: requiredFields('getmenu'),
    async handle(fields, ctx) {
      const session = await requireTerminalSession(ctx, fields);
      const dateFrom = fields.get('date_from') ?? '';
      const dateTo = fields.get('date_to') ?? '';
      const from = parseWireDateTime(dateFrom);
      const to = parseWireDateTime(dateTo);
      if (!from || !to || to <= from) return refuse(Fault.malformedRequest);
      const id = optionalNumber(fields.get('id'));
      const description = (fields.get('description') ?? '').toLowerCase();
      const lang = languageOf(fields.get('languageid'));
      const kept = keptMenuAnswers(ctx.store);
      const now = await menusNow(ctx.store, session.campaignId);
      const key = JSON.stringify([
        now.soldOut,
        session.campaignId,
        id ?? null,
        description,
        dateFrom,
        dateTo,
        lang,
      ]);
      const found = kept.get(key);
      if (found) return found;
      const menus = now.menus
        .filter((m) => id === undefined || m.id === id)
        .filter((m) => m.description.toLowerCase().includes(description));
      const answer = ok(menus.map((m) => menuRecord(m, dateFrom, dateTo, lang)));
      if (kept.size >= KEPT_MENU_ANSWERS) kept.delete(kept.keys().next().value!);
      kept.set(key, answer);
      return answer;
    },
  },

  manageorder: {
    required: requiredFields('manageorder'),
    async handle(fields, ctx) {
      const session = await requireTerminalSession(ctx, fields);
      const customerId = wholeNumber(fields.get('customer_id'));
      const customer = customerId === null ? null : await ctx.store.customers.byId(customerId);
      if (!customer || customer.campaignId !== session.campaignId) {
        return refuse(Fault.unknownCustomer);
      }
      await requireCustomerCookie(ctx, customer.id);

      // Only new orders, which start open; the app never edits one.
      const header = {
        kind: fields.get('kind') === '1',
        id: fields.get('id') === '',
        status: fields.get('status') === '0',
        dateTime: parseWireDateTime(fields.get('date_time') ?? '') !== null,
        dataCounter: isDayCode(fields.get('data_counter') ?? ''),
        notes: (fields.get('notes') ?? '').length <= MAX_NOTES,
      };
      if (Object.values(header).includes(false)) return refuse(Fault.malformedOrder);
      const isTakeaway = flag(fields.get('is_takeaway'));
      const separatedDelivery = flag(fields.get('separated_deliver'));
      const deviceTime = parseWireDateTime(fields.get('date_time') ?? '')!.getTime();
      if (Math.abs(deviceTime - ctx.now()) > DEVICE_CLOCK_TOLERANCE_MS) {
        return refuse(Fault.deviceClockWrong);
      }
      if (!orderableDays(ctx.now()).includes(fields.get('data_counter') ?? '')) {
        return refuse(Fault.wrongEvening);
      }

      const menuId = wholeNumber(fields.get('menu_id'));
      const menu = (await menusNow(ctx.store, session.campaignId)).menus.find(
        (m) => m.id === menuId,
      );
      if (!menu) return refuse(Fault.malformedOrder);
      const { lines, total } = readOrderLines(
        fields.get('orderdetaillist') ?? '',
        menu,
        ctx.language ?? 'it',
      );
      const sent = decimal(fields.get('total_amount'));
      // The app sums the same prices in floating point; half a cent covers its rounding.
      if (sent === null || Math.abs(sent - total) >= 0.005) return refuse(Fault.malformedOrder);
      const cover = await coverChargeDish(ctx, session.campaignId);
      if (!isTakeaway && !lines.some((l) => l.dishId === cover)) {
        return refuse(Fault.coverChargeMissing);
      }

      const order = await ctx.store.orders.place({
        campaignId: session.campaignId,
        customerId: customer.id,
        menuId: menu.id,
        deviceTime: fields.get('date_time') ?? '',
        dataCounter: fields.get('data_counter') ?? '',
        total: Math.round(total * 100) / 100,
        isTakeaway,
        separatedDelivery,
        notes: fields.get('notes') ?? '',
        lines,
      });
      return ok(order.id);
    },
  },

  getorders: {
    // "customer_id" and "status" travel only in the lookups that use them.
    required: requiredFields('getorders'),
    async handle(fields, ctx) {
      const session = await requireTerminalSession(ctx, fields);
      const id = optionalNumber(fields.get('id'));
      const customerId = optionalNumber(fields.get('customer_id'));
      const status = optionalNumber(fields.get('status'));
      // A terminal may look up one order or one customer's orders, never every order.
      if (id === undefined && customerId === undefined) return refuse(Fault.malformedRequest);
      if (customerId !== undefined) await requireCustomerCookie(ctx, customerId);
      const orders = await ctx.store.orders.find({
        campaignId: session.campaignId,
        id,
        customerId,
        status,
      });
      // An order asked for by its id alone is shown only to the phone its customer signed in on.
      if (customerId === undefined) {
        for (const order of orders) await requireCustomerCookie(ctx, order.customerId);
      }
      const lang = languageOf(fields.get('languageid'));
      const menus = await ctx.store.menus.menus(session.campaignId);
      return ok(orders.map((o) => placedOrderRecord(o, lang, menus)));
    },
  },

  getpartners: {
    // The main screen asks before its first terminal session exists, so the session is not
    // checked: the partners are public.
    required: requiredFields('getpartners'),
    async handle(fields, ctx) {
      const campaign = await requireCampaign(ctx, fields.get('campaign_id'));
      return ok(
        (await ctx.store.partners(campaign.id)).map((p): WirePartner => ({
          image: `${ctx.origin}${PARTNER_LOGO_PATH}${p.logo}`,
          url: p.url,
          name: p.name,
        })),
      );
    },
  },
};
