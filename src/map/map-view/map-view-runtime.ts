import type { StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import { settingsProvider } from "../../account/settings-notifier";
import { Emitter, type Unsubscribe } from "../../core/emitter";
import { LocalizedFormatter } from "../../core/format/localized-formatter";
import type { GeoPoint } from "../../core/geo";
import { localizationsFor } from "../../core/l10n/app-localizations";
import type { Container, Subscription } from "../../core/state";
import { showToast } from "../../core/ui/toasts";
import type { SelfVehicleMarker } from "../../garage/self-vehicle-marker";
import { maneuverMarkerProvider } from "../../guidance/navigation-services";
import { animationFrameTicker, type FrameTicker } from "../../platform/frames";
import { locationProvider } from "../../positioning/location-provider";
import { DriveMapView, type DriveMapViewMember } from "../look/drive-view-settings";
import { driveMapViewOverrideProvider, driveMapViewProvider, driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import {
  CameraMode,
  FitBoundsCommand,
  FlyToCommand,
  FollowUserCommand,
  mapCameraProvider,
  type CameraCommand,
} from "../map-camera";
import {
  DriverTapEvent,
  IncidentTapEvent,
  MapLongPressEvent,
  MapTapEvent,
  PartnerPinTapEvent,
  PlaceTapEvent,
  RouteTapEvent,
  SponsoredPinTapEvent,
  type MapEvent,
  type MapEventHandler,
} from "../map-events";
import { MapOverlayState, overlayFieldChanged, sameList } from "../map-overlay-state";
import { mapOverlayProvider } from "../map-overlay-notifier";
import { insetsAlmostEqual } from "../map-padding";
import {
  emptyFeatureCollection,
  encodeCallouts,
  encodeIncidents,
  encodeOfferPins,
  encodePlacePins,
  encodePoint,
  encodePresence,
  encodeRouteCongestion,
  encodeRouteLabels,
  encodeRouteLines,
  presenceCaption,
} from "../overlay-encodings";
import { presenceKind } from "../overlay-encodings";
import { PresenceIsoImages } from "../painters/presence-iso-images";
import { relativePresenceSector } from "../painters/presence-icon-cache";
import { addRuntimeLayers, applyRoutePaint, routePaint } from "../runtime-layers";
import { effectiveSelfVehicleMarkerProvider } from "../self-vehicle-marker-providers";
import { StylePalette } from "../style/style-palette";
import { VisibleRegion, visibleRegionProvider } from "../visible-region";
import { SelfVehicleLayer, type SelfVehicleImaging } from "./self-vehicle-layer";
import { GeoJsonSourceQueue } from "./geojson-source-queue";
import type { CameraUpdate, ContentInsets, MapController, ScreenPoint } from "./map-controller";
import { AmbientShedLevels, RenderGovernor, type AmbientShedLevel } from "./render-governor";

/** Camera moves animate this long unless the platform asks for reduced motion. */
export const cameraMoveMs = 500;
export const paddingDebounceMs = 150;
export const idleThrottleMs = 400;
/** A finger that moves further than this from where it went down is moving the map. */
export const dragThresholdPx = 12;
/** A tracking break this soon after a touch was the user's doing. */
export const recentTouchMs = 1500;
/** The square around a tap searched for the app's features. */
export const tapBoxPx = 48;

/** The app's layers a tap is tried against, in this order, with the event each gives. */
const tapLayers: readonly [string, ((id: string) => MapEvent) | "cluster"][] = [
  ["zelto-incident-icons", (id) => new IncidentTapEvent(id)],
  ["zelto-incident-clusters", "cluster"],
  ["zelto-business-icons", (id) => new PlaceTapEvent(id)],
  ["zelto-poi-icons", (id) => new PlaceTapEvent(id)],
  ["zelto-sponsored-pins", (id) => new SponsoredPinTapEvent(id)],
  ["zelto-partner-pins", (id) => new PartnerPinTapEvent(id)],
  ["zelto-presence-icons", (id) => new DriverTapEvent(id)],
  ["zelto-route-alt-line", (id) => new RouteTapEvent(id)],
  ["zelto-route-line", (id) => new RouteTapEvent(id)],
];

const shedToast = {
  en: "Map simplified to keep navigation smooth",
  fa: "نقشه ساده‌تر شد تا ناوبری روان بماند",
  ckb: "نەخشە سادەکرا بۆ ئەوەی ڕێنیشاندەرەکە نەرم بمێنێتەوە",
  ar: "بُسِّطت الخريطة للحفاظ على سلاسة التوجيه",
};

/** A step of the style-loaded set-up that others add (images, run-time layers); a failure leaves the style not ready. */
export type StyleSetUpStep = (map: MapController) => Promise<void>;

export interface MapViewRuntimeOptions {
  readonly onMapEvent?: MapEventHandler;
  /** Whether the platform asks for reduced motion; read at each camera step. */
  readonly animationsDisabled?: () => boolean;
  readonly sourceQueue?: GeoJsonSourceQueue;
  readonly styleSetUp?: readonly StyleSetUpStep[];
  /** The debug console, for failed camera commands. */
  readonly log?: (line: string) => void;
  /** The base map's colours in use; the run-time layers and the route take theirs from it. */
  readonly stylePalette?: () => StylePalette;
  /** Draws the vehicle and game-view driver images; without it neither is drawn. */
  readonly imaging?: SelfVehicleImaging;
  /** The clock of the marker animation, in ms. */
  readonly clock?: () => number;
  readonly markerTicker?: (onFrame: () => void) => FrameTicker;
}

/**
 * Everything the map view does at run time, apart from React: the one code that talks to the map.
 * Camera commands and padding updates run one at a time on one chain (held until the style is
 * ready), overlay changes become source updates by the overlay's diff rule, camera idles are
 * throttled into the visible region, taps on the app's layers become map events, and the render
 * governor watches frame times while driving. No map failure leaves this class.
 */
export class MapViewRuntime {
  styleReady = false;
  cameraBusy = 0;
  following = false;
  followHeadingUp = false;
  followZoom: number | null = null;
  followTilt: number | null = null;
  lastCommand: FollowUserCommand | FitBoundsCommand | FlyToCommand | null = null;
  appliedPadding: ContentInsets | null = null;
  shedLevel: AmbientShedLevel = "none";
  readonly governor = new RenderGovernor();
  /** The current zoom, changed only by steps of 0.02 or more. */
  readonly zoomLevel = new Emitter<number>();
  zoom = 0;

  private lastDrawnOverlay = MapOverlayState.empty;
  private pendingOperations: (() => Promise<void>)[] = [];
  private operationChain: Promise<void> = Promise.resolve();
  private padding: ContentInsets | null = null;
  private paddingTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private lastIdleAt: number | null = null;
  private lastTouchAt: number | null = null;
  private pointerDownAt: ScreenPoint | null = null;
  private selfVehicleMarker: SelfVehicleMarker | null;
  /** The user's vehicle: its images, pose and animation. */
  readonly vehicle: SelfVehicleLayer;
  private readonly presenceImages: PresenceIsoImages | null;
  private drawnView: DriveMapViewMember;
  private shown = true;
  private readonly queue: GeoJsonSourceQueue;
  private readonly unsubscribes: Unsubscribe[] = [];
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly container: Container,
    readonly map: MapController,
    private readonly options: MapViewRuntimeOptions = {},
  ) {
    this.queue = options.sourceQueue ?? new GeoJsonSourceQueue();
    this.selfVehicleMarker = container.read(effectiveSelfVehicleMarkerProvider);
    this.drawnView = container.read(driveMapViewProvider);
    const imaging = options.imaging;
    this.presenceImages = imaging ? new PresenceIsoImages(map, imaging.renderer, imaging.palette) : null;
    const started = Date.now();
    this.vehicle = new SelfVehicleLayer(container, this, {
      ...(imaging ? { imaging } : {}),
      clock: options.clock ?? (() => Date.now() - started),
      animationsDisabled: () => options.animationsDisabled?.() ?? false,
      ticker: options.markerTicker ?? animationFrameTicker,
      queue: this.queue,
    });
    const camera = map.cameraPosition();
    if (camera) this.zoom = camera.zoom;

    this.unsubscribes.push(
      map.onStyleLoaded(() => void this.onStyleLoaded()),
      map.onIdle(() => this.onCameraIdle()),
      map.onCameraMove(() => this.onCameraMove()),
      map.onTap((screen, point) => this.handleTap(screen, point)),
      map.onLongPress((point) => this.emit(new MapLongPressEvent(point))),
      map.onTrackingDismissed(() => this.onCameraTrackingDismissed()),
      map.onFrame((ms) => this.onFrame(ms)),
      container.read(mapCameraProvider.notifier).commands.subscribe((command) => void this.runCommand(command)),
    );
    this.subscriptions.push(
      container.listen<MapOverlayState>(mapOverlayProvider, (_, next) => void this.drawOverlay(next)),
      container.listen(
        locationProvider,
        () => {
          void this.pushLocationToMap();
          if (this.container.read(maneuverMarkerProvider) === null) this.vehicle.step();
        },
        { select: (s: { fix: unknown }) => s.fix },
      ),
      container.listen(maneuverMarkerProvider, (_, marker) => {
        if (marker !== null) this.vehicle.step();
      }),
      container.listen(
        mapCameraProvider,
        (_, followingMode) => {
          if (!followingMode) this.following = false;
        },
        { select: (s: { mode: unknown }) => s.mode === CameraMode.follow || s.mode === CameraMode.headingUp },
      ),
      container.listen<SelfVehicleMarker | null>(effectiveSelfVehicleMarkerProvider, (previous, next) => void this.onSelfVehicleMarkerChanged(previous ?? null, next)),
      container.listen<DriveMapViewMember>(driveMapViewProvider, (_, view) => {
        this.drawnView = view;
        void this.applyRoutePalette();
        void this.vehicle.apply(this.selfVehicleMarker);
      }),
      container.listen(
        mapCameraProvider,
        (_, driving) => {
          if (driving) this.governor.start(Date.now());
          void this.applyRoutePalette();
        },
        { select: (s: { driving: boolean }) => s.driving },
      ),
    );
    if (map.isStyleLoaded()) void this.onStyleLoaded();
  }

  get isShown(): boolean {
    return this.shown;
  }

  private emit(event: MapEvent): void {
    if (this.shown) this.options.onMapEvent?.(event);
  }

  private get moveMs(): number {
    return this.options.animationsDisabled?.() ? 0 : cameraMoveMs;
  }

  /** The camera primitive: jumps under reduced motion, else animates for the given or the usual time. */
  cameraMove(update: CameraUpdate, durationMs?: number): Promise<void> {
    const own = this.moveMs;
    const ms = own === 0 ? 0 : (durationMs ?? own);
    return this.map.moveCamera(update, ms);
  }

  /** Replaces the style; until its set-up has run again, commands wait. */
  reloadStyle(style: StyleSpecification): void {
    this.styleReady = false;
    queueMicrotask(() => {
      if (this.shown) this.map.setStyle(style);
    });
  }

  // ---- style set-up

  private async onStyleLoaded(): Promise<void> {
    if (!this.shown) return;
    this.styleReady = false;
    try {
      for (const step of this.options.styleSetUp ?? []) await step(this.map);
    } catch {
      // A step that failed (an image the map refused) leaves the style not ready until the next load.
      return;
    }
    if (!this.shown) return;
    await addRuntimeLayers(this.map, this.stylePalette());
    if (!this.shown) return;
    this.styleReady = true;
    this.lastDrawnOverlay = MapOverlayState.empty;
    this.presenceImages?.reset();
    await this.drawOverlay(this.container.read(mapOverlayProvider));
    this.vehicle.forgetImages();
    await this.vehicle.apply(this.selfVehicleMarker);
    await this.guard(() => this.map.setLocationIndicatorEnabled(this.selfVehicleMarker === null));
    await this.applyRoutePalette();
    await this.applyPadding();
    await this.pushLocationToMap();
    const pending = this.pendingOperations;
    this.pendingOperations = [];
    for (const operation of pending) await operation();
  }

  private stylePalette(): StylePalette {
    return this.options.stylePalette?.() ?? StylePalette.day;
  }

  /** The route's colours for the look of the moment: the game look while driving in the game view, by day or night. */
  async applyRoutePalette(): Promise<void> {
    if (!this.styleReady || !this.shown) return;
    const game = this.drawnView === DriveMapView.game && this.container.read(mapCameraProvider).driving;
    await applyRoutePaint(this.map, routePaint(game, this.stylePalette().isNight));
  }

  private async guard(call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch {
      // Map calls never fail their callers; the map keeps its previous state.
    }
  }

  // ---- overlay

  /** The drivers around; in the game view each gets a box-model image turned to its heading on the map, all registered before the collection is sent. */
  private async presenceCollection(state: MapOverlayState): Promise<GeoJSON.FeatureCollection> {
    const language = this.container.read(settingsProvider).language;
    const localizations = localizationsFor(language);
    const formatter = new LocalizedFormatter(language, localizations);
    const caption = (d: (typeof state.presence)[number]) => presenceCaption(d.billboard, localizations, formatter);
    if (this.drawnView !== DriveMapView.game || !this.presenceImages) return encodePresence(state.presence, caption, state.presenceStale);
    const bearing = this.map.cameraPosition()?.bearing ?? 0;
    const batch = this.presenceImages.batch();
    const collection = encodePresence(state.presence, caption, state.presenceStale, (d) => batch.icon(presenceKind(d), d.isFriend, relativePresenceSector(d.headingDeg, bearing)));
    await batch.done();
    return collection;
  }

  /** Sends the sources whose fields changed since the record drawn last, in the overlay's order. */
  async drawOverlay(next: MapOverlayState): Promise<void> {
    if (!this.styleReady) return;
    const previous = this.lastDrawnOverlay;
    this.lastDrawnOverlay = next;
    const changed = (key: Parameters<typeof overlayFieldChanged>[0]) => overlayFieldChanged(key, previous, next);
    const updates: [string, () => GeoJSON.FeatureCollection | Promise<GeoJSON.FeatureCollection>][] = [];
    // While driving, the route line is cut at every redraw but keeps its congestion stretches and
    // the alternatives stay as they were: only what really changed is encoded and sent again.
    const routeChanged = changed("route");
    const alternativesChanged = changed("alternatives");
    if (routeChanged) updates.push(["zelto-route", () => encodeRouteLines(next.route ? [next.route] : [])]);
    if (routeChanged && !sameList(previous.route?.congestion ?? [], next.route?.congestion ?? [])) {
      updates.push(["zelto-route-congestion", () => encodeRouteCongestion(next.route)]);
    }
    if (alternativesChanged) updates.push(["zelto-route-alt", () => encodeRouteLines(next.alternatives)]);
    if (routeChanged || alternativesChanged) updates.push(["zelto-route-labels", () => encodeRouteLabels(next.route, next.alternatives)]);
    if (changed("traveledPath")) updates.push(["zelto-route-traveled", () => encodeRouteLines(next.traveledPath ? [next.traveledPath] : [])]);
    if (changed("incidents")) updates.push(["zelto-incidents", () => encodeIncidents(next.incidents)]);
    if (changed("poiPins")) updates.push(["zelto-pois", () => encodePlacePins(next.poiPins)]);
    if (changed("businessPins")) updates.push(["zelto-businesses", () => encodePlacePins(next.businessPins)]);
    if (changed("destination")) updates.push(["zelto-destination", () => encodePoint(next.destination)]);
    if (changed("origin") || changed("originLabel")) updates.push(["zelto-origin", () => encodePoint(next.origin, next.originLabel)]);
    if (changed("maneuverPoint")) updates.push(["zelto-maneuver", () => encodePoint(next.maneuverPoint)]);
    if (changed("callouts")) updates.push(["zelto-callouts", () => encodeCallouts(next.callouts)]);
    if (changed("presence") || changed("presenceStale") || this.drawnView === DriveMapView.game) {
      updates.push(["zelto-presence", () => this.presenceCollection(next)]);
    }
    if (changed("sponsoredPins")) updates.push(["zelto-sponsored", () => encodeOfferPins(next.sponsoredPins)]);
    if (changed("partnerPins")) updates.push(["zelto-partners", () => encodeOfferPins(next.partnerPins)]);
    if (changed("trafficFlow")) updates.push(["zelto-traffic-flow", () => next.trafficFlow?.geojson ?? emptyFeatureCollection()]);
    if (changed("zones")) updates.push(["zelto-zones", () => next.zones?.geojson ?? emptyFeatureCollection()]);
    // Started in the overlay's order; sources are independent, so a large one still on its way
    // to the map holds up none of the others.
    const sent: Promise<void>[] = [];
    for (const [sourceId, encode] of updates) {
      try {
        sent.push(this.queue.setGeoJsonSource(this.map, sourceId, await encode()));
      } catch {
        // Nothing to send; the next change of the field encodes it again.
      }
    }
    // A refused update leaves the source's previous drawing; the next change sends it whole again.
    await Promise.allSettled(sent);
  }

  // ---- location

  /** Hands the last fix to the map's location indicator; only with a ready style. */
  async pushLocationToMap(): Promise<void> {
    if (!this.styleReady || !this.shown) return;
    const fix = this.container.read(locationProvider).fix;
    if (!fix) return;
    await this.guard(() =>
      this.map.setManualLocation({
        position: fix.point,
        time: fix.time,
        ...(fix.accuracy !== undefined ? { horizontalAccuracy: fix.accuracy } : {}),
        ...(fix.bearing !== undefined ? { bearing: fix.bearing } : {}),
        ...(fix.speed !== undefined ? { speed: fix.speed } : {}),
      }),
    );
  }

  private async onSelfVehicleMarkerChanged(previous: SelfVehicleMarker | null, next: SelfVehicleMarker | null): Promise<void> {
    if (previous === next || (previous !== null && previous.equals(next))) return;
    this.selfVehicleMarker = next;
    const mode = this.container.read(mapCameraProvider).mode;
    if (previous === null && next !== null && (mode === CameraMode.follow || mode === CameraMode.headingUp)) {
      this.following = true;
      this.followHeadingUp = mode === CameraMode.headingUp;
      const last = this.lastCommand instanceof FollowUserCommand ? this.lastCommand : null;
      this.followZoom = last?.zoom ?? null;
      this.followTilt = last?.tilt ?? null;
      this.cameraBusy++;
      try {
        await this.guard(() => this.map.setTrackingMode("none"));
      } finally {
        this.cameraBusy--;
      }
    }
    if (this.styleReady) {
      await this.vehicle.apply(next);
      await this.guard(() => this.map.setLocationIndicatorEnabled(next === null));
    }
    if (previous !== null && next === null) {
      this.following = false;
      if (this.lastCommand instanceof FollowUserCommand && this.shown) void this.runCommand(this.lastCommand);
    }
  }

  // ---- camera commands and padding

  private chain(step: () => Promise<void>): Promise<void> {
    const link = this.operationChain.then(step).catch(() => {});
    this.operationChain = link;
    return link;
  }

  /** Carries a command out after every earlier one; before the style is ready it waits for the set-up. */
  runCommand(command: CameraCommand): Promise<void> {
    return this.chain(async () => {
      if (!this.shown) return;
      if (!this.styleReady) {
        this.pendingOperations.push(() => this.execute(command));
        return;
      }
      await this.execute(command);
    });
  }

  private async execute(command: CameraCommand): Promise<void> {
    if (command.kind !== "resetNorth") this.lastCommand = command;
    if (command.kind === "fitBounds" || command.kind === "flyTo") this.following = false;
    const ms = this.moveMs;
    this.cameraBusy++;
    try {
      switch (command.kind) {
        case "flyTo":
          await this.map.setTrackingMode("none");
          await this.map.moveCamera({ target: command.target, zoom: command.zoom }, ms);
          break;
        case "fitBounds":
          await this.map.setTrackingMode("none");
          await this.map.fitBounds(command.bounds, command.padding, ms);
          break;
        case "followUser":
          await this.followUser(command);
          break;
        case "resetNorth":
          await this.map.moveCamera({ bearing: 0 }, ms);
          this.container.read(mapCameraProvider.notifier).setBearing(0);
          break;
        default: {
          const unknown: never = command;
          throw new Error(`unknown camera command ${String(unknown)}`);
        }
      }
    } catch (error) {
      (this.options.log ?? console.debug)(`map camera ${command.kind} failed: ${String(error)}`);
    } finally {
      this.cameraBusy--;
    }
  }

  private async followUser(command: FollowUserCommand): Promise<void> {
    // With a vehicle marker, the camera goes where the vehicle is drawn; else to the last fix.
    const fix = this.container.read(locationProvider).fix;
    const pose = this.selfVehicleMarker !== null ? this.vehicle.currentPose() : null;
    const point = pose?.point ?? fix?.point;
    if (!point) {
      await this.map.moveCamera({ tilt: command.tilt }, 0);
    } else {
      const zoom = command.zoom ?? this.map.cameraPosition()?.zoom ?? 15;
      const bearing = command.headingUp ? (pose?.bearing ?? fix?.bearing ?? 0) : 0;
      await this.map.moveCamera({ target: point, zoom, tilt: command.tilt, bearing }, 0);
    }
    if (this.selfVehicleMarker === null) {
      await this.map.setTrackingMode(command.headingUp ? "trackingGps" : "tracking");
    } else {
      await this.map.setTrackingMode("none");
      this.following = true;
      this.followHeadingUp = command.headingUp;
      this.followZoom = command.zoom ?? this.map.cameraPosition()?.zoom ?? null;
      this.followTilt = command.tilt;
    }
  }

  /** The padding the view wants; a change of 2 pixels or more is applied after 150 ms. */
  setPadding(padding: ContentInsets): void {
    this.padding = padding;
    if (this.appliedPadding !== null && insetsAlmostEqual(padding, this.appliedPadding)) return;
    this.schedulePaddingRefresh();
  }

  schedulePaddingRefresh(): void {
    clearTimeout(this.paddingTimer);
    this.paddingTimer = setTimeout(() => {
      if (!this.shown) return;
      void this.applyPadding();
      this.rerunLastCommand();
    }, paddingDebounceMs);
  }

  private rerunLastCommand(): void {
    const last = this.lastCommand;
    if (!last || (last instanceof FollowUserCommand && this.following)) return;
    void this.runCommand(last);
  }

  /**
   * Gives the map the view's padding as content insets, unless it is within 2 pixels of what it
   * has. The camera needs no style, so the padding does not wait for the style set-up.
   */
  applyPadding(): Promise<void> {
    return this.chain(async () => {
      const padding = this.padding;
      if (!this.shown || padding === null) return;
      if (this.appliedPadding !== null && insetsAlmostEqual(padding, this.appliedPadding)) return;
      this.cameraBusy++;
      try {
        this.appliedPadding = padding;
        await this.guard(() => this.map.setContentInsets(padding));
      } finally {
        this.cameraBusy--;
      }
    });
  }

  /** Settles when every camera step queued so far has run. */
  settled(): Promise<void> {
    return this.operationChain;
  }

  // ---- gestures and camera events

  pointerDown(at: ScreenPoint): void {
    this.pointerDownAt = at;
    this.lastTouchAt = Date.now();
  }

  pointerMove(at: ScreenPoint): void {
    this.lastTouchAt = Date.now();
    const down = this.pointerDownAt;
    if (down && Math.hypot(at.x - down.x, at.y - down.y) > dragThresholdPx) {
      this.pointerDownAt = null;
      this.lastCommand = null;
      this.following = false;
      this.container.read(mapCameraProvider.notifier).enterExploreMode();
    }
  }

  private onCameraTrackingDismissed(): void {
    if (this.cameraBusy > 0 || this.following) return;
    if (this.lastTouchAt !== null && Date.now() - this.lastTouchAt < recentTouchMs) {
      this.lastCommand = null;
      this.container.read(mapCameraProvider.notifier).enterExploreMode();
      return;
    }
    this.schedulePaddingRefresh();
  }

  private onCameraMove(): void {
    const zoom = this.map.cameraPosition()?.zoom;
    if (zoom === undefined || Math.abs(zoom - this.zoom) < 0.02) return;
    this.zoom = zoom;
    this.zoomLevel.emit(zoom);
  }

  /** At most one idle step per 400 ms, the latest idle always handled. */
  private onCameraIdle(): void {
    clearTimeout(this.idleTimer);
    const now = Date.now();
    if (this.lastIdleAt !== null && now - this.lastIdleAt < idleThrottleMs) {
      this.idleTimer = setTimeout(() => {
        if (this.shown) this.idleStep();
      }, idleThrottleMs - (now - this.lastIdleAt));
      return;
    }
    this.idleStep();
  }

  private idleStep(): void {
    this.lastIdleAt = Date.now();
    const camera = this.map.cameraPosition();
    if (camera) this.container.read(mapCameraProvider.notifier).setBearing(camera.bearing);
    this.publishVisibleRegion();
  }

  /** Publishes what the map shows, only when it changed. */
  publishVisibleRegion(): void {
    const camera = this.map.cameraPosition();
    if (!camera || !this.shown) return;
    const bounds = this.map.visibleRegion();
    if (!bounds) return;
    this.container.read(visibleRegionProvider.notifier).publish(new VisibleRegion(bounds, camera.zoom));
  }

  /** Answers a tap with the first of the app's layers hit, or a plain map tap. */
  handleTap(screen: ScreenPoint, point: GeoPoint): void {
    const half = tapBoxPx / 2;
    const box = [
      [screen.x - half, screen.y - half],
      [screen.x + half, screen.y + half],
    ] as const;
    for (const [layerId, event] of tapLayers) {
      let features;
      try {
        features = this.map.queryRenderedFeatures(box as unknown as [[number, number], [number, number]], [layerId]);
      } catch {
        continue;
      }
      const first = features[0];
      if (!first) continue;
      if (event === "cluster") {
        const zoom = this.map.cameraPosition()?.zoom ?? 12;
        void this.guard(() => this.cameraMove({ target: point, zoom: zoom + 2 }, cameraMoveMs));
        return;
      }
      const id = first.properties.id;
      if (typeof id !== "string" && typeof id !== "number") continue;
      this.emit(event(String(id)));
      return;
    }
    this.emit(new MapTapEvent(point));
  }

  // ---- render governor

  private onFrame(frameMs: number): void {
    if (!this.shown || !this.container.read(mapCameraProvider).driving) return;
    if (this.container.read(driveViewSettingsProvider).batterySaver) return;
    this.governor.addSample(frameMs, Date.now());
    if (!this.governor.shouldDegrade()) return;
    const level = AmbientShedLevels.indexOf(this.shedLevel);
    if (level < AmbientShedLevels.length - 1) {
      this.shedLevel = AmbientShedLevels[level + 1]!;
      this.governor.clearSamples();
      return;
    }
    const settingsView = this.container.read(driveViewSettingsProvider).view;
    const stepped = this.governor.stepDown(settingsView);
    if (stepped !== DriveMapView.buildings3d || settingsView !== DriveMapView.game) return;
    this.container.read(driveMapViewOverrideProvider.notifier).set(DriveMapView.buildings3d);
    this.container.read(mapCameraProvider.notifier).refreshDriveCamera();
    const language = this.container.read(settingsProvider).language;
    showToast(this.container, localizationsFor(language).pick(shedToast));
  }

  dispose(): void {
    this.shown = false;
    clearTimeout(this.paddingTimer);
    clearTimeout(this.idleTimer);
    for (const u of this.unsubscribes) u();
    for (const s of this.subscriptions) s.close();
    this.zoomLevel.clear();
    this.vehicle.dispose();
    this.pendingOperations = [];
  }
}
