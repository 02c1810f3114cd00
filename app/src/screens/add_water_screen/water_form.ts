/*
 * Describes the add-water form as data and turns what was entered into a Water record. Three
 * tables hold the text inputs, drop-downs and switches under the names of record fields, and their
 * keys become the key types of FormValues. initialFormValues fills a fresh set of values from the
 * tables; buildWater later walks the same tables, reads every recorded text by its kind and hands
 * one plain object to the Water constructor. Rows marked formOnly drop out on that last step.
 * buildWater does not run VALIDATORS, so the caller has to check the values first.
 */
import {
  ACCESSIBILITY_CHOICES,
  BOTTOM_TYPE_CHOICES,
  CLARITY_CHOICES,
  CROWD_CHOICES,
  FISH_STOCK_CHOICES,
  ORIGIN_CHOICES,
  PERMIT_TYPE_CHOICES,
  SALINITY_CHOICES,
  VEGETATION_CHOICES,
  WATER_TYPE_CHOICES,
  type Choice,
} from '../../models/water_form_choices';
import { Water, type WaterFieldName, type WaterInit } from '../../models/water_model';
import type { IconName } from '../../ui/icon_names';

/**
 * How a text input is read into the record: `required` is trimmed (its validator keeps it non-empty),
 * `text` trimmed and absent when nothing is left, `decimal` a number with a point (anything else stops
 * the save), `whole` a whole number (anything else is quietly absent), `fishList` split at every comma.
 */
export type InputKind = 'required' | 'text' | 'decimal' | 'whole' | 'fishList';

/** Which keyboard a phone offers for an input (the `inputmode` of the field); typing stays free. */
export type Keyboard = 'numeric' | 'decimal' | 'url' | 'tel';

/**
 * Only label and kind influence how a text is read; hint, icon, lines and keyboard have no effect
 * on what buildWater stores.
 */
export interface TextInputSpec {
  readonly label: string;
  readonly hint?: string;
  readonly icon: IconName;
  /**
   * Picks the branch of readInput, and with it the type of the stored value and whether unreadable
   * text throws or becomes null.
   */
  readonly kind: InputKind;
  /** The input grows to at most this many lines. */
  readonly lines?: number;
  readonly keyboard?: Keyboard;
  /** A permanent small line under the input. */
  readonly explanation?: string;
  /** Held by the form only: goes into no field of the record. */
  readonly formOnly?: true;
}

/**
 * Shown as a hint only: the inputs themselves start empty, so this text does not reach the record
 * unless the user types it.
 */
const WEB_HINT = 'https://...';

