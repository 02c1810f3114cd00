import type { Water } from '../../models/water_model';
import { debugLog, errorText } from '../../platform/debug_log';
import { openAddress, telAddress, webAddress, type Clipboard, type LinkLauncher } from '../../platform/links';
import { defaultClipboard, defaultLinkLauncher } from '../../platform/links_capacitor';
import { CrowdService, type CrowdInfo } from '../../services/crowd_service';
import { LocationService } from '../../services/location_service';
import { SettingsService } from '../../services/settings_service';
import { WeatherService, type ForecastDay, type WeatherData } from '../../services/weather_service';
import type { IconName } from '../../ui/icon_names';
import { ERROR_RED, type Notifier } from '../../ui/notices/notice_center';
import { ScreenState, type Navigator } from '../screen_state';
import {
  buildInfoRow,
  buildSection,
  buildSections,
  type BuiltRow,
  type DetailSection,
  type RowActions,
} from './water_detail_sections';

// The platform's usual snackbar: dark grey, four seconds.
const PLAIN_NOTICE = 0xff323232;

export interface WaterDetailDeps {
  water: Water;
  navigator: Navigator;
  notifier: Notifier;
  weatherService?: WeatherService;
  settingsService?: SettingsService;
  crowdService?: CrowdService;
  links?: LinkLauncher;
  clipboard?: Clipboard;
}

/** Everything known about one water: its facts by section, the live crowd level and the weather. */
export class WaterDetailScreenState extends ScreenState implements RowActions {
  readonly water: Water;
  readonly weatherService: WeatherService;
  readonly settingsService: SettingsService;
  readonly crowdService: CrowdService;
  fieldSettings = new Map<string, boolean>();
  isLoadingSettings = true;
  weatherData: WeatherData | null = null;
  forecast: ForecastDay[] | null = null;
  isLoadingWeather = false;
  crowdInfo: CrowdInfo | null = null;
  isLoadingCrowd = false;

  private readonly navigator: Navigator;
  private readonly notifier: Notifier;
  private readonly links: LinkLauncher;
  private readonly clipboard: Clipboard;

  constructor(deps: WaterDetailDeps) {
    super();
    this.water = deps.water;
    this.navigator = deps.navigator;
    this.notifier = deps.notifier;
    this.weatherService = deps.weatherService ?? new WeatherService();
    this.settingsService = deps.settingsService ?? new SettingsService();
    this.crowdService = deps.crowdService ?? new CrowdService(new LocationService());
    this.links = deps.links ?? defaultLinkLauncher();
    this.clipboard = deps.clipboard ?? defaultClipboard();
  }

  /** Starts the four loads in order; none waits for another. */
  protected start(): void {
    void this.loadSettings();
    void this.loadWeather();
    void this.crowdService.reportLocation(this.water.id);
    void this.loadCrowdLevel();
  }

  override detach(): void {
    super.detach();
    this.dispose();
  }

  dispose(): void {
    this.crowdService.stopLocationTracking();
  }

  /**
   * Reads every flag. When the store cannot be read the facts still show, all of them (as before any read),
   * rather than a progress indicator that never ends; a later failure keeps the flags read before.
   */
  async loadSettings(): Promise<void> {
    try {
      const settings = await this.settingsService.getAllFieldSettings();
      if (!this.mounted) return;
      this.fieldSettings = settings;
    } catch (error) {
      debugLog(`Error loading field settings: ${errorText(error)}`);
      if (!this.mounted) return;
      this.notifier.showNotice({
        text: `Fout bij laden instellingen: ${errorText(error)}`,
        background: ERROR_RED,
      });
    }
    this.isLoadingSettings = false;
    this.redraw();
  }

  /** A key without a flag (none read yet, or not in the catalogue) counts as on. */
  isFieldEnabled(key: string): boolean {
    return this.fieldSettings.get(key) ?? true;
  }

  /** The current weather, then the forecast; a failed current weather requests no forecast. */
  async loadWeather(): Promise<void> {
    this.isLoadingWeather = true;
    this.redraw();
    try {
      const weather = await this.weatherService.getWeather(this.water.lat, this.water.lng);
      const forecast = await this.weatherService.getForecast(this.water.lat, this.water.lng);
      if (!this.mounted) return;
      this.weatherData = weather;
      this.forecast = forecast;
    } catch {
      // The service has logged it; the panel says so.
      if (!this.mounted) return;
    }
    this.isLoadingWeather = false;
    this.redraw();
  }

  async loadCrowdLevel(): Promise<void> {
    this.isLoadingCrowd = true;
    this.redraw();
    const id = this.water.id;
    if (id === null) {
      this.isLoadingCrowd = false;
      if (this.mounted) this.redraw();
      return;
    }
    const info = await this.crowdService.getCrowdLevel(id);
    if (!this.mounted) return;
    this.crowdInfo = info;
    this.isLoadingCrowd = false;
    this.redraw();
  }

  /** The field settings screen; whatever it returns, the flags are read again (the sections stay shown). */
  async openFieldSettings(): Promise<void> {
    await this.navigator.push({ name: 'field_settings' });
    if (!this.mounted) return;
    await this.loadSettings();
  }

  /**
   * The sections to show now, in order: made again only when the flags were read again, so that the redraws
   * of the weather and the crowd leave the facts' rows as they are.
   */
  sections(): readonly DetailSection[] {
    if (this.built?.flags !== this.fieldSettings)
      this.built = {
        flags: this.fieldSettings,
        sections: buildSections(this.water, (key) => this.isFieldEnabled(key), this),
      };
    return this.built.sections;
  }

  private built: { flags: Map<string, boolean>; sections: readonly DetailSection[] } | null = null;

  buildSection(title: string, emoji: string, rows: readonly BuiltRow[]): DetailSection | null {
    return buildSection(title, emoji, rows);
  }

  buildInfoRow(label: string, value: string | null, icon?: IconName, onTap?: () => void): BuiltRow {
    return buildInfoRow(label, value, icon, onTap);
  }

  launchUrl(url: string): void {
    void openAddress(this.links, webAddress(url));
  }

  callPhone(number: string): void {
    void openAddress(this.links, telAddress(number));
  }

  copyToClipboard(text: string): void {
    void this.copy(text);
  }

  /** Opens the route in the maps app, through the same guard as every other link. */
  openRoute(address: string): void {
    void openAddress(this.links, address);
  }

  private async copy(text: string): Promise<void> {
    try {
      await this.clipboard.writeText(text);
    } catch (error) {
      // Saying "copied" when nothing was would send the user off with an empty clipboard.
      debugLog(`Error copying to clipboard: ${errorText(error)}`);
      if (this.mounted) this.notifier.showNotice({ text: 'Kopiëren mislukt', background: ERROR_RED });
      return;
    }
    if (this.mounted) this.notifier.showNotice({ text: 'Coördinaten gekopieerd', background: PLAIN_NOTICE });
  }
}
