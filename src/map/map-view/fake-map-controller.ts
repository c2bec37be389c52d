/*
 * Stands in for a map in tests by logging commands and keeping their results in plain fields and
 * collections that a test reads back. Most commands go through `run` and camera moves through
 * `settleMove`; both log the call first, then reject if its name is in `failing`, and only then
 * change state. Setting a style empties the run-time sources, layers and images, and the style
 * counts as not loaded until `loadStyle`. Apart from the events sent by `loadStyle` and by camera
 * moves, a test fires events itself through the public emitters.
 */
import type { LayerSpecification, StyleSpecification } from "@maplibre/maplibre-gl-style-spec";
import { Emitter, type Unsubscribe } from "../../core/emitter";
import { GeoBounds, GeoPoint } from "../../core/geo";
import {
  toMapPoint,
  type CameraPosition,
  type CameraEasing,
  type CameraUpdate,
  type ContentInsets,
  type GeoJsonSourceOptions,
  type LayerPlacement,
  type ManualLocation,
  type MapController,
  type MapControllerOptions,
  type MapImage,
  type MapImageOptions,
  type MapSprite,
  type RenderedFeature,
  type ScreenBox,
  type ScreenPoint,
  type SpritePose,
  type SpriteSize,
  type TrackingMode,
} from "./map-controller";

/** A sprite that keeps what it shows and where, and each picture it was given. */
export class FakeSprite implements MapSprite {
  /**
   * Null while hidden; `show` takes a string id, so the first `show` is recorded whatever the
   * other fields hold.
   */
  shownId: string | null = null;
  image: MapImage | null = null;
  flat = true;
  point: GeoPoint | null = null;
  bearing: number | null = null;
  disposed = false;
  /**
   * Kept but not called here, so a test can call it to see which pose the sprite would follow.
   */
  tracked: (() => SpritePose | null) | null = null;
  /** Each `show` that changed the picture, in order. */
  readonly shows: { id: string; image: MapImage; flat: boolean }[] = [];
  /** Each `place`, in order. */
  readonly places: { point: GeoPoint; bearing: number }[] = [];

  constructor(readonly size: SpriteSize) {}

  /** Whether the picture is on the map: shown and placed. */
  get visible(): boolean {
    // Either half alone is not enough: a picture without a place, or a place without a picture, is
    // still invisible.
    return this.shownId !== null && this.point !== null;
  }

  show(id: string, image: MapImage, _options: MapImageOptions, flat: boolean): void {
    // The image is compared by reference, so an equal copy counts as a change. The options are not
    // compared or kept, and a call that differs only in them is not recorded.
    if (id === this.shownId && image === this.image && flat === this.flat) return;
    this.image = image;
    this.shownId = id;
    this.flat = flat;
    this.shows.push({ id, image, flat });
  }

  place(point: GeoPoint, bearing: number): void {
    this.point = point;
    this.bearing = bearing;
    // Repeats are recorded too, unlike in `show`, so the length of this list is the number of
    // `place` calls.
    this.places.push({ point, bearing });
  }

  track(pose: (() => SpritePose | null) | null): void {
    this.tracked = pose;
  }

  hide(): void {
    // Clearing both means the sprite needs a new `show` and a new `place` to be visible again. The
    // same picture shown after this is recorded once more, since the id no longer matches.
    this.shownId = null;
    this.point = null;
  }

  dispose(): void {
    // Hides first, so a disposed sprite reports itself as not visible; `shows` and `places` stay
    // readable.
    this.hide();
    this.disposed = true;
  }
}

/** One call the fake was asked to carry out, in order. */
export interface FakeMapCall {
  /**
   * The method's name, the same string that `failing` is checked against.
   */
  readonly op: string;
  readonly args: readonly unknown[];
}

/**
 * An in-memory map for tests: keeps sources, layers, images and the camera, logs every command,
 * and lets a test fail chosen commands, hold camera moves until released, answer queries and fire
 * the map's events.
 */
