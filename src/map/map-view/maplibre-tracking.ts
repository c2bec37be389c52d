import * as maplibregl from "maplibre-gl";
import { Emitter, type Unsubscribe } from "../../core/emitter";
import { manualLocationMessage, type ContentInsets, type ManualLocation, type TrackingMode } from "./map-controller";
import { lngLat } from "./maplibre-commands";

/** A tracking move to a fix lasts as long as the fixes are apart, up to this long; past it the camera jumps. */
const maxFollowMoveMs = 2000;

/**
 * The location indicator over a MapLibre map and the camera's tracking of it: one move a fix,
 * with the insets asked for meanwhile.
 */
export class MapLibreTracking {
  private readonly indicator: maplibregl.Marker;
  private readonly indicatorElement: HTMLElement;
  private indicatorEnabled = true;
  private lastLocation: ManualLocation | null = null;
  private tracking: TrackingMode = "none";
  /** The time of the fix the camera last went to while tracking, in ms. */
  private followedAt: number | null = null;
  /** Whether a tracking move to a fix is under way: the indicator rides on the camera's focus meanwhile. */
  private followEasing = false;
  /** Insets asked for during a tracking move: they go with the next move to a fix, or at this move's end. */
  private pendingInsets: ContentInsets | null = null;
  private readonly trackingDismissed = new Emitter<void>();

  constructor(private readonly map: maplibregl.Map) {
    this.indicatorElement = document.createElement("div");
    this.indicatorElement.className = "location-indicator";
    this.indicatorElement.innerHTML =
      '<div class="location-indicator-heading"></div><div class="location-indicator-dot"></div>';
    this.indicator = new maplibregl.Marker({
      element: this.indicatorElement,
      rotationAlignment: "map",
      pitchAlignment: "map",
    });
    // A drag or a twist by the user breaks off tracking, as a platform map view does.
    const dismiss = (e: { originalEvent?: unknown }) => {
      if (e.originalEvent === undefined || this.tracking === "none") return;
      this.tracking = "none";
      this.trackingDismissed.emit();
    };
    this.map.on("dragstart", dismiss);
    this.map.on("rotatestart", dismiss);
    this.map.on("move", () => {
      if (this.followEasing) this.indicator.setLngLat(this.map.getCenter());
    });
    this.map.on("moveend", () => {
      if (!this.followEasing) return;
      this.followEasing = false;
      this.placeIndicator();
      this.takeInsets();
    });
  }

  setContentInsets(insets: ContentInsets): void {
    // Not a jump of its own while the camera glides to a fix.
    this.pendingInsets = insets;
    if (!this.followEasing) this.takeInsets();
  }

  private takeInsets(): void {
    const insets = this.pendingInsets;
    this.pendingInsets = null;
    if (insets) this.map.setPadding({ ...insets });
  }

  setIndicatorEnabled(enabled: boolean): void {
    this.indicatorEnabled = enabled;
    this.placeIndicator();
  }

  private placeIndicator(): void {
    const location = this.lastLocation;
    if (!this.indicatorEnabled || location === null) {
      this.indicator.remove();
      return;
    }
    const message = manualLocationMessage(location);
    this.indicator.setLngLat([message.position[1], message.position[0]]);
    this.indicator.setRotation(message.bearing ?? 0);
    this.indicatorElement.classList.toggle("has-heading", message.bearing !== undefined);
    if (!this.indicator.getElement().isConnected) this.indicator.addTo(this.map);
  }

  setManualLocation(location: ManualLocation): void {
    this.lastLocation = location;
    this.placeIndicator();
    this.followLocation();
  }

  /**
   * While tracking, one move a fix: eased over the time since the fix before (the camera glides
   * with the car at its pace), with any insets asked for meanwhile; the first fix, or one after a
   * long gap, is jumped to.
   */
  private followLocation(): void {
    const location = this.lastLocation;
    if (location === null || this.tracking === "none") return;
    const target: maplibregl.JumpToOptions = { center: lngLat(location.position) };
    if (this.tracking === "trackingGps" && location.bearing !== undefined) target.bearing = location.bearing;
    if (this.pendingInsets) target.padding = { ...this.pendingInsets };
    this.pendingInsets = null;
    const time = location.time.getTime();
    const gap = this.followedAt === null ? 0 : time - this.followedAt;
    this.followedAt = time;
    // A jump ends a move under way (its end puts the indicator on the fix).
    if (gap <= 0 || gap > maxFollowMoveMs) {
      this.map.jumpTo(target);
      return;
    }
    // Starting the move ends the one before (its end puts the indicator on the new fix): the
    // indicator goes back onto the camera's focus until this move ends there.
    this.map.easeTo({ ...target, duration: gap, easing: (t) => t });
    this.followEasing = true;
    this.indicator.setLngLat(this.map.getCenter());
  }

  setMode(mode: TrackingMode): void {
    this.tracking = mode;
    // Ending the follow ends its glide: insets held back for the glide's end are given now, so a
    // fit or a fly that comes next is made for the free area the view has.
    if (mode === "none" && this.followEasing) {
      this.followEasing = false;
      this.placeIndicator();
      this.takeInsets();
    }
    this.followLocation();
  }

  mode(): TrackingMode {
    return this.tracking;
  }

  onDismissed(listener: () => void): Unsubscribe {
    return this.trackingDismissed.subscribe(listener);
  }

  /** Drops the listeners; the indicator goes with `removeIndicator`. */
  dispose(): void {
    this.trackingDismissed.clear();
  }

  removeIndicator(): void {
    this.indicator.remove();
  }
}
