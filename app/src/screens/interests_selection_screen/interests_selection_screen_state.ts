import type { UserInterest } from '../../models/user_interests';
import { UserPreferencesService } from '../../services/user_preferences_service';
import type { Notifier } from '../../ui/notices/notice_center';
import { ScreenState, type Navigator } from '../screen_state';

const ORANGE = 0xffff9800;

export interface InterestsSelectionDeps {
  isFirstLaunch: boolean;
  /** Run after saving instead of closing the screen (the first-launch flow). */
  onComplete?: () => void;
  navigator: Navigator;
  notifier: Notifier;
  preferencesService?: UserPreferencesService;
}

/** Choosing one of the six interests, on the first launch and later from the home screen. */
export class InterestsSelectionScreenState extends ScreenState {
  readonly isFirstLaunch: boolean;
  readonly onComplete: (() => void) | undefined;
  readonly preferencesService: UserPreferencesService;
  selectedInterest: UserInterest | null = null;
  isLoading = true;

  private readonly navigator: Navigator;
  private readonly notifier: Notifier;

  constructor(deps: InterestsSelectionDeps) {
    super();
    this.isFirstLaunch = deps.isFirstLaunch;
    this.onComplete = deps.onComplete;
    this.navigator = deps.navigator;
    this.notifier = deps.notifier;
    this.preferencesService = deps.preferencesService ?? new UserPreferencesService();
  }

  protected start(): void {
    void this.loadInterest();
  }

  async loadInterest(): Promise<void> {
    const stored = await this.preferencesService.getSelectedInterest();
    if (!this.mounted) return;
    this.selectedInterest = stored;
    this.isLoading = false;
    this.redraw();
  }

  select(interest: UserInterest): void {
    this.selectedInterest = interest;
    this.redraw();
  }

  async saveAndContinue(): Promise<void> {
    const interest = this.selectedInterest;
    if (interest === null) {
      this.notifier.showNotice({ text: 'Selecteer een interesse', background: ORANGE, durationMs: 4000 });
      return;
    }
    await this.preferencesService.saveSelectedInterest(interest);
    if (this.isFirstLaunch) await this.preferencesService.setFirstLaunchCompleted();
    if (!this.mounted) return;
    if (this.onComplete) this.onComplete();
    else this.navigator.pop(true);
  }
}
