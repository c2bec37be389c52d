import { displayDigits, isolate } from "./display-digits";
import type { AppLanguageMember } from "../core/l10n/app-language";
import type { HudAlertKind } from "./hud-alert-kind";
import { roundAnnouncedDistance } from "./announced-distance";
import { composeInstruction, roadPlaceholder } from "./compose-instruction";
import { GuidancePhrase } from "./guidance-phrase";
import { present } from "./phrase-book";
import { phraseBookFor } from "./phrase-books";
import { speakableRoadName } from "./road-names";

/** A prompt whose shown text is its whole sentence with the language's digits. */
function wholePhrase(language: AppLanguageMember, display: string, spoken: string): GuidancePhrase {
  const shown = displayDigits(language, display);
  return new GuidancePhrase(shown, undefined, undefined, spoken, shown);
}

/** "You're on …": spoken with the road prepared for speech, shown with the road as it is. */
export function roadNamePhrase(language: AppLanguageMember, road: string): GuidancePhrase {
  const book = phraseBookFor(language);
  const shown = displayDigits(language, book.youAreOn(roadPlaceholder)).replace(roadPlaceholder, isolate(road));
  return new GuidancePhrase(shown, road, undefined, book.youAreOn(speakableRoadName(language, road)), shown);
}

/** A road alert ahead: its name, with the speed limit and the distance when given. */
export function alertPhrase(
  language: AppLanguageMember,
  kind: HudAlertKind,
  limitKmh?: number,
  distanceM?: number,
): GuidancePhrase {
  const book = phraseBookFor(language);
  const name = book.alertKindName(kind);
  const sentence = (spoken: boolean): string => {
    let s = limitKmh !== undefined ? book.joinClauses(name, book.speedLimit(limitKmh, spoken)) : name;
    if (distanceM !== undefined) {
      const d = roundAnnouncedDistance(distanceM);
      s = book.joinClauses(book.distanceAhead(d.value, d.unit, spoken), s);
    }
    return s;
  };
  return new GuidancePhrase(
    displayDigits(language, name),
    undefined,
    undefined,
    sentence(true),
    displayDigits(language, sentence(false)),
  );
}

/**
 * Kilometres as both forms give them: the voice says halves, so the screen shows the same half
 * ("4.5 km", not "4.3 km" said "four and a half"); a short way is half a kilometre, not zero.
 */
export function kilometresSaid(metres: number): number {
  if (!Number.isFinite(metres) || metres <= 0) return 0;
  return Math.max(Math.round(metres / 500) / 2, 0.5);
}

/** Periodic progress while the route is clear. */
export function progressPhrase(language: AppLanguageMember, minutes: number): GuidancePhrase {
  const book = phraseBookFor(language);
  return wholePhrase(language, book.progressUpdate(minutes), book.progressUpdate(minutes, true));
}

/** Several speed bumps close together. */
export function speedBumpsPhrase(language: AppLanguageMember): GuidancePhrase {
  const text = phraseBookFor(language).speedBumpsAhead();
  return wholePhrase(language, text, text);
}

/** A new speed limit. */
export function speedLimitPhrase(language: AppLanguageMember, limitKmh: number): GuidancePhrase {
  const book = phraseBookFor(language);
  return wholePhrase(language, book.speedLimit(limitKmh), book.speedLimit(limitKmh, true));
}

/** The summary at arrival: whole minutes driven and the metres covered. */
export function tripSummaryPhrase(language: AppLanguageMember, minutes: number, metres: number): GuidancePhrase {
  const book = phraseBookFor(language);
  const km = kilometresSaid(metres);
  return wholePhrase(language, book.tripSummary(minutes, km), book.tripSummary(minutes, km, true));
}

/** The summary when guidance starts; the destination is spoken as a road name is. */
export function routeReadyPhrase(
  language: AppLanguageMember,
  destinationName: string | undefined,
  firstInstruction: string | undefined,
  minutes: number,
  metres: number,
): GuidancePhrase {
  const book = phraseBookFor(language);
  const km = kilometresSaid(metres);
  const spokenName = present(destinationName) ? speakableRoadName(language, destinationName) : undefined;
  return wholePhrase(
    language,
    book.routeReady(present(destinationName) ? isolate(destinationName) : undefined, firstInstruction, minutes, km),
    book.routeReady(spokenName, firstInstruction, minutes, km, true),
  );
}

/** A faster route was found. */
export function fasterRoutePhrase(language: AppLanguageMember, minutes: number): GuidancePhrase {
  const book = phraseBookFor(language);
  return wholePhrase(language, book.fasterRouteFound(minutes), book.fasterRouteFound(minutes, true));
}

/** A completed workout kilometre, with its pace or, when known, its average speed. */
export function workoutSplitPhrase(
  language: AppLanguageMember,
  km: number,
  splitS: number,
  averageKmh?: number,
): GuidancePhrase {
  const book = phraseBookFor(language);
  return wholePhrase(
    language,
    book.workoutSplit(km, splitS, averageKmh),
    book.workoutSplit(km, splitS, averageKmh, true),
  );
}

/** The one shared, stateless way into the phrase books. */
export const GuidancePhrases = Object.freeze({
  bookFor: phraseBookFor,
  composeInstruction,
  roadNamePhrase,
  alertPhrase,
  progressPhrase,
  speedBumpsPhrase,
  speedLimitPhrase,
  tripSummaryPhrase,
  routeReadyPhrase,
  fasterRoutePhrase,
  workoutSplitPhrase,
});
export type GuidancePhrases = typeof GuidancePhrases;
