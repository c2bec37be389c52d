import { displayDigits, isolate } from "./display-digits";
import type { AppLanguageMember } from "../core/l10n/app-language";
import { ManeuverModifier, ManeuverType } from "../routing/route-enums";
import { roundAnnouncedDistance } from "./announced-distance";
import { ArrivalSide, GuidancePhrase, type ArrivalSideMember, type PhraseManeuver } from "./guidance-phrase";
import { present } from "./phrase-book";
import { phraseBookFor } from "./phrase-books";
import { speakableRoadName, spokenRoadRef } from "./road-names";

/** Stands for the road label in a display sentence until its digits are localised. */
export const roadPlaceholder = "\uE000";
const placeholders = /\uE000/g;

/** What a maneuver text may say besides the maneuver. */
export interface ComposeOptions {
  /** Metres from this maneuver to the next one; below 50 m a following maneuver comes "immediately". */
  readonly stepLengthM?: number;
  readonly arrivalSide?: ArrivalSideMember;
  readonly noDistance?: boolean;
  /** Metres to the maneuver, said first when given. */
  readonly distanceM?: number;
  readonly destinationName?: string;
  readonly thenManeuver?: PhraseManeuver;
  readonly roadName?: string;
  readonly roadRef?: string;
  /** The arrival is at a stop on the way, not at the destination. */
  readonly stop?: boolean;
  /** The maneuver is still ahead (the card of the coming step): an arrival is shown as coming. */
  readonly ahead?: boolean;
}

/** The side of an arrival from the maneuver's modifier. */
export function arrivalSide(maneuver: Pick<PhraseManeuver, "modifier">): ArrivalSideMember {
  switch (maneuver.modifier?.name) {
    case "sharpLeft":
    case "left":
    case "slightLeft":
      return ArrivalSide.left;
    case "sharpRight":
    case "right":
    case "slightRight":
      return ArrivalSide.right;
    default:
      return ArrivalSide.none;
  }
}

/**
 * A U-turn that the answer gives as a continue, a new name or a notice: the arrow draws it as a
 * U-turn, so it is told as one, not as "continue straight".
 */
function asTold(m: PhraseManeuver): PhraseManeuver {
  if (m.modifier !== ManeuverModifier.uturn) return m;
  const t = m.type;
  return t === ManeuverType.continueOn || t === ManeuverType.newName || t === ManeuverType.notification
    ? {
        type: ManeuverType.turn,
        modifier: m.modifier,
        exitNumber: m.exitNumber,
        roundaboutExit: m.roundaboutExit,
        bearingAfter: m.bearingAfter,
      }
    : m;
}

/** A maneuver's texts in one language: the short title, the sentence to speak and the sentence to show. */
export function composeInstruction(
  language: AppLanguageMember,
  given: PhraseManeuver,
  options: ComposeOptions = {},
): GuidancePhrase {
  const maneuver = asTold(given);
  const o = options.thenManeuver === undefined ? options : { ...options, thenManeuver: asTold(options.thenManeuver) };
  const book = phraseBookFor(language);
  const isName = present(o.roadName);
  const label = isName ? o.roadName : present(o.roadRef) ? o.roadRef : undefined;
  const side = o.arrivalSide ?? ArrivalSide.none;
  const immediately = o.stepLengthM !== undefined && o.stepLengthM < 50;
  const withDistance = o.distanceM !== undefined && !(o.noDistance ?? false);
  const arrive = maneuver.type === ManeuverType.arrive;
  // "You've arrived at …" only once there: ahead of time the destination is announced as ahead.
  const namedArrival = arrive && present(o.destinationName) && !withDistance;
  const plainArrival = withDistance && arrive && side === ArrivalSide.none && !namedArrival;

  const shownName = present(o.destinationName) ? isolate(o.destinationName) : undefined;
  const stop = arrive && (o.stop ?? false);
  const ahead = o.ahead ?? false;
  const primaryText = displayDigits(
    language,
    stop
      ? ahead
        ? book.willReachStop()
        : book.stopReached()
      : namedArrival
        ? book.arrivedAt(side, shownName)
        : arrive && ahead && side === ArrivalSide.none
          ? book.willReachDestination()
          : book.instruction(maneuver, { side }),
  );
  const thenText = o.thenManeuver !== undefined ? displayDigits(language, book.instruction(o.thenManeuver)) : undefined;

  const sentence = (spoken: boolean): string => {
    const road =
      label === undefined
        ? undefined
        : !spoken
          ? roadPlaceholder
          : isName
            ? speakableRoadName(language, label)
            : spokenRoadRef(language, label);
    let base = stop
      ? withDistance
        ? book.willReachStop()
        : book.stopReached()
      : namedArrival
        ? book.arrivedAt(side, spoken ? speakableRoadName(language, o.destinationName!) : shownName)
        : plainArrival
          ? book.willReachDestination()
          : book.instruction(maneuver, { side, road, spoken });
    if (withDistance) {
      const d = roundAnnouncedDistance(o.distanceM!);
      base = book.joinClauses(book.distanceAhead(d.value, d.unit, spoken), base);
    }
    if (o.thenManeuver !== undefined)
      base = book.joinThen(base, book.instruction(o.thenManeuver, { spoken }), immediately);
    return base;
  };

  // Names inside a shown sentence keep their own direction and digits.
  const displayText = displayDigits(language, sentence(false)).replace(
    placeholders,
    label === undefined ? "" : isolate(label),
  );
  return new GuidancePhrase(primaryText, label, thenText, sentence(true), displayText);
}
