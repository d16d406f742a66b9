// Demo customers of the campaign, each with a loyalty card. They sign in with their mobile number
// and the VELARIUM_DEMO_PASSWORD setting; no password is written here. Between them they show the
// platform's habits that the app must cope with: a card code sent as a number (so without its
// leading zeros), a customer without a first name, a balance with decimals sent as text, and a
// dynamic-field list of one entry sent as a single object.
import { NO_CONSENTS, type CustomerRecord } from '../store/customers.ts';
import { CAMPAIGN } from './campaign.ts';

/** A demo customer as the seed writes it: the stored record (less the mobile, which is the user name) and its card. */
export type CustomerSeed = Omit<CustomerRecord, 'mobile'> & {
  card: {
    /**
     * 13 digits: "27", a random body and a check digit, so that one card number says nothing
     * about the next. Codes carry a check digit the same way.
     */
    number: string;
    /** Always 14 digits here; "checkcard" matches it without its leading zeros too. */
    kovaloCode: string;
    /** Sent in the customer record as a JSON number, so its leading zeros are lost. */
    kovaloCodeAsNumber: boolean;
    status: number;
  };
};

const ALL_CONSENTS = {
  usedForPromotions: true,
  usedForStatistics: true,
  usedByOthers: true,
  uCurrentLocation: true,
};

const NO_ADDRESS = {
  addressPrefix: '',
  address: '',
  addressNumber: '',
  zip: '',
  identityCard: '',
};

export const DEMO_CUSTOMERS: readonly CustomerSeed[] = [
  {
    // The everyday customer.
    id: 7001,
    campaignId: CAMPAIGN.id,
    username: '3331234567',
    name: 'Giulia',
    surname: 'Ferri',
    birthdate: '1985-04-12',
    gender: 'F',
    addressPrefix: 'Via',
    address: 'Garibaldi',
    addressNumber: '12',
    zip: '48121',
    identityCard: 'CA12345AB',
    country: 3,
    geoLevels: [0, 0, 0],
    email: 'giulia.ferri@example.com',
    telephone: '',
    fax: '',
    notes: '',
    privacy: ALL_CONSENTS,
    dynamicFields: [{ id: 21, value: '2' }],
    balance: 1280,
    balanceAsText: false,
    card: {
      number: '2720384462840',
      kovaloCode: '04965015586252',
      kovaloCodeAsNumber: false,
      status: 1,
    },
    areaStatus: 2,
    areaFlags: 2,
  },
  {
    // Card code as a 13-digit number: the app puts the leading zero back.
    id: 7002,
    campaignId: CAMPAIGN.id,
    username: '3339876543',
    name: 'Marco',
    surname: 'Bellini',
    birthdate: '1992-11-03',
    gender: 'M',
    addressPrefix: 'Piazza',
    address: 'del Popolo',
    addressNumber: '3',
    zip: '48121',
    identityCard: '',
    country: 3,
    geoLevels: [0, 0, 0],
    email: 'marco.bellini@example.com',
    telephone: '0544123456',
    fax: '',
    notes: 'Preferisce il tavolo all’aperto',
    privacy: { ...ALL_CONSENTS, usedByOthers: false },
    dynamicFields: [
      { id: 21, value: '1' },
      { id: 22, value: '1|3' },
    ],
    balance: 45,
    balanceAsText: false,
    card: {
      number: '2792309604581',
      kovaloCode: '06449853526314',
      kovaloCodeAsNumber: true,
      status: 1,
    },
    areaStatus: 2,
    areaFlags: 2,
  },
  {
    // Only a last name; card code as a 12-digit number (two zeros to put back).
    id: 7003,
    campaignId: CAMPAIGN.id,
    username: '3471112233',
    name: null,
    surname: 'Rinaldi',
    birthdate: '1978-01-30',
    gender: 'N',
    ...NO_ADDRESS,
    country: 3,
    geoLevels: [0, 0, 0],
    email: 'rinaldi@example.com',
    telephone: '',
    fax: '',
    notes: '',
    privacy: { ...ALL_CONSENTS, usedForStatistics: false, usedByOthers: false },
    dynamicFields: [],
    balance: 310,
    balanceAsText: false,
    card: {
      number: '2786514731910',
      kovaloCode: '00460314188892',
      kovaloCodeAsNumber: true,
      status: 1,
    },
    areaStatus: 2,
    areaFlags: 2,
  },
  {
    // A balance with decimals, sent as text with a decimal comma.
    id: 7004,
    campaignId: CAMPAIGN.id,
    username: '3485556677',
    name: 'Sofia',
    surname: 'Conti',
    birthdate: '2001-07-19',
    gender: 'F',
    addressPrefix: 'Viale',
    address: 'della Lirica',
    addressNumber: '45/B',
    zip: '48124',
    identityCard: 'CB98765XY',
    country: 3,
    // Emilia-Romagna, province and municipality of Ravenna.
    geoLevels: [8, 39, 39014],
    email: 'sofia.conti@example.com',
    telephone: '',
    fax: '',
    notes: '',
    privacy: ALL_CONSENTS,
    dynamicFields: [],
    balance: 152.75,
    balanceAsText: true,
    card: {
      number: '2723460517762',
      kovaloCode: '04974404859686',
      kovaloCodeAsNumber: false,
      status: 1,
    },
    areaStatus: 2,
    areaFlags: 2,
  },
];

/**
 * Cards handed out at the desk whose holders have no account in the app yet: one that nobody
 * has claimed (area status 0), and one whose holder the desk has already recorded (area status 1,
 * flags 0). Their user name is a placeholder that is never a mobile number, and their password
 * hash matches no password, so nobody signs in with them before the card is activated.
 */
export interface PendingCardSeed {
  customer: Omit<CustomerSeed, 'card' | 'username'> & { mobile: string };
  card: CustomerSeed['card'];
}

export const PENDING_USERNAME_PREFIX = 'card:';

export const PENDING_CARDS: readonly PendingCardSeed[] = [
  {
    customer: {
      id: 7101,
      campaignId: CAMPAIGN.id,
      name: null,
      surname: '',
      birthdate: '',
      gender: 'N',
      ...NO_ADDRESS,
      country: 3,
      geoLevels: [0, 0, 0],
      email: '',
      telephone: '',
      mobile: '',
      fax: '',
      notes: '',
      privacy: NO_CONSENTS,
      dynamicFields: [],
      balance: 0,
      balanceAsText: false,
      areaStatus: 0,
      areaFlags: 0,
    },
    card: {
      number: '2777503911949',
      kovaloCode: '04658098214104',
      kovaloCodeAsNumber: false,
      status: 1,
    },
  },
  {
    customer: {
      id: 7102,
      campaignId: CAMPAIGN.id,
      name: 'Luca',
      surname: 'Marini',
      birthdate: '1990-05-20',
      gender: 'M',
      ...NO_ADDRESS,
      country: 3,
      geoLevels: [0, 0, 0],
      email: 'luca.marini@example.com',
      telephone: '',
      mobile: '3402223344',
      fax: '',
      notes: '',
      privacy: ALL_CONSENTS,
      dynamicFields: [],
      balance: 85,
      balanceAsText: false,
      areaStatus: 1,
      areaFlags: 0,
    },
    card: {
      number: '2768650142409',
      kovaloCode: '04494226309621',
      kovaloCodeAsNumber: false,
      status: 1,
    },
  },
];
