// Checks shared by the actions. They throw a Refusal, which the endpoint answers as an envelope,
// so a handler reads as its main path.
import type { CampaignRecord } from '../store/database.ts';
import type { Session, SessionKind } from '../store/sessions.ts';
import { Fault, Refusal } from '../wire/envelope.ts';
import type { ActionContext } from '../wire/endpoint.ts';

/** Customer-service actions accept the campaign session until a customer signs in. */
export const CUSTOMER_SERVICE_SESSIONS: readonly SessionKind[] = ['campaign', 'customer'];

export function requireSession(
  ctx: ActionContext,
  id: string | undefined,
  kinds: readonly SessionKind[],
): Session {
  const session = id === undefined ? null : ctx.store.sessions.find(id, kinds);
  if (!session) throw new Refusal(Fault.sessionExpired);
  return session;
}

export function requireCampaign(ctx: ActionContext, id: string | undefined): CampaignRecord {
  const campaign = id === undefined ? null : ctx.store.campaign(id);
  if (!campaign) throw new Refusal(Fault.unknownCampaign);
  return campaign;
}

/** A whole decimal number as the app sends one, or null. */
export function wholeNumber(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}
