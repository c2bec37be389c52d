import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { roundHalfAwayFromZero } from "../core/format/rounding";
import type { HudAlertKind } from "./hud-alert-kind";
import type { ArrivalSideMember, DistanceUnitMember, PhraseManeuver } from "./guidance-phrase";
import {
  arabicNumberWords,
  englishNumberWords,
  kurdishNumberWords,
  numberWords,
  persianNumberWords,
} from "./number-words";

/** Options of a maneuver sentence. */
export interface InstructionOptions {
  readonly side?: ArrivalSideMember;
  /** The road, already in the form to print; empty counts as none. */
  readonly road?: string;
  readonly spoken?: boolean;
}

/**
 * The wording of guidance in one language. A book knows nothing of routes or settings; display
 * forms write ASCII digits, which the callers localise afterwards.
 */
export interface PhraseBook {
  readonly language: AppLanguageMember;
  /** The sentence of one maneuver. */
  instruction(maneuver: PhraseManeuver, options?: InstructionOptions): string;
  /** The arrival sentence naming the destination. */
  arrivedAt(side: ArrivalSideMember, name?: string): string;
  /** The arrival announced ahead of time. */
  willReachDestination(): string;
  /** A stop on the way reached. */
  stopReached(): string;
  /** A stop on the way announced ahead of time. */
  willReachStop(): string;
  /** The distance clause that opens an announcement. */
  distanceAhead(value: number, unit: DistanceUnitMember, spoken?: boolean): string;
  /** Two clauses as one sentence. */
  joinClauses(first: string, second: string): string;
  /** A maneuver followed by the next one. */
  joinThen(first: string, second: string, immediately: boolean): string;
  /** The driver has entered a road with a new name. */
  youAreOn(road: string): string;
  speedLimit(limitKmh: number, spoken?: boolean): string;
  alertKindName(kind: HudAlertKind): string;
  fasterRouteFound(minutes: number, spoken?: boolean): string;
  /** The summary when guidance starts. */
  routeReady(
    name: string | undefined,
    first: string | undefined,
    minutes: number,
    km: number,
    spoken?: boolean,
  ): string;
  progressUpdate(minutes: number, spoken?: boolean): string;
  /** The summary at arrival. */
  tripSummary(minutes: number, km: number, spoken?: boolean): string;
  speedBumpsAhead(): string;
  /** A completed workout kilometre: its time, and its average speed when known. */
  workoutSplit(km: number, splitS: number, averageKmh: number | undefined, spoken?: boolean): string;
}

/** The side of a modifier: right for the right-hand turns, left for the left-hand ones. */
export function sideOf(m: PhraseManeuver): "right" | "left" | undefined {
  switch (m.modifier?.name) {
    case "sharpRight":
    case "right":
    case "slightRight":
      return "right";
    case "sharpLeft":
    case "left":
    case "slightLeft":
      return "left";
    default:
      return undefined;
  }
}

/** The compass octant of a bearing, 0 north and clockwise; a half rounds up. */
export function compassIndex(bearing: number): number {
  const b = ((bearing % 360) + 360) % 360;
  return Math.floor(b / 45 + 0.5) % 8;
}

/** A real as digits: none after the point when whole, else one. */
export function valueDigits(x: number): string {
  const r = Math.round(x * 10) / 10;
  return Number.isInteger(r) ? String(r) : r.toFixed(1);
}

/** A road argument given and not empty. */
export function present(text: string | undefined): text is string {
  return text !== undefined && text.length > 0;
}

/** The first letter in lower case ("Turn left" → "turn left"). */
export function lowerFirst(text: string): string {
  return text.length === 0 ? text : text[0]!.toLowerCase() + text.slice(1);
}

/** A value rounded to the nearest half, in words: "one and a half", "نیم". */
export function halvesInWords(language: AppLanguageMember, x: number): string {
  const h = roundHalfAwayFromZero(2 * x);
  const n = Math.trunc(h / 2);
  if (h % 2 === 0) return numberWords(language, n);
  switch (language) {
    case AppLanguage.en:
      return n === 0 ? "half" : `${englishNumberWords(n)} and a half`;
    case AppLanguage.ckb:
      return n === 0 ? "نیو" : `${kurdishNumberWords(n)} و نیو`;
    case AppLanguage.ar:
      return n === 0 ? "نصف" : `${arabicNumberWords(n)} ونصف`;
    default:
      return n === 0 ? "نیم" : `${persianNumberWords(n)} و نیم`;
  }
}

/** Minutes and seconds of a pace as "M:SS". */
export function paceClock(splitS: number): string {
  const s = Math.max(0, Math.round(splitS));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}
