// The campaign's dynamic profile fields in the platform's form: one of every kind the app shows,
// a disabled one and a hidden one. Field 21 and 22 hold values of the demo customers.
import type { DynamicFieldDefinition } from '../store/profiles.ts';
import { CAMPAIGN } from './campaign.ts';

/**
 * The seeder splits `campaignId` off into its own column and stores what is left as JSON, so a
 * property added to this type ends up in the stored definition.
 */
export interface DynamicFieldSeed extends DynamicFieldDefinition {
  /**
   * Kept apart from the definition because the seeder writes it as a column of the row.
   */
  campaignId: string;
}

/**
 * Shared by reference between the fields that pass no `flags`, so it must not be changed in place.
 */
const on = { isEnabled: true, isVisible: true };
/**
 * Fills in what a field leaves out: `flags` falls back to `on` as a whole, not flag by flag,
 * `length` to 0 and `options` to an empty list. `en` is left off entirely when not given. Field 28
 * passes only `length: 2` and `en`, so it gets `type: { dataType: 6, length: 2 }`, both flags true
 * and no options.
 */
const field = (
  id: number,
  name: string,
  dataType: number,
  representation: string,
  extra: Partial<Pick<DynamicFieldSeed, 'flags' | 'options' | 'en'>> & { length?: number } = {},
): DynamicFieldSeed => ({
  campaignId: CAMPAIGN.id,
  id,
  name,
  flags: extra.flags ?? on,
  type: { dataType, length: extra.length ?? 0 },
  representation,
  options: extra.options ?? [],
  ...(extra.en ? { en: extra.en } : {}),
});

/**
 * The index becomes the stored position, so field 21 gets 0 and field 32 gets 11. English option
 * names are matched by option id, not by index, and may be partial: field 21 translates 1 and 3
 * and leaves out 2. Customer rows already in a database are not rewritten by the seed, so
 * renumbering a field or an option here would leave their saved values on the old ids.
 */
export const DYNAMIC_FIELDS: readonly DynamicFieldSeed[] = [
  field(21, 'Come ci hai conosciuto?', 1, '6', {
    options: [
      { id: 1, value: 'Passaparola' },
      { id: 2, value: 'Social network' },
      { id: 3, value: 'Manifesti in città' },
    ],
    en: {
      name: 'How did you hear about us?',
      options: { 1: 'Word of mouth', 3: 'Posters in town' },
    },
  }),
  field(22, 'Preferenze alimentari', 1, '8', {
    options: [
      { id: 1, value: 'Vegetariana' },
      { id: 2, value: 'Vegana' },
      { id: 3, value: 'Senza glutine' },
      { id: 4, value: 'Senza lattosio' },
    ],
    en: {
      name: 'Dietary preferences',
      options: { 1: 'Vegetarian', 2: 'Vegan', 3: 'Gluten free', 4: 'Lactose free' },
    },
  }),
  field(23, 'Desidero ricevere la newsletter della festa', 1, '7', {
    en: { name: "I'd like the festival's newsletter" },
  }),
  field(24, 'Dati del socio', 1, '3', { en: { name: 'Member details' } }),
  field(25, "Fascia d'età", 7, '5', {
    options: [
      { id: 1, value: '18-25' },
      { id: 2, value: '26-40' },
      { id: 3, value: '41-60' },
      { id: 4, value: 'oltre 60' },
    ],
    en: { name: 'Age group', options: { 4: 'over 60' } },
  }),
  field(26, 'Piatto preferito', 7, '2', {
    options: [
      { id: 1, value: 'Cappelletti al ragù' },
      { id: 2, value: 'Piadina' },
      { id: 3, value: 'Grigliata mista' },
    ],
    en: {
      name: 'Favourite dish',
      options: { 1: 'Cappelletti with ragù', 2: 'Piadina flatbread', 3: 'Mixed grill' },
    },
  }),
  field(27, 'Numero tessera socio', 7, '3', { length: 10, en: { name: 'Membership card number' } }),
  field(28, 'Persone nel nucleo familiare', 6, '1', {
    length: 2,
    en: { name: 'People in the household' },
  }),
  field(29, 'Quota versata', 5, '1', { length: 8, en: { name: 'Fee paid' } }),
  field(30, 'Codice volontario', 2, '1', { length: 12, en: { name: 'Volunteer code' } }),
  field(31, 'Turno di servizio (non più usato)', 7, '3', {
    flags: { isEnabled: false, isVisible: true },
    en: { name: 'Service shift (no longer used)' },
  }),
  field(32, 'Scuola', 1, '6', {
    flags: { isEnabled: true, isVisible: false },
    en: { name: 'School' },
  }),
];
