import type { Ref } from "../core/state";
import { PositioningMode, type PositioningModeMember } from "../positioning/positioning-mode";
import { PositioningStatus } from "../positioning/positioning-status";
import type { PositioningNoticeSession } from "./drive-positioning";
import { runIgnoringErrors } from "./guarded";
import type { TurnCertaintyInput } from "./uncertain-turn";

let notices: typeof import("./drive-positioning") | undefined;

/** Loads the positioning notices, which no first view needs; the drive's chunk carries them, so they are in before Go. */
export function loadPositioningNotices(): void {
  if (notices === undefined)
    void import("./drive-positioning").then(
      (m) => (notices = m),
      () => {},
    );
}

/** What a fix reads of positioning while no drive runs. */
export const noPositioning: {
  readonly positioningMode: PositioningModeMember;
  readonly certainty: TurnCertaintyInput | undefined;
  readonly status: PositioningStatus;
} = {
  positioningMode: PositioningMode.highConfidence,
  certainty: undefined,
  status: PositioningStatus.initial,
};

/** The session's side of positioning: its last mode and the step paged to by hand. */
export interface FollowingSession extends PositioningNoticeSession {
  lastPositioningMode: PositioningModeMember;
  manualStepIndex: number | undefined;
}

/**
 * Notes the positioning mode of a fix (a usable position ends paging by hand) at once, then hands
 * the status to the notices; a notice due before their code is in is not spoken.
 */
export function followPositioning(session: FollowingSession, ref: Pick<Ref, "read">, status: PositioningStatus): void {
  const previous = session.lastPositioningMode;
  const next = status.mode;
  session.lastPositioningMode = next;
  if (next !== previous && (next === PositioningMode.highConfidence || next === PositioningMode.degraded))
    session.manualStepIndex = undefined;
  runIgnoringErrors(() => notices?.showPositioningNotices(session, ref, status, previous));
}
