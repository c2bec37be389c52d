import { settingsProvider } from "../account/settings-notifier";
import { clockProvider } from "../core/app-providers";
import { LocalizedFormatter } from "../core/format/localized-formatter";
import { boundsOfPoints, type GeoPoint } from "../core/geo";
import { localizationsFor, type AppLocalizations } from "../core/l10n/app-localizations";
import type { Container, Subscription } from "../core/state";
import { searchProvider, type SearchState } from "../places/search-notifier";
import { CongestionLevel } from "../traffic/congestion-level";
import { IncidentState } from "../traffic/incident";
import { nearbyIncidentsProvider, type NearbyIncidentsState } from "../traffic/nearby-incidents";
import { trafficLayerProvider } from "../traffic/traffic-layer";
import {
  trafficZoneActivityLabel,
  trafficZoneKindLabel,
  trafficZonesProvider,
  ZoneActivity,
  type TrafficZone,
} from "../traffic/traffic-zone";
import type { Route } from "../routing/route";
import { CategorySheet, homeSheetProvider, type HomeSheet, type RoutePreviewSheet } from "./home/home-sheet";
import { mapLayerPrefsProvider } from "./look/map-layer-prefs-provider";
import type { MapLayerPrefs } from "./look/map-layer-prefs";
import { mapCameraProvider } from "./map-camera";
import { MapPoiPin, RouteCongestionLine, RouteOverlayLine, TrafficFlowOverlay, sameList } from "./map-overlay-state";
import { mapOverlayProvider } from "./map-overlay-notifier";
import type { ContentInsets } from "./map-view/map-controller";
import { visibleRegionProvider, type VisibleRegion } from "./visible-region";
import { shownMinutes, shownSeconds, tagTexts } from "../routing/route-preview-texts";

export const placeFlyZoom = 15.5;
export const categorySearchDelayMs = 500;
export const categorySearchMinZoom = 11;
export const zonesRefreshMs = 60_000;

const texts = {
  selectedStart: { en: "Selected start", fa: "شروع انتخاب‌شده", ckb: "دەستپێکی هەڵبژێردراو", ar: "بداية مختارة" },
  similarTime: tagTexts.similar,
};

function slowerText(localizations: AppLocalizations, d: string): string {
  return localizations.pick({ en: `${d} slower`, fa: `${d} کندتر`, ckb: `${d} هێواشتر`, ar: `أبطأ بـ ${d}` });
}

// One counter for the whole app: a remounted bridge must never publish a serial the overlay already holds.
let zonesSerial = 0;

/** The congestion of a route as drawable stretches: free, out-of-range and empty spans are left out. */
export function congestionLinesOf(route: Route): RouteCongestionLine[] {
  const lines: RouteCongestionLine[] = [];
  const n = route.pointCount;
  for (const span of route.congestion) {
    if (span.level === CongestionLevel.free || span.fromIdx < 0 || span.toIdx >= n || span.fromIdx >= span.toIdx)
      continue;
    lines.push(new RouteCongestionLine(span.level, route.line.part(span.fromIdx, span.toIdx)));
  }
  return lines;
}

/** The route a preview draws as selected: an index past the list falls back to the first route. */
export function previewSelectedIndex(sheet: RoutePreviewSheet): number | null {
  if (sheet.routes.length === 0) return null;
  return sheet.selectedIndex >= 0 && sheet.selectedIndex < sheet.routes.length ? sheet.selectedIndex : 0;
}

/** The label of a route beside the selected one: its own time, "Similar time" within a minute, or how much slower. */
export function routeLabel(
  route: Route,
  selected: Route,
  isSelected: boolean,
  localizations: AppLocalizations,
  formatter: LocalizedFormatter,
): string {
  const a = route.durationS;
  const s = selected.durationS;
  if (isSelected) return formatter.formatDuration(shownSeconds(a) * 1000);
  // The difference of the minutes the cards show, so that the label never contradicts them.
  const minutes = shownMinutes(a) - shownMinutes(s);
  if (Math.abs(a - s) < 60 || minutes === 0) return localizations.pick(texts.similarTime);
  if (minutes > 0) return slowerText(localizations, formatter.formatDuration(minutes * 60_000));
  return formatter.formatDuration(shownSeconds(a) * 1000);
}

/** What the bridge is handed by the home screen. */
export interface MapOverlayBridgeOptions {
  /** The insets a fitted camera keeps clear of the sheet and the screen edges. */
  readonly overviewInsets: () => ContentInsets;
}

/**
 * Turns what the home screen is doing into overlay content: the previewed routes with their
 * labels, start and destination, category result pins, incidents and zones, and moves the camera
 * once per opened place, route preview key and category.
 */
export class MapOverlayBridge {
  private fittedCategory: string | null = null;
  private routesFitKey: string | null = null;
  private zonesSignature: string | null = null;
  private categorySearchTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly zonesTimer: ReturnType<typeof setInterval>;
  private readonly startTimer: ReturnType<typeof setTimeout>;
  private readonly subscriptions: Subscription[] = [];
  private mounted = true;

