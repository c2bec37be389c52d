/*
 * Names the grounds for doubting a satellite fix and bundles those found for one fix with a score
 * and a verdict. The bundle is frozen when built and compares by value.
 */
import { enumeration, type MemberOf } from "../core/enumeration";

/** Why a satellite fix looks faked or disturbed. */
export const IntegrityReason = enumeration("IntegrityReason", [
  "fresh",
  "weakAccuracy",
  "positionJump",
  "speedInconsistent",
  "courseInconsistent",
  "impossibleAccel",
  "osMocked",
  "repeatedSuspicion",
  "baroInconsistent",
  "mccMismatch",
  "constellationDrop",
  "cn0Uniform",
  "agcDrop",
  "clockOffset",
  "coldStartJump",
  "networkDisagree",
]);
export type IntegrityReasonMember = MemberOf<typeof IntegrityReason>;

/** The verdict on one satellite fix. */
export class IntegrityAssessment {
  /**
   * One shared instance for "nothing found", which works because instances are frozen.
   */
  static readonly empty = new IntegrityAssessment([], 0, false);

  constructor(
    readonly reasons: readonly IntegrityReasonMember[],
    /** 0..1. */
    readonly score: number,
    readonly suspected: boolean,
  ) {
    // Freezes the caller's own array, not a copy, so the caller cannot add to it afterwards.
    Object.freeze(this.reasons);
    Object.freeze(this);
  }

  has(reason: IntegrityReasonMember): boolean {
    return this.reasons.includes(reason);
  }

  /**
   * The order of the reasons counts: the same two swapped are unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof IntegrityAssessment &&
      other.score === this.score &&
      other.suspected === this.suspected &&
      other.reasons.length === this.reasons.length &&
      other.reasons.every((r, i) => r === this.reasons[i])
    );
  }
}
