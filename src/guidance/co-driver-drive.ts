import type { CoDriverDrive, DriveSnapshot } from "../speech/codriver/co-driver";
import { runIgnoringErrors } from "./guarded";
import type { DriveVoice } from "./drive-voice";
import type { NavigationState } from "./navigation-state";

/** What the co-driver's view of a drive reads and calls of the session. */
export interface CoDrivenSession {
  readonly state: NavigationState;
  readonly voice: Pick<DriveVoice, "announce" | "queue">;
  acceptFasterRoute(): void;
  dismissFasterRoute(): void;
  rerouteNow(): Promise<boolean>;
  endNavigation(): void;
}

const idle: DriveSnapshot = {
  phase: "idle",
  destinationName: "",
  remainingMs: 0,
  remainingDistanceM: 0,
  fasterRouteOffered: false,
  speedKmh: undefined,
};

/**
 * One drive as the co-driver sees it. Bound to that drive: once `isCurrent` says it is over, the
 * snapshot reads idle, nothing is announced and no action reaches the next drive.
 */
export function coDriverDriveOf(
  session: CoDrivenSession,
  speedKmh: () => number | undefined,
  isCurrent: () => boolean,
): CoDriverDrive {
  return {
    snapshot: () => {
      if (!isCurrent()) return idle;
      const s = session.state;
      return {
        phase: s.phase.name,
        destinationName: s.destinationName,
        remainingMs: s.remaining,
        remainingDistanceM: s.remainingDistanceM,
        fasterRouteOffered: s.fasterRouteSavingS !== undefined,
        speedKmh: speedKmh(),
      };
    },
    announce: (line) => isCurrent() && session.voice.announce(line),
    silence: () => {
      const q = session.voice.queue;
      if (isCurrent() && q !== undefined) runIgnoringErrors(() => q.clear());
    },
    acceptFasterRoute: () => {
      if (isCurrent()) session.acceptFasterRoute();
    },
    dismissFasterRoute: () => {
      if (isCurrent()) session.dismissFasterRoute();
    },
    rerouteNow: async () => isCurrent() && (await session.rerouteNow()),
    end: () => {
      if (isCurrent()) session.endNavigation();
    },
  };
}