/** Every text input of the form, keyed by the record field it fills. */
export const TEXT_INPUTS = {
  // Basis
  name: { label: 'Naam *', hint: 'Bijv: IJsselmeer', icon: 'label', kind: 'required' },
  city: { label: 'Stad/Plaats', hint: 'Bijv: Amsterdam', icon: 'location_city', kind: 'text' },
  region: { label: 'Provincie/Regio', hint: 'Bijv: Noord-Holland', icon: 'map', kind: 'text' },
  postcode: { label: 'Postcode', hint: '1234 AB', icon: 'pin_drop', kind: 'text' },
  address: { label: 'Adres', hint: 'Straat + Huisnummer', icon: 'home', kind: 'text' },
  // Water
  salinityPpm: {
    label: 'Zoutgehalte (PPM)',
    hint: '0-35000',
    icon: 'science',
    kind: 'whole',
    keyboard: 'numeric',
  },
  size: { label: 'Grootte', hint: 'Bijv: klein, middel, groot', icon: 'straighten', kind: 'text' },
  areaHectares: {
    label: 'Oppervlakte (hectares)',
    hint: 'Bijv: 155.8',
    icon: 'square_foot',
    kind: 'decimal',
    keyboard: 'decimal',
  },
  maxDepth: {
    label: 'Maximale Diepte (m)',
    hint: 'Bijv: 15.5',
    icon: 'height',
    kind: 'decimal',
    keyboard: 'decimal',
  },
  avgDepth: {
    label: 'Gemiddelde Diepte (m)',
    hint: 'Bijv: 8.2',
    icon: 'height',
    kind: 'decimal',
    keyboard: 'decimal',
  },
  phLevel: { label: 'pH Waarde', hint: '6.5 - 8.5', icon: 'science', kind: 'decimal', keyboard: 'decimal' },
  oxygenLevel: {
    label: 'Zuurstofgehalte (mg/L)',
    hint: 'Bijv: 8.5',
    icon: 'air',
    kind: 'decimal',
    keyboard: 'decimal',
  },
  waterTemperatureSummer: {
    label: 'Water Temp Zomer (°C)',
    hint: 'Bijv: 22',
    icon: 'wb_sunny',
    kind: 'decimal',
    keyboard: 'decimal',
  },
  waterTemperatureWinter: {
    label: 'Water Temp Winter (°C)',
    hint: 'Bijv: 4',
    icon: 'ac_unit',
    kind: 'decimal',
    keyboard: 'decimal',
  },
  // Vis
  fish: {
    label: 'Vissoorten',
    hint: 'Gescheiden door komma: Snoek, Baars, Karper',
    icon: 'phishing',
    kind: 'fishList',
    lines: 3,
    explanation: "Scheid soorten met komma's",
  },
  predatorFish: { label: 'Roofvis', hint: 'Bijv: Snoek, Baars', icon: 'dangerous', kind: 'text' },
  preyFish: { label: 'Prooi/Witvis', hint: 'Bijv: Brasem, Voorn', icon: 'circle', kind: 'text' },
  fishStockingDate: {
    label: 'Laatste Uitzet Datum',
    hint: 'Bijv: 2025-03-15',
    icon: 'calendar_today',
    kind: 'text',
  },
  fishStockingInfo: {
    label: 'Uitzet Info',
    hint: 'Details over uitgezette vis',
    icon: 'info',
    kind: 'text',
    lines: 3,
  },
  // Vergunning
  dayTicketPrice: {
    label: 'Dagkaart Prijs (€)',
    hint: '10.00',
    icon: 'euro',
    kind: 'decimal',
    keyboard: 'decimal',
  },
  yearPermitPrice: {
    label: 'Jaar Vergunning Prijs (€)',
    hint: '75.00',
    icon: 'euro',
    kind: 'decimal',
    keyboard: 'decimal',
  },
  permitInfo: {
    label: 'Vergunning Informatie',
    hint: 'Waar verkrijgbaar, voorwaarden, etc.',
    icon: 'info',
    kind: 'text',
    lines: 3,
  },
  paymentMethods: {
    label: 'Betaalmethoden',
    hint: 'Bijv: Contant, Pin, iDEAL',
    icon: 'payment',
    kind: 'text',
  },
  permitSalePoints: {
    label: 'Verkooppunten',
    hint: 'Waar kun je de vergunning kopen?',
    icon: 'store',
    kind: 'text',
    lines: 2,
  },
  permitOnlineUrl: { label: 'Online Koop URL', hint: WEB_HINT, icon: 'link', kind: 'text' },
  permitMobileApp: { label: 'Mobile App', hint: 'Naam van de app', icon: 'phone_android', kind: 'text' },
  // Vereniging
  fishingAssociation: {
    label: 'Vereniging Naam',
    hint: 'Bijv: HSV De Spieringvissers',
    icon: 'groups',
    kind: 'text',
  },
  associationWebsite: { label: 'Website Vereniging', hint: WEB_HINT, icon: 'language', kind: 'text' },
  associationFee: {
    label: 'Contributie (€ per jaar)',
    hint: '45.00',
    icon: 'euro',
    kind: 'decimal',
    keyboard: 'decimal',
  },
  guestPermitPrice: {
    label: 'Gast Vergunning Prijs (€)',
    hint: '15.00',
    icon: 'euro',
    kind: 'decimal',
    keyboard: 'decimal',
  },
  // Regels
  maxRodsAllowed: {
    label: 'Max Aantal Hengels',
    hint: 'Bijv: 2',
    icon: 'phishing',
    kind: 'whole',
    keyboard: 'numeric',
  },
  catchLimit: { label: 'Vangstlimiet', hint: 'Bijv: 3 roofvis per dag', icon: 'rule', kind: 'text' },
  minFishSize: {
    label: 'Minimale Maat',
    hint: 'Bijv: Snoek 45cm, Baars 22cm',
    icon: 'straighten',
    kind: 'text',
    lines: 2,
  },
  fishingSeasonStart: { label: 'Seizoen Start', hint: 'Bijv: 1 juni', icon: 'calendar_today', kind: 'text' },
  fishingSeasonEnd: { label: 'Seizoen Einde', hint: 'Bijv: 31 mei', icon: 'calendar_today', kind: 'text' },
  specialRules: {
    label: 'Speciale Regels',
    hint: 'Andere belangrijke voorschriften',
    icon: 'warning',
    kind: 'text',
    lines: 4,
  },
  regulations: {
    label: 'Algemene Voorschriften',
    hint: 'Alle overige regelgeving',
    icon: 'description',
    kind: 'text',
    lines: 5,
  },
  // Faciliteiten
  parkingSpots: {
    label: 'Aantal Parkeerplaatsen',
    hint: 'Bijv: 20',
    icon: 'local_parking',
    kind: 'whole',
    keyboard: 'numeric',
  },
  fishingPlatforms: {
    label: 'Vis Steigers/Platforms',
    hint: 'Bijv: 5 houten steigers',
    icon: 'deck',
    kind: 'text',
  },
  facilities: {
    label: 'Overige Faciliteiten',
    hint: 'Toiletten, horeca, speeltuin, etc.',
    icon: 'storefront',
    kind: 'text',
    lines: 4,
  },
  // Extra
  description: {
    label: 'Beschrijving',
    hint: 'Uitgebreide beschrijving van het water...',
    icon: 'description',
    kind: 'text',
    lines: 6,
  },
  website: { label: 'Website', hint: WEB_HINT, icon: 'language', kind: 'text', keyboard: 'url' },
  phone: { label: 'Telefoonnummer', hint: '+31 6 12345678', icon: 'phone', kind: 'text', keyboard: 'tel' },
  photoUrls: {
    label: "Foto URL's",
    hint: "Gescheiden door komma's",
    icon: 'image',
    kind: 'text',
    lines: 3,
    explanation: "Voer meerdere foto URL's in, gescheiden door komma's",
    formOnly: true,
  },
} as const satisfies Record<string, TextInputSpec>;

