/*
 * Renders the eight pages of the add-water form, each a FormPage filled with controls that are
 * named by an input key. The pages keep no state of their own: a control reads its value from the
 * AddWaterScreenState handed down as a prop, and an edit goes back through that object's setters,
 * which replace the values and redraw. TAB_PAGES fixes the page order, which has to agree with the
 * tab numbers held in selectedTab and carried by the validators, because a failed check on save
 * switches selectedTab to the tab of the first validator that failed.
 */
import { Icon } from '../../ui/icon';
import type { AddWaterScreenState } from './add_water_screen_state';
import { FormPage, SelectField, SwitchRow, TextField } from './form_controls';

/**
 * The whole screen state is passed rather than single values, because the controls both read from
 * it and call its setters.
 */
interface TabProps {
  state: AddWaterScreenState;
}

/** Whether a position has been captured; positions come only from the bottom bar's GPS button. */
function GpsStatusCard({ state }: TabProps) {
  const { latitude, longitude } = state;
  // Compared with null and not by truthiness, since 0 is a valid latitude and longitude. saveWater
  // makes the same test, so while the warning card shows, a save ends in the notice that a
  // position is required.
  if (latitude === null || longitude === null) {
    return (
      <div className="gps-card gps-card-missing">
        <Icon name="warning" color="#FF9800" />
        <strong style={{ color: '#E65100' }}>GPS Locatie Vereist</strong>
      </div>
    );
  }
  // Rounding to six decimals affects only the display: 52.3676 is shown as 52.367600, while the
  // save hands over the unrounded numbers.
  return (
    <div className="gps-card gps-card-set">
      <Icon name="check_circle" color="#4CAF50" />
      <div>
        <strong style={{ color: '#1B5E20' }}>GPS Locatie Ingesteld</strong>
        <div>Lat: {latitude.toFixed(6)}</div>
        <div>Lng: {longitude.toFixed(6)}</div>
      </div>
    </div>
  );
}

/**
 * City and region are not purely typed: a GPS capture that finds an address overwrites the city,
 * and overwrites the region only if the address has a second part.
 */
export function BasicInfoTab({ state }: TabProps) {
  return (
    <FormPage heading="📍 Basis Informatie">
      <TextField state={state} input="name" />
      <SelectField state={state} input="type" />
      <TextField state={state} input="city" />
      <TextField state={state} input="region" />
      <TextField state={state} input="postcode" />
      <TextField state={state} input="address" />
      <GpsStatusCard state={state} />
    </FormPage>
  );
}

/**
 * Numbers stay plain text here until the save reads them. Decimal inputs such as maxDepth stop the
 * save when unreadable, whereas the whole-number input salinityPpm then becomes null; size is free
 * text.
 */
export function WaterPropertiesTab({ state }: TabProps) {
  return (
    <FormPage heading="💧 Water Eigenschappen">
      <SelectField state={state} input="waterSalinity" />
      <TextField state={state} input="salinityPpm" />
      <SwitchRow state={state} input="tidalInfluence" divider />
      <SelectField state={state} input="waterOrigin" />
      <TextField state={state} input="size" />
      <TextField state={state} input="areaHectares" />
      <TextField state={state} input="maxDepth" />
      <TextField state={state} input="avgDepth" />
      <SelectField state={state} input="bottomType" />
      <SelectField state={state} input="vegetationLevel" />
      <SelectField state={state} input="waterClarity" />
      <TextField state={state} input="phLevel" />
      <TextField state={state} input="oxygenLevel" />
      <TextField state={state} input="waterTemperatureSummer" />
      <TextField state={state} input="waterTemperatureWinter" />
    </FormPage>
  );
}

/**
 * Only the fish input is split at commas into a list; predatorFish, preyFish and the stocking date
 * are stored as plain text.
 */
export function FishInfoTab({ state }: TabProps) {
  return (
    <FormPage heading="🐟 Vis Informatie">
      <TextField state={state} input="fish" />
      <TextField state={state} input="predatorFish" />
      <TextField state={state} input="preyFish" />
      <SelectField state={state} input="fishStockQuality" />
      <TextField state={state} input="fishStockingDate" />
      <TextField state={state} input="fishStockingInfo" />
    </FormPage>
  );
}

/**
 * The two prices need a decimal point: "12.50" is read as 12.5, but "12,50" makes buildWater
 * throw, and saveWater shows the message while the form stays open.
 */
