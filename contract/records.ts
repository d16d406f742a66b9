// The shapes of records both sides read and write, written once: the profile fields here, each
// family's records in records/ (apart, so the app's start-up carries only this list).

/** The profile fields every campaign may configure, in the order the form lays them out. */
export const PROFILE_FIELDS = [
  'Name',
  'Surname',
  'Birthdate',
  'AddressPrefix',
  'Address',
  'ZipCode',
  'Country',
  'GeoLevels',
  'DNI',
  'Telephone',
  'Fax',
  'Mobile',
  'Email',
  'Gender',
  'Notes',
  'CustomerDataCanBeUsedForPromotions',
  'CustomerDataCanBeUsedForStatistics',
  'CustomerDataCanBeUsedByOthers',
  'CustomerDataCanGetCurrentLocation',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];
