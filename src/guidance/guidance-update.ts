import { enumeration, type MemberOf } from "../core/enumeration";
import type { ManeuverModifierMember, ManeuverTypeMember } from "../routing/route-enums";
import type { RouteRequest } from "../routing/route-request";
import type { TrafficStatusMember } from "../traffic/traffic-status";
import type { Announcement } from "../speech/announcement";
import type { RouteProgress } from "./route-progress";

/** Where guidance stands. */
export const NavStatus = enumeration("NavStatus", ["navigating", "offRoute", "rerouting", "arrived"]);
export type NavStatusMember = MemberOf<typeof NavStatus>;

/** Time and distance left. */
export class EtaInfo {
  constructor(
    /** Milliseconds left, whole seconds. */
    readonly remaining: number,
    readonly arrivalTime: Date,
    readonly remainingM: number,
    readonly trafficStatus: TrafficStatusMember,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof EtaInfo &&
      o.remaining === this.remaining &&
      o.arrivalTime.getTime() === this.arrivalTime.getTime() &&
      Object.is(o.remainingM, this.remainingM) &&
      o.trafficStatus === this.trafficStatus
    );
  }
}

/** The instruction shown now: the coming maneuver in the display language. */
export class CurrentInstruction {
  constructor(
    /** The short maneuver text, with the display language's digits. */
    readonly text: string,
    /** The road name, else the road number, of the coming step. */
    readonly roadLabel: string | undefined,
    readonly maneuverType: ManeuverTypeMember,
    readonly modifier: ManeuverModifierMember | undefined,
    readonly exitNumber: string | undefined,
    readonly roundaboutExit: number | undefined,
    /** Metres to the maneuver. */
    readonly distanceM: number,
    /** The maneuver right after it, when it follows within 150 m. */
    readonly thenText: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** The same instruction at another distance. */
  withDistance(distanceM: number): CurrentInstruction {
    if (Object.is(distanceM, this.distanceM)) return this;
    return new CurrentInstruction(
      this.text,
      this.roadLabel,
      this.maneuverType,
      this.modifier,
      this.exitNumber,
      this.roundaboutExit,
      distanceM,
      this.thenText,
    );
  }

  equals(o: unknown): boolean {
    return (
      o instanceof CurrentInstruction &&
      o.text === this.text &&
      o.roadLabel === this.roadLabel &&
      o.maneuverType === this.maneuverType &&
      o.modifier === this.modifier &&
      o.exitNumber === this.exitNumber &&
      Object.is(o.roundaboutExit, this.roundaboutExit) &&
      Object.is(o.distanceM, this.distanceM) &&
      o.thenText === this.thenText
    );
  }
}

/** What one fix means for the session. */
export class GuidanceUpdate {
  constructor(
    readonly status: NavStatusMember,
    readonly progress: RouteProgress,
    readonly instruction: CurrentInstruction,
    readonly announcements: readonly Announcement[],
    readonly eta: EtaInfo,
    /** This update asks the session to re-route with `rerouteRequest`. */
    readonly rerouteRequested: boolean,
    readonly rerouteRequest: RouteRequest | undefined,
  ) {
    Object.freeze(this);
  }
}
