import { RouteOverlayLine, type MapOverlayPatch } from "../map/map-overlay-state";
import type { MapOverlayNotifier } from "../map/map-overlay-notifier";
import type { Route } from "../routing/route";
import { runIgnoringErrors } from "./guarded";
import type { Ref } from "../core/state";
import type { FloatingOverlay } from "./floating-overlay";
import type { OverlaySession } from "./overlay-session";
import type { RouteProgress } from "./route-progress";
import { RouteOverlayUpdater } from "./route-overlay-updater";

/**
 * What a drive draws outside the drive screen: the route line and traveled path on the map, and
 * the floating navigation overlay, whose code loads with the first drive. Every write is guarded:
 * the map and the overlay are neighbours, and guidance goes on without them.
 */
export class NavigationOverlayPublisher {
  private floating: FloatingOverlay | undefined;
  private floatingLoad: Promise<FloatingOverlay | undefined> | undefined;
  private updater: RouteOverlayUpdater | undefined;

  constructor(
    private readonly session: OverlaySession,
    private readonly map: MapOverlayNotifier | undefined,
  ) {}

  /**
   * The map shows the route being driven, whole, without the alternatives of the preview. A line
   * the map already shows for this route keeps its label and congestion.
   */
  showRoute(route: Route): void {
    this.updater = new RouteOverlayUpdater(route);
    const overlay = this.map;
    if (overlay === undefined) return;
    runIgnoringErrors(() => {
      const shown = overlay.state.route;
      overlay.setRoute(
        shown !== null && shown.id === route.id
          ? shown.copyWith({ line: route.line })
          : new RouteOverlayLine(route.id, route.line),
      );
    });
  }

  /** Moves the driven part of the route line on to the car, and the maneuver point. */
  drawProgress(progress: RouteProgress, stepIndex: number): void {
    const overlay = this.map;
    const updater = this.updater;
    if (overlay === undefined || updater === undefined) return;
    let patches: readonly MapOverlayPatch[] = [];
    runIgnoringErrors(() => (patches = updater.patchesFor(overlay.state, progress, stepIndex)));
    // Each write on its own: a failing one leaves the others drawn.
    for (const patch of patches) runIgnoringErrors(() => overlay.applyPatch(patch));
  }

  /** Takes the drive's marks off the map: the maneuver point and the road callouts. */
  clearMap(): void {
    const overlay = this.map;
    if (overlay === undefined) return;
    runIgnoringErrors(() => overlay.setManeuverPoint(null));
    runIgnoringErrors(() => {
      if (overlay.state.callouts.length > 0) overlay.setCallouts([]);
    });
  }

  /** Takes the app's overlay channel; its code loads now, and its end button ends the drive. */
  attach(ref: Pick<Ref, "read">, onEndRequested: () => void): void {
    this.detach();
    const load: Promise<FloatingOverlay | undefined> = import("./floating-overlay").then((m) => {
      // Detached or attached again while the code loaded.
      if (this.floatingLoad !== load) return undefined;
      return (this.floating = m.FloatingOverlay.forDrive(ref, this.session, onEndRequested));
    });
    this.floatingLoad = load;
    load.catch(() => {});
  }

  /** Hides the overlay and forgets the channel and what was last sent. */
  detach(): void {
    this.floating?.detach();
    this.floating = undefined;
    this.floatingLoad = undefined;
    this.updater = undefined;
  }

  /** Runs `step` on the overlay once its code is in; without an overlay, answers `none`. */
  private async withFloating<T>(none: T, step: (f: FloatingOverlay) => Promise<T>): Promise<T> {
    const f = this.floating ?? (await this.floatingLoad?.catch(() => undefined));
    return f === undefined ? none : step(f);
  }

  /** Sends the floating overlay's payload, at most every 500 ms unless forced. */
  push(force = false): Promise<void> {
    return this.withFloating(undefined, (f) => f.push(force));
  }

  /** Shows the overlay at the start of a drive, then sends a first payload. */
  show(): Promise<void> {
    return this.withFloating(undefined, (f) => f.show());
  }

  /** The app went to the background: with the setting on and the overlay permitted, it floats in the chosen mode. */
  prepareFloating(autoFloating: boolean, mode: string): Promise<void> {
    return this.withFloating(undefined, (f) => f.prepareFloating(autoFloating, mode));
  }

  /** The app came back: the overlay hides. */
  hide(): void {
    void this.withFloating(undefined, async (f) => f.hide());
  }

  /** The drive bar's float button: true when the overlay now floats in `mode`. */
  openFloating(mode: string): Promise<boolean> {
    return this.withFloating(false, (f) => f.openFloating(mode));
  }
}
