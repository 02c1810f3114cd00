import { UserInterestData, type UserInterest } from '../../models/user_interests';
import type { POI } from '../../models/poi_model';
import type { Water } from '../../models/water_model';
import { debugLog, errorText } from '../../platform/debug_log';
import { nextTurn } from '../../platform/idle';
import { KeptCatalogueService, type KeptCatalogue } from '../../services/kept_catalogue_service';
import { LocationService } from '../../services/location_service';
import { POIService } from '../../services/poi_service';
import {
  UPDATE_CHECK_INTERVAL_MS,
  UpdateService,
  type UpdateDialogContext,
} from '../../services/update_service';
import { UserPreferencesService } from '../../services/user_preferences_service';
import { ZelvanoService } from '../../services/zelvano_service';
import { argbToCss } from '../../ui/colors';
import type { IconName } from '../../ui/icon_names';
import { ERROR_RED, SUCCESS_GREEN, type Notifier } from '../../ui/notices/notice_center';
import { formatCopyTime } from '../../ui/value_format';
import { ScreenState, type Navigator } from '../screen_state';
import { takeHeadStartWaters } from './head_start_waters';
import { HomeSearch } from './home_search';
import { AMSTERDAM, MapController, type LatLng } from './map_controller';
import {
  calculateDistance,
  formatDistance,
  getIconForWaterType,
  waterMarkerColor,
  waterMatchesInterest,
} from './water_filters';

const NOTICE_BLUE = 0xff2196f3;
const DEVICE_ZOOM = 10;
/** Where "Mijn locatie" takes the map: close enough to see the water's banks. */
export const LOCATE_ZOOM = 13;
const UPDATE_CHECK_DELAY_MS = 2000;
const UPDATE_ERROR_RED = 0xffd32f2f;

export interface HomeScreenDeps {
  navigator: Navigator;
  notifier: Notifier;
  catalogueService?: ZelvanoService;
  locationService?: LocationService;
  updateService?: UpdateService;
  preferencesService?: UserPreferencesService;
  poiService?: POIService;
  mapController?: MapController;
  /** The last catalogue kept on the device, offered when a load fails. */
  keptCatalogue?: KeptCatalogueService;
  /** The device clock in milliseconds since 1970. */
  now?: () => number;
  /** Waits the given milliseconds. */
  delay?: (ms: number) => Promise<void>;
  /** The catalogue already asked for while the app loaded, if any; taken by the first load only. */
  headStartWaters?: () => Promise<Water[]> | null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The home screen's data and logic: the catalogue, the interest filter, distances and the start-up sequence. */
export class HomeScreenState extends ScreenState {
  readonly catalogueService: ZelvanoService;
  readonly locationService: LocationService;
  readonly updateService: UpdateService;
  readonly preferencesService: UserPreferencesService;
  readonly poiService: POIService;
  readonly mapController: MapController;
  readonly keptCatalogue: KeptCatalogueService;
  waters: Water[] = [];
  filteredWaters: Water[] = [];
  selectedInterest: UserInterest | null = null;
  isLoading = true;
  errorMessage: string | null = null;
  mapCenter: LatLng = AMSTERDAM;
  showMap = true;
  sortedByDistance = false;
  currentPosition: LatLng | null = null;
  /** How far off `currentPosition` may be, in metres, when the device said. */
  positionAccuracy: number | null = null;
  pois: POI[] = [];
  filteredPois: POI[] = [];
  /** While the points of interest of the chosen interest are on their way. */
  isLoadingPOIs = false;
  /** While "Sorteer op afstand" or "Mijn locatie" waits for the device's position. */
  isLocating = false;
  /** While a check the user asked for ("Check voor Updates") waits for the server. */
  isCheckingForUpdates = false;
  readonly search: HomeSearch;
  /** The copy kept on the device, offered beside the error of a failed load once it has been read. */
  keptCopy: KeptCatalogue | null = null;
  /** When the kept copy now shown was loaded; null while the waters shown came from the server. */
  shownCopySavedAt: number | null = null;

  private readonly navigator: Navigator;
  private readonly notifier: Notifier;
  private readonly now: () => number;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly headStartWaters: () => Promise<Water[]> | null;
  private readonly dialogContext: UpdateDialogContext;

