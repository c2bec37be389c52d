/*
 * Holds the English wording of guidance as one frozen object of sentence builders. Callers pass
 * values and a spoken flag: speech gets numbers in words and full unit names, the screen gets
 * digits and short units. Maneuver sentences are built as capitalised, unpunctuated clauses, and
 * the join methods lowercase what follows when a distance or a second maneuver is attached. The
 * builders keep no state, so the same call can be made once for speech and once for display.
 */
import { AppLanguage } from "../core/l10n/app-language";
import { roundHalfAwayFromZero } from "../core/format/rounding";
import type { HudAlertKind } from "./hud-alert-kind";
import {
  ArrivalSide,
  DistanceUnit,
  type ArrivalSideMember,
  type DistanceUnitMember,
  type PhraseManeuver,
} from "./guidance-phrase";
import { englishNumberWords, spellNumbersInText } from "./number-words";
import {
  compassIndex,
  halvesInWords,
  lowerFirst,
  paceClock,
  present,
  sideOf,
  valueDigits,
  type InstructionOptions,
  type PhraseBook,
} from "./phrase-book";

/**
 * Clockwise from north in steps of 45 degrees. The position is the meaning, since compassIndex
 * supplies the index, so the order must not change.
 */
const COMPASS = ["north", "northeast", "east", "southeast", "south", "southwest", "west", "northwest"] as const;

/**
 * Keyed by modifier name. A straight or missing modifier has no entry and falls back to "Continue
 * straight" in instruction.
 */
const TURNS: Readonly<Record<string, string>> = {
  uturn: "Make a U-turn",
  sharpRight: "Make a sharp right",
  sharpLeft: "Make a sharp left",
  right: "Turn right",
  left: "Turn left",
  slightRight: "Turn slightly right",
  slightLeft: "Turn slightly left",
};

/**
 * Keyed by alert kind name. alertKindName asserts that the entry exists, so a new kind needs its
 * wording added here.
 */
const ALERTS: Readonly<Record<string, string>> = {
  speedCamera: "Speed camera",
  redLightCamera: "Red-light camera",
  speedBump: "Speed bump",
  railwayCrossing: "Railway crossing",
  averageSpeed: "Average speed check",
  police: "Police reported",
  accident: "Accident reported",
  hazard: "Hazard on the road",
  roadClosed: "Road closed",
  roadwork: "Roadwork",
  trafficJam: "Heavy traffic",
};

/**
 * Keyed by the last word of a number, so "one" also serves twenty-one. Regular words are left to
 * the suffix rule.
 */
const IRREGULAR_ORDINALS: Readonly<Record<string, string>> = {
  one: "first",
  two: "second",
  three: "third",
  five: "fifth",
  eight: "eighth",
  nine: "ninth",
  twelve: "twelfth",
};

/** An ordinal in words: "twenty-first", "twentieth", "fourth". */
export function englishOrdinalWords(n: number): string {
  const words = englishNumberWords(n);
  // Only the last word changes. "twenty-one" is cut after the hyphen, giving "twenty-" and
  // "first"; for a single word both searches return -1, so the cut is 0 and the whole word is
  // used.
  const cut = Math.max(words.lastIndexOf(" "), words.lastIndexOf("-")) + 1;
  const last = words.slice(cut);
  // The irregular forms must be tried first, or "five" would become "fiveth". Then "twenty" loses
  // its y and gives "twentieth", and "four" simply gains th.
  const ordinal = IRREGULAR_ORDINALS[last] ?? (last.endsWith("y") ? `${last.slice(0, -1)}ieth` : `${last}th`);
  return words.slice(0, cut) + ordinal;
}

/** An ordinal in digits with its English suffix: 1st, 2nd, 3rd, 11th, 21st, 22nd, 113th. */
export function englishOrdinalDigits(n: number): string {
  const tens = Math.abs(n) % 100;
  const units = Math.abs(n) % 10;
  // The teens are tested before the last digit: 113 leaves 13 and takes th although it ends in 3,
  // while 21 takes st.
  const suffix = tens >= 11 && tens <= 13 ? "th" : units === 1 ? "st" : units === 2 ? "nd" : units === 3 ? "rd" : "th";
  return `${n}${suffix}`;
}

