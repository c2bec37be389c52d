import type { GeoBounds } from "../core/geo";
import type { Container, ProviderSubscription } from "../core/state";
import type { Place } from "../places/place";
import { placeSearchRepositoryProvider } from "../places/place-search-repository";
import { areaPlacesProvider } from "./area-places";
import { homeSheetProvider, type HomeSheet } from "./home/home-sheet";
import { mapLayerPrefsProvider } from "./look/map-layer-prefs-provider";
import type { MapLayerPrefs } from "./look/map-layer-prefs";
import { mapOverlayProvider } from "./map-overlay-notifier";
import { MapPoiPin } from "./map-overlay-state";
import { visibleRegionProvider, type VisibleRegion } from "./visible-region";

/** Quiet time after the camera settles before the area is asked for. */
export const areaPlacesDelay = 600;
/** Below this zoom the pins would be too dense to be useful. */
export const areaPlacesMinZoom = 12;
export const areaPlacesLimit = 80;
const minRadius = 200;
const maxRadius = 5_000;

/** The great-circle distance from the box's centre to its north-east corner. */
export function boundsRadiusMeters(bounds: GeoBounds): number {
  return bounds.center.distanceTo(bounds.northEast);
}

/** The radius asked for around the visible box, kept between 200 m and 5 km. */
export function areaRadiusMeters(bounds: GeoBounds): number {
  return Math.min(maxRadius, Math.max(minRadius, boundsRadiusMeters(bounds)));
}

function pinsOf(places: readonly Place[], rank: number): MapPoiPin[] {
  return places.map((p) => new MapPoiPin(p.id, p.name, p.effectiveCategory, p.location, rank, p.nameEn));
}

/**
 * Loads the places and businesses around the visible area once the camera rests at zoom 12 or
 * more with no sheet open, and writes them as the area pins; anything else empties them.
 */
export class AreaPlacesBridgeRunner {
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private loadGeneration = 0;
  private mounted = true;
  private readonly subscriptions: readonly Pick<ProviderSubscription<unknown>, "close">[];

  constructor(private readonly container: Pick<Container, "read" | "listen">) {
    const regions = container.listen(visibleRegionProvider, (_, region: VisibleRegion | null) =>
      this.onCameraIdle(region),
    );
    const sheets = container.listen(homeSheetProvider, (_, sheet: HomeSheet) => this.onSheetChanged(sheet));
    const switches = container.listen(mapLayerPrefsProvider, () => this.onCameraIdle(this.region()), {
      select: (p: MapLayerPrefs) => `${p.places}|${p.businesses}`,
    });
    this.subscriptions = [regions, sheets, switches];
    // The camera may have settled before the home screen came back.
    this.onCameraIdle(this.region());
  }

  dispose(): void {
    this.mounted = false;
    this.cancelTimer();
    for (const s of this.subscriptions) s.close();
  }

  private region(): VisibleRegion | null {
    return this.container.read(visibleRegionProvider);
  }

  private noSheet(): boolean {
    return this.container.read(homeSheetProvider).kind === "noSheet";
  }

  /** Cancels the load waiting for its quiet time and drops any answer still on its way: it is for an area no longer shown. */
  private cancelTimer(): void {
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.loadGeneration++;
  }

  private onCameraIdle(region: VisibleRegion | null): void {
    this.cancelTimer();
    if (this.noSheet() && region !== null && region.zoom >= areaPlacesMinZoom) {
      this.loadTimer = setTimeout(() => {
        this.loadTimer = null;
        void this.loadPlaces(region);
      }, areaPlacesDelay);
    } else {
      this.clearPlaces();
    }
  }

  private clearPlaces(): void {
    this.container.read(areaPlacesProvider.notifier).setPlaces([]);
    // While a sheet is open the place pins may hold category results, which are not ours.
    if (this.noSheet()) this.clearPins();
  }

  private clearPins(): void {
    const overlay = this.container.read(mapOverlayProvider.notifier);
    overlay.setAreaPlacePins([]);
    overlay.setAreaBusinessPins([]);
  }

  private onSheetChanged(sheet: HomeSheet): void {
    if (sheet.kind === "noSheet") {
      this.onCameraIdle(this.region());
      return;
    }
    this.cancelTimer();
    this.clearPins();
    this.container.read(areaPlacesProvider.notifier).setPlaces([]);
  }

  private async loadPlaces(region: VisibleRegion): Promise<void> {
    const generation = this.loadGeneration;
    const centre = region.bounds.center;
    const radius = areaRadiusMeters(region.bounds);
    const prefs = this.container.read(mapLayerPrefsProvider);
    const search = this.container.read(placeSearchRepositoryProvider);
    const none = Promise.resolve(null);
    // Both go out before either is awaited.
    const placesAsked = prefs.places
      ? search.nearby(centre, radius, { hasBusiness: false, limit: areaPlacesLimit })
      : none;
    const businessesAsked = prefs.businesses
      ? search.nearby(centre, radius, { hasBusiness: true, limit: areaPlacesLimit })
      : none;
    const placesAnswer = await placesAsked.catch(() => null);
    const businessesAnswer = await businessesAsked.catch(() => null);
    if (!this.mounted || generation !== this.loadGeneration || !this.noSheet()) return;
    // A failed kind shows no pins and no message; the next settled camera tries again.
    const places = placesAnswer?.kind === "ok" ? placesAnswer.value : [];
    const businesses = businessesAnswer?.kind === "ok" ? businessesAnswer.value : [];
    this.container.read(areaPlacesProvider.notifier).setPlaces([...places, ...businesses]);
    const overlay = this.container.read(mapOverlayProvider.notifier);
    overlay.setAreaPlacePins(pinsOf(places, 0));
    overlay.setAreaBusinessPins(pinsOf(businesses, 1));
  }
}
