import type { AppLanguageMember } from "../core/l10n/app-language";
import { arrivalSide, composeInstruction, type ComposeOptions } from "../phrasing/compose-instruction";
import type { GuidancePhrase } from "../phrasing/guidance-phrase";
import type { GuidancePhrases } from "../phrasing/guidance-phrases";
import type { RouteStep } from "../routing/route";
import { ManeuverType } from "../routing/route-enums";
import { Announcement, AnnouncementStage } from "../speech/announcement";
import type { AnnouncementCue } from "./announcement-ladder";
import { CurrentInstruction, type EtaInfo } from "./guidance-update";
import { wholeMinutesUp } from "../core/format/localized-formatter";

/** The languages of a drive's texts: the one shown and the one spoken. */
export interface GuidanceLanguages {
  readonly displayLanguage: AppLanguageMember;
  readonly guidanceLanguage: AppLanguageMember;
}

/** A maneuver's text as shown and as said. */
export interface PhrasePair {
  readonly display: GuidancePhrase;
  readonly spoken: GuidancePhrase;
}

const followsWithinM = 150;

/** The maneuver right after a short step, said with it ("then …"); none after a long one or the last. */
export function followingManeuver(steps: readonly RouteStep[], i: number): RouteStep["maneuver"] | undefined {
  const step = steps[i]!;
  return step.distanceM < followsWithinM && i + 1 < steps.length ? steps[i + 1]!.maneuver : undefined;
}

/** Display-language and guidance-language phrases of one maneuver text. */
export function phrasePair(langs: GuidanceLanguages, maneuver: RouteStep["maneuver"], o: ComposeOptions): PhrasePair {
  const display = composeInstruction(langs.displayLanguage, maneuver, o);
  const spoken =
    langs.guidanceLanguage === langs.displayLanguage
      ? display
      : composeInstruction(langs.guidanceLanguage, maneuver, o);
  return { display, spoken };
}

/** The instruction shown for a step, at no distance yet: made once a step, in the shown language. */
export function stepInstruction(
  language: AppLanguageMember,
  steps: readonly RouteStep[],
  i: number,
): CurrentInstruction {
  const step = steps[i]!;
  const m = step.maneuver;
  const phrase = composeInstruction(language, m, {
    stepLengthM: step.distanceM,
    arrivalSide: m.type === ManeuverType.arrive ? arrivalSide(m) : undefined,
    stop: i < steps.length - 1,
    ahead: true,
    thenManeuver: followingManeuver(steps, i),
    roadName: step.roadName,
    roadRef: step.roadRef,
  });
  return new CurrentInstruction(
    phrase.primaryText,
    phrase.roadLabel,
    m.type,
    m.modifier,
    m.exitNumber,
    m.roundaboutExit,
    0,
    phrase.thenText,
  );
}

/** A shown step while the driver pages through the route by hand; none for the first step. */
export function stepPreview(
  langs: GuidanceLanguages,
  steps: readonly RouteStep[],
  index: number,
): { instruction: CurrentInstruction; announcement: Announcement } | undefined {
  if (index < 1 || index >= steps.length) return undefined;
  const step = steps[index]!;
  const m = step.maneuver;
  const { display, spoken } = phrasePair(langs, m, {
    arrivalSide: m.type === ManeuverType.arrive ? arrivalSide(m) : undefined,
    stop: index < steps.length - 1,
    roadName: step.roadName,
    roadRef: step.roadRef,
  });
  return {
    instruction: new CurrentInstruction(
      display.primaryText,
      display.roadLabel,
      m.type,
      m.modifier,
      m.exitNumber,
      m.roundaboutExit,
      0,
      undefined,
    ),
    announcement: new Announcement(
      index,
      AnnouncementStage.hudMirror,
      spoken.spokenText,
      display.displayText,
      28,
      `manual.${index}`,
    ),
  };
}

/** The shown and the spoken phrase of one of the ladder's cues. */
export function cuePhrases(
  langs: GuidanceLanguages,
  steps: readonly RouteStep[],
  destinationName: string,
  cue: AnnouncementCue,
): PhrasePair {
  if (cue.stage === AnnouncementStage.arrived || cue.stage === AnnouncementStage.approachingDestination) {
    const m = steps[steps.length - 1]!.maneuver;
    return phrasePair(langs, m, {
      destinationName: destinationName,
      arrivalSide: arrivalSide(m),
      distanceM: cue.stage === AnnouncementStage.approachingDestination ? cue.distanceM : undefined,
    });
  }
  const step = steps[cue.stepIndex]!;
  return phrasePair(langs, step.maneuver, {
    stepLengthM: step.distanceM,
    distanceM: cue.stage === AnnouncementStage.execute ? undefined : cue.distanceM,
    stop: cue.stepIndex < steps.length - 1,
    roadName: step.roadName,
    roadRef: step.roadRef,
    thenManeuver: cue.thenFollows ? steps[cue.stepIndex + 1]?.maneuver : undefined,
  });
}

/** The trip start: the destination, the first maneuver, the minutes and the distance. */
export function tripStartAnnouncement(
  langs: GuidanceLanguages,
  phrases: GuidancePhrases,
  step: RouteStep,
  destinationName: string,
  eta: EtaInfo,
): Announcement {
  const minutes = Math.min(Math.max(wholeMinutesUp(eta.remaining), 1), 999);
  const first = composeInstruction(langs.guidanceLanguage, step.maneuver, {
    roadName: step.roadName,
    roadRef: step.roadRef,
  }).spokenText;
  const firstText = first.length > 0 ? first : undefined;
  const name = destinationName.length > 0 ? destinationName : undefined;
  const display = phrases.routeReadyPhrase(langs.displayLanguage, name, firstText, minutes, eta.remainingM);
  const spoken =
    langs.guidanceLanguage === langs.displayLanguage
      ? display
      : phrases.routeReadyPhrase(langs.guidanceLanguage, name, firstText, minutes, eta.remainingM);
  return new Announcement(0, AnnouncementStage.tripStart, spoken.spokenText, display.displayText, 15);
}

/** The arrival summary: the minutes the drive took and the distance driven. */
export function arrivalSummaryAnnouncement(
  langs: GuidanceLanguages,
  phrases: GuidancePhrases,
  lastStepIndex: number,
  minutes: number,
  drivenM: number,
): Announcement {
  const display = phrases.tripSummaryPhrase(langs.displayLanguage, minutes, drivenM);
  const spoken =
    langs.guidanceLanguage === langs.displayLanguage
      ? display
      : phrases.tripSummaryPhrase(langs.guidanceLanguage, minutes, drivenM);
  return new Announcement(lastStepIndex, AnnouncementStage.arrivalSummary, spoken.spokenText, display.displayText, 50);
}
