// The partner strip of the main screen: logos and links from the food service.
import type { App } from '../core/app.ts';
import { asRecords, text } from '../core/envelope.ts';

export interface Partner {
  image: string;
  url: string;
  name: string;
}

/** Partner records in answer order; an answer without a list of partners gives none. */
export function readPartners(data: unknown): Partner[] {
  return asRecords(data).map((p) => ({
    image: text(p.image),
    url: text(p.url),
    name: text(p.name),
  }));
}

/** Empties the strip, asks for the partners and draws them; the return code is not consulted. */
export async function reloadPartners(app: App, draw: (partners: Partner[]) => void): Promise<void> {
  draw([]);
  const answer = await app.client.call('getpartners', [
    ['ambiente', app.settings.ambiente],
    ['sessionid', app.state.sessioneattiva],
    ['campaign_id', app.state.appParam.campaignid],
  ]);
  if (answer) draw(readPartners(answer.data));
}
