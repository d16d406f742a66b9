// The one campaign this back end runs: the event, its terminal, the application ids that select
// it, its parameter records, its customer category and the rules of its profile form.
import { PROFILE_FIELDS } from '../../contract/records.ts';
import type { CampaignFacts } from '../store/database.ts';

export type CampaignSeed = CampaignFacts;

export const CAMPAIGN: CampaignSeed = {
  id: '4121',
  code: 'VELARIUM24',
  name: 'Velarium',
  terminalUsername: 'velarium.app',
  terminalSerial: 'VLRM-0001',
  autounlock: '1',
  cardLength: '13',
  catalogId: '57',
  categoryId: '812',
  // The app stores the default-card credentials without reading them, so none are handed out.
  usernameCardDefault: '',
  passwordCardDefault: '',
  updateShopId: '0',
  defaultShopId: '301',
};

/** Application ids of the production and the demonstration build; both run the same event. */
export const APPLICATIONS: readonly { appId: string; campaignId: string }[] = [
  { appId: '999025', campaignId: CAMPAIGN.id },
  { appId: '999023', campaignId: CAMPAIGN.id },
];

/** The dish whose presence makes an eat-in order valid; the menu holds a dish with this id. */
export const COVER_CHARGE_DISH_ID = '900';

/** Parameter records read by campaign id. */
export const PARAMETERS: readonly { campaignId: string; code: string; value: string }[] = [
  // No school field in this campaign.
  { campaignId: CAMPAIGN.id, code: 'APPSCUOLE', value: '0' },
  { campaignId: CAMPAIGN.id, code: 'IDCOPERTO', value: COVER_CHARGE_DISH_ID },
];

export interface CategorySeed {
  id: number;
  campaignId: string;
  name: string;
  flags: Record<string, boolean>;
}

export const CATEGORIES: readonly CategorySeed[] = [
  {
    id: Number(CAMPAIGN.categoryId),
    campaignId: CAMPAIGN.id,
    name: 'Clienti Velarium',
    flags: {
      customerOnlyAllowInActivationShop: false,
      customerCanAccumulatePoints: true,
      customerCanRedeemPrizes: false,
    },
  },
];

/** The profile fields every campaign may configure, in the order the form lays them out. */
export const FIXED_CUSTOMER_DATA = PROFILE_FIELDS;

export type FixedCustomerKey = (typeof FIXED_CUSTOMER_DATA)[number];

interface FieldRule {
  show?: boolean;
  mandatory?: boolean;
  readOnly?: boolean;
}

/**
 * Fields left out are hidden. The identity document is checked at the desk, so the customer
 * cannot change it in the app.
 */
const FIELD_RULES: Partial<Record<FixedCustomerKey, FieldRule>> = {
  Name: { show: true, mandatory: true },
  Surname: { show: true, mandatory: true },
  Birthdate: { show: true },
  AddressPrefix: { show: true },
  Address: { show: true },
  ZipCode: { show: true },
  Country: { show: true },
  GeoLevels: { show: true },
  DNI: { show: true, readOnly: true },
  Mobile: { show: true, mandatory: true, readOnly: false },
  Email: { show: true, mandatory: true },
  Gender: { show: true },
  CustomerDataCanBeUsedForPromotions: { show: true, mandatory: true },
  CustomerDataCanBeUsedForStatistics: { show: true },
  CustomerDataCanBeUsedByOthers: { show: true },
  CustomerDataCanGetCurrentLocation: { show: true, mandatory: true },
};

/** The platform's flat form of the rules: "show", "isMandatory", "isReadOnly" + key. */
export function completeCustomerFields(): Record<string, boolean> {
  const flags: Record<string, boolean> = {};
  for (const key of FIXED_CUSTOMER_DATA) {
    const rule = FIELD_RULES[key] ?? {};
    flags[`show${key}`] = rule.show === true;
    flags[`isMandatory${key}`] = rule.mandatory === true;
    flags[`isReadOnly${key}`] = rule.readOnly === true;
  }
  return flags;
}

export const OPERATIVE_FLAGS: Record<string, boolean> = {
  generatePasswordByBirthdate: false,
  uniqueMobilePerCampaign: true,
};
