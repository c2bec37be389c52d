/*
 * Builds Central Kurdish guidance sentences by filling fixed templates with a maneuver, road,
 * distance or time. Callers that need both forms ask twice, with the spoken flag off for the
 * screen and on for the voice. That flag mainly decides how numbers are written, as plain digits
 * or as words from number-words.ts, while the wording around them stays nearly the same. Optional
 * roads, names and sides are left out or replaced by a general phrase. The book is frozen and
 * keeps no state, so its methods can be called in any order.
 */
import { AppLanguage } from "../core/l10n/app-language";
import type { HudAlertKind } from "./hud-alert-kind";
import {
  ArrivalSide,
  DistanceUnit,
  type ArrivalSideMember,
  type DistanceUnitMember,
  type PhraseManeuver,
} from "./guidance-phrase";
import { kurdishNumberWords, spellNumbersInText } from "./number-words";
import {
  compassIndex,
  halvesInWords,
  paceClock,
  present,
  sideOf,
  valueDigits,
  type InstructionOptions,
  type PhraseBook,
} from "./phrase-book";

/**
 * Runs clockwise from north in eight steps. The order must match what compassIndex returns,
 * because "depart" indexes the table directly.
 */
const COMPASS = [
  "باکوور",
  "باکووری ڕۆژهەڵات",
  "ڕۆژهەڵات",
  "باشووری ڕۆژهەڵات",
  "باشوور",
  "باشووری ڕۆژئاوا",
  "ڕۆژئاوا",
  "باکووری ڕۆژئاوا",
] as const;

/**
 * Keyed by modifier name. Straight has no entry, since the "turn" case supplies that wording
 * itself when a lookup finds nothing.
 */
const TURNS: Readonly<Record<string, string>> = {
  uturn: "بگەڕێوە",
  sharpRight: "بە توندی بسوڕێوە بۆ لای ڕاست",
  sharpLeft: "بە توندی بسوڕێوە بۆ لای چەپ",
  right: "بسوڕێوە بۆ لای ڕاست",
  left: "بسوڕێوە بۆ لای چەپ",
  slightRight: "کەمێک بسوڕێوە بۆ لای ڕاست",
  slightLeft: "کەمێک بسوڕێوە بۆ لای چەپ",
};

/**
 * Keys must equal the HudAlertKind names. The loose Record type lets a missing one compile, and
 * alertKindName would then return undefined, so a new kind needs an entry here too.
 */
const ALERTS: Readonly<Record<string, string>> = {
  speedCamera: "کامێرای خێرایی",
  redLightCamera: "کامێرای گڵۆپی سوور",
  speedBump: "مەتەب",
  railwayCrossing: "هێڵی شەمەندەفەر",
  averageSpeed: "چاودێری تێکڕای خێرایی",
  police: "پۆلیس",
  accident: "ڕووداو",
  hazard: "مەترسی لەسەر ڕێگا",
  roadClosed: "ڕێگا داخراوە",
  roadwork: "چاککردنی ڕێگا",
  trafficJam: "قەرەباڵغی",
};

/**
 * Final letters after which the ordinal ending needs a joining "ی".
 */
const VOWEL_ENDINGS = new Set(["ا", "ە", "ۆ", "ێ", "ی", "و"]);

/** An ordinal in words: دووەم, سێیەم, چوارەم. */
export function kurdishOrdinalWords(n: number): string {
  const w = kurdishNumberWords(n);
  // Tested before the vowel set, which also holds "و": 2 gives "دوو" and must become "دووەم", not
  // "دوویەم". Compound numbers follow their last word, so 22 ends the same way.
  if (w.endsWith("وو")) return `${w}ەم`;
  // 3 gives "سێ" and so "سێیەم"; 4 gives "چوار", which ends in a consonant and falls through to
  // "چوارەم".
  if (VOWEL_ENDINGS.has(w.slice(-1))) return `${w}یەم`;
  return `${w}ەم`;
}

const side = (s: "right" | "left"): string => (s === "right" ? "ڕاست" : "چەپ");
/**
 * The words cover whole numbers only, as kurdishNumberWords drops a fraction; values that may hold
 * a half go through halvesInWords instead.
 */
