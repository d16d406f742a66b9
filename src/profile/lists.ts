// The two lists behind the profile form: start-up sends them with the campaign's records (they
// need only the campaign session) and takes their answers before the main screen; the form is
// built from them later, when first needed.
import type { ActionName, FieldOf } from '../core/actions.ts';
import type { Fields, HeldAnswer } from '../core/client.ts';
import type { Envelope } from '../core/envelope.ts';
import { decodeCountries, decodeDynamicFields } from './decode.ts';
import type { ProfileApp } from './state.ts';

/** A request the lists send: the action and its own fields, typed together. */
type ListRequest<A extends ActionName> = readonly [A, Fields<FieldOf<A>>];

export const COUNTRIES: ListRequest<'getcountries'> = [
  'getcountries',
  [
    ['initlimit', 0],
    ['rowcount', 1000],
  ],
];

/** At most 50 dynamic field definitions. */
export const DYNAMIC_FIELDS: ListRequest<'getdynamicfields'> = [
  'getdynamicfields',
  [
    ['initlimit', 0],
    ['rowcount', 50],
  ],
];

/** In the order the form takes their answers. */
export const PROFILE_LISTS = [COUNTRIES, DYNAMIC_FIELDS] as const;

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
