// Checks shared by the actions. They throw a Refusal, which the endpoint answers as an envelope,
// so a handler reads as its main path.
import { timingSafeEqual } from 'node:crypto';
import { waitMinutes } from '../security/send-limits.ts';
import { tryKeys, tryUnder, type TryBucket } from '../security/try-limiter.ts';
import type { CustomerRecord } from '../store/customers.ts';
import type { CampaignRecord } from '../store/database.ts';
import type { Session, SessionKind } from '../store/sessions.ts';
import { Fault, Refusal, refuseForMinutes } from '../wire/envelope.ts';
import type { ActionContext } from '../wire/endpoint.ts';

/** Customer-service actions accept the campaign session until a customer signs in. */
export const CUSTOMER_SERVICE_SESSIONS: readonly SessionKind[] = ['campaign', 'customer'];

export async function requireSession(
  ctx: ActionContext,
  id: string | undefined,
  kinds: readonly SessionKind[],
): Promise<Session> {
  const session = id === undefined ? null : await ctx.store.sessions.find(id, kinds);
  if (!session) throw new Refusal(Fault.sessionExpired);
  return session;
}

/** The signed-in customer of a customer-service session; a campaign session has none. */
export async function requireCustomer(
  ctx: ActionContext,
  id: string | undefined,
): Promise<{ session: Session; customer: CustomerRecord }> {
  const session = await requireSession(ctx, id, CUSTOMER_SERVICE_SESSIONS);
  if (session.customerId === null) throw new Refusal(Fault.signInRequired);
  const customer = await ctx.store.customers.byId(session.customerId);
  if (!customer) throw new Refusal(Fault.sessionExpired);
  return { session, customer };
}

/** Compares a secret without letting the time taken tell how much of it was right. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The campaign whose terminal credentials travel with a request. Its "autounlock" is not
 * checked: the app only echoes the campaign parameter.
 */
export async function requireTerminal(
  ctx: ActionContext,
  campaignId: string | undefined,
  username: string | undefined,
  password: string | undefined,
): Promise<CampaignRecord> {
  const campaign = campaignId === undefined ? null : await ctx.store.campaign(campaignId);
  const known = campaign !== null && campaign.terminalUsername === username;
  if (!sameSecret(password ?? '', ctx.terminalPassword) || !known) {
    throw new Refusal(Fault.terminalRefused);
  }
  return campaign;
}

export async function requireCampaign(
  ctx: ActionContext,
  id: string | undefined,
): Promise<CampaignRecord> {
  const campaign = id === undefined ? null : await ctx.store.campaign(id);
  if (!campaign) throw new Refusal(Fault.unknownCampaign);
  return campaign;
}

/** A whole decimal number as the app sends one, or null. */
export function wholeNumber(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/**
 * A secret's check under the try limiter, for this request's client: whether it was right. A try
 * held back is not checked. A customer's own secret (`tellWait`) is then refused with the wait,
 * in whole minutes, so the customer who types the right password during it is told to wait
 * rather than that it is wrong; otherwise the wait looks like a wrong secret.
 */
export async function limitedCheck(
  ctx: ActionContext,
  account: string,
  check: () => boolean | Promise<boolean>,
  tellWait = false,
  bucket: TryBucket = 'customer',
): Promise<boolean> {
  const keys = tryKeys(account, ctx.client, bucket, ctx.atVenue);
  const outcome = await tryUnder(ctx.tries, keys, check);
  if (outcome !== 'held' || !tellWait) return outcome === 'right';
  const minutes = waitMinutes(await ctx.tries.waitMs(keys));
  throw new Refusal(Fault.tooManyTries, refuseForMinutes(Fault.tooManyTries, 'tries', minutes));
}

/**
 * Counts an answer that tells whether a person exists (by mobile number, e-mail or customer id)
 * in the client's look-up budget, which the card look-ups share.
 */
export async function lookUpPerson(ctx: ActionContext, item: string): Promise<void> {
  if (!(await ctx.cardLookups.allow(ctx.client, item, ctx.atVenue)))
    throw new Refusal(Fault.tooManyLookups);
}

/**
 * Food-service actions carry only the terminal session, whose credentials every client can read,
 * so the customer a request names must be the one whose live session the request's customer
 * cookie holds: the phone that signed in.
 */
export async function requireCustomerCookie(ctx: ActionContext, customerId: number): Promise<void> {
  if (ctx.customerCookieRequired === false) {
    if (!(await ctx.store.sessions.signedIn(customerId))) throw new Refusal(Fault.signInRequired);
    return;
  }
  const cookie = ctx.customerCookie;
  const session = cookie ? await ctx.store.sessions.find(cookie, ['customer']) : null;
  if (session?.customerId !== customerId) throw new Refusal(Fault.signInRequired);
}

/** A customer-service session opened for the campaign the request names. */
export async function requireCampaignSession(
  ctx: ActionContext,
  fields: { get(name: string): string | undefined },
): Promise<Session> {
  const session = await requireSession(ctx, fields.get('session'), CUSTOMER_SERVICE_SESSIONS);
  if (fields.get('campaignid') !== session.campaignId) throw new Refusal(Fault.unknownCampaign);
  return session;
}
