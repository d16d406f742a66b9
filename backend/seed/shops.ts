// The campaign's shops: bakeries of one chain across Rome, around the position a phone without a
// fix is taken to be at, and a few in Ravenna, where the event is. Coordinates are the streets'
// own; the names follow the platform's habit of a chain name, a hyphen and the street.
import { CAMPAIGN } from './campaign.ts';

export interface ShopSeed {
  id: number;
  campaignId: string;
  code: string;
  name: string;
  addressPrefix: string;
  address: string;
  addressNumber: string;
  zip: string;
  /** Region, province and municipality ids of the geographic levels. */
  geoLevels: [number, number, number];
  telephone: string;
  contactTelephone: string;
  mail: string;
  geoLat: number;
  geoLong: number;
}

const CHAIN = 'Forno Pravenna';
const ROME: [number, number, number] = [12, 58, 58001];
const RAVENNA: [number, number, number] = [8, 39, 39014];

type Row = [
  id: number,
  prefix: string,
  street: string,
  number: string,
  zip: string,
  lat: number,
  long: number,
  city?: 'Ravenna',
];

const ROWS: readonly Row[] = [
  [301, 'Via', 'Merulana', '88', '00185', 41.8935, 12.501],
  [302, 'Piazza', 'Vittorio Emanuele II', '14', '00185', 41.895, 12.5062],
  [303, 'Via', 'dei Volsci', '41', '00185', 41.898, 12.515],
  [304, 'Via', 'del Pigneto', '22', '00176', 41.8886, 12.5261],
  [305, 'Via', 'Labicana', '60', '00184', 41.889, 12.499],
  [306, 'Viale', 'Alessandro Manzoni', '31', '00185', 41.8921, 12.5062],
  [307, 'Via', 'La Spezia', '97', '00182', 41.885, 12.514],
  [308, 'Via', 'Taranto', '12', '00182', 41.883, 12.511],
  [309, 'Via', 'Gallia', '150', '00183', 41.88, 12.503],
  [310, 'Via', 'Tuscolana', '180', '00182', 41.879, 12.523],
  [311, 'Via', 'Appia Nuova', '120', '00183', 41.883, 12.515],
  [312, 'Via', 'Prenestina', '45', '00176', 41.8905, 12.53],
  [313, 'Via', 'Casilina', '230', '00176', 41.885, 12.54],
  [314, 'Via', 'Tiburtina', '70', '00185', 41.899, 12.518],
  [315, 'Via', 'Nomentana', '130', '00161', 41.915, 12.515],
  [316, 'Viale', 'Regina Margherita', '200', '00198', 41.915, 12.503],
  [317, 'Piazza', 'Bologna', '5', '00162', 41.914, 12.52],
  [318, 'Via', 'Nazionale', '200', '00184', 41.9008, 12.4925],
  [319, 'Via', 'del Corso', '300', '00186', 41.9009, 12.48],
  [320, 'Via', 'Cola di Rienzo', '150', '00192', 41.907, 12.465],
  [321, 'Viale', 'di Trastevere', '60', '00153', 41.881, 12.47],
  [322, 'Via', 'Marmorata', '40', '00153', 41.879, 12.477],
  [323, 'Via', 'Ostiense', '90', '00154', 41.87, 12.48],
  [324, 'Viale', 'Guglielmo Marconi', '150', '00146', 41.856, 12.47],
  [325, 'Via', 'Salaria', '220', '00199', 41.92, 12.5],
  [326, 'Viale', 'Libia', '80', '00199', 41.93, 12.52],
  [327, 'Via', 'dei Castani', '110', '00172', 41.879, 12.565],
  [328, 'Viale', 'Palmiro Togliatti', '900', '00171', 41.887, 12.565],
  [329, 'Via', 'Collatina', '40', '00177', 41.9, 12.56],
  [330, 'Via', 'Tiburtina', '400', '00159', 41.907, 12.53],
  [331, 'Via', 'Tuscolana', '950', '00174', 41.85, 12.565],
  [332, 'Via', 'Flaminia', '300', '00196', 41.925, 12.47],
  [341, 'Via', 'Cavour', '50', '48121', 44.4175, 12.1983, 'Ravenna'],
  [342, 'Piazza', 'del Popolo', '1', '48121', 44.4173, 12.2012, 'Ravenna'],
  [343, 'Viale', 'Alberti', '20', '48124', 44.4108, 12.1908, 'Ravenna'],
];

export const SHOPS: readonly ShopSeed[] = ROWS.map(
  ([id, prefix, street, number, zip, lat, long, city]) => ({
    id,
    campaignId: CAMPAIGN.id,
    code: `FP${id}`,
    name: `${CHAIN} - ${prefix} ${street}`,
    addressPrefix: prefix,
    address: street,
    addressNumber: number,
    zip,
    geoLevels: city === 'Ravenna' ? RAVENNA : ROME,
    telephone: city === 'Ravenna' ? `0544 20${id}` : `06 4470${id}`,
    // The desk of the shops in the middle of town answers for the others.
    contactTelephone: id % 3 === 0 ? '' : `345 700${id}`,
    mail: id === 302 ? '' : `negozio${id}@fornopravenna.example`,
    geoLat: lat,
    geoLong: long,
  }),
);
