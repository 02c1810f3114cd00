import { LocationService } from '../../services/location_service';
import { ZelvanoService, type WaterRefusal } from '../../services/zelvano_service';
import { ERROR_RED, SUCCESS_GREEN, type Notifier } from '../../ui/notices/notice_center';
import { ScreenState, type Navigator } from '../screen_state';
import {
  buildWater,
  initialFormValues,
  splitAddress,
  VALIDATORS,
  type FormValues,
  type SelectionKey,
  type SwitchKey,
  type TextInputKey,
} from './water_form';

export interface AddWaterScreenDeps {
  navigator: Navigator;
  notifier: Notifier;
  zelvanoService?: ZelvanoService;
  locationService?: LocationService;
}

const NOTICE_MS = 4000;

/** What the user can do about a refused water, said after "❌ Kon water niet toevoegen". */
const REFUSAL_TEXTS: Record<WaterRefusal, string> = {
  already_listed: 'dit water staat er al',
  outside_dutch_waters: 'deze plek ligt niet in Nederlands water',
  rate_limited: 'probeer het over een uur opnieuw',
};

/** The message of a failure as the user reads it after "❌ Fout: ". */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The add-water form: what is typed on its eight tabs, the captured position, and the save that turns it
 * into a water for the catalogue. Closes with true after a successful save.
 */
export class AddWaterScreenState extends ScreenState {
  readonly zelvanoService: ZelvanoService;
  readonly locationService: LocationService;
  /** The tab shown, 0 ("Basis") to 7 ("Extra"). */
  selectedTab = 0;
  values: FormValues = initialFormValues();
  latitude: number | null = null;
  longitude: number | null = null;
  isGettingLocation = false;
  isSaving = false;
  /** Messages of the validators that failed at the last save, by input. */
  errors: Partial<Record<TextInputKey, string>> = {};

  private readonly navigator: Navigator;
  private readonly notifier: Notifier;

  constructor(deps: AddWaterScreenDeps) {
    super();
    this.navigator = deps.navigator;
    this.notifier = deps.notifier;
    this.zelvanoService = deps.zelvanoService ?? new ZelvanoService();
    this.locationService = deps.locationService ?? new LocationService();
  }

  protected start(): void {
    // The form waits for the user.
  }

  selectTab(index: number): void {
    this.selectedTab = index;
    this.redraw();
  }

  setText(key: TextInputKey, text: string): void {
    this.values = { ...this.values, texts: { ...this.values.texts, [key]: text } };
    this.redraw();
  }

  setSelection(key: SelectionKey, value: string): void {
    this.values = { ...this.values, selections: { ...this.values.selections, [key]: value } };
    this.redraw();
  }

  setSwitch(key: SwitchKey, on: boolean): void {
    this.values = { ...this.values, switches: { ...this.values.switches, [key]: on } };
    this.redraw();
  }

  async getCurrentLocation(): Promise<void> {
    this.isGettingLocation = true;
    this.redraw();
    try {
      const position = await this.locationService.getCurrentPosition();
      if (position) {
        this.latitude = position.latitude;
        this.longitude = position.longitude;
        this.redraw();
        const address = await this.locationService.getAddressFromCoordinates(
          position.latitude,
          position.longitude,
        );
        if (address) {
          const { city, region } = splitAddress(address);
          const texts = { ...this.values.texts, city };
          if (region !== undefined) texts.region = region;
          this.values = { ...this.values, texts };
        }
        if (this.mounted) this.notice('📍 Locatie opgehaald!', SUCCESS_GREEN);
      }
    } catch (error) {
      if (this.mounted) this.notice(`❌ Fout: ${failureText(error)}`, ERROR_RED);
    }
    this.isGettingLocation = false;
    this.redraw();
  }

  async saveWater(): Promise<void> {
    // The button is disabled while a save runs, but a second tap can land before it is redrawn.
    if (this.isSaving) return;
    if (!this.validate()) {
      this.notice('⚠️ Vul alle verplichte velden in', ERROR_RED);
      return;
    }
    const lat = this.latitude;
    const lng = this.longitude;
    if (lat === null || lng === null) {
      this.notice('📍 GPS locatie is verplicht', ERROR_RED);
      return;
    }
    this.isSaving = true;
    this.redraw();
    try {
      const water = buildWater(this.values, lat, lng);
      const { accepted, refusal } = await this.zelvanoService.addWater(water);
      if (this.mounted) {
        if (accepted) {
          this.notice('✅ Water succesvol toegevoegd!', SUCCESS_GREEN);
          this.navigator.pop(true);
        } else {
          const reason = refusal === null ? '' : ` — ${REFUSAL_TEXTS[refusal]}`;
          this.notice(`❌ Kon water niet toevoegen${reason}`, ERROR_RED);
        }
      }
    } catch (error) {
      if (this.mounted) this.notice(`❌ Fout: ${failureText(error)}`, ERROR_RED);
    }
    this.isSaving = false;
    this.redraw();
  }

  /** Runs every validator; on a failure shows the first tab with an invalid input. */
  private validate(): boolean {
    const errors: Partial<Record<TextInputKey, string>> = {};
    let firstTab: number | null = null;
    for (const validator of VALIDATORS) {
      const message = validator.check(this.values.texts[validator.input]);
      if (message === null) continue;
      errors[validator.input] = message;
      firstTab ??= validator.tab;
    }
    this.errors = errors;
    if (firstTab !== null) this.selectedTab = firstTab;
    this.redraw();
    return firstTab === null;
  }

  private notice(text: string, background: number): void {
    this.notifier.showNotice({ text, background, durationMs: NOTICE_MS });
  }
}