/**
 * The table is checked with satisfies instead of being annotated, which keeps its literal keys.
 * This is therefore a union of the exact row names, and a new row at once demands its entry in
 * FormValues.texts.
 */
export type TextInputKey = keyof typeof TEXT_INPUTS;

/**
 * A drop-down's value goes into the record as the plain string it is, without passing through
 * readInput.
 */
export interface SelectionSpec {
  readonly label: string;
  readonly icon: IconName;
  readonly choices: readonly Choice[];
  /**
   * What the drop-down holds until the user changes it, and also what is saved if they never do:
   * an untouched water type is stored as 'lake'. It is typed as a plain string, so the compiler
   * does not compare it with the choices.
   */
  readonly initial: string;
  /**
   * Set for accessibility and crowdLevel: their value lives in FormValues, but buildWater skips
   * it.
   */
  readonly formOnly?: true;
}

/** Every drop-down of the form, keyed by the record field it fills. */
export const SELECTIONS = {
  type: { label: 'Type Water *', icon: 'water', choices: WATER_TYPE_CHOICES, initial: 'lake' },
  waterSalinity: { label: 'Zoutgehalte', icon: 'water_drop', choices: SALINITY_CHOICES, initial: 'zoet' },
  waterOrigin: { label: 'Oorsprong', icon: 'nature', choices: ORIGIN_CHOICES, initial: 'natuurlijk' },
  bottomType: { label: 'Bodemtype', icon: 'terrain', choices: BOTTOM_TYPE_CHOICES, initial: 'onbekend' },
  vegetationLevel: {
    label: 'Begroeiing',
    icon: 'grass',
    choices: VEGETATION_CHOICES,
    initial: 'gemiddeld',
  },
  waterClarity: { label: 'Helderheid', icon: 'visibility', choices: CLARITY_CHOICES, initial: 'helder' },
  fishStockQuality: {
    label: 'Visstand Kwaliteit',
    icon: 'star',
    choices: FISH_STOCK_CHOICES,
    initial: 'goed',
  },
  permitRequiredType: {
    label: 'Type Vergunning',
    icon: 'card_membership',
    choices: PERMIT_TYPE_CHOICES,
    initial: 'landelijk',
  },
  accessibility: {
    label: 'Toegankelijkheid',
    icon: 'accessibility',
    choices: ACCESSIBILITY_CHOICES,
    initial: 'onbekend',
    formOnly: true,
  },
  crowdLevel: {
    label: 'Drukte Niveau',
    icon: 'people',
    choices: CROWD_CHOICES,
    initial: 'medium',
    formOnly: true,
  },
} as const satisfies Record<string, SelectionSpec>;