const n = (value: number, spoken: boolean): string => (spoken ? englishNumberWords(value) : String(value));
/**
 * Zero takes the plural, as English does: "0 minutes".
 */
const plural = (count: number, one: string, many: string): string => (count === 1 ? one : many);
const minutesOf = (m: number, spoken: boolean): string => `${n(m, spoken)} ${plural(m, "minute", "minutes")}`;
/** Kilometres as said: to the nearest half, the noun agreeing with what is said ("one kilometer", "half a kilometer"). */
function kmOf(x: number, spoken: boolean): string {
  if (!spoken) return `${valueDigits(x)} km`;
  // Counting in halves lets the noun follow the rounded value instead of the raw one: 1.2 gives 2
  // halves and so "one kilometer", 4.5 gives 9 and "four and a half kilometers".
  const halves = roundHalfAwayFromZero(2 * x);
  if (halves === 1) return "half a kilometer";
  return `${halvesInWords(AppLanguage.en, x)} ${halves === 2 ? "kilometer" : "kilometers"}`;
}

/** The English wording of guidance. */
export const EnglishPhraseBook: PhraseBook = Object.freeze({
  language: AppLanguage.en,

  instruction(m: PhraseManeuver, options: InstructionOptions = {}): string {
    const spoken = options.spoken ?? false;
    // A blank road counts as none, so no sentence ends in a dangling "onto".
    const road = present(options.road) ? options.road : undefined;
    // This side comes from the maneuver's modifier. The arrive case ignores it and reads
    // options.side instead.
    const side = sideOf(m);
    const onto = road !== undefined ? ` onto ${road}` : "";
    const toward = road !== undefined ? ` toward ${road}` : "";
    switch (m.type.name) {
      case "depart":
        // Without a bearing no compass word can be chosen, so the sentence stays general.
        return m.bearingAfter === undefined ? "Start driving" : `Head ${COMPASS[compassIndex(m.bearingAfter)]!}`;
      case "turn":
        return (TURNS[m.modifier?.name ?? ""] ?? "Continue straight") + onto;
      case "newName":
        return road === undefined ? "Continue" : `Continue onto ${road}`;
      case "merge":
        return `${side ? `Merge ${side}` : "Merge"} onto ${road ?? "the main road"}`;
      case "onRamp":
        return `${side ? `Take the ramp on the ${side}` : "Take the ramp"} onto ${road ?? "the highway"}`;
      case "offRamp": {
        // An exit number wins over the side, being the more exact direction. It may hold letters,
        // so speech spells only the numbers within the text.
        const head = present(m.exitNumber)
          ? `Take exit ${spoken ? spellNumbersInText(AppLanguage.en, m.exitNumber) : m.exitNumber}`
          : side
            ? `Take the exit on the ${side}`
            : "Take the exit";
        return head + toward;
      }
      case "fork":
        return (side ? `Keep ${side} at the fork` : "Keep straight at the fork") + toward;
      case "roundabout":
        // The exit count is an ordinal in both forms: 2 is shown as "2nd" and said as "second".
        return m.roundaboutExit === undefined
          ? "Enter the roundabout"
          : `At the roundabout, take the ${spoken ? englishOrdinalWords(m.roundaboutExit) : englishOrdinalDigits(m.roundaboutExit)} exit`;
      case "roundaboutExit":
        return "Exit the roundabout";
      case "continueOn":
        return road === undefined ? "Continue straight" : `Continue straight on ${road}`;
      case "endOfRoad":
        return `At the end of the road, turn ${side ?? "right"}${onto}`;
      case "notification":
        return "Continue on the route";
      case "arrive":
        return options.side === ArrivalSide.right
          ? "Your destination is on the right"
          : options.side === ArrivalSide.left
            ? "Your destination is on the left"
            : "You have arrived at your destination";
    }
  },

  arrivedAt(side: ArrivalSideMember, name?: string): string {
    const named = present(name);
    const first = named ? `You've arrived at ${name}` : "You've arrived";
    if (side === ArrivalSide.none) return first;
    // The side's own name serves as the English word, so renaming a side changes the sentence. A
    // named place gives "You've arrived at City Park, on your right"; without a name the
    // destination has to be mentioned again: "You've arrived; your destination is on the right".
    return first + (named ? `, on your ${side.name}` : `; your destination is on the ${side.name}`);
  },

  willReachDestination: () => "You will reach your destination",
  stopReached: () => "You have reached your stop",
  willReachStop: () => "You will reach your stop",

  distanceAhead(value: number, unit: DistanceUnitMember, spoken = false): string {
    const km = unit === DistanceUnit.kilometers;
    if (!spoken) return `In ${valueDigits(value)} ${km ? "km" : "m"}`;
    // Only exactly 1 is singular, so 1.5 gives "one and a half kilometers". The value is used as
    // passed, already rounded by the caller.
    return `In ${halvesInWords(AppLanguage.en, value)} ${km ? "kilometer" : "meter"}${value === 1 ? "" : "s"}`;
  },

  joinClauses: (first: string, second: string) => `${first}, ${lowerFirst(second)}`,
  // Works on a sentence that may already carry its distance: "In 150 m, turn left" plus "Turn
  // right" gives "In 150 m, turn left, then immediately turn right".
  joinThen: (first: string, second: string, immediately: boolean) =>
    `${first}${immediately ? ", then immediately " : ", then "}${lowerFirst(second)}`,

  youAreOn: (road: string) => `You're on ${road} now`,
  speedLimit: (limit: number, spoken = false) => `Speed limit ${n(limit, spoken)}`,
  alertKindName: (kind: HudAlertKind) => ALERTS[kind.name]!,
  fasterRouteFound: (minutes: number, spoken = false) => `Faster route found, saves ${minutesOf(minutes, spoken)}`,

  // The destination and the first instruction are optional and drop out with their connecting
  // words. The first instruction arrives capitalised and without a full stop: "Turn right" becomes
  // " First, turn right."
  routeReady(name: string | undefined, first: string | undefined, minutes: number, km: number, spoken = false): string {
    return (
      `Route ready. About ${minutesOf(minutes, spoken)}, ${kmOf(km, spoken)}` +
      (present(name) ? ` to ${name}` : "") +
      "." +
      (present(first) ? ` First, ${lowerFirst(first)}.` : "")
    );
  },

  progressUpdate: (minutes: number, spoken = false) => `About ${minutesOf(minutes, spoken)} to go; the route is clear`,
  tripSummary: (minutes: number, km: number, spoken = false) =>
    `${minutesOf(minutes, spoken)}, ${kmOf(km, spoken)}. Nice drive`,
  speedBumpsAhead: () => "Several speed bumps ahead; take it easy",

  workoutSplit(km: number, splitS: number, averageKmh: number | undefined, spoken = false): string {
    const head = spoken ? `Kilometer ${englishNumberWords(km)} done` : `Km ${km}`;
    // A given average speed replaces the pace altogether, and splitS is then not used. The test is
    // for undefined, so an average of 0 is still reported.
    if (averageKmh !== undefined) {
      return spoken
        ? `${head}; average ${englishNumberWords(averageKmh)} kilometers per hour`
        : `${head} · ${averageKmh} km/h`;
    }
    if (!spoken) return `${head} · ${paceClock(splitS)} /km`;
    // Rounding comes before the split into minutes and seconds, so 299.6 becomes 300 and is said
    // as five minutes, not four minutes and sixty seconds. Negative times count as 0.
    const s = Math.max(0, Math.round(splitS));
    const m = Math.trunc(s / 60);
    const r = s % 60;
    // Zero seconds are left unsaid. 305 gives 5 and 5, "five minutes five seconds per kilometer",
    // while 300 gives "five minutes per kilometer".
    const seconds = r === 0 ? "" : ` ${englishNumberWords(r)} ${plural(r, "second", "seconds")}`;
    return `${head}; pace ${englishNumberWords(m)} ${plural(m, "minute", "minutes")}${seconds} per kilometer`;
  },
});
