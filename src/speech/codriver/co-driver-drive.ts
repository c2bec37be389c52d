import type { Announcement, AnnouncementStageMember } from "../announcement";

/** The figures of a drive that the co-driver's answers read. */
export interface DriveSnapshot {
  readonly phase: "idle" | "active" | "arrived";
  readonly destinationName: string;
  readonly remainingMs: number;
  readonly remainingDistanceM: number;
  /** A faster route is offered and not yet taken or dropped. */
  readonly fasterRouteOffered: boolean;
  readonly speedKmh: number | undefined;
}

/**
 * The drive as the co-driver rides along: handed in by the drive when it starts, so the
 * co-driver never reaches for the navigation itself. Once that drive is over, every call is a
 * no-op (an answer that comes late speaks into no other drive).
 */
export interface CoDriverDrive {
  snapshot(): DriveSnapshot;
  /** One line through the drive's speech gate into its queue; false when refused. */
  announce(line: Announcement): boolean;
  /** Stops what is said and drops what waits. */
  silence(): void;
  acceptFasterRoute(): void;
  dismissFasterRoute(): void;
  /** A route from here, applied; true on success. */
  rerouteNow(): Promise<boolean>;
  /** Ends the drive. */
  end(): void;
}

/** What a drive tells the co-driver and asks of it. */
export interface CoDriver {
  /** The co-driver's own voice settings may keep a stage quiet. */
  allowsStage(stage: AnnouncementStageMember): boolean;
  /** A prompt just queued: the co-driver keeps quiet for a while after it. */
  notePrompt(text: string, at: Date): void;
  maybeCheckIn(
    speakingPriority: number | undefined,
    speedWarning: boolean,
    stage: AnnouncementStageMember | undefined,
  ): void;
  flushDeferredPrompts(speakingPriority: number | undefined, stage: AnnouncementStageMember | undefined): void;
  start(drive: CoDriverDrive): void;
  /** Stops listening and forgets the drive. */
  reset(): void;
}