/**
 * Includes the form-only rows, because FormValues has to hold them too; RecordedSelectionKey is
 * the narrower set that reaches the record.
 */
export type SelectionKey = keyof typeof SELECTIONS;

/**
 * There is no formOnly here: buildWater copies every switch, so a row in SWITCHES needs a record
 * field of the same name.
 */
export interface SwitchSpec {
  readonly title: string;
  readonly subtitle: string;
  /**
   * An untouched switch is saved with this value, not left absent: vispasPlus is stored as true
   * and the other switches as false.
   */
  readonly initial: boolean;
}

/** Every switch of the form, keyed by the record field it fills. */
export const SWITCHES = {
  tidalInfluence: {
    title: 'Getijden invloed',
    subtitle: 'Heeft dit water getijden invloed?',
    initial: false,
  },
  permitDigital: {
    title: 'Digitale vergunning beschikbaar',
    subtitle: 'Kan online of via app worden gekocht',
    initial: false,
  },
  associationRequired: {
    title: 'Vereniging Lidmaatschap Vereist',
    subtitle: 'Moet je lid zijn van een vereniging?',
    initial: false,
  },
  vispasPlus: { title: 'VISpas PLUS', subtitle: 'Geldig met VISpas PLUS', initial: true },
  guestPermitAvailable: {
    title: 'Gast Vergunning Beschikbaar',
    subtitle: 'Kunnen niet-leden vissen?',
    initial: false,
  },
  nightFishing: { title: 'Nachtvis Toegestaan', subtitle: "Mag je 's nachts vissen?", initial: false },
  boatAllowed: { title: 'Boot Toegestaan', subtitle: 'Mag je vanaf een boot vissen?', initial: false },
  fishTrapsAllowed: {
    title: 'Fuiken/Netten Toegestaan',
    subtitle: 'Mogen er fuiken of netten gebruikt worden?',
    initial: false,
  },
  baitShopNearby: {
    title: 'Hengelsport Winkel Nabij',
    subtitle: 'Is er een hengelsport winkel in de buurt?',
    initial: false,
  },
  disabledAccess: {
    title: 'Toegankelijk voor Mindervaliden',
    subtitle: 'Rolstoel toegankelijk?',
    initial: false,
  },
  fishCleaningStation: {
    title: 'Vis Schoonmaak Station',
    subtitle: 'Plek om vis schoon te maken',
    initial: false,
  },
} as const satisfies Record<string, SwitchSpec>;

export type SwitchKey = keyof typeof SWITCHES;

/** The tabs of the form, in order. */
export const ADD_WATER_TABS = [
  { title: 'Basis', icon: 'info' },
  { title: 'Water', icon: 'water_drop' },
  { title: 'Vis', icon: 'phishing' },
  { title: 'Vergunning', icon: 'card_membership' },
  { title: 'Vereniging', icon: 'groups' },
  { title: 'Regels', icon: 'rule' },
  { title: 'Faciliteiten', icon: 'local_parking' },
  { title: 'Extra', icon: 'keyboard_control' },
] as const satisfies readonly { title: string; icon: IconName }[];

/** The form's validators, each with the tab that shows its input. */
export const VALIDATORS: readonly {
  /**
   * Names the entry of FormValues.texts whose content is to be passed to check.
   */
  input: TextInputKey;
  /**
   * Zero-based position in ADD_WATER_TABS, so 0 is 'Basis'. Nothing ties the two together at
   * compile time: reordering the tabs means adjusting this number.
   */
  tab: number;
  /**
   * Gives the message for the user, or null when the text is acceptable. It receives the text as
   * typed, so the name check trims first and refuses "   " just like an empty input.
   */
  check(text: string): string | null;
}[] = [{ input: 'name', tab: 0, check: (text) => (text.trim() === '' ? 'Naam is verplicht' : null) }];