const n = (value: number, spoken: boolean): string => (spoken ? kurdishNumberWords(value) : String(value));
const minutesOf = (m: number, spoken: boolean): string => `${n(m, spoken)} خولەک`;
/**
 * Takes distances in half steps, as kilometresSaid makes them: 4300 m arrives here as 4.5.
 */
const kmOf = (x: number, spoken: boolean): string =>
  `${spoken ? halvesInWords(AppLanguage.ckb, x) : valueDigits(x)} کیلۆمەتر`;

/** The Central Kurdish wording of guidance. */
export const KurdishPhraseBook: PhraseBook = Object.freeze({
  language: AppLanguage.ckb,

  // Picks one template by maneuver type. The spoken flag changes only the exit number of an
  // off-ramp here; the road is inserted as given, so the caller must already have prepared it for
  // speech.
  instruction(m: PhraseManeuver, options: InstructionOptions = {}): string {
    const spoken = options.spoken ?? false;
    const road = present(options.road) ? options.road : undefined;
    const s = sideOf(m);
    // A ready-made tail for turns, forks and road ends, empty without a road so that it can be
    // appended unconditionally. Merges and ramps build the road into their own sentence.
    const onto = road !== undefined ? ` و بچۆ سەر ${road}` : "";
    switch (m.type.name) {
      case "depart":
        return m.bearingAfter === undefined
          ? "دەست بە ڕۆیشتن بکە"
          : `دەست بە ڕۆیشتن بکە بەرەو ${COMPASS[compassIndex(m.bearingAfter)]!}`;
      case "turn":
        // A missing modifier looks up the empty key, finds nothing and reads as "continue
        // straight".
        return (TURNS[m.modifier?.name ?? ""] ?? "ڕاستەوخۆ بەردەوام بە") + onto;
      case "newName":
        return road === undefined ? "بە ڕێگاکەت بەردەوام بە" : `ڕاستەوخۆ بەردەوام بە و بچۆ سەر ${road}`;
      case "merge":
        return `${s ? `لە لای ${side(s)} ` : ""}بچۆ سەر ${road ?? "ڕێگا سەرەکییەکە"}`;
      case "onRamp":
        return `${s ? `لە ڕامپی لای ${side(s)}` : "لە ڕامپەکەوە"} بچۆ سەر ${road ?? "ڕێگا خێراکە"}`;
      case "offRamp": {
        // A signed exit number wins over the side, and the side over the bare wording. The number
        // is text that may hold letters, so only its digit runs are spelled out.
        const head = present(m.exitNumber)
          ? `لە دەرچەی ژمارە ${spoken ? spellNumbersInText(AppLanguage.ckb, m.exitNumber) : m.exitNumber}`
          : s
            ? `لە دەرچەی لای ${side(s)}`
            : "لە دەرچەکەوە";
        return `${head}${road !== undefined ? ` بەرەو ${road}` : ""} دەربچە`;
      }
      case "fork":
        return (s ? `لە دووڕیانەکە، لای ${side(s)} بگرە` : "لە دووڕیانەکە، ڕاستەوخۆ بڕۆ") + onto;
      case "roundabout":
        return m.roundaboutExit === undefined
          ? "بچۆ ناو فلکەکە"
          : `لە فلکەکە، دەرچەی ${kurdishOrdinalWords(m.roundaboutExit)} بگرە`;
      case "roundaboutExit":
        return "لە فلکەکە دەربچە";
      case "continueOn":
        return road === undefined ? "ڕاستەوخۆ بەردەوام بە" : `لەسەر ${road} بەردەوام بە`;
      case "endOfRoad":
        return `لە کۆتایی ڕێگاکە، بسوڕێوە بۆ لای ${side(s ?? "right")}${onto}`;
      case "notification":
        return "بە ڕێگاکەت بەردەوام بە";
      case "arrive":
        // With no side given, or with none, the plain arrival sentence is used.
        return options.side === ArrivalSide.right
          ? "شوێنی مەبەست لای ڕاستتە"
          : options.side === ArrivalSide.left
            ? "شوێنی مەبەست لای چەپتە"
            : "گەیشتیت بە شوێنی مەبەست";
    }
  },

  arrivedAt(s: ArrivalSideMember, name?: string): string {
    const named = present(name);
    const first = named ? `گەیشتین بە ${name}` : "گەیشتین";
    if (s === ArrivalSide.none) return first;
    const right = s === ArrivalSide.right;
    // None has already returned, so whatever is not right is left. After a name the side clause
    // drops "the destination", which the name has already stated.
    return `${first}؛ ${named ? (right ? "لای ڕاستتە" : "لای چەپتە") : right ? "شوێنی مەبەست لای ڕاستتە" : "شوێنی مەبەست لای چەپتە"}`;
  },

  willReachDestination: () => "دەگەیتە شوێنی مەبەست",
  stopReached: () => "گەیشتیتە وەستان",
  willReachStop: () => "دەگەیتە وەستان",

  distanceAhead(value: number, unit: DistanceUnitMember, spoken = false): string {
    const v = spoken ? halvesInWords(AppLanguage.ckb, value) : valueDigits(value);
    return `دوای ${v}${unit === DistanceUnit.kilometers ? " کیلۆمەتر" : " مەتر"}`;
  },

  joinClauses: (first: string, second: string) => `${first}، ${second}`,
  joinThen: (first: string, second: string, immediately: boolean) =>
    `${first}${immediately ? " و یەکسەر " : "، پاشان "}${second}`,

  youAreOn: (road: string) => `چوویتە سەر ${road}`,
  speedLimit: (limit: number, spoken = false) => `خێرایی ڕێپێدراو ${n(limit, spoken)}`,
  alertKindName: (kind: HudAlertKind) => ALERTS[kind.name]!,
  fasterRouteFound: (minutes: number, spoken = false) => `ڕێگایەکی خێراتر دۆزرایەوە، ${n(minutes, spoken)} خولەک زووتر`,

  // The destination follows the figures and comes before the full stop; the first instruction then
  // forms a sentence of its own.
  routeReady(name: string | undefined, first: string | undefined, minutes: number, km: number, spoken = false): string {
    return (
      `ڕێگا ئامادەیە؛ نزیکەی ${minutesOf(minutes, spoken)}، ${kmOf(km, spoken)}` +
      (present(name) ? ` بۆ ${name}` : "") +
      "." +
      (present(first) ? ` سەرەتا، ${first}.` : "")
    );
  },

  progressUpdate: (minutes: number, spoken = false) => `هێشتا نزیکەی ${minutesOf(minutes, spoken)} ماوە؛ ڕێگا ڕەوانە`,
  tripSummary: (minutes: number, km: number, spoken = false) =>
    `${minutesOf(minutes, spoken)}، ${kmOf(km, spoken)}. ماندوو نەبیت`,
  speedBumpsAhead: () => "چەند مەتەبێک لە دوای یەک؛ هێواش",

  // A known average speed replaces the pace altogether, and splitS is then ignored.
  workoutSplit(km: number, splitS: number, averageKmh: number | undefined, spoken = false): string {
    const head = spoken ? `کیلۆمەتری ${kurdishNumberWords(km)} تەواو بوو` : `کیلۆمەتری ${km}`;
    if (averageKmh !== undefined) return `${head}؛ تێکڕای خێرایی ${n(averageKmh, spoken)} کیلۆمەتر لە کاتژمێرێکدا`;
    if (!spoken) return `${head}؛ هەر کیلۆمەترێک ${paceClock(splitS)}`;
    // Rounding comes before the split into minutes and seconds, so 359.6 s becomes 360 and reads
    // as six minutes, never five minutes and sixty seconds. Negative input counts as zero.
    const s = Math.max(0, Math.round(splitS));
    const r = s % 60;
    return `${head}؛ هەر کیلۆمەترێک ${kurdishNumberWords(Math.trunc(s / 60))} خولەک${r === 0 ? "" : ` و ${kurdishNumberWords(r)} چرکە`}`;
  },
});