  constructor(
    private readonly container: Container,
    private readonly options: MapOverlayBridgeOptions,
  ) {
    this.subscriptions.push(
      container.listen<HomeSheet>(homeSheetProvider, (previous, sheet) => this.onSheetChanged(previous ?? null, sheet)),
      container.listen<SearchState>(searchProvider, (_, state) =>
        this.showCategoryResults(state, this.fittedCategory === null),
      ),
      container.listen<VisibleRegion | null>(visibleRegionProvider, (_, region) => this.scheduleCategorySearch(region)),
      container.listen<NearbyIncidentsState>(nearbyIncidentsProvider, () => this.refreshIncidents()),
      container.listen(mapLayerPrefsProvider, () => this.refreshIncidents(), {
        select: (p: MapLayerPrefs) => p.incidents,
      }),
      container.listen(trafficZonesProvider, () => {
        this.zonesSignature = null;
        this.refreshZones();
      }),
      container.listen(mapLayerPrefsProvider, () => this.refreshZones(), {
        select: (p: MapLayerPrefs) => p.trafficZones,
      }),
      // The labels the bridge writes are texts of the app's language: a new one rewrites them at once.
      container.listen(settingsProvider, () => this.relabel(), { select: (s: { language: unknown }) => s.language }),
      // The flow layer lives while the map does; it writes the overlay itself.
      container.listen(trafficLayerProvider, () => {}),
    );
    const sheet = container.read(homeSheetProvider);
    if (sheet.kind !== "noSheet") this.onSheetChanged(null, sheet);
    this.refreshIncidents();
    this.startTimer = setTimeout(() => this.refreshZones(), 0);
    this.zonesTimer = setInterval(() => this.refreshZones(), zonesRefreshMs);
  }

  private get overlay() {
    return this.container.read(mapOverlayProvider.notifier);
  }

  private get camera() {
    return this.container.read(mapCameraProvider.notifier);
  }

  private localizations(): AppLocalizations {
    return localizationsFor(this.container.read(settingsProvider).language);
  }

  onSheetChanged(previous: HomeSheet | null, sheet: HomeSheet): void {
    const overlay = this.overlay;
    switch (sheet.kind) {
      case "navigation":
        overlay.setAreaPlacePins([]);
        overlay.setOrigin(null);
        overlay.setDestination(sheet.destination.location);
        overlay.setRoute(new RouteOverlayLine(sheet.route.id, sheet.route.line, null, congestionLinesOf(sheet.route)));
        break;
      case "routePreview":
        overlay.setDestination(sheet.destination.location);
        overlay.setOrigin(sheet.origin, { label: this.startLabel(sheet) });
        overlay.setAreaPlacePins([]);
        this.showRoutes(sheet);
        break;
      case "place":
        overlay.setRoute(null);
        overlay.setDestination(sheet.place.location);
        overlay.setOrigin(null);
        if (previous?.kind !== "routePreview") this.camera.flyTo(sheet.place.location, placeFlyZoom);
        this.routesFitKey = null;
        break;
      case "category":
        overlay.setRoute(null);
        overlay.setDestination(null);
        overlay.setOrigin(null);
        if (!(previous instanceof CategorySheet && previous.category === sheet.category)) this.fittedCategory = null;
        this.showCategoryResults(this.container.read(searchProvider), this.fittedCategory === null);
        break;
      case "noSheet":
        overlay.setRoute(null);
        overlay.setDestination(null);
        overlay.setOrigin(null);
        overlay.setAreaPlacePins([]);
        this.routesFitKey = null;
        break;
      default: {
        const unknown: never = sheet;
        throw new Error(`unknown home sheet ${String(unknown)}`);
      }
    }
  }

  /** The label under a start point the user picked. */
  private startLabel(sheet: RoutePreviewSheet): string | null {
    return sheet.customStart && sheet.origin ? this.localizations().pick(texts.selectedStart) : null;
  }

  /** Writes the route preview's and the zones' labels again, in the language now chosen; the camera stays. */
  private relabel(): void {
    const sheet = this.container.read(homeSheetProvider);
    if (sheet.kind === "routePreview") {
      this.overlay.setOrigin(sheet.origin, { label: this.startLabel(sheet) });
      this.showRoutes(sheet);
    }
    this.refreshZones();
  }