/** What the user has entered, as the inputs hold it. */
export interface FormValues {
  /**
   * Unparsed text, numbers included: "15.5" stays a string here and becomes 15.5 only in
   * buildWater, so half-typed input is a legal state of the form.
   */
  readonly texts: Readonly<Record<TextInputKey, string>>;
  readonly selections: Readonly<Record<SelectionKey, string>>;
  readonly switches: Readonly<Record<SwitchKey, boolean>>;
}

/**
 * Builds new objects on every call, so two forms never share values. Texts start as '', while
 * drop-downs and switches take the initial of their row.
 */
export function initialFormValues(): FormValues {
  // Object.keys and Object.fromEntries both lose the exact key names, hence the two casts. They
  // hold because the result gets exactly one entry for every key of the table.
  const map = <K extends string, V>(table: Record<K, unknown>, value: (key: K) => V) =>
    Object.fromEntries(Object.keys(table).map((key) => [key, value(key as K)])) as Record<K, V>;
  return {
    texts: map(TEXT_INPUTS, () => ''),
    selections: map(SELECTIONS, (key) => SELECTIONS[key].initial),
    switches: map(SWITCHES, (key) => SWITCHES[key].initial),
  };
}

/** A decimal input that does not read as a number; its message is shown to the user after "❌ Fout: ". */
export class NotANumberError extends Error {
  /**
   * Takes the text as typed, not the trimmed form, so the message quotes what the user sees.
   * "12,5" under 'Maximale Diepte (m)' begins the message with: Maximale Diepte (m): "12,5" is
   * geen getal.
   */
  constructor(label: string, text: string) {
    super(`${label}: "${text}" is geen getal (gebruik een punt als decimaalteken)`);
    // Without this the inherited name 'Error' would remain and the error could not be told apart
    // by name.
    this.name = 'NotANumberError';
  }
}

/**
 * Accepts "12", "12.", ".5" and "-1.5e3"; refuses "12,5", "1 000" and a lone point, since at least
 * one digit is needed.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/**
 * An optional sign and digits only: "12.0" and "1e3" do not match, although both have a whole
 * value.
 */
const WHOLE = /^[+-]?\d+$/;

/** Blanks around a number are accepted; an input of only blanks counts as empty. */
export function readDecimal(label: string, text: string): number | null {
  const trimmed = text.trim();
  // Has to come before the conversion, because Number('') is 0: an untouched price would otherwise
  // be saved as free of charge.
  if (trimmed === '') return null;
  const value = Number(trimmed);
  // Both tests are needed. The pattern refuses "0x1F", which Number reads as 31, and the
  // finiteness test refuses "1e999", which fits the pattern but overflows to Infinity.
  if (!DECIMAL.test(trimmed) || !Number.isFinite(value)) throw new NotANumberError(label, text);
  return value;
}

/**
 * Never throws, unlike readDecimal: "20 plekken" or "2.5" gives null and the save goes on without
 * the value. " 20 " gives 20.
 */
export function readWhole(text: string): number | null {
  const trimmed = text.trim();
  // Covers empty input as well, since the pattern asks for at least one digit.
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  // Above 2^53 - 1 neighbouring whole numbers can no longer be told apart: "9007199254740993"
  // converts to 9007199254740992, so such input gives null, not a slightly different number.
  return Number.isSafeInteger(value) ? value : null;
}

/** Pieces that are empty after trimming stay: "Snoek, Baars," gives Snoek, Baars and an empty piece. */
export function readFishList(text: string): string[] {
  // The empty text needs its own case, because ''.split(',') gives one empty piece and not an
  // empty list.
  return text === '' ? [] : text.split(',').map((piece) => piece.trim());
}

/**
 * Null stands for "not filled in", so an optional text is never recorded as an empty string.
 * Blanks and line breaks inside the text are kept.
 */
export function readText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Turns one input's text into its record value, such as " 15.5 " for maxDepth into 15.5. The
 * result is unknown because the kinds give strings, numbers, lists or null; the compiler therefore
 * cannot check that a row's kind suits the type of its record field.
 */
