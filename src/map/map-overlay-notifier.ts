import type { GeoPoint } from "../core/geo";
import { Notifier, notifierProvider } from "../core/state";
import type { NearbyDriver } from "../social/nearby-driver";
import type { Incident } from "../traffic/incident";
import {
  MapOverlayState,
  type RouteOverlayLine,
  type MapOverlayPatch,
  type MapPoiPin,
  type RouteCallout,
  type TrafficFlowOverlay,
} from "./map-overlay-state";

/**
 * Holds what the map draws over the base map. Each subsystem writes its own fields through these
 * setters, always handing over new lists: the map sends a source again only for a new list.
 */
export class MapOverlayNotifier extends Notifier<MapOverlayState> {
  build(): MapOverlayState {
    return MapOverlayState.empty;
  }

  /** The route and its alternatives; clears the driven part, and with no route also the maneuver and callouts. */
  setRoute(route: RouteOverlayLine | null, alternatives: readonly RouteOverlayLine[] = []): void {
    this.state = route
      ? this.state.copyWith({ route: () => route, alternatives, traveledM: () => null })
      : this.state.copyWith({
          route: () => null,
          alternatives,
          traveledM: () => null,
          maneuverPoint: () => null,
          callouts: [],
        });
  }

  /** How much of the shown route's line was driven, in metres from its start; nothing without a route. */
  setRouteTraveled(metres: number): void {
    if (!this.state.route || !Number.isFinite(metres)) return;
    const m = Math.max(0, metres);
    if (m !== this.state.traveledM) this.state = this.state.copyWith({ traveledM: () => m });
  }

  /** Several fields at once, as the guidance overlay updater computes them. */
  applyPatch(patch: MapOverlayPatch): void {
    this.state = this.state.copyWith(patch);
  }

  setCallouts(callouts: readonly RouteCallout[]): void {
    if (callouts !== this.state.callouts) this.state = this.state.copyWith({ callouts });
  }

  setManeuverPoint(point: GeoPoint | null): void {
    this.state = this.state.copyWith({ maneuverPoint: () => point });
  }

  setIncidents(incidents: readonly Incident[]): void {
    this.state = this.state.copyWith({ incidents });
  }

  setAreaPlacePins(poiPins: readonly MapPoiPin[]): void {
    this.state = this.state.copyWith({ poiPins });
  }

  setAreaBusinessPins(businessPins: readonly MapPoiPin[]): void {
    this.state = this.state.copyWith({ businessPins });
  }

  setDestination(point: GeoPoint | null): void {
    this.state = this.state.copyWith({ destination: () => point });
  }

  setOrigin(point: GeoPoint | null, { label = null }: { label?: string | null } = {}): void {
    this.state = this.state.copyWith({ origin: () => point, originLabel: () => label });
  }

  /** The drivers around; `stale` while the presence connection is not live. */
  setPresence(presence: readonly NearbyDriver[], stale: boolean): void {
    this.state = this.state.copyWith({ presence, presenceStale: stale });
  }

  setSponsoredPins(sponsoredPins: readonly MapPoiPin[]): void {
    if (sponsoredPins !== this.state.sponsoredPins) this.state = this.state.copyWith({ sponsoredPins });
  }

  setPartnerPins(partnerPins: readonly MapPoiPin[]): void {
    if (partnerPins !== this.state.partnerPins) this.state = this.state.copyWith({ partnerPins });
  }

  /** A new traffic answer; one with the current serial is no change, whatever its lines. */
  setTrafficFlow(overlay: TrafficFlowOverlay | null): void {
    if (!sameSerial(overlay, this.state.trafficFlow)) this.state = this.state.copyWith({ trafficFlow: () => overlay });
  }

  setZones(overlay: TrafficFlowOverlay | null): void {
    if (!sameSerial(overlay, this.state.zones)) this.state = this.state.copyWith({ zones: () => overlay });
  }
}

function sameSerial(a: TrafficFlowOverlay | null, b: TrafficFlowOverlay | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

export const mapOverlayProvider = notifierProvider(() => new MapOverlayNotifier(), { name: "mapOverlayProvider" });