export class FakeMapController implements MapController {
  readonly calls: FakeMapCall[] = [];
  readonly styles: StyleSpecification[] = [];
  readonly sources = new Map<string, unknown>();
  readonly layers = new Map<string, { layer: LayerSpecification; placement: LayerPlacement; visible: boolean }>();
  readonly images = new Map<string, { image: MapImage; options: MapImageOptions }>();
  /**
   * Paint and layout values share this map, under keys such as `roads/line-width`.
   */
  readonly paint = new Map<string, unknown>();
  /**
   * Null until the options give a camera or the first move creates one.
   */
  camera: CameraPosition | null;
  region: GeoBounds | null = null;
  insets: ContentInsets | null = null;
  styleLoaded = false;
  indicatorEnabled = true;
  lastLocation: ManualLocation | null = null;
  tracking: TrackingMode = "none";
  disposed = false;
  /** Commands named here reject with an error. */
  readonly failing = new Set<string>();
  /** While true, camera moves wait for `releaseMoves`. */
  holdMoves = false;
  /**
   * Resolvers of moves whose camera change is already applied; only their promises are still open.
   */
  private heldMoves: (() => void)[] = [];
  /**
   * Layer ids from the bottom up; `layers` holds the details but not this order.
   */
  private stack: string[] = [];
  /** Answers of rendered-feature queries, by layer id. */
  readonly rendered = new Map<string, RenderedFeature[]>();

  readonly styleLoadedEvents = new Emitter<void>();
  readonly idleEvents = new Emitter<void>();
  readonly moveEvents = new Emitter<void>();
  readonly restEvents = new Emitter<void>();
  /** What `isCameraMoving` answers. */
  cameraMoving = false;
  readonly tapEvents = new Emitter<{ screen: ScreenPoint; point: GeoPoint }>();
  readonly longPressEvents = new Emitter<GeoPoint>();
  readonly trackingDismissedEvents = new Emitter<void>();
  readonly frameEvents = new Emitter<number>();
  readonly sprites: FakeSprite[] = [];

  constructor(readonly options?: MapControllerOptions) {
    const c = options?.camera;
    // Bearing and tilt default to 0, so the position is complete whenever it is not null.
    this.camera = c ? { target: c.target, zoom: c.zoom, bearing: c.bearing ?? 0, tilt: c.tilt ?? 0 } : null;
    // The starting style is the first entry here, yet it leaves no `setStyle` in `calls`.
    if (options) this.styles.push(options.style);
  }

  /** The calls of these kinds, in order. */
  callsOf(...ops: string[]): FakeMapCall[] {
    return this.calls.filter((c) => ops.includes(c.op));
  }

  /** The data a source holds. */
  sourceData(sourceId: string): unknown {
    return this.sources.get(sourceId);
  }

  /**
   * The order matters: a refused command still appears in `calls` but leaves the state as it was.
   * The effect runs before the promise is returned, so a test can read the new state without
   * awaiting.
   */
  private run(op: string, args: unknown[], effect: () => void = () => {}): Promise<void> {
    this.calls.push({ op, args });
    if (this.failing.has(op)) return Promise.reject(new Error(`${op} refused`));
    effect();
    return Promise.resolve();
  }

  /** Finishes every held camera move. */
  releaseMoves(): void {
    const held = this.heldMoves;
    // Emptied before the resolvers are called, so a move is finished once. `holdMoves` is left
    // alone, and while it is true later moves wait for another release.
    this.heldMoves = [];
    for (const finish of held) finish();
  }

  get heldMoveCount(): number {
    return this.heldMoves.length;
  }

  /** Loads the style as the map would: run-time sources, layers and images are gone, then the event fires. */
  loadStyle(): void {
    // Set before the event, so a listener that asks `isStyleLoaded` gets true. The emptying itself
    // is done in `setStyle`.
    this.styleLoaded = true;
    this.styleLoadedEvents.emit();
  }

  setStyle(style: StyleSpecification): void {
    // Logged directly rather than through `run`, because this command returns no promise that
    // could reject; `failing` has no effect on it.
    this.calls.push({ op: "setStyle", args: [style] });
    this.styles.push(style);
    // Stays false until `loadStyle`, which lets a test look at the time between the two.
    this.styleLoaded = false;
    this.sources.clear();
    this.layers.clear();
    this.stack = [];
    this.images.clear();
  }

  isStyleLoaded(): boolean {
    return this.styleLoaded;
  }

  addGeoJsonSource(sourceId: string, data: GeoJSON.GeoJSON, options?: GeoJsonSourceOptions): Promise<void> {
    return this.run("addGeoJsonSource", [sourceId, data, options], () => this.sources.set(sourceId, data));
  }

