// The customer record ("getcustomer") and the card record ("checkcard") in the platform's wire
// form, habits included: one dynamic field as a bare object, codes and balances that arrive as
// numbers or as text depending on the customer.
import type {
  WireCardAnswer,
  WireCustomerAnswer,
  WirePersonalData,
} from '../../contract/records/customer.ts';
import type { CardRecord, CustomerRecord } from '../store/customers.ts';
import { oneOrList } from '../wire/envelope.ts';

/** The personal data shared by both records, each field in the same form in both. */
function personalData(c: CustomerRecord): WirePersonalData {
  return {
    ...(c.name === null ? {} : { name: c.name }),
    surname: c.surname,
    birthdate: c.birthdate,
    gender: c.gender,
    addressPrefix: c.addressPrefix,
    address: c.address,
    addressNumber: c.addressNumber,
    zip: c.zip,
    identityCard: c.identityCard,
    country: c.country,
    geoLevel1: c.geoLevels[0],
    geoLevel2: c.geoLevels[1],
    geoLevel3: c.geoLevels[2],
    mailContactData: c.email,
    telephoneContactData: c.telephone,
    mobileContactData: c.mobile,
    fax: c.fax,
    notes: c.notes,
    privacy: { ...c.privacy },
    customerDynamicFields: oneOrList(c.dynamicFields),
  };
}

function balance(c: CustomerRecord): number | string {
  return c.balanceAsText ? String(c.balance).replace('.', ',') : c.balance;
}

export function customerRecord(c: CustomerRecord, card: CardRecord | null): WireCustomerAnswer {
  const code = card?.kovaloCode ?? '';
  return {
    customer: {
      id: c.id,
      ...personalData(c),
      kovaloCode: card?.kovaloCodeAsNumber ? Number(code) : code,
      balance_points: balance(c),
    },
  };
}

export function cardRecord(card: CardRecord, c: CustomerRecord | null): WireCardAnswer {
  return {
    customer: {
      id: c?.id ?? 0,
      campaignId: Number(card.campaignId),
      card: card.number,
      kovaloCode: card.kovaloCode,
      parentCustomerId: 0,
      mlmCustomerId: 0,
      zoneForeignId: '',
      customer_area_status: c?.areaStatus ?? 0,
      customer_area_flags: c?.areaFlags ?? 0,
      balanceData: { status: card.status, balance_points: c ? balance(c) : 0 },
      personalInfo: c ? { userName: c.username, ...personalData(c) } : {},
    },
  };
}
