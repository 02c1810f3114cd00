/** One switchable fact of the water detail screen. */
export class FieldSetting {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly defaultEnabled: boolean = true,
  ) {}
}

/** A heading of the field settings with its facts in order. */
export class FieldCategory {
  constructor(
    readonly name: string,
    readonly icon: string,
    readonly fields: readonly FieldSetting[],
  ) {}
}

type Rows = readonly (readonly [key: string, label: string])[];
const category = (name: string, icon: string, rows: Rows) =>
  new FieldCategory(
    name,
    icon,
    rows.map(([key, label]) => new FieldSetting(key, label)),
  );

/** Every switchable fact, by category, in the order the settings screen lists them. All default to on. */
export const FIELD_CATEGORIES: readonly FieldCategory[] = Object.freeze([
  category('Basis Informatie', '\u{1F4CD}', [
    ['name', 'Naam'],
    ['city', 'Plaats'],
    ['region', 'Regio'],
    ['country', 'Land'],
    ['postcode', 'Postcode'],
    ['address', 'Adres'],
    ['coordinates', 'GPS Coördinaten'],
  ]),
  category('Water Eigenschappen', '\u{1F4A7}', [
    ['type', 'Type Water'],
    ['waterSalinity', 'Zoutgehalte (zoet/zout/brak)'],
    ['salinityPpm', 'Zoutgehalte (PPM)'],
    ['tidalInfluence', 'Getijden Invloed'],
    ['waterOrigin', 'Water Oorsprong'],
    ['size', 'Grootte'],
    ['maxDepth', 'Maximale Diepte'],
    ['avgDepth', 'Gemiddelde Diepte'],
    ['bottomType', 'Bodemtype'],
    ['vegetationLevel', 'Begroeiing'],
    ['waterClarity', 'Helderheid Water'],
    ['waterFlowType', 'Stroming Type'],
    ['waterQuality', 'Waterkwaliteit'],
    ['phLevel', 'pH Niveau'],
    ['oxygenLevel', 'Zuurstof Niveau'],
    ['waterTemperature', 'Water Temperatuur'],
    ['areaHectares', 'Oppervlakte (hectare)'],
    ['perimeterKm', 'Omtrek (km)'],
  ]),
  category('Vis Informatie', '\u{1F41F}', [
    ['fish', 'Aanwezige Vissen'],
    ['predatorFish', 'Roofvissen'],
    ['preyFish', 'Prooivissen'],
    ['fishStockQuality', 'Visstand Kwaliteit'],
    ['fishStockingDate', 'Uitzet Datum'],
    ['fishStockingInfo', 'Uitzet Informatie'],
  ]),
  category('Faciliteiten', '\u{1F3EA}', [
    ['facilities', 'Algemene Faciliteiten'],
    ['parkingSpots', 'Aantal Parkeerplaatsen'],
    ['baitShopNearby', 'Aaswinkel in de Buurt'],
    ['fishingPlatforms', 'Vissteigers'],
    ['disabledAccess', 'Toegankelijk voor Mindervaliden'],
    ['fishCleaningStation', 'Visschoonmaak Station'],
  ]),
  category('Vergunningen & Prijzen', '\u{1F4B0}', [
    ['permitsRequired', 'Vergunning Vereist'],
    ['permitRequiredType', 'Type Vergunning'],
    ['dayTicketPrice', 'Dagkaart Prijs'],
    ['yearPermitPrice', 'Jaarkaart Prijs'],
    ['permitInfo', 'Vergunning Informatie'],
    ['paymentMethods', 'Betaalmethodes'],
    ['permitSalePoints', 'Verkooppunten'],
    ['permitOnlineUrl', 'Online Vergunning Link'],
    ['permitMobileApp', 'Mobiele App'],
    ['permitDigital', 'Digitale Vergunning Beschikbaar'],
  ]),
  category('Vereniging', '\u{1F3A3}', [
    ['fishingAssociation', 'Hengelvereniging'],
    ['associationWebsite', 'Vereniging Website'],
    ['associationRequired', 'Lidmaatschap Vereist'],
    ['associationFee', 'Contributie'],
    ['vispasPlus', 'VISpas Plus'],
    ['guestPermitAvailable', 'Gastenkaart Beschikbaar'],
    ['guestPermitPrice', 'Gastenkaart Prijs'],
  ]),
  category('Vis Regels', '\u{1F4CB}', [
    ['regulations', 'Algemene Regels'],
    ['nightFishing', 'Nachtvis Toegestaan'],
    ['boatAllowed', 'Boot Toegestaan'],
    ['maxRodsAllowed', 'Max Aantal Hengels'],
    ['catchLimit', 'Vangstlimiet'],
    ['specialRules', 'Speciale Regels'],
    ['minFishSize', 'Minimale Vismaat'],
    ['fishingSeason', 'Visseizoen'],
    ['fishTrapsAllowed', 'Fuiken Toegestaan'],
  ]),
  category('Drukte Informatie', '\u{1F465}', [
    ['crowdLevel', 'Drukte Niveau'],
    ['currentVisitors', 'Huidige Bezoekers'],
    ['avgWeekendVisitors', 'Gem. Weekend Bezoekers'],
    ['avgWeekdayVisitors', 'Gem. Weekdag Bezoekers'],
  ]),
  category('Contact & Extra', '\u{1F4DE}', [
    ['website', 'Website'],
    ['phone', 'Telefoonnummer'],
    ['description', 'Beschrijving'],
    ['images', 'Fotos'],
  ]),
  category('Weer Informatie', '\u{1F324}\u{FE0F}', [['weather', '7-Daagse Weersvoorspelling']]),
]);