  setGeoJsonSource(sourceId: string, data: GeoJSON.GeoJSON): Promise<void> {
    // Stores the document itself, not a copy, and does not ask whether the source was added
    // before.
    return this.run("setGeoJsonSource", [sourceId, data], () => this.sources.set(sourceId, data));
  }

  addLayer(layer: LayerSpecification, placement: LayerPlacement = {}): Promise<void> {
    return this.run("addLayer", [layer, placement], () => {
      // Adding an id again replaces its entry and makes the layer visible again.
      this.layers.set(layer.id, { layer, placement, visible: true });
      // The id is taken out before the position is looked up, so it appears once and the index
      // fits the shortened list.
      this.stack = this.stack.filter((id) => id !== layer.id);
      // With the stack a, b, c, a layer placed below b gets index 1 and gives a, x, b, c. No
      // placement, or an id not in the stack, gives -1, and the layer goes on top.
      const below = placement.belowLayerId === undefined ? -1 : this.stack.indexOf(placement.belowLayerId);
      this.stack.splice(below < 0 ? this.stack.length : below, 0, layer.id);
    });
  }

  /** The run-time layers from the bottom up, as their placements stack them (style layers not counted). */
  layerStack(): readonly string[] {
    return this.stack;
  }

  hasLayer(layerId: string): boolean {
    return this.layers.has(layerId);
  }

  /** Feature states by source, then feature id. */
  readonly featureStates = new Map<string, Map<number, Record<string, boolean>>>();

  setFeatureState(sourceId: string, featureId: number, state: Readonly<Record<string, boolean>>): Promise<void> {
    return this.run("setFeatureState", [sourceId, featureId, state], () => {
      const states = this.featureStates.get(sourceId) ?? new Map<number, Record<string, boolean>>();
      // Merges into what the feature already has: after `{a: true}`, setting `{b: true}` leaves
      // both, while a repeated key takes the new value.
      states.set(featureId, { ...states.get(featureId), ...state });
      this.featureStates.set(sourceId, states);
    });
  }

  clearFeatureStates(sourceId: string): Promise<void> {
    return this.run("clearFeatureStates", [sourceId], () => this.featureStates.delete(sourceId));
  }

  setLayerVisibility(layerId: string, visible: boolean): Promise<void> {
    return this.run("setLayerVisibility", [layerId, visible], () => {
      const entry = this.layers.get(layerId);
      // An unknown layer is no error: the call is logged and resolves without changing anything.
      if (entry) entry.visible = visible;
    });
  }

  setPaintProperty(layerId: string, name: string, value: unknown): Promise<void> {
    return this.run("setPaintProperty", [layerId, name, value], () => this.paint.set(`${layerId}/${name}`, value));
  }

  setLayoutProperty(layerId: string, name: string, value: unknown): Promise<void> {
    return this.run("setLayoutProperty", [layerId, name, value], () => this.paint.set(`${layerId}/${name}`, value));
  }

  addImage(id: string, image: MapImage, options: MapImageOptions = {}): Promise<void> {
    return this.run("addImage", [id, image, options], () => this.images.set(id, { image, options }));
  }

  createSprite(size: SpriteSize): Promise<MapSprite> {
    const sprite = new FakeSprite(size);
    // The size is left out of the log but can be read from the sprite. A refused sprite is logged
    // too, yet does not join `sprites`.
    this.calls.push({ op: "createSprite", args: [] });
    if (this.failing.has("createSprite")) return Promise.reject(new Error("createSprite refused"));
    this.sprites.push(sprite);
    return Promise.resolve(sprite);
  }

  hasImage(id: string): boolean {
    return this.images.has(id);
  }

  removeImage(id: string): Promise<void> {
    return this.run("removeImage", [id], () => this.images.delete(id));
  }

  queryRenderedFeatures(box?: ScreenBox, layerIds?: readonly string[]): RenderedFeature[] {
    this.calls.push({ op: "queryRenderedFeatures", args: [box, layerIds] });
    // Without layer ids the answers of each layer in `rendered` are joined, in the order they were
    // set. The box is only logged and filters nothing; a layer without an answer adds nothing.
    const ids = layerIds ?? [...this.rendered.keys()];
    return ids.flatMap((id) => this.rendered.get(id) ?? []);
  }

  cameraPosition(): CameraPosition | null {
    return this.camera;
  }

  visibleRegion(): GeoBounds | null {
    return this.region;
  }

