// mobileservice.php: card and customer actions made with the terminal's credentials. Only the
// card check is offered yet; the others answer "not available" so the app sees a refusal, not a
// transport failure.
import { Fault, ok, refuse } from '../wire/envelope.ts';
import { notBuilt, type ActionTable } from '../wire/endpoint.ts';
import { cardRecord } from './customer-records.ts';
import { requireTerminal } from './guards.ts';

export const FILE = 'mobileservice.php';

export const actions: ActionTable = {
  ...notBuilt([
    'checkcardpin',
    'searchcustomerbypersonaldata',
    'genverifycodebycustomer',
    'verifycodebycustomer',
    'modifycustomer',
    'getshopsbobydistancelimited',
  ]),

  checkcard: {
    required: ['username', 'password', 'autounlock', 'campaignid', 'card'],
    handle(fields, ctx) {
      const campaign = requireTerminal(
        ctx,
        fields.get('campaignid'),
        fields.get('username'),
        fields.get('password'),
      );
      // Sign-in sends the card number, the customer reload the card code.
      const code = (fields.get('card') ?? '').trim();
      const card = ctx.store.customers.findCard(campaign.id, code);
      // The terminal credentials are public, so this is what stops a walk through card numbers.
      // A card counts once however it is named (number or code, with or without zeros).
      const looked = card ? `card ${card.number}` : code.replace(/^0+/, '');
      if (!ctx.cardLookups.allow(ctx.client, looked)) return refuse(Fault.tooManyLookups);
      if (!card) return refuse(Fault.unknownCard);
      const customer = card.customerId === null ? null : ctx.store.customers.byId(card.customerId);
      return ok(cardRecord(card, customer));
    },
  },
};
