import { enumeration, type MemberOf } from "../core/enumeration";
import { Notifier, notifierProvider } from "../core/state";

/** How the user's marker moves between fixes. */
export const MarkerAnimation = enumeration("MarkerAnimation", ["smooth", "calm", "sporty"]);
export type MarkerAnimationMember = MemberOf<typeof MarkerAnimation>;

/** Flat ("2d") or isometric ("iso") drawing of the marker. */
export const MarkerView = enumeration("MarkerView", ["flat", "iso"], { flat: "2d", iso: "iso" });
export type MarkerViewMember = MemberOf<typeof MarkerView>;

/** The vehicle drawn as the user's position. */
export class SelfVehicleMarker {
  constructor(
    /** A vehicle kind, or "brand:" and a brand marker key. */
    readonly markerKey: string,
    readonly version: number = 1,
    /** "#RRGGBB", or null for the vehicle's own colour. */
    readonly color: string | null = null,
    readonly animation: MarkerAnimationMember = MarkerAnimation.smooth,
    readonly view: MarkerViewMember = MarkerView.flat,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SelfVehicleMarker &&
      other.markerKey === this.markerKey &&
      other.version === this.version &&
      other.color === this.color &&
      other.animation === this.animation &&
      other.view === this.view
    );
  }
}

/**
 * The user's own marker: the default garage vehicle's, or null for the map's plain location dot.
 * The map's first chunk holds only this; the stored marker and the garage's follow it from after
 * the first view (`self-vehicle-marker-store.ts`).
 */
export class SelfVehicleMarkerNotifier extends Notifier<SelfVehicleMarker | null> {
  build(): SelfVehicleMarker | null {
    return null;
  }

  set(marker: SelfVehicleMarker | null): void {
    this.state = marker;
  }
}

export const selfVehicleMarkerProvider = notifierProvider(() => new SelfVehicleMarkerNotifier(), {
  name: "selfVehicleMarkerProvider",
});
