import { crowdLevelOf, type CrowdLevel, type CrowdLevelKey, type POI } from '../../models/poi_model';
import { openAddress, type LinkLauncher } from '../../platform/links';
import { defaultLinkLauncher } from '../../platform/links_capacitor';
import { POIService } from '../../services/poi_service';
import { ERROR_RED, SUCCESS_GREEN, type Notifier } from '../../ui/notices/notice_center';
import { formatDateTime } from '../../ui/value_format';
import { ScreenState, type Navigator } from '../screen_state';
import { mapsSearchAddress, poiCards, ratingTexts, type PoiCard } from './poi_cards';

export interface POIDetailScreenDeps {
  poi: POI;
  navigator: Navigator;
  notifier: Notifier;
  links?: LinkLauncher;
  /** Makes the service of one crowd report; each report has a fresh one. */
  createPOIService?: () => POIService;
}

/**
 * One point of interest as it was handed over: its cards, its current crowd level and the dialog that
 * reports a new one. The record is never reloaded; a report that the server accepts closes the screen.
 */
export class POIDetailScreenState extends ScreenState {
  readonly poi: POI;
  readonly cards: readonly PoiCard[];
  /** Whether the crowd report dialog is open. */
  isCrowdDialogOpen = false;
  /** The level chosen in the open dialog; none when it opens. */
  selectedCrowdLevel: CrowdLevelKey | null = null;
  /** While a report is on its way to the server. */
  isSavingCrowd = false;

  private readonly navigator: Navigator;
  private readonly notifier: Notifier;
  private readonly links: LinkLauncher;
  private readonly createPOIService: () => POIService;

  constructor(deps: POIDetailScreenDeps) {
    super();
    this.poi = deps.poi;
    this.cards = poiCards(deps.poi);
    this.navigator = deps.navigator;
    this.notifier = deps.notifier;
    this.links = deps.links ?? defaultLinkLauncher();
    this.createPOIService = deps.createPOIService ?? (() => new POIService());
  }

  protected start(): void {
    // Everything shown comes from the record.
  }

  /** The indicator of the reported level, or null when nothing was reported yet. */
  get crowdLevel(): CrowdLevel | null {
    return this.poi.currentCrowd === null ? null : crowdLevelOf(this.poi.currentCrowd);
  }

  get lastCrowdUpdateText(): string | null {
    const when = formatDateTime(this.poi.lastCrowdUpdate);
    return when === null ? null : `Laatste update: ${when}`;
  }

  get rating(): { rating: string; reviews: string | null } | null {
    return ratingTexts(this.poi);
  }

  /** Hands a link to the system; one that is not allowed or cannot be opened is ignored. */
  openLink(address: string): void {
    void openAddress(this.links, address);
  }

  navigate(): void {
    this.openLink(mapsSearchAddress(this.poi));
  }

  openCrowdDialog(): void {
    this.selectedCrowdLevel = null;
    this.isCrowdDialogOpen = true;
    this.redraw();
  }

  selectCrowdLevel(level: CrowdLevelKey): void {
    this.selectedCrowdLevel = level;
    this.redraw();
  }

  /** Closes the dialog: with the chosen level ("Opslaan") the report is sent, without one nothing is. */
  closeCrowdDialog(save: boolean): void {
    if (!this.isCrowdDialogOpen) return;
    const level = save ? this.selectedCrowdLevel : null;
    this.isCrowdDialogOpen = false;
    this.selectedCrowdLevel = null;
    this.redraw();
    if (level !== null) void this.reportCrowd(level);
  }

  async reportCrowd(level: CrowdLevelKey): Promise<void> {
    if (!this.mounted || this.isSavingCrowd) return;
    this.isSavingCrowd = true;
    this.redraw();
    const accepted = await this.createPOIService()
      .updateCrowdLevel(this.poi.id, level)
      .finally(() => {
        this.isSavingCrowd = false;
      });
    if (!this.mounted) return;
    this.redraw();
    if (accepted) {
      this.notifier.showNotice({
        text: 'Drukte succesvol bijgewerkt!',
        background: SUCCESS_GREEN,
        durationMs: 4000,
      });
      this.navigator.pop();
    } else {
      this.notifier.showNotice({
        text: 'Kon drukte niet bijwerken',
        background: ERROR_RED,
        durationMs: 4000,
      });
    }
  }
}
