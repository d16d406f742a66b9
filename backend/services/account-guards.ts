// Every check that a guesser could repeat to find a secret: the card PIN and the three kinds of
// code, each under the try limiter (per card or code subject, and per client address), and the
// sending of codes.
import type { CardRecord } from '../store/customers.ts';
import type { CodeCheck, CodePurpose } from '../store/codes.ts';
import { verifyPassword } from '../store/passwords.ts';
import { waitMinutes } from '../security/send-limits.ts';
import { Fault, Refusal, refuseForMinutes } from '../wire/envelope.ts';
import type { ActionContext } from '../wire/endpoint.ts';
import type { Lang } from '../wire/language.ts';
import { hasAccount } from './account-records.ts';
import { limitedCheck } from './guards.ts';

/** How long a right PIN lets the activation go on: the form, the code, and time to spare. */
export const ACTIVATION_PROOF_MS = 30 * 60_000;

/** The card with that number when the PIN is its own; null for an unknown card or a wrong PIN. */
export async function checkCardPin(
  ctx: ActionContext,
  campaignId: string,
  cardNumber: string,
  pin: string,
): Promise<CardRecord | null> {
  const card = await ctx.store.customers.findCard(campaignId, cardNumber);
  const stored = card ? await ctx.store.accounts.pinHash(campaignId, card.number) : null;
  // An unknown card costs the same work as a wrong PIN, so the time tells nothing.
  const right = await limitedCheck(
    ctx,
    `pin:${campaignId}:${card?.number ?? cardNumber}`,
    async () => (await verifyPassword(pin, stored)) && card !== null,
    true,
  );
  if (!right || !card) return null;
  const holder = card.customerId === null ? null : await ctx.store.customers.byId(card.customerId);
  // Only this phone, having shown the PIN, may go on to give the card's account a number.
  if (holder && !hasAccount(holder)) {
    await ctx.store.activations.prove(
      holder.id,
      ctx.activation.issue(),
      campaignId,
      ACTIVATION_PROOF_MS,
    );
  }
  return card;
}

/** The card's customer whose PIN this phone gave lately; every step of the activation needs it. */
export async function requireActivationProof(ctx: ActionContext, customerId: number | null) {
  const { key } = ctx.activation;
  const proof =
    customerId === null || key === null ? null : await ctx.store.activations.find(customerId, key);
  if (!proof) throw new Refusal(Fault.activationUnproved);
  return proof;
}

/** A code's check under the limiter; held back, it counts as wrong and the code is not read. */
async function limitedCode(
  ctx: ActionContext,
  account: string,
  check: () => Promise<CodeCheck>,
): Promise<CodeCheck> {
  let result: CodeCheck = 'wrong';
  const right = await limitedCheck(ctx, account, async () => (result = await check()) === 'right');
  return right ? 'right' : result;
}

/** The code a new customer received on the mobile number of the registration form. */
export function checkRegistrationCode(
  ctx: ActionContext,
  campaignId: string,
  mobile: string,
  code: string,
): Promise<CodeCheck> {
  return limitedCode(ctx, `code:registration:${campaignId}:${mobile}`, () =>
    ctx.store.codes.check(campaignId, 'registration', mobile, code),
  );
}

/** The code of a card's account; a right one lets the account be completed for a while. */
export function checkCardCode(
  ctx: ActionContext,
  campaignId: string,
  customerId: number,
  code: string,
): Promise<CodeCheck> {
  return limitedCode(ctx, `code:card:${campaignId}:${String(customerId)}`, () =>
    ctx.store.codes.check(campaignId, 'card', String(customerId), code, true),
  );
}

/** The code of a password recovery for the account of a mobile number. */
export function checkRecoveryCode(
  ctx: ActionContext,
  campaignId: string,
  mobile: string,
  code: string,
): Promise<CodeCheck> {
  return limitedCode(ctx, `code:recovery:${campaignId}:${mobile}`, () =>
    ctx.store.codes.check(campaignId, 'recovery', mobile, code),
  );
}

/** What each code is for, in each language. */
const PURPOSE_TEXT: Record<Lang, Record<CodePurpose, string>> = {
  it: {
    registration: 'il tuo codice di verifica Velarium',
    card: 'il codice per attivare la tua card Velarium',
    recovery: 'il tuo codice per recuperare la password Velarium',
  },
  en: {
    registration: 'your Velarium verification code',
    card: 'the code to activate your Velarium card',
    recovery: 'your Velarium password recovery code',
  },
};

const CODE_TEXT: Record<Lang, (code: string, what: string, minutes: number) => string> = {
  it: (code, what, minutes) => `${code} è ${what}. Vale ${minutes} minuti; non darlo a nessuno.`,
  en: (code, what, minutes) =>
    `${code} is ${what}. It is valid for ${minutes} minutes; do not share it with anyone.`,
};

/**
 * A new code for the subject, sent to the mobile number; an earlier one is void from now. Beyond
 * the send limits nothing is sent, and the refusal says in how many minutes to ask again.
 */
export async function sendCode(
  ctx: ActionContext,
  campaignId: string,
  purpose: CodePurpose,
  subject: string,
  mobile: string,
): Promise<void> {
  // A recovery or a card's activation goes to a customer's number; only a registration to a new one.
  const waitMs = await ctx.store.codeSends.reserve(
    {
      campaignId,
      mobile,
      client: ctx.client,
      venue: ctx.atVenue ?? false,
      budget: purpose === 'registration' ? 'new' : 'customers',
    },
    ctx.sendLimits,
  );
  if (waitMs > 0) {
    const answer = refuseForMinutes(Fault.codeSentLately, 'codes', waitMinutes(waitMs));
    throw new Refusal(Fault.codeSentLately, answer);
  }
  const code = await ctx.store.codes.issue(campaignId, purpose, subject, mobile);
  const lang = ctx.language ?? 'it';
  ctx.deliver({
    to: mobile,
    code,
    // In the language the app asked in; the campaign's Italian for a client that named none.
    text: CODE_TEXT[lang](code, PURPOSE_TEXT[lang][purpose], ctx.codeMinutes),
  });
}
