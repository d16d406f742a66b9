// Partners of the event shown in the strip of the main screen. Logos are files of our own in
// assets/partners/; their addresses are built from each request's origin when served.
import { CAMPAIGN } from './campaign.ts';

export interface PartnerSeed {
  campaignId: string;
  name: string;
  url: string;
  /** File name under assets/partners/. */
  logo: string;
}

export const PARTNERS: readonly PartnerSeed[] = [
  {
    campaignId: CAMPAIGN.id,
    name: 'Forno Bellagio',
    url: 'https://forno-bellagio.example.com/',
    logo: '1.svg',
  },
  {
    campaignId: CAMPAIGN.id,
    name: 'Caseificio Valtorre',
    url: 'https://caseificio-valtorre.example.com/',
    logo: '2.svg',
  },
  {
    campaignId: CAMPAIGN.id,
    name: 'Cantina Rovere',
    url: 'https://cantina-rovere.example.com/',
    logo: '3.svg',
  },
  {
    campaignId: CAMPAIGN.id,
    name: 'Orto Sereno',
    url: 'https://orto-sereno.example.com/',
    logo: '4.svg',
  },
];