  /**
   * Like `run`, but it also sends the move event and can hold the promise. A held move has already
   * changed the camera; what waits is the caller's `await`.
   */
  private settleMove(op: string, args: unknown[], effect: () => void): Promise<void> {
    this.calls.push({ op, args });
    if (this.failing.has(op)) return Promise.reject(new Error(`${op} refused`));
    effect();
    // Sent after the effect, so listeners read the new camera. A refused move sends none.
    this.moveEvents.emit();
    if (!this.holdMoves) return Promise.resolve();
    return new Promise((resolve) => this.heldMoves.push(resolve));
  }

  moveCamera(update: CameraUpdate, durationMs: number, easing?: CameraEasing): Promise<void> {
    // The easing is left out when not given, so a test comparing arguments sees two entries, not a
    // trailing undefined.
    const args: unknown[] = easing ? [update, durationMs, easing] : [update, durationMs];
    return this.settleMove("moveCamera", args, () => {
      // With no camera yet, fields missing from the update fall back to 0 and the point 0, 0;
      // otherwise they keep their present value.
      const c = this.camera ?? { target: new GeoPoint(0, 0), zoom: 0, bearing: 0, tilt: 0 };
      this.camera = {
        target: update.target ? toMapPoint(update.target) : c.target,
        zoom: update.zoom ?? c.zoom,
        bearing: update.bearing ?? c.bearing,
        tilt: update.tilt ?? c.tilt,
      };
      // An update without padding leaves the earlier insets in force.
      if (update.padding) this.insets = update.padding;
    });
  }

  fitBounds(bounds: GeoBounds, padding: ContentInsets, durationMs: number): Promise<void> {
    return this.settleMove("fitBounds", [bounds, padding, durationMs], () => {
      const c = this.camera ?? { target: new GeoPoint(0, 0), zoom: 0, bearing: 0, tilt: 0 };
      // Only the centre is taken from the bounds: zoom, bearing and tilt stay, and the padding is
      // just logged.
      this.camera = { ...c, target: bounds.center };
      // Makes `visibleRegion` answer exactly these bounds; `moveCamera` does not touch the region.
      this.region = bounds;
    });
  }

  setContentInsets(insets: ContentInsets): Promise<void> {
    return this.run("setContentInsets", [insets], () => (this.insets = insets));
  }

  setLocationIndicatorEnabled(enabled: boolean): Promise<void> {
    return this.run("setLocationIndicatorEnabled", [enabled], () => (this.indicatorEnabled = enabled));
  }

  setManualLocation(location: ManualLocation): Promise<void> {
    return this.run("setManualLocation", [location], () => (this.lastLocation = location));
  }

  setTrackingMode(mode: TrackingMode): Promise<void> {
    return this.run("setTrackingMode", [mode], () => (this.tracking = mode));
  }

  trackingMode(): TrackingMode {
    return this.tracking;
  }

  onStyleLoaded(listener: () => void): Unsubscribe {
    return this.styleLoadedEvents.subscribe(listener);
  }

  onIdle(listener: () => void): Unsubscribe {
    return this.idleEvents.subscribe(listener);
  }

  onCameraMove(listener: () => void): Unsubscribe {
    return this.moveEvents.subscribe(listener);
  }

  isCameraMoving(): boolean {
    // Set by the test alone; moves, held or not, do not change it.
    return this.cameraMoving;
  }

  onCameraRest(listener: () => void): Unsubscribe {
    return this.restEvents.subscribe(listener);
  }

  onTap(listener: (screen: ScreenPoint, point: GeoPoint) => void): Unsubscribe {
    // An emitter carries one value, so the tap travels as an object and is unpacked into the
    // listener's two arguments.
    return this.tapEvents.subscribe(({ screen, point }) => listener(screen, point));
  }

  onLongPress(listener: (point: GeoPoint) => void): Unsubscribe {
    return this.longPressEvents.subscribe(listener);
  }

  onTrackingDismissed(listener: () => void): Unsubscribe {
    return this.trackingDismissedEvents.subscribe(listener);
  }

  onFrame(listener: (frameMs: number) => void): Unsubscribe {
    return this.frameEvents.subscribe(listener);
  }

  dispose(): void {
    // Only logs and sets the flag, so the recorded state stays readable afterwards.
    this.calls.push({ op: "dispose", args: [] });
    this.disposed = true;
  }
}
