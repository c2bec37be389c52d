import type { StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import { monotonicClockProvider } from "../../core/app-providers";
import type { Unsubscribe } from "../../core/emitter";
import type { GeoPoint } from "../../core/geo";
import type { Container, Subscription } from "../../core/state";
import type { SelfVehicleMarker } from "../../garage/self-vehicle-marker";
import { maneuverMarkerProvider } from "../../guidance/navigation-services";
import type { AmbientIntensity } from "../look/drive-ambience";
import { mapLayerPrefsProvider } from "../look/map-layer-prefs-provider";
import { SkyFeed } from "./sky-feed";
import type { CustomMapLayer } from "../look/custom-map-layers";
import { ThreeDLook } from "./three-d-look";
import { animationFrameTicker } from "../../platform/frames";
import { DriveMapView, type DriveMapViewMember } from "../look/drive-view-settings";
import { driveMapViewProvider } from "../look/drive-view-settings-provider";
import { CameraMode, FollowUserCommand, mapCameraProvider, type CameraCommand } from "../map-camera";
import { MapLongPressEvent, type MapEvent } from "../map-events";
import type { MapOverlayState } from "../map-overlay-state";
import { mapOverlayProvider } from "../map-overlay-notifier";
import type { CustomLayerRuntime } from "../runtime-layers";
import { effectiveSelfVehicleMarkerProvider } from "../self-vehicle-marker-providers";
import { StylePalette } from "../style/style-palette";
import { CameraChain, type FollowState } from "./camera-chain";
import { DriveViewGovernor } from "./drive-view-governor";
import { GeoJsonSourceQueue } from "./geojson-source-queue";
import { LocationIndicator } from "./location-indicator";
import { MapGestures } from "./map-gestures";
import type { CameraUpdate, ContentInsets, MapController, ScreenPoint } from "./map-controller";
import { loadedRuntimeLayers, runStyleSetUp } from "./map-style-set-up";
import { resolveTap } from "./map-taps";
import { OverlayDrawer } from "./overlay-drawer";
import { SelfVehicleLayer } from "./self-vehicle-layer";
import { listenToAppState, loadedCustomLayers } from "./map-view-listeners";
import { cameraMoveMs, type MapViewRuntimeOptions } from "./map-view-runtime-options";

export { paddingDebounceMs } from "./camera-chain";
export { tapBoxPx } from "./map-taps";
export { dragThresholdPx, idleThrottleMs, recentTouchMs } from "./map-gestures";
export type { StyleSetUpStep } from "./map-style-set-up";
export { cameraMoveMs, type MapViewRuntimeOptions } from "./map-view-runtime-options";

/**
 * Everything the map view does at run time, apart from React: the one code that talks to the map.
 * It wires the units that do the work (the camera chain, the overlay drawer, the tap resolver,
 * the drive-view governor, the style set-up and the vehicle layer) to the map's events and the
 * app's state, and keeps the gestures and the camera idles. No map failure leaves this class.
 */
export class MapViewRuntime {
  styleReady = false;
  styleLoaded = false;
  readonly camera: CameraChain;
  readonly drawer: OverlayDrawer;
  readonly governor: DriveViewGovernor;
  /** The user's vehicle: its images, pose and animation. */
  readonly vehicle: SelfVehicleLayer;

  private readonly gestures: MapGestures;
  readonly indicator: LocationIndicator;
  readonly look: ThreeDLook;
  private customLayerRuntime: CustomLayerRuntime | null = null;
  /** The living sky's input. */
  readonly skyFeed: SkyFeed;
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
    // Boxes for the drivers around are drawn in the game view only: their code comes with its first use.
    const presenceImages = imaging
      ? () =>
          import("../painters/presence-iso-images").then(
            (m) => new m.PresenceIsoImages(map, imaging.renderer, imaging.palette),
          )
      : null;
    this.drawer = new OverlayDrawer(container, map, queue, () => this.drawnView, presenceImages);
    // Its warm-up and window run on the app's clock that only moves forward, as the marker's
    // animation does: a phone's date set back or ahead mid-drive neither stalls nor skips them.
    this.governor = new DriveViewGovernor(container, container.read(monotonicClockProvider), () =>
      this.refreshAmbience(),
    );
    const runtime = this;
    this.skyFeed = new SkyFeed(this, options.skyGuidance);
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
      followVehicle: () => this.vehicle.follow(),
      moveMs: () => this.moveMs,
      log: (line) => (options.log ?? console.debug)(line),
    });
    this.gestures = new MapGestures(this);
    this.indicator = new LocationIndicator(this, () => {
      if (this.container.read(maneuverMarkerProvider) === null) this.vehicle.step();
    });
    // The marker's animation runs on the app's clock that only moves forward: a wall clock set
    // back would stall it.
    const monotonic = container.read(monotonicClockProvider);
    this.vehicle = new SelfVehicleLayer(container, this, {
      ...(imaging ? { imaging } : {}),
      clock: options.clock ?? monotonic,
      animationsDisabled: () => options.animationsDisabled?.() ?? false,
      ticker: options.markerTicker ?? animationFrameTicker,
    });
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
      metresToManeuver: () => this.skyFeed.metresToManeuver(),
      redrawForView: async () => {
        if (this.selfVehicleMarker !== null) await this.vehicle.apply(this.selfVehicleMarker);
        if (this.styleReady) await this.drawer.redrawPresence();
      },
      sunPhaseChanged: (phase) => this.skyFeed.sunPhaseChanged(phase),
    });

    this.unsubscribes.push(
      map.onStyleLoaded(() => void this.onStyleLoaded()),
      map.onIdle(() => this.gestures.cameraIdle()),
      map.onCameraMove(() => this.skyFeed.cameraMoved()),
      map.onTap((screen, point) => this.handleTap(screen, point)),
      map.onLongPress((point) => this.emit(new MapLongPressEvent(point))),
      map.onTrackingDismissed(() => this.gestures.trackingDismissed()),
      map.onFrame((ms) => {
        if (this.shown) this.governor.onFrame(ms);
      }),
      container.read(mapCameraProvider.notifier).commands.subscribe((command) => void this.runCommand(command)),
    );
    this.subscriptions.push(
      ...listenToAppState(this, (previous, next) => this.onSelfVehicleMarkerChanged(previous, next)),
    );
    if (map.isStyleLoaded()) void this.onStyleLoaded();
  }

  get isShown(): boolean {
    return this.shown;
  }

  get hasVehicleMarker(): boolean {
    return this.selfVehicleMarker !== null;
  }

  /** The padding the map has not been given yet, for a follow move to carry. */
  takePadding(): ContentInsets | null {
    return this.camera.takePadding();
  }

  /** The living sky's input, each time it changes. */
  get sky(): SkyFeed["sky"] {
    return this.skyFeed.sky;
  }

  /** The sky's levels now. */
  get ambience(): AmbientIntensity {
    return this.skyFeed.ambience;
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

  /** Whether the platform asks for reduced motion now. */
  animationsDisabled(): boolean {
    return this.options.animationsDisabled?.() ?? false;
  }

  private get moveMs(): number {
    return this.animationsDisabled() ? 0 : cameraMoveMs;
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
    // The blue dot does not wait for the app's own set-up, which waits for the first view.
    this.styleLoaded = true;
    await this.guard(() => this.map.setLocationIndicatorEnabled(this.selfVehicleMarker === null));
    await this.pushLocationToMap();
    const landmarks = () => this.customLayers()!.landmarks(loadedCustomLayers(this.container) ?? []);
    if (
      !(await runStyleSetUp(
        this.map,
        this.options.styleSetUp ?? [],
        this.stylePalette(),
        () => this.shown,
        landmarks,
        this.options.language?.(),
      ))
    )
      return;
    this.styleReady = true;
    this.drawer.reset();
    await this.drawOverlay(this.container.read(mapOverlayProvider));
    this.vehicle.forgetImages();
    await this.vehicle.apply(this.selfVehicleMarker);
    await this.guard(() => this.map.setLocationIndicatorEnabled(this.selfVehicleMarker === null));
    await this.applyRoutePalette();
    await this.camera.applyPadding();
    await this.pushLocationToMap();
    this.customLayers()?.reset();
    void this.applyCustomLayers();
    this.look.styleLoaded();
    void this.look.apply3dLook();
    await this.camera.runPending();
  }

  /** Draws the service's layers the user has on; the list loads at the first call. */
  async applyCustomLayers(): Promise<void> {
    if (!this.styleReady || !this.shown) return;
    const layers = loadedCustomLayers(this.container);
    if (layers === null) return;
    await this.customLayers()?.apply(layers, this.container.read(mapLayerPrefsProvider));
  }

  /** The service's layers on this map, once a style set-up has loaded their code. */
  private customLayers(): CustomLayerRuntime | null {
    const code = loadedRuntimeLayers();
    if (this.customLayerRuntime === null && code !== undefined)
      this.customLayerRuntime = new code.CustomLayerRuntime(
        this.map,
        () => this.styleReady && this.shown,
        this.options.customFeatures,
      );
    return this.customLayerRuntime;
  }

  /** The landmarks again for a new list of the service's layers. */
  async reloadLandmarks(layers: readonly CustomMapLayer[]): Promise<void> {
    await this.customLayers()?.reloadLandmarks(layers);
  }

  /** Recomputes the living sky's levels; a change is handed to the sky. */
  refreshAmbience(): void {
    this.skyFeed.refresh();
  }

  private stylePalette(): StylePalette {
    return this.options.stylePalette?.() ?? StylePalette.day;
  }

  /** The route's colours for the look of the moment: the game look while driving in the game view, by day or night. */
  async applyRoutePalette(): Promise<void> {
    if (!this.styleReady || !this.shown) return;
    const game = this.drawnView === DriveMapView.game && this.container.read(mapCameraProvider).driving;
    const code = loadedRuntimeLayers();
    if (code) await code.applyRoutePaint(this.map, code.routePaint(game, this.stylePalette().isNight));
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

  /** Hands the last fix to the map's location indicator, once a style has loaded. */
  pushLocationToMap(): Promise<void> {
    return this.indicator.push();
  }

  private async onSelfVehicleMarkerChanged(
    previous: SelfVehicleMarker | null,
    next: SelfVehicleMarker | null,
  ): Promise<void> {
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
    this.gestures.pointerDown(at);
  }

  pointerMove(at: ScreenPoint): void {
    this.gestures.pointerMove(at);
  }

  /** The zoom now; 0 before the map knows it. Read only when asked: each read derives the camera. */
  get zoom(): number {
    return this.map.cameraPosition()?.zoom ?? 0;
  }

  /** Publishes what the map shows, only when it changed. */
  publishVisibleRegion(): void {
    this.gestures.publishVisibleRegion();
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
    this.gestures.dispose();
    this.indicator.dispose();
    this.camera.dispose();
    this.look.stopTimer();
    this.skyFeed.dispose();
    for (const u of this.unsubscribes) u();
    for (const s of this.subscriptions) s.close();
    this.vehicle.dispose();
  }
}
