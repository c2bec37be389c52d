import { afterFirstView } from "../../core/first-view";
import type { Container, Subscription } from "../../core/state";
import type { CompassHeading } from "../../positioning/compass-heading";
import type { LocationFix } from "../../positioning/location-fix";
import { locationProvider } from "../../positioning/location-provider";
import { FeatureMode, positioningConfigProvider } from "../../positioning/positioning-config";
import type { MapController } from "./map-controller";

type CompassCode = typeof import("../../positioning/compass-heading");

/** What the location indicator reads of the map view. */
export interface LocationIndicatorHost {
  readonly container: Container;
  readonly map: MapController;
  /** A style has loaded: the indicator is the map's own element, not a layer, and needs no more. */
  readonly styleLoaded: boolean;
  readonly isShown: boolean;
  /** The vehicle image shows the user instead of the map's own indicator, whose heading then does not matter. */
  readonly hasVehicleMarker: boolean;
}

/**
 * The map's own location indicator, fed with each fix and, standing or slow, the compass heading.
 * When a simulated drive ends, the camera stays on its last fix.
 */
export class LocationIndicator {
  private readonly subscriptions: Subscription[];
  private compass: CompassCode | undefined;
  private closed = false;
  private compassLoad: Promise<void> | undefined;

  constructor(
    private readonly host: LocationIndicatorHost,
    onFix: () => void,
  ) {
    const container = host.container;
    this.subscriptions = [
      container.listen(
        locationProvider,
        () => {
          void this.push();
          onFix();
        },
        { select: (s: { fix: unknown }) => s.fix },
      ),
      // The compass's code is not the first view's: the heading turns the indicator from then on.
      afterFirstView(container, () => void (this.compassLoad = this.followCompass())),
    ];
  }

  /** Settles once the compass is followed; at once before the first view. */
  compassFollowed(): Promise<void> {
    return this.compassLoad ?? Promise.resolve();
  }

  private async followCompass(): Promise<void> {
    let code: CompassCode;
    try {
      code = await import("../../positioning/compass-heading");
    } catch {
      return;
    }
    if (this.closed) return;
    this.compass = code;
    const host = this.host;
    this.subscriptions.push(
      host.container.listen(
        code.compassHeadingProvider,
        () => {
          if (!host.hasVehicleMarker) void this.push();
        },
        { select: (h: CompassHeading) => h.heading },
      ),
    );
    if (!host.hasVehicleMarker) void this.push();
  }

  /** Hands the last fix to the map's location indicator, once a style has loaded. */
  async push(): Promise<void> {
    const host = this.host;
    if (!host.styleLoaded || !host.isShown) return;
    const fix = host.container.read(locationProvider).fix;
    if (!fix) return;
    const bearing = this.bearingOf(fix);
    try {
      await host.map.setManualLocation({
        position: fix.point,
        time: fix.time,
        ...(fix.accuracy !== undefined ? { horizontalAccuracy: fix.accuracy } : {}),
        ...(bearing !== undefined ? { bearing } : {}),
        ...(fix.speed !== undefined ? { speed: fix.speed } : {}),
      });
    } catch {
      // The map keeps the indicator where it was.
    }
  }

  /** The fix's course, else (standing or slow, with the compass module on) the compass heading. */
  private bearingOf(fix: LocationFix): number | undefined {
    if (fix.bearing !== undefined) return fix.bearing;
    const container = this.host.container;
    if (this.compass === undefined || container.read(positioningConfigProvider).compass !== FeatureMode.on)
      return undefined;
    return container.read(this.compass.compassHeadingProvider).heading;
  }

  dispose(): void {
    this.closed = true;
    for (const s of this.subscriptions) s.close();
  }
}