  constructor(deps: HomeScreenDeps) {
    super();
    this.navigator = deps.navigator;
    this.notifier = deps.notifier;
    this.catalogueService = deps.catalogueService ?? new ZelvanoService();
    this.locationService = deps.locationService ?? new LocationService();
    this.updateService = deps.updateService ?? new UpdateService();
    this.preferencesService = deps.preferencesService ?? new UserPreferencesService();
    this.poiService = deps.poiService ?? new POIService();
    this.mapController = deps.mapController ?? new MapController();
    this.keptCatalogue = deps.keptCatalogue ?? new KeptCatalogueService();
    this.now = deps.now ?? Date.now;
    this.delay = deps.delay ?? wait;
    this.headStartWaters = deps.headStartWaters ?? takeHeadStartWaters;
    this.dialogContext = {
      isShown: () => this.mounted,
      push: (route) => this.navigator.push(route),
    };
    this.search = new HomeSearch({
      waters: () => this.filteredWaters,
      position: () => this.currentPosition,
      isMapShown: () => this.showMap,
      setMapShown: (shown) => {
        this.showMap = shown;
      },
      redraw: () => this.redraw(),
    });
  }

  /** The start-up sequence, run once when the screen is first shown. */
  protected start(): void {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    const firstLaunch = await this.preferencesService.isFirstLaunch();
    if (firstLaunch && this.mounted) {
      await this.navigator.push({
        name: 'interests_selection',
        isFirstLaunch: true,
        onComplete: () => {
          this.navigator.pop();
          void this.loadInterestsAndWaters();
        },
      });
    } else {
      void this.loadInterestsAndWaters();
    }
    void this.getCurrentLocation();
    void this.checkForUpdates();
  }

  /**
   * Offers a newer version when the server has one. Without `force` it runs at most once in 4 hours and
   * only 2 seconds after it is asked; with `force` it always asks and also says when nothing is newer.
   */
  async checkForUpdates(force = false): Promise<void> {
    if (force) this.setCheckingForUpdates(true);
    try {
      const last = await this.updateService.lastUpdateCheck();
      const now = this.now();
      if (!force && now - last <= UPDATE_CHECK_INTERVAL_MS) return;
      // Recorded before asking, so that a check that fails also counts as done.
      await this.updateService.recordUpdateCheck(now);
      if (!force) await this.delay(UPDATE_CHECK_DELAY_MS);
      if (!this.mounted) return;
      const updateInfo = await this.updateService.checkForUpdate();
      if (force) this.setCheckingForUpdates(false);
      if (updateInfo !== null && this.mounted) {
        this.updateService.showUpdateDialog(this.dialogContext, updateInfo).catch((error: unknown) => {
          debugLog(`Update check error: ${errorText(error)}`);
        });
        return;
      }
      if (force && this.mounted) {
        this.notifier.showNotice({
          text: 'Je hebt de nieuwste versie! ✓',
          icon: 'check_circle',
          background: SUCCESS_GREEN,
          durationMs: 3000,
        });
      }
    } catch (error) {
      if (force) this.setCheckingForUpdates(false);
      debugLog(`Update check error: ${errorText(error)}`);
      if (force && this.mounted) {
        this.notifier.showNotice({
          text: `Kon niet checken voor updates: ${errorText(error)}`,
          icon: 'error_outline',
          background: UPDATE_ERROR_RED,
          durationMs: 4000,
        });
      }
    }
  }

  private setCheckingForUpdates(checking: boolean): void {
    this.isCheckingForUpdates = checking;
    if (this.mounted) this.redraw();
  }

  async getCurrentLocation(): Promise<void> {
    const position = await this.locationService.getCurrentPosition();
    if (!position || !this.mounted) return;
    this.mapCenter = { latitude: position.latitude, longitude: position.longitude };
    this.currentPosition = this.mapCenter;
    this.positionAccuracy = position.accuracy ?? null;
    this.redraw();
    this.mapController.move(this.mapCenter, DEVICE_ZOOM);
  }

  async loadInterestsAndWaters(): Promise<void> {
    const interest = await this.preferencesService.getSelectedInterest();
    if (!this.mounted) return;
    this.selectedInterest = interest;
    this.redraw();
    await this.loadWaters();
    // The points of interest are asked for in a task after the waters' redraw: with ten thousand waters,
    // that redraw is as much as one task can take on a slow phone without stalling a pan.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await this.loadPOIs();
  }