export function PermitsTab({ state }: TabProps) {
  return (
    <FormPage heading="🎫 Vergunningen & Prijzen">
      <SelectField state={state} input="permitRequiredType" />
      <TextField state={state} input="dayTicketPrice" />
      <TextField state={state} input="yearPermitPrice" />
      <TextField state={state} input="permitInfo" />
      <TextField state={state} input="paymentMethods" />
      <TextField state={state} input="permitSalePoints" />
      <TextField state={state} input="permitOnlineUrl" />
      <TextField state={state} input="permitMobileApp" />
      <SwitchRow state={state} input="permitDigital" />
    </FormPage>
  );
}

/**
 * Flipping the guest switch goes through setSwitch, whose redraw shows or removes the price input
 * at once. Of the switches in the form, vispasPlus is the one that starts on.
 */
export function AssociationTab({ state }: TabProps) {
  return (
    <FormPage heading="🏛️ Vereniging Informatie">
      <SwitchRow state={state} input="associationRequired" divider />
      <TextField state={state} input="fishingAssociation" />
      <TextField state={state} input="associationWebsite" />
      <TextField state={state} input="associationFee" />
      <SwitchRow state={state} input="vispasPlus" divider />
      <SwitchRow state={state} input="guestPermitAvailable" />
      {/* Hidden while off; what was typed stays in the state and is saved either way. */}
      {state.values.switches.guestPermitAvailable && <TextField state={state} input="guestPermitPrice" />}
    </FormPage>
  );
}

/**
 * Of the text inputs here only maxRodsAllowed is read as a number: "2" gives 2 and "2.5" gives
 * null. The season start and end are free text, so no date format is checked.
 */
export function RulesTab({ state }: TabProps) {
  return (
    <FormPage heading="⚖️ Visregels & Voorschriften">
      <SwitchRow state={state} input="nightFishing" divider />
      <SwitchRow state={state} input="boatAllowed" divider />
      <SwitchRow state={state} input="fishTrapsAllowed" divider />
      <TextField state={state} input="maxRodsAllowed" />
      <TextField state={state} input="catchLimit" />
      <TextField state={state} input="minFishSize" />
      <TextField state={state} input="fishingSeasonStart" />
      <TextField state={state} input="fishingSeasonEnd" />
      <TextField state={state} input="specialRules" />
      <TextField state={state} input="regulations" />
    </FormPage>
  );
}

/**
 * parkingSpots is read as a whole number, so "20a" is saved as null, while fishingPlatforms
 * accepts words as well as counts.
 */
export function FacilitiesTab({ state }: TabProps) {
  return (
    <FormPage heading="🏗️ Faciliteiten & Voorzieningen">
      <TextField state={state} input="parkingSpots" />
      <SwitchRow state={state} input="baitShopNearby" divider />
      <SwitchRow state={state} input="disabledAccess" divider />
      <SwitchRow state={state} input="fishCleaningStation" divider />
      <TextField state={state} input="fishingPlatforms" />
      <SelectField state={state} input="accessibility" />
      <TextField state={state} input="facilities" />
    </FormPage>
  );
}

/**
 * The reminder card is plain text; saving is done by a button outside this page. What is typed in
 * photoUrls stays in the form values and does not reach the water that buildWater makes.
 */
export function ExtraInfoTab({ state }: TabProps) {
  return (
    <FormPage heading="📝 Extra Informatie">
      <TextField state={state} input="description" />
      <SelectField state={state} input="crowdLevel" />
      <TextField state={state} input="website" />
      <TextField state={state} input="phone" />
      <TextField state={state} input="photoUrls" />
      <div className="reminder-card">
        <div className="reminder-title">
          <Icon name="info_outline" color="#FFFFFF" />
          <strong>Klaar om op te slaan?</strong>
        </div>
        <p>Klik onderaan op &quot;Water Opslaan&quot; om dit water toe te voegen aan de database.</p>
      </div>
    </FormPage>
  );
}

/** The pages in the order of the tabs. */
export const TAB_PAGES = [
  BasicInfoTab,
  WaterPropertiesTab,
  FishInfoTab,
  PermitsTab,
  AssociationTab,
  RulesTab,
  FacilitiesTab,
  ExtraInfoTab,
] as const;
