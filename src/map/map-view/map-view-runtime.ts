import type { StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import { Emitter, ReplayEmitter, type Unsubscribe } from "../../core/emitter";
import type { GeoPoint } from "../../core/geo";
import type { Container, Subscription } from "../../core/state";
import type { SelfVehicleMarker } from "../../garage/self-vehicle-marker";
import { maneuverMarkerProvider } from "../../guidance/navigation-services";
import { navigationProvider } from "../../guidance/navigation-notifier";
import type { SunPhaseMember } from "../../routing/solar";
import { AmbienceComputer, AmbientIntensity, shedAmbience, type AmbientHud } from "../look/drive-ambience";
import { driveHudProvider, type DriveHudState } from "../../guidance/drive-hud-state";
import { SpeedingLevel } from "../../guidance/speed-limits";
import { customMapLayersProvider, type CustomMapLayer } from "../look/custom-map-layers";
import { driveMapViewOverrideProvider, driveViewSettingsProvider } from "../look/drive-view-settings-provider";
import type { DriveViewSettings } from "../look/drive-view-settings";
import { mapLayerPrefsProvider } from "../look/map-layer-prefs-provider";
import type { MapLayerPrefs } from "../look/map-layer-prefs";
import { driveCameraPoseFor } from "../map-camera";
import type { AsyncValue } from "../../core/state";
import type { SkyInput } from "./living-sky-engine";
import { skyFade } from "./sky-fade";
import { ThreeDLook } from "./three-d-look";
import { animationFrameTicker, type FrameTicker } from "../../platform/frames";
import { locationProvider } from "../../positioning/location-provider";
import { compassHeadingProvider, type CompassHeading } from "../../positioning/compass-heading";
import type { LocationFix } from "../../positioning/location-fix";
import { FeatureMode, positioningConfigProvider } from "../../positioning/positioning-config";
import { DriveMapView, type DriveMapViewMember } from "../look/drive-view-settings";
import { driveMapViewProvider } from "../look/drive-view-settings-provider";
import { CameraMode, FollowUserCommand, mapCameraProvider, type CameraCommand } from "../map-camera";
import { MapLongPressEvent, type MapEvent, type MapEventHandler } from "../map-events";
import type { MapOverlayState } from "../map-overlay-state";
import { mapOverlayProvider } from "../map-overlay-notifier";
import { PresenceIsoImages } from "../painters/presence-iso-images";
import { applyRoutePaint, CustomLayerRuntime, routePaint, type CustomFeatureLoader } from "../runtime-layers";
import { effectiveSelfVehicleMarkerProvider } from "../self-vehicle-marker-providers";
import { StylePalette } from "../style/style-palette";
import { VisibleRegion, visibleRegionProvider } from "../visible-region";
import { CameraChain, type FollowState } from "./camera-chain";
import { DriveViewGovernor } from "./drive-view-governor";
import { GeoJsonSourceQueue } from "./geojson-source-queue";
import type { CameraUpdate, ContentInsets, MapController, ScreenPoint } from "./map-controller";
import { runStyleSetUp, type StyleSetUpStep } from "./map-style-set-up";
import { resolveTap } from "./map-taps";
import { OverlayDrawer } from "./overlay-drawer";
import { SelfVehicleLayer, type SelfVehicleImaging } from "./self-vehicle-layer";

export { paddingDebounceMs } from "./camera-chain";
export { tapBoxPx } from "./map-taps";
export type { StyleSetUpStep } from "./map-style-set-up";

/** Camera moves animate this long unless the platform asks for reduced motion. */
export const cameraMoveMs = 500;
export const idleThrottleMs = 400;
/** A finger that moves further than this from where it went down is moving the map. */
export const dragThresholdPx = 12;
/** A tracking break this soon after a touch was the user's doing. */
export const recentTouchMs = 1500;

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
  /** Loads a custom layer's features; inline data or its https address by default. */
  readonly customFeatures?: CustomFeatureLoader;
}

