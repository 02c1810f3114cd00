import { debugLog, errorText } from '../../platform/debug_log';
import { SettingsService, type FieldCategory } from '../../services/settings_service';
import { ERROR_RED, SUCCESS_GREEN, type Notifier } from '../../ui/notices/notice_center';
import { ScreenState } from '../screen_state';

export interface FieldSettingsDeps {
  notifier: Notifier;
  settingsService?: SettingsService;
}

/** Switching each fact of a water on or off, and all of them back on. Every change is stored at once. */
export class FieldSettingsScreenState extends ScreenState {
  readonly settingsService: SettingsService;
  readonly categories: readonly FieldCategory[] = SettingsService.fieldCategories;
  isLoading = true;
  settings = new Map<string, boolean>();
  isResetDialogOpen = false;

  private readonly notifier: Notifier;

  constructor(deps: FieldSettingsDeps) {
    super();
    this.notifier = deps.notifier;
    this.settingsService = deps.settingsService ?? new SettingsService();
  }

  protected start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.isLoading = true;
    this.redraw();
    try {
      const settings = await this.settingsService.getAllFieldSettings();
      if (!this.mounted) return;
      this.settings = settings;
    } catch (error) {
      if (!this.mounted) return;
      this.notifier.showNotice({
        text: `Fout bij laden instellingen: ${errorText(error)}`,
        background: ERROR_RED,
      });
    }
    this.isLoading = false;
    this.redraw();
  }

  /** A key without an entry counts as on. */
  isEnabled(key: string): boolean {
    return this.settings.get(key) ?? true;
  }

  /** Stores the flag; the switch moves only once the write has completed, and a failed write changes nothing. */
  async toggle(key: string, enabled: boolean): Promise<void> {
    try {
      await this.settingsService.setFieldEnabled(key, enabled);
    } catch (error) {
      debugLog(`Error saving field setting: ${errorText(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.settings = new Map(this.settings).set(key, enabled);
    this.redraw();
  }

  /** Opens the confirmation; also while the first load is still running. */
  requestReset(): void {
    this.isResetDialogOpen = true;
    this.redraw();
  }

  /** The confirmation's answer: anything but "Reset" counts as no. */
  async answerReset(confirmed: boolean): Promise<void> {
    if (!this.isResetDialogOpen) return;
    this.isResetDialogOpen = false;
    this.redraw();
    if (!confirmed) return;
    try {
      await this.settingsService.resetToDefaults();
    } catch (error) {
      debugLog(`Error resetting field settings: ${errorText(error)}`);
      return;
    }
    if (!this.mounted) return;
    await this.load();
    if (!this.mounted) return;
    this.notifier.showNotice({
      text: 'Instellingen gereset naar standaard',
      background: SUCCESS_GREEN,
      durationMs: 4000,
    });
  }
}
