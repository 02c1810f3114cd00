import { countTilesOfArea, tilesOfArea, type MapArea } from '../../models/map_tiles';
import { AREA_MAX_TILES, AreaTilesService, estimatedSizeText } from '../../services/area_tiles_service';
import { ScreenState, type Navigator } from '../screen_state';

/** A count as Dutch writes it: 119.499. */
const count = (n: number) => n.toLocaleString('nl-NL');

export interface OfflineMapDialogDeps {
  navigator: Navigator;
  /** The part of the map in view, or null when no map was on screen. */
  area: MapArea | null;
  areaTiles?: AreaTilesService;
}

/**
 * What the dialog shows: nothing to take (no map, or no place to keep tiles), an area too big, the offer
 * with its count and size, the progress while tiles arrive, and how it ended.
 */
export type OfflineMapPhase = 'unavailable' | 'no_area' | 'too_big' | 'offer' | 'keeping' | 'ended';

/**
 * Takes the map tiles of the area in view along, from its zoom to zoom 15, for use without network: first
 * says how many tiles and about how big, keeps them with visible progress that can be cancelled, and
 * empties what was kept before on request.
 */
export class OfflineMapDialogState extends ScreenState {
  phase: OfflineMapPhase;
  /** Tiles of the area in view. */
  readonly tileCount: number;
  /** Tiles finished (kept or failed) while keeping. */
  done = 0;
  /** Tiles kept before, once counted. */
  keptBefore: number | null = null;
  /** How the keeping ended, once it has. */
  endText: string | null = null;

  private readonly navigator: Navigator;
  private readonly areaTiles: AreaTilesService;
  private readonly area: MapArea | null;
  private cancelled = false;
  /** What the area allows, whatever was done with it since. */
  private readonly verdict: OfflineMapPhase;

  constructor(deps: OfflineMapDialogDeps) {
    super();
    this.navigator = deps.navigator;
    this.areaTiles = deps.areaTiles ?? new AreaTilesService();
    this.area = deps.area;
    this.tileCount = deps.area === null ? 0 : countTilesOfArea(deps.area);
    this.verdict = !this.areaTiles.available()
      ? 'unavailable'
      : deps.area === null
        ? 'no_area'
        : this.tileCount > AREA_MAX_TILES
          ? 'too_big'
          : 'offer';
    this.phase = this.verdict;
  }

  protected start(): void {
    void this.countKept();
  }

  private async countKept(): Promise<void> {
    const count = await this.areaTiles.keptCount();
    if (!this.mounted) return;
    this.keptBefore = count;
    this.redraw();
  }

  /** The line of the offer, or of an area too big. */
  get areaText(): string {
    const zoom = Math.floor(this.area?.zoom ?? 0);
    const zooms = zoom >= 15 ? `op zoom ${zoom}` : `van zoom ${zoom} tot 15`;
    switch (this.verdict) {
      case 'unavailable':
        return 'Op dit toestel kan de kaart (nog) niet offline worden bewaard.';
      case 'no_area':
        return 'Open eerst de kaart op het gebied dat je wilt bewaren.';
      case 'too_big':
        return `Dit gebied is te groot: ${count(this.tileCount)} tegels ${zooms}, en ${count(AREA_MAX_TILES)} is het maximum. Zoom verder in en probeer het opnieuw.`;
      default:
        return `Het gebied in beeld, ${zooms}: ${count(this.tileCount)} tegels, ${estimatedSizeText(this.tileCount)}.`;
    }
  }

  /** What is kept already: "Nu bewaard: 120 tegels (ca. 2 MB)." */
  get keptText(): string | null {
    if (this.keptBefore === null) return null;
    if (this.keptBefore === 0) return 'Er is nog geen kaart bewaard.';
    return `Nu bewaard: ${count(this.keptBefore)} tegels (${estimatedSizeText(this.keptBefore)}).`;
  }

  /** Share of the tiles finished, 0 to 1. */
  get progress(): number {
    return this.tileCount === 0 ? 1 : this.done / this.tileCount;
  }

  get progressText(): string {
    return `Bewaren... ${count(this.done)} van ${count(this.tileCount)} tegels`;
  }

  async keep(): Promise<void> {
    if (this.phase !== 'offer' || this.area === null) return;
    this.phase = 'keeping';
    this.cancelled = false;
    this.done = 0;
    this.redraw();
    const result = await this.areaTiles.keep(
      tilesOfArea(this.area),
      (done) => {
        if (!this.mounted) return;
        this.done = done;
        this.redraw();
      },
      // Leaving the dialog stops it too.
      () => this.cancelled || !this.mounted,
    );
    if (!this.mounted) return;
    this.phase = 'ended';
    if (result.kept === 0 && result.failed > 0)
      this.endText =
        'Kon de kaart niet bewaren: de server is niet bereikbaar. Probeer het met netwerk opnieuw.';
    else if (result.cancelled)
      this.endText = `Gestopt: ${count(result.kept)} van ${count(this.tileCount)} tegels bewaard.`;
    else
      this.endText =
        result.failed === 0
          ? `Klaar: ${count(result.kept)} tegels bewaard voor gebruik zonder netwerk.`
          : `Klaar: ${count(result.kept)} tegels bewaard; ${count(result.failed)} tegels konden niet worden opgehaald.`;
    await this.countKept();
  }

  cancel(): void {
    this.cancelled = true;
  }

  async empty(): Promise<void> {
    const emptied = await this.areaTiles.empty();
    if (!this.mounted) return;
    this.endText = emptied ? 'De bewaarde kaart is gewist.' : 'Kon de bewaarde kaart niet wissen.';
    await this.countKept();
  }

  close(): void {
    this.cancelled = true;
    this.navigator.pop();
  }
}