  async loadWaters(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = null;
    this.keptCopy = null;
    this.redraw();
    let loaded: Water[] | null = null;
    try {
      loaded = await (this.headStartWaters() ?? this.catalogueService.getAllWaters());
      // The records are read in the page's idle time, and the last piece ends the task in which they come:
      // filtering ten thousand and the screen's redraw with them take a task of their own on a slow phone.
      await nextTurn();
      if (!this.mounted) return;
      this.waters = loaded;
      this.applyInterestFilters();
    } catch (error) {
      if (!this.mounted) return;
      this.errorMessage = `Kon wateren niet laden: ${String(error)}`;
    }
    const wasCopy = this.shownCopySavedAt !== null;
    if (loaded !== null) this.shownCopySavedAt = null;
    this.isLoading = false;
    this.redraw();
    if (loaded === null) {
      void this.offerKeptCopy();
      return;
    }
    // In a task of its own: the screen's redraw with the new list is all this task can take on a slow phone
    // with thousands of waters, and the copy's first part would make it one that a pan waits for.
    setTimeout(() => void this.keptCatalogue.keepWaters(loaded), 0);
    // The points of interest shown were the kept ones too: the server's replace them.
    if (wasCopy) void this.loadPOIs();
  }

  /** Offers the kept copy beside the error, once it has been read, if the error is still shown. */
  private async offerKeptCopy(): Promise<void> {
    const copy = await this.keptCatalogue.read();
    if (copy === null || !this.mounted || this.errorMessage === null || this.isLoading) return;
    this.keptCopy = copy;
    this.redraw();
  }

  /** "van vandaag 14:05": when the offered copy was loaded, as the error view's button says it. */
  keptCopyLabel(): string | null {
    return this.keptCopy === null
      ? null
      : `van ${formatCopyTime(new Date(this.keptCopy.savedAt), new Date(this.now()))}`;
  }

  /** "Offline — gegevens van …" while the kept copy is shown. */
  offlineNotice(): string | null {
    const at = this.shownCopySavedAt;
    return at === null
      ? null
      : `Offline — gegevens van ${formatCopyTime(new Date(at), new Date(this.now()))}`;
  }

  /** Shows the offered kept copy as a load from the server would show its answer. */
  showKeptWaters(): void {
    const copy = this.keptCopy;
    if (copy === null) return;
    this.keptCopy = null;
    this.errorMessage = null;
    this.waters = copy.waters;
    this.applyInterestFilters();
    this.pois = copy.pois !== null && copy.pois.interest === this.selectedInterest ? copy.pois.list : [];
    this.applyPOIFilters();
    this.shownCopySavedAt = copy.savedAt;
    this.redraw();
  }

  async loadPOIs(): Promise<void> {
    this.redraw();
    const interest = this.selectedInterest;
    if (interest === null) {
      this.pois = [];
      this.filteredPois = [];
      this.redraw();
      return;
    }
    this.isLoadingPOIs = true;
    this.redraw();
    try {
      const pois = await this.poiService.getPOIsForInterests([interest]);
      if (!this.mounted) return;
      // While the kept copy is shown its points of interest stay with it; and only those loaded beside a
      // catalogue from the server are kept (offline the service answers an empty list, not a failure).
      if (this.shownCopySavedAt === null) {
        this.pois = pois;
        this.applyPOIFilters();
        if (this.errorMessage === null && !this.isLoading && this.selectedInterest === interest)
          void this.keptCatalogue.keepPois(interest, pois);
      }
    } catch (error) {
      debugLog(`Error loading POIs: ${errorText(error)}`);
    } finally {
      this.isLoadingPOIs = false;
    }
    if (this.mounted) this.redraw();
  }

  applyInterestFilters(): void {
    const interest = this.selectedInterest;
    this.filteredWaters =
      interest === null ? [...this.waters] : this.waters.filter((w) => waterMatchesInterest(w, interest));
  }

  applyPOIFilters(): void {
    this.filteredPois = this.selectedInterest === null ? [] : [...this.pois];
  }

  waterMatchesInterest(water: Water, interest: UserInterest): boolean {
    return waterMatchesInterest(water, interest);
  }

  /** The marker colour of a water as ARGB: the interest's colour when it matches, blue otherwise. */
  getMarkerColorForInterests(water: Water): number {
    return waterMarkerColor(water, this.selectedInterest);
  }

