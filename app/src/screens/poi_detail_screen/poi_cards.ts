import type { POI } from '../../models/poi_model';
import { telAddress } from '../../platform/links';
import { formatFixed, formatInteger, formatNumber, withAffixes, withUnit } from '../../ui/value_format';

/** A fact: a grey label and its value; with an address, the value is a link that opens it. */
export interface InfoRow {
  readonly kind: 'info';
  readonly label: string;
  readonly value: string;
  /** Opened when the row is tapped; the value is then drawn as a link. */
  readonly address?: string;
}

/** A facility that is present, with a green tick. */
export interface CheckRow {
  readonly kind: 'check';
  readonly text: string;
}

export type PoiRow = InfoRow | CheckRow;

/** A card of the detail screen: rows, or running text. */
export type PoiCard =
  | { readonly kind: 'rows'; readonly title: string; readonly rows: readonly PoiRow[] }
  | { readonly kind: 'text'; readonly title: string; readonly text: string };

const info = (label: string, value: string | null, address?: string): InfoRow | null =>
  value === null
    ? null
    : address === undefined
      ? { kind: 'info', label, value }
      : { kind: 'info', label, value, address };
const check = (present: boolean, text: string): CheckRow | null => (present ? { kind: 'check', text } : null);
const metres = (value: number | null) => withUnit(formatNumber(value), 'm');
const euros = (value: number | null) => withAffixes(formatFixed(value, 2), '€');

function rowsCard(title: string, rows: readonly (PoiRow | null)[]): PoiCard | null {
  const shown = rows.filter((row): row is PoiRow => row !== null);
  return shown.length === 0 ? null : { kind: 'rows', title, rows: shown };
}

const textCard = (title: string, text: string | null): PoiCard | null =>
  text === null ? null : { kind: 'text', title, text };

/** The cards of a type, for the types that have one. */
const TYPE_CARDS: readonly { types: readonly string[]; card(poi: POI): PoiCard | null }[] = [
  {
    types: ['camping', 'camper_parking'],
    card: (p) =>
      rowsCard('🏕️ Camping Informatie', [
        info('Kampeerplaatsen', formatInteger(p.campingSpots)),
        info('Camperplaatsen', formatInteger(p.camperSpots)),
        info('Tentplaatsen', formatInteger(p.tentSpots)),
        check(p.glamping, 'Glamping beschikbaar'),
      ]),
  },
  {
    types: ['marina'],
    card: (p) =>
      rowsCard('⚓ Jachthaven Informatie', [
        info('Ligplaatsen', formatInteger(p.mooringSpots)),
        info('Max. bootlengte', metres(p.maxBoatLength)),
        info('Max. diepgang', metres(p.maxDraft)),
      ]),
  },
  {
    types: ['lock'],
    card: (p) =>
      rowsCard('🚢 Sluis Informatie', [
        info('Breedte', metres(p.lockWidth)),
        info('Lengte', metres(p.lockLength)),
        info('Diepte', metres(p.lockDepth)),
        check(p.automaticOperation, 'Automatische bediening'),
      ]),
  },
];

function openingCard(p: POI): PoiCard | null {
  if (p.openingHours === null && p.priceInfo === null) return null;
  // A seasonal record without either day still reads "? t/m ?": the record says there is a season.
  const season = p.seasonal ? `${p.seasonStart ?? '?'} t/m ${p.seasonEnd ?? '?'}` : null;
  return rowsCard('🕐 Openingstijden & Prijzen', [
    info('Openingstijden', p.openingHours),
    info('Prijzen', p.priceInfo),
    info('Seizoen', season),
  ]);
}

function rentalCard(p: POI): PoiCard | null {
  if (p.rentalTypes === null) return null;
  return rowsCard('🛶 Verhuur Informatie', [
    info('Beschikbaar', p.rentalTypes),
    info('Per uur', euros(p.hourlyRate)),
    info('Per dag', euros(p.dailyRate)),
  ]);
}

function availableCard(p: POI): PoiCard | null {
  // The text keeps its blank when no count follows: "Parkeren ".
  const parking = `Parkeren ${p.parkingSpots === null ? '' : `(${formatInteger(p.parkingSpots)} plaatsen)`}`;
  return rowsCard('✓ Beschikbaar', [
    check(p.parkingAvailable, parking),
    check(p.toiletAvailable, 'Toilet'),
    check(p.showerAvailable, 'Douches'),
    check(p.restaurantAvailable, 'Restaurant'),
    check(p.disabledAccess, 'Mindervaliden toegang'),
    check(p.electricity, 'Elektriciteit'),
    check(p.waterConnection, 'Water aansluiting'),
    check(p.wifi, 'WiFi'),
  ]);
}

/**
 * The cards above the crowd card, in order; a card whose condition fails or that has no rows is left out.
 * Place, description, contact, opening hours, the type's own card, rental, facilities, what is available.
 */
export function poiCards(p: POI): PoiCard[] {
  const cards: (PoiCard | null)[] = [
    rowsCard('📍 Locatie', [
      info('Adres', p.address),
      info('Plaats', p.postcode !== null && p.city !== null ? `${p.postcode} ${p.city}` : null),
      info('Regio', p.region),
    ]),
    textCard('ℹ️ Beschrijving', p.description),
    rowsCard('📞 Contact', [
      info('Telefoon', p.phone, p.phone === null ? undefined : telAddress(p.phone)),
      info('Website', p.website, p.website ?? undefined),
    ]),
    openingCard(p),
    ...TYPE_CARDS.filter((t) => t.types.includes(p.type)).map((t) => t.card(p)),
    rentalCard(p),
    textCard('🏪 Faciliteiten', p.facilities),
    availableCard(p),
  ];
  return cards.filter((card): card is PoiCard => card !== null);
}

/** The rating card's texts, when the record has a rating. */
export function ratingTexts(p: POI): { rating: string; reviews: string | null } | null {
  const rating = formatFixed(p.rating, 1);
  if (rating === null) return null;
  const count = formatInteger(p.reviewCount);
  return { rating, reviews: count === null ? null : `(${count} reviews)` };
}

/** The map search for the place: its coordinates in their shortest decimal form. */
export function mapsSearchAddress(p: POI): string {
  return `https://www.google.com/maps/search/?api=1&query=${formatNumber(p.lat)},${formatNumber(p.lng)}`;
}