/**
 * Everything the map view does at run time, apart from React: the one code that talks to the map.
 * It wires the units that do the work (the camera chain, the overlay drawer, the tap resolver,
 * the drive-view governor, the style set-up and the vehicle layer) to the map's events and the
 * app's state, and keeps the gestures and the camera idles. No map failure leaves this class.
 */
/** What of the drive screen quiets the sky: speeding past the limit, and the road alert on show. */
function ambientHudOf(hud: DriveHudState): AmbientHud {
  return { overLimit: hud.speeding === SpeedingLevel.over, alert: hud.alertCard?.kind ?? null };
}

export class MapViewRuntime {
  styleReady = false;
  /** The current zoom, changed only by steps of 0.02 or more. */
  readonly zoomLevel = new Emitter<number>();
  zoom = 0;
  readonly camera: CameraChain;
  readonly drawer: OverlayDrawer;
  readonly governor: DriveViewGovernor;
  /** The user's vehicle: its images, pose and animation. */
  readonly vehicle: SelfVehicleLayer;

  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private lastIdleAt: number | null = null;
  private lastTouchAt: number | null = null;
  private pointerDownAt: ScreenPoint | null = null;
  readonly look: ThreeDLook;
  readonly customLayers: CustomLayerRuntime;
  /** The living sky's input, each time it changes. */
  readonly sky = new ReplayEmitter<SkyInput>();
  ambience: AmbientIntensity = AmbientIntensity.empty;
  private readonly ambienceComputer = new AmbienceComputer();
  private sunPhase: SunPhaseMember | null = null;
  private selfVehicleMarker: SelfVehicleMarker | null;
  /** The drive view drawn now: the settings' view under the battery saver's and the governor's caps. */
  drawnView: DriveMapViewMember;
  private shown = true;
  private readonly unsubscribes: Unsubscribe[] = [];
  private readonly subscriptions: Subscription[] = [];