  private showRoutes(sheet: RoutePreviewSheet): void {
    const index = previewSelectedIndex(sheet);
    if (index === null) {
      this.overlay.setRoute(null);
      return;
    }
    const selected = sheet.routes[index]!;
    const language = this.container.read(settingsProvider).language;
    const localizations = localizationsFor(language);
    const formatter = new LocalizedFormatter(language, localizations);
    const lines = sheet.routes.map(
      (route, i) =>
        new RouteOverlayLine(
          route.id,
          route.line,
          routeLabel(route, selected, i === index, localizations, formatter),
          i === index ? congestionLinesOf(route) : [],
        ),
    );
    this.overlay.setRoute(
      lines[index]!,
      lines.filter((_, i) => i !== index),
    );
    const origin = sheet.origin;
    const key = `${sheet.destination.id}|${origin ? `${origin.lat},${origin.lon}` : "-"}|${sheet.routes.length}`;
    if (key === this.routesFitKey) return;
    this.routesFitKey = key;
    // Each line's own corners: the box of them all is the box of every point.
    const points: GeoPoint[] = origin ? [origin] : [];
    for (const route of sheet.routes) {
      const box = route.line.bounds();
      if (box !== undefined) points.push(box.southWest, box.northEast);
    }
    this.camera.showOverview(boundsOfPoints(points), this.options.overviewInsets());
  }

  showCategoryResults(state: SearchState, fittingAllowed: boolean): void {
    const sheet = this.container.read(homeSheetProvider);
    if (!(sheet instanceof CategorySheet)) return;
    // The search may still hold a text search's or another category's places when the sheet opens:
    // they are not this sheet's, and fitting to them would use up the sheet's one fit.
    const results = state.category === sheet.category ? state.results : [];
    const pins = results.map((p) => new MapPoiPin(p.id, p.name, p.effectiveCategory, p.location, 0, p.nameEn));
    this.overlay.setAreaPlacePins(pins);
    if (fittingAllowed && pins.length > 0) {
      this.fittedCategory = sheet.category.wire;
      this.camera.showOverview(boundsOfPoints(pins.map((p) => p.point)), this.options.overviewInsets());
    }
  }

  scheduleCategorySearch(region: VisibleRegion | null): void {
    if (
      !region ||
      !(this.container.read(homeSheetProvider) instanceof CategorySheet) ||
      region.zoom < categorySearchMinZoom
    )
      return;
    clearTimeout(this.categorySearchTimer);
    this.categorySearchTimer = setTimeout(() => {
      const sheet = this.container.read(homeSheetProvider);
      const current = this.container.read(visibleRegionProvider);
      if (!this.mounted || !(sheet instanceof CategorySheet) || !current || current.zoom < categorySearchMinZoom)
        return;
      void this.container.read(searchProvider.notifier).searchCategory(sheet.category, current.bounds.center);
    }, categorySearchDelayMs);
  }

  refreshIncidents(): void {
    const now = this.container.read(clockProvider)().getTime();
    const kept = this.container.read(mapLayerPrefsProvider).incidents
      ? this.container
          .read(nearbyIncidentsProvider)
          .items.filter(
            (i) => i.state !== IncidentState.expired && (i.expiresAt === undefined || i.expiresAt.getTime() > now),
          )
      : [];
    // The nearby list changes state twice a reload and on every vote: the clustered source is
    // sent again, and clustered again, only when the incidents shown change.
    if (!sameList(kept, this.overlay.state.incidents)) this.overlay.setIncidents(kept);
  }

  refreshZones(): void {
    if (!this.mounted) return;
    const zones = this.container.read(trafficZonesProvider);
    if (!this.container.read(mapLayerPrefsProvider).trafficZones || zones.length === 0) {
      this.zonesSignature = null;
      this.overlay.setZones(null);
      return;
    }
    const now = this.container.read(clockProvider)();
    const language = this.container.read(settingsProvider).language;
    const live = zones.filter((z) => !z.hasExpiredAt(now)).map((zone) => ({ zone, state: zone.stateAt(now) }));
    const signature = [
      language.code,
      ...live.map(({ zone, state }) => `${zone.id}:${state.activity.name}${state.startMinute ?? ""}`),
    ].join("|");
    if (signature === this.zonesSignature) return;
    this.zonesSignature = signature;
    zonesSerial++;
    const localizations = localizationsFor(language);
    const formatter = new LocalizedFormatter(language, localizations);
    const features: GeoJSON.Feature[] = live.map(({ zone, state }) => {
      const activity = trafficZoneActivityLabel(localizations, formatter, state);
      return {
        type: "Feature",
        id: zone.id,
        properties: {
          kind: zone.kind.wire,
          active: state.activity === ZoneActivity.active,
          label: `${zoneName(zone, language.code, localizations)}\n${activity}`,
        },
        geometry: zone.toGeoJsonGeometry(),
      };
    });
    this.overlay.setZones(new TrafficFlowOverlay(zonesSerial, { type: "FeatureCollection", features }));
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.categorySearchTimer);
    clearTimeout(this.startTimer);
    clearInterval(this.zonesTimer);
    for (const s of this.subscriptions) s.close();
  }
}

function zoneName(zone: TrafficZone, code: string, localizations: AppLocalizations): string {
  const label = zone.labels[code];
  if (typeof label === "string" && label.trim() !== "") return label;
  return trafficZoneKindLabel(localizations, zone.kind);
}
