// foodservice.php: food ordering under the terminal session, and the partner strip.
import { ok } from '../wire/envelope.ts';
import { notBuilt, type ActionTable } from '../wire/endpoint.ts';
import { requireCampaign } from './guards.ts';

export const FILE = 'foodservice.php';

/** Where this server publishes the partner logos. */
export const PARTNER_LOGO_PATH = '/partners/';

export const actions: ActionTable = {
  ...notBuilt(['getmenu', 'manageorder', 'getorders']),

  getpartners: {
    // The main screen asks before its first terminal session exists, so the session is not
    // checked: the partners are public.
    required: ['sessionid', 'campaign_id'],
    handle(fields, ctx) {
      const campaign = requireCampaign(ctx, fields.get('campaign_id'));
      return ok(
        ctx.store.partners(campaign.id).map((p) => ({
          image: `${ctx.origin}${PARTNER_LOGO_PATH}${p.logo}`,
          url: p.url,
          name: p.name,
        })),
      );
    },
  },
};