  constructor(
    readonly container: Container,
    readonly map: MapController,
    private readonly options: MapViewRuntimeOptions = {},
  ) {
    const queue = options.sourceQueue ?? new GeoJsonSourceQueue();
    this.selfVehicleMarker = container.read(effectiveSelfVehicleMarkerProvider);
    this.drawnView = container.read(driveMapViewProvider);
    const imaging = options.imaging;
    const presenceImages = imaging ? new PresenceIsoImages(map, imaging.renderer, imaging.palette) : null;
    this.drawer = new OverlayDrawer(container, map, queue, () => this.drawnView, presenceImages);
    this.governor = new DriveViewGovernor(container, Date.now, () => this.refreshAmbience());
    const runtime = this;
    this.camera = new CameraChain({
      map,
      container,
      get isShown() {
        return runtime.shown;
      },
      get styleReady() {
        return runtime.styleReady;
      },
      get hasVehicleMarker() {
        return runtime.selfVehicleMarker !== null;
      },
      vehiclePose: () => this.vehicle.currentPose(),
      moveMs: () => this.moveMs,
      log: (line) => (options.log ?? console.debug)(line),
    });
    const started = Date.now();
    this.vehicle = new SelfVehicleLayer(container, this, {
      ...(imaging ? { imaging } : {}),
      clock: options.clock ?? (() => Date.now() - started),
      animationsDisabled: () => options.animationsDisabled?.() ?? false,
      ticker: options.markerTicker ?? animationFrameTicker,
      queue,
    });
    const position = map.cameraPosition();
    if (position) this.zoom = position.zoom;
    this.look = new ThreeDLook({
      map,
      container,
      get styleReady() {
        return runtime.styleReady;
      },
      get isShown() {
        return runtime.shown;
      },
      governor: this.governor,
      get drawnView() {
        return runtime.drawnView;
      },
      set drawnView(view) {
        runtime.drawnView = view;
      },
      stylePalette: () => this.stylePalette(),
      applyRoutePalette: () => this.applyRoutePalette(),
      refreshAmbience: () => this.refreshAmbience(),
      redrawForView: async () => {
        if (this.selfVehicleMarker !== null) await this.vehicle.apply(this.selfVehicleMarker);
        if (this.styleReady) await this.drawer.redrawPresence();
      },
      sunPhaseChanged: (phase) => {
        this.sunPhase = phase;
        this.publishSky();
      },
    });
    this.customLayers = new CustomLayerRuntime(map, () => this.styleReady && this.shown, options.customFeatures);

    this.unsubscribes.push(
      map.onStyleLoaded(() => void this.onStyleLoaded()),
      map.onIdle(() => this.onCameraIdle()),
      map.onCameraMove(() => this.onCameraMove()),
      map.onTap((screen, point) => this.handleTap(screen, point)),
      map.onLongPress((point) => this.emit(new MapLongPressEvent(point))),
      map.onTrackingDismissed(() => this.onCameraTrackingDismissed()),
      map.onFrame((ms) => {
        if (this.shown) this.governor.onFrame(ms);
      }),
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
      container.listen(
        locationProvider,
        (was, simulated) => {
          // The fix is still the simulated drive's last one: the camera stays there.
          const fix = this.container.read(locationProvider).fix;
          if (was === true && !simulated && fix) this.container.read(mapCameraProvider.notifier).holdAfterSimulation(fix.point);
        },
        { select: (s: { simulated: boolean }) => s.simulated },
      ),
      container.listen(
        compassHeadingProvider,
        () => {
          if (this.selfVehicleMarker === null) void this.pushLocationToMap();
        },
        { select: (h: CompassHeading) => h.heading },
      ),
      container.listen(maneuverMarkerProvider, (_, marker) => {
        if (marker !== null) this.vehicle.step();
      }),
      container.listen(
        mapCameraProvider,
        (_, followingMode) => {
          if (!followingMode) this.camera.follow = null;
        },
        { select: (s: { mode: unknown }) => s.mode === CameraMode.follow || s.mode === CameraMode.headingUp },
      ),
      container.listen<SelfVehicleMarker | null>(effectiveSelfVehicleMarkerProvider, (previous, next) => void this.onSelfVehicleMarkerChanged(previous ?? null, next)),
      container.listen(driveMapViewOverrideProvider, () => {
        this.drawnView = this.container.read(driveMapViewProvider);
        void this.look.apply3dLook();
        if (this.container.read(mapCameraProvider).driving) this.container.read(mapCameraProvider.notifier).refreshDriveCamera();
      }),
      container.listen<DriveViewSettings>(driveViewSettingsProvider, (previous, next) => this.onDriveViewSettings(previous ?? null, next)),
      container.listen(
        mapCameraProvider,
        (_, driving) => {
          if (driving) {
            this.governor.start();
            this.container.read(driveMapViewOverrideProvider.notifier).clear();
          }
          this.governor.shedLevel = "none";
          void this.look.apply3dLook();
        },
        { select: (s: { driving: boolean }) => s.driving },
      ),
      container.listen(navigationProvider, () => this.refreshAmbience(), { select: (s: { instruction: unknown }) => s.instruction }),
      container.listen(driveHudProvider, () => this.refreshAmbience(), { select: (h: DriveHudState) => `${h.speeding.name}|${h.alertCard?.kind.name ?? ""}` }),
      container.listen<AsyncValue<readonly CustomMapLayer[]>>(customMapLayersProvider, () => void this.onCustomLayerList()),
      container.listen(mapLayerPrefsProvider, () => void this.applyCustomLayers(), { select: (p: MapLayerPrefs) => p.custom }),
    );
    if (map.isStyleLoaded()) void this.onStyleLoaded();
  }

  get isShown(): boolean {
    return this.shown;
  }

