import type { NavigationState, NavigationStateFields } from "../navigation-state";

/** The figures that move with nearly every fix: only the readouts that show them watch them. */
type FixFigure = "instruction" | "nextManeuver" | "lanes" | "remaining" | "arrivalTime" | "remainingDistanceM";

/** What the drive screen's frame shows: the phase, the modes and the flags, none of the per-fix figures. */
export type DriveFrame = Omit<NavigationStateFields, FixFigure>;

/** The frame of `s`, for a selector: equal frames compare equal by content. */
export function driveFrame(s: NavigationState): DriveFrame {
  return {
    phase: s.phase,
    destinationName: s.destinationName,
    status: s.status,
    rerouteIssue: s.rerouteIssue,
    trafficStatus: s.trafficStatus,
    offline: s.offline,
    voiceStatus: s.voiceStatus,
    simulated: s.simulated,
    followingUser: s.followingUser,
    overview: s.overview,
    arrivedAt: s.arrivedAt,
    fasterRouteSavingS: s.fasterRouteSavingS,
    travelMode: s.travelMode,
    voiceMode: s.voiceMode,
    stopsLeft: s.stopsLeft,
    positionLost: s.positionLost,
    manualPreview: s.manualPreview,
  };
}

/** What the instruction card shows. */
export type InstructionFigures = Pick<
  NavigationStateFields,
  "phase" | "destinationName" | "instruction" | "nextManeuver" | "lanes" | "positionLost" | "manualPreview"
>;

export function instructionFigures(s: NavigationState): InstructionFigures {
  return {
    phase: s.phase,
    destinationName: s.destinationName,
    instruction: s.instruction,
    nextManeuver: s.nextManeuver,
    lanes: s.lanes,
    positionLost: s.positionLost,
    manualPreview: s.manualPreview,
  };
}

/** What the estimate shows. */
export type EtaFigures = Pick<
  NavigationStateFields,
  "remaining" | "arrivalTime" | "remainingDistanceM" | "trafficStatus"
>;

export function etaFigures(s: NavigationState): EtaFigures {
  return {
    remaining: s.remaining,
    arrivalTime: s.arrivalTime,
    remainingDistanceM: s.remainingDistanceM,
    trafficStatus: s.trafficStatus,
  };
}
