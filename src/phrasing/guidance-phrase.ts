import { enumeration, type MemberOf } from "../core/enumeration";
import type { StepManeuver } from "../routing/route";

/** The side of the street on which the destination lies. */
export const ArrivalSide = enumeration("ArrivalSide", ["left", "right", "none"]);
export type ArrivalSideMember = MemberOf<typeof ArrivalSide>;

/** The unit of an announced distance. */
export const DistanceUnit = enumeration("DistanceUnit", ["meters", "kilometers"]);
export type DistanceUnitMember = MemberOf<typeof DistanceUnit>;

/** What a phrase book reads of a maneuver. */
export type PhraseManeuver = Pick<StepManeuver, "type" | "modifier" | "exitNumber" | "roundaboutExit" | "bearingAfter">;

/** One guidance text in its shown and spoken forms. */
export class GuidancePhrase {
  constructor(
    /** The main part as shown, with the language's digits: the maneuver alone, an alert's name, or the whole sentence. */
    readonly primaryText: string,
    /** The road name or number the sentence names, as shown. */
    readonly roadLabel: string | undefined,
    /** The following maneuver as shown, when the sentence chains two. */
    readonly thenText: string | undefined,
    /** The whole sentence for speech: numbers as words, no abbreviations. */
    readonly spokenText: string,
    /** The whole sentence as shown, with the language's digits and the road label. */
    readonly displayText: string,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof GuidancePhrase &&
      o.primaryText === this.primaryText &&
      o.roadLabel === this.roadLabel &&
      o.thenText === this.thenText &&
      o.spokenText === this.spokenText &&
      o.displayText === this.displayText
    );
  }
}