  // The camera chain's state, as the vehicle layer and the tests read it.
  get cameraBusy(): number {
    return this.camera.cameraBusy;
  }
  get follow(): FollowState | null {
    return this.camera.follow;
  }
  get lastCommand(): CameraCommand | null {
    return this.camera.lastCommand;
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

  private async onStyleLoaded(): Promise<void> {
    if (!this.shown) return;
    this.styleReady = false;
    const landmarks = () => this.customLayers.landmarks(this.customLayerList() ?? []);
    if (!(await runStyleSetUp(this.map, this.options.styleSetUp ?? [], this.stylePalette(), () => this.shown, landmarks))) return;
    this.styleReady = true;
    this.drawer.reset();
    await this.drawOverlay(this.container.read(mapOverlayProvider));
    this.vehicle.forgetImages();
    await this.vehicle.apply(this.selfVehicleMarker);
    await this.guard(() => this.map.setLocationIndicatorEnabled(this.selfVehicleMarker === null));
    await this.applyRoutePalette();
    await this.camera.applyPadding();
    await this.pushLocationToMap();
    this.customLayers.reset();
    void this.applyCustomLayers();
    void this.look.apply3dLook();
    await this.camera.runPending();
  }

  private onDriveViewSettings(previous: DriveViewSettings | null, next: DriveViewSettings): void {
    this.drawnView = this.container.read(driveMapViewProvider);
    if (previous !== null && previous.view === next.view && previous.gameCamera === next.gameCamera && previous.batterySaver === next.batterySaver) return;
    this.vehicle.forgetGameBearing();
    void this.look.apply3dLook();
    if (this.container.read(mapCameraProvider).driving) this.container.read(mapCameraProvider.notifier).refreshDriveCamera();
  }

  /** The loaded list of the service's layers, or none yet. */
  private customLayerList(): readonly CustomMapLayer[] | null {
    const value = this.container.read(customMapLayersProvider);
    return value.hasValue ? (value.value ?? null) : null;
  }

  private async onCustomLayerList(): Promise<void> {
    const layers = this.customLayerList();
    if (layers === null) return;
    await this.customLayers.reloadLandmarks(layers);
    await this.applyCustomLayers();
  }

  /** Draws the service's layers the user has on; the list loads at the first call. */
  async applyCustomLayers(): Promise<void> {
    if (!this.styleReady || !this.shown) return;
    const layers = this.customLayerList();
    if (layers === null) return;
    await this.customLayers.apply(layers, this.container.read(mapLayerPrefsProvider));
  }

  /** Recomputes the living sky's levels; a change is handed to the sky. */
  refreshAmbience(): void {
    const container = this.container;
    const metres = container.read(navigationProvider).instruction?.distanceM ?? null;
    const computed = this.ambienceComputer.compute(
      container.read(driveViewSettingsProvider),
      this.drawnView,
      container.read(mapCameraProvider).driving,
      ambientHudOf(container.read(driveHudProvider)),
      metres,
      this.options.animationsDisabled?.() ?? false,
    );
    const next = shedAmbience(computed, this.governor.shedLevel);
    if (next.equals(this.ambience)) return;
    this.ambience = next;
    this.publishSky();
  }

  private publishSky(): void {
    if (!this.shown) return;
    const driving = this.container.read(mapCameraProvider).driving;
    const drive3d = driving && (this.drawnView === DriveMapView.buildings3d || this.drawnView === DriveMapView.game);
    const fade = skyFade(this.zoom, driveCameraPoseFor(this.drawnView).zoom);
    const bearing = this.map.cameraPosition()?.bearing ?? 0;
    const last = this.sky.latest;
    const input: SkyInput = { ambience: this.ambience, sunPhase: this.ambience.active ? this.sunPhase : null, drive3d, bearing, fade };
    if (last && last.ambience === input.ambience && last.sunPhase === input.sunPhase && last.drive3d === drive3d && last.fade === fade && Math.abs(last.bearing - bearing) < 1) return;
    this.sky.emit(input);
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

  /** Sends the overlay's changed sources; nothing before the style is ready. */
  async drawOverlay(next: MapOverlayState): Promise<void> {
    if (this.styleReady) await this.drawer.draw(next);
  }

  /** Hands the last fix to the map's location indicator; only with a ready style. */
  async pushLocationToMap(): Promise<void> {
    if (!this.styleReady || !this.shown) return;
    const fix = this.container.read(locationProvider).fix;
    if (!fix) return;
    const bearing = this.bearingOf(fix);
    await this.guard(() =>
      this.map.setManualLocation({
        position: fix.point,
        time: fix.time,
        ...(fix.accuracy !== undefined ? { horizontalAccuracy: fix.accuracy } : {}),
        ...(bearing !== undefined ? { bearing } : {}),
        ...(fix.speed !== undefined ? { speed: fix.speed } : {}),
      }),
    );
  }

  /** The fix's course, else (standing or slow, with the compass module on) the compass heading. */
  private bearingOf(fix: LocationFix): number | undefined {
    if (fix.bearing !== undefined) return fix.bearing;
    if (this.container.read(positioningConfigProvider).compass !== FeatureMode.on) return undefined;
    return this.container.read(compassHeadingProvider).heading;
  }

  private async onSelfVehicleMarkerChanged(previous: SelfVehicleMarker | null, next: SelfVehicleMarker | null): Promise<void> {
    if (previous === next || (previous !== null && previous.equals(next))) return;
    this.selfVehicleMarker = next;
    const mode = this.container.read(mapCameraProvider).mode;
    const camera = this.camera;
    if (previous === null && next !== null && (mode === CameraMode.follow || mode === CameraMode.headingUp)) {
      const last = camera.lastCommand instanceof FollowUserCommand ? camera.lastCommand : null;
      camera.follow = { headingUp: mode === CameraMode.headingUp, zoom: last?.zoom ?? null, tilt: last?.tilt ?? null };
      await camera.busy(() => this.guard(() => this.map.setTrackingMode("none")));
    }
    if (this.styleReady) {
      await this.vehicle.apply(next);
      await this.guard(() => this.map.setLocationIndicatorEnabled(next === null));
    }
    if (previous !== null && next === null) {
      camera.follow = null;
      if (camera.lastCommand instanceof FollowUserCommand && this.shown) void this.runCommand(camera.lastCommand);
    }
  }

  /** Carries a command out after every earlier one; before the style is ready it waits for the set-up. */
  runCommand(command: CameraCommand): Promise<void> {
    return this.camera.run(command);
  }

  /** The padding the view wants; a change of 2 pixels or more is applied after 150 ms. */
  setPadding(padding: ContentInsets): void {
    this.camera.setPadding(padding);
  }

  /** Settles when every camera step queued so far has run. */
  settled(): Promise<void> {
    return this.camera.settled();
  }

  pointerDown(at: ScreenPoint): void {
    this.pointerDownAt = at;
    this.lastTouchAt = Date.now();
  }

  pointerMove(at: ScreenPoint): void {
    this.lastTouchAt = Date.now();
    const down = this.pointerDownAt;
    if (down && Math.hypot(at.x - down.x, at.y - down.y) > dragThresholdPx) {
      this.pointerDownAt = null;
      this.camera.forgetCommand();
      this.camera.follow = null;
      this.container.read(mapCameraProvider.notifier).enterExploreMode();
    }
  }

  private onCameraTrackingDismissed(): void {
    if (this.camera.cameraBusy > 0 || this.camera.follow !== null) return;
    if (this.lastTouchAt !== null && Date.now() - this.lastTouchAt < recentTouchMs) {
      this.camera.forgetCommand();
      this.container.read(mapCameraProvider.notifier).enterExploreMode();
      return;
    }
    this.camera.schedulePaddingRefresh();
  }

  private onCameraMove(): void {
    this.zoomStep();
    if (this.ambience.active) this.publishSky();
  }

  private zoomStep(): void {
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
    const outcome = resolveTap(this.map, screen, point);
    if (outcome.kind === "event") {
      this.emit(outcome.event);
      return;
    }
    const zoom = this.map.cameraPosition()?.zoom ?? 12;
    void this.guard(() => this.cameraMove({ target: outcome.point, zoom: zoom + 2 }, cameraMoveMs));
  }

  dispose(): void {
    this.shown = false;
    clearTimeout(this.idleTimer);
    this.camera.dispose();
    this.look.stopTimer();
    this.sky.clear();
    for (const u of this.unsubscribes) u();
    for (const s of this.subscriptions) s.close();
    this.zoomLevel.clear();
    this.vehicle.dispose();
  }
}
