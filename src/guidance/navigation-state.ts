/*
 * Holds the immutable snapshot that a navigation session publishes, with the enumerations for its
 * phase and for a re-route that did not happen. A snapshot is built from a partial set of fields,
 * takes a default for what is left out, and is then frozen. Changes go through copyWith, which
 * builds a new snapshot from the old one, and equals compares two snapshots by a list of field
 * names. The interface, that list, the class fields and the constructor have to stay in step when
 * a field is added or removed.
 */
import { VoiceMode, type VoiceModeMember } from "../account/settings-enumerations";
import { enumeration, type MemberOf } from "../core/enumeration";
import { fieldsEqual } from "../core/equality";
import type { LaneInfo, StepManeuver } from "../routing/route";
import { TravelMode, type TravelModeMember } from "../routing/travel-mode";
import { VoiceStatus, type VoiceStatusMember } from "../speech/speech-engine";
import { TrafficStatus, type TrafficStatusMember } from "../traffic/traffic-status";
import { NavStatus, type CurrentInstruction, type NavStatusMember } from "./guidance-update";

/** Where the session stands: none, driving, or arrived and waiting for the sheet to close. */
export const NavPhase = enumeration("NavPhase", ["idle", "active", "arrived"]);
export type NavPhaseMember = MemberOf<typeof NavPhase>;

/** Why the last re-route did not happen. */
export const RerouteIssue = enumeration("RerouteIssue", ["none", "offline", "failed"]);
export type RerouteIssueMember = MemberOf<typeof RerouteIssue>;

export interface NavigationStateFields {
  readonly phase: NavPhaseMember;
  readonly destinationName: string;
  readonly instruction: CurrentInstruction | undefined;
  readonly nextManeuver: StepManeuver | undefined;
  readonly lanes: readonly LaneInfo[];
  readonly status: NavStatusMember;
  readonly rerouteIssue: RerouteIssueMember;
  /** Whole minutes left, in milliseconds. */
  readonly remaining: number;
  readonly arrivalTime: Date | undefined;
  readonly remainingDistanceM: number;
  readonly trafficStatus: TrafficStatusMember;
  readonly offline: boolean;
  readonly voiceStatus: VoiceStatusMember;
  readonly simulated: boolean;
  readonly followingUser: boolean;
  readonly overview: boolean;
  readonly arrivedAt: Date | undefined;
  readonly fasterRouteSavingS: number | undefined;
  readonly travelMode: TravelModeMember;
  readonly voiceMode: VoiceModeMember;
  readonly stopsLeft: number;
  readonly positionLost: boolean;
  readonly manualPreview: boolean;
}

/**
 * The names that equals compares by. The type rejects a name that is not a field but does not
 * notice a missing one, so a new field has to be added here by hand for equals to take it into
 * account.
 */
const fields: readonly (keyof NavigationStateFields)[] = [
  "phase",
  "destinationName",
  "instruction",
  "nextManeuver",
  "lanes",
  "status",
  "rerouteIssue",
  "remaining",
  "arrivalTime",
  "remainingDistanceM",
  "trafficStatus",
  "offline",
  "voiceStatus",
  "simulated",
  "followingUser",
  "overview",
  "arrivedAt",
  "fasterRouteSavingS",
  "travelMode",
  "voiceMode",
  "stopsLeft",
  "positionLost",
  "manualPreview",
];

/** What the navigation session publishes for the drive screen, the map and the other watchers. */
export class NavigationState implements NavigationStateFields {
  /**
   * Runs the constructor while the class is being set up, so the enumerations used as defaults
   * must be loaded by then.
   */
  static readonly initial = new NavigationState({});

  readonly phase: NavPhaseMember;
  readonly destinationName: string;
  readonly instruction: CurrentInstruction | undefined;
  readonly nextManeuver: StepManeuver | undefined;
  readonly lanes: readonly LaneInfo[];
  readonly status: NavStatusMember;
  readonly rerouteIssue: RerouteIssueMember;
  readonly remaining: number;
  readonly arrivalTime: Date | undefined;
  readonly remainingDistanceM: number;
  readonly trafficStatus: TrafficStatusMember;
  readonly offline: boolean;
  readonly voiceStatus: VoiceStatusMember;
  readonly simulated: boolean;
  readonly followingUser: boolean;
  readonly overview: boolean;
  readonly arrivedAt: Date | undefined;
  readonly fasterRouteSavingS: number | undefined;
  readonly travelMode: TravelModeMember;
  readonly voiceMode: VoiceModeMember;
  readonly stopsLeft: number;
  readonly positionLost: boolean;
  readonly manualPreview: boolean;

  constructor(f: Partial<NavigationStateFields>) {
    // The defaults use ??, so an explicit undefined counts as left out, while 0 and false are
    // kept.
    this.phase = f.phase ?? NavPhase.idle;
    this.destinationName = f.destinationName ?? "";
    this.instruction = f.instruction;
    this.nextManeuver = f.nextManeuver;
    this.lanes = f.lanes ?? [];
    this.status = f.status ?? NavStatus.navigating;
    this.rerouteIssue = f.rerouteIssue ?? RerouteIssue.none;
    this.remaining = f.remaining ?? 0;
    this.arrivalTime = f.arrivalTime;
    this.remainingDistanceM = f.remainingDistanceM ?? 0;
    this.trafficStatus = f.trafficStatus ?? TrafficStatus.none;
    this.offline = f.offline ?? false;
    this.voiceStatus = f.voiceStatus ?? VoiceStatus.available;
    this.simulated = f.simulated ?? false;
    // The one flag that starts as true.
    this.followingUser = f.followingUser ?? true;
    this.overview = f.overview ?? false;
    this.arrivedAt = f.arrivedAt;
    this.fasterRouteSavingS = f.fasterRouteSavingS;
    this.travelMode = f.travelMode ?? TravelMode.car;
    this.voiceMode = f.voiceMode ?? VoiceMode.on;
    this.stopsLeft = f.stopsLeft ?? 0;
    this.positionLost = f.positionLost ?? false;
    this.manualPreview = f.manualPreview ?? false;
    // The freeze is shallow: no field can be reassigned, but the lanes array and the Date objects
    // are not frozen by it.
    Object.freeze(this);
  }

  /**
   * The patch is spread last, so its keys win, even those set to undefined. That is how an
   * optional field is cleared: an arrivedAt of undefined drops the time. On a field with a default
   * it brings back the default, not the old value, so a followingUser of undefined turns false
   * into true.
   */
  copyWith(patch: Partial<NavigationStateFields>): NavigationState {
    return new NavigationState({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return fieldsEqual<NavigationStateFields>(this, other, fields);
  }
}
