// The two lists behind the profile form: start-up sends them with the campaign's records (they
// need only the campaign session) and waits for their answers before the main screen; they are
// read, and the form built from them, later, when first needed.
import type { ActionName } from '../core/actions.ts';
import type { HeldAnswer } from '../core/client.ts';
import type { Envelope } from '../core/envelope.ts';
import { decodeCountries, decodeDynamicFields } from './decode.ts';
import { COUNTRIES, DYNAMIC_FIELDS, type ListRequest } from './list-requests.ts';
import type { ProfileApp } from './state.ts';

/** A list's answer: the one start-up holds (its failure reported now), or a blocking request. */
async function listAnswer<A extends ActionName>(
  app: ProfileApp,
  [action, fields]: ListRequest<A>,
  held: HeldAnswer | undefined,
): Promise<Envelope | undefined> {
  if (!held) return app.client.send(action, fields);
  held.report();
  return held.answer;
}

/** The country list, kept when the back end counts more than one country. */
export async function caricadatiCountries(app: ProfileApp, held?: HeldAnswer): Promise<void> {
  const answer = await listAnswer(app, COUNTRIES, held);
  if (answer?.returncode !== 0) return;
  const list = decodeCountries(answer.data);
  if (list.recordsTotal > 1) app.state.profile.listanazioni = list.countries;
}

/** The campaign's dynamic field definitions. */
export async function caricacatiCampiDinamici(app: ProfileApp, held?: HeldAnswer): Promise<void> {
  app.state.profile.campidinamiciLista = [];
  const answer = await listAnswer(app, DYNAMIC_FIELDS, held);
  if (answer?.returncode !== 0) return;
  const definitions = decodeDynamicFields(answer.data);
  if (definitions) app.state.profile.campidinamiciLista = definitions;
}

/** Both lists, while they are empty; neither needs the other, so both are asked at once. */
export async function loadProfileLists(
  app: ProfileApp,
  held: ReadonlyArray<HeldAnswer | undefined> = [],
): Promise<void> {
  const { profile } = app.state;
  await Promise.all([
    profile.listanazioni.length === 0 ? caricadatiCountries(app, held[0]) : undefined,
    profile.campidinamiciLista.length === 0 ? caricacatiCampiDinamici(app, held[1]) : undefined,
  ]);
}