function readInput(key: TextInputKey, text: string): unknown {
  const entry: TextInputSpec = TEXT_INPUTS[key];
  switch (entry.kind) {
    case 'required':
      // A blank name comes out as '' and is not refused here; that is the job of VALIDATORS.
      return text.trim();
    case 'text':
      return readText(text);
    case 'decimal':
      // The label goes along so that the error can name the input; readWhole reports nothing and
      // needs none.
      return readDecimal(entry.label, text);
    case 'whole':
      return readWhole(text);
    case 'fishList':
      return readFishList(text);
  }
}

/**
 * Maps every form-only row to never and the others to their own key; indexing with keyof T then
 * joins the results into a union, from which never vanishes. For TEXT_INPUTS this removes
 * photoUrls.
 */
type RecordedKeys<T> = { [K in keyof T]: T[K] extends { formOnly: true } ? never : K }[keyof T];
type RecordedTextKey = RecordedKeys<typeof TEXT_INPUTS>;
type RecordedSelectionKey = RecordedKeys<typeof SELECTIONS>;
/**
 * An object without K fits Pick<WaterInit, K> exactly when K is optional, so optional fields
 * become never and the required names remain. The -? keeps undefined out of the resulting union.
 */
type RequiredWaterField = {
  [K in keyof WaterInit]-?: object extends Pick<WaterInit, K> ? never : K;
}[keyof WaterInit];
// Every field the record cannot do without must come from an input (or the three set below): a field added
// to the record without an input here stops the build.
type NotFromForm = Exclude<RequiredWaterField, RecordedTextKey | RecordedSelectionKey | SwitchKey>;
/**
 * The type is true as long as no more than country, lat and lng are left over. Otherwise it is the
 * union of the leftover names, to which true cannot be assigned, so the compile error lists the
 * fields involved.
 */
const _everyFieldGiven: [NotFromForm] extends ['country' | 'lat' | 'lng'] ? true : NotFromForm = true;
// Counts as a use of the constant, which exists only for its type; it does nothing at run time.
void _everyFieldGiven;

/**
 * The run-time twin of RecordedKeys: both must leave out the same rows. The label is never read;
 * it is in the parameter type because TypeScript rejects rows that share no property with a type
 * whose properties are all optional.
 */
const recorded = <K extends string>(
  table: Record<K, { readonly label: string; readonly formOnly?: true }>,
): K[] => (Object.keys(table) as K[]).filter((key) => table[key].formOnly !== true);
/**
 * Worked out once when the module loads, in table order. The two lists lack photoUrls,
 * accessibility and crowdLevel, although their element types still name them.
 */
const RECORDED_TEXTS = recorded<TextInputKey>(TEXT_INPUTS);
const RECORDED_SELECTIONS = recorded<SelectionKey>(SELECTIONS);

/**
 * The water the form describes at the captured position. Fields without an input keep the record's
 * defaults. Throws {@link NotANumberError} for a decimal input that is not a number.
 */
export function buildWater(values: FormValues, lat: number, lng: number): Water {
  // These three have no input: the country is fixed and the position comes from the caller. They
  // are the same three names that _everyFieldGiven lets through.
  const init: Record<string, unknown> = { country: 'nl', lat, lng };
  // Reads in table order and stops at the first bad decimal, so with "diep" in both maxDepth and
  // phLevel the user hears about maxDepth first. No Water has been created by then.
  for (const key of RECORDED_TEXTS) init[key] = readInput(key, values.texts[key]);
  for (const key of RECORDED_SELECTIONS) init[key] = values.selections[key];
  for (const key of Object.keys(SWITCHES) as SwitchKey[]) init[key] = values.switches[key];
  // init was filled by key at run time, so the compiler has to be told its shape. _everyFieldGiven
  // backs the cast as far as the presence of required fields goes, not the types of their values.
  return new Water(init as Record<WaterFieldName, unknown> as WaterInit);
}

/** The locality and the province of a place description, as the capture fills them in. */
export function splitAddress(address: string): { city: string; region?: string } {
  // Splits at a comma followed by a blank: "Lelystad, Flevoland" gives both parts, and a third
  // part would be dropped. The default for city only satisfies the type checker, since split with
  // this separator returns at least one piece, '' for an empty address.
  const [city = '', region] = address.split(', ');
  // Leaves the region key out instead of setting it to undefined, so spreading the result over
  // existing values does not wipe a region.
  return region === undefined ? { city } : { city, region };
}