  /** The marker colour as CSS, for the views. */
  markerCss(water: Water): string {
    return argbToCss(this.getMarkerColorForInterests(water));
  }

  getIconForWaterType(type: string): IconName {
    return getIconForWaterType(type);
  }

  calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return calculateDistance(lat1, lng1, lat2, lng2);
  }

  formatDistance(km: number): string {
    return formatDistance(km);
  }

  /** The distance text of a water from the device, once the position is known. */
  distanceText(water: Water): string | null {
    const here = this.currentPosition;
    return here
      ? formatDistance(calculateDistance(here.latitude, here.longitude, water.lat, water.lng))
      : null;
  }

  async sortByDistance(): Promise<void> {
    if (this.currentPosition === null) {
      if (this.isLocating) return;
      this.isLocating = true;
      this.redraw();
      const position = await this.locationService.getCurrentPosition().finally(() => {
        this.isLocating = false;
        if (this.mounted) this.redraw();
      });
      if (!position) {
        if (this.mounted)
          this.notifier.showNotice({
            text: 'Kon je locatie niet ophalen',
            background: ERROR_RED,
            durationMs: 4000,
          });
        return;
      }
      if (!this.mounted) return;
      this.currentPosition = { latitude: position.latitude, longitude: position.longitude };
      this.positionAccuracy = position.accuracy ?? null;
    }
    const here = this.currentPosition;
    const distance = (w: Water) => calculateDistance(here.latitude, here.longitude, w.lat, w.lng);
    this.sortedByDistance = true;
    this.filteredWaters.sort((a, b) => distance(a) - distance(b));
    this.redraw();
    if (!this.mounted) return;
    this.notifier.showNotice({
      text: `Gesorteerd op afstand (${this.filteredWaters.length} wateren)`,
      icon: 'location_on',
      background: SUCCESS_GREEN,
      durationMs: 2000,
    });
  }

  async openInterestsFilter(): Promise<void> {
    const saved = await this.navigator.push<boolean>({ name: 'interests_selection', isFirstLaunch: false });
    if (saved !== true) return;
    await this.loadInterestsAndWaters();
    if (!this.mounted) return;
    const name = this.selectedInterest === null ? 'alle' : UserInterestData.getName(this.selectedInterest);
    this.notifier.showNotice({
      text: `${this.filteredWaters.length} wateren voor ${name}`,
      background: NOTICE_BLUE,
      durationMs: 2000,
    });
  }

  /** The detail screen of a tapped water; home stays as it was underneath. */
  openWaterDetail(water: Water): void {
    void this.navigator.push({ name: 'water_detail', water });
  }

  /** The detail screen of a tapped point of interest. */
  openPOIDetail(poi: POI): void {
    void this.navigator.push({ name: 'poi_detail', poi });
  }

  /** The dialog that takes the map's area in view along for use without network. */
  openOfflineMap(): void {
    void this.navigator.push({ name: 'offline_map', area: this.mapController.area() });
  }

  openProfile(): void {
    void this.navigator.push({ name: 'profile' });
  }

  /** Opens the add-water form; a water saved there is fetched with the whole catalogue again. */
  async openAddWater(): Promise<void> {
    const saved = await this.navigator.push<boolean>({ name: 'add_water' });
    if (saved === true && this.mounted) await this.loadWaters();
  }

  toggleView(): void {
    this.showMap = !this.showMap;
    this.redraw();
  }

  /**
   * "Mijn locatie": asks the device where it is now (it may have moved since the start), shows it on the
   * map and centres the map there, close up.
   */
  async locateMe(): Promise<void> {
    if (this.isLocating) return;
    this.isLocating = true;
    this.redraw();
    const position = await this.locationService.getCurrentPosition();
    if (!this.mounted) return;
    this.isLocating = false;
    if (!position) {
      this.redraw();
      this.notifier.showNotice({
        text: 'Kon je locatie niet ophalen',
        background: ERROR_RED,
        durationMs: 4000,
      });
      return;
    }
    this.mapCenter = { latitude: position.latitude, longitude: position.longitude };
    this.currentPosition = this.mapCenter;
    this.positionAccuracy = position.accuracy ?? null;
    this.redraw();
    this.mapController.move(this.mapCenter, LOCATE_ZOOM);
  }
}
