import type { AppLanguageMember } from "../core/l10n/app-language";
import { pickText, t } from "../core/l10n/pick-text";
import { PositioningMode, type PositioningModeMember } from "../positioning/navigation-positioning";
import { Announcement, AnnouncementStage } from "../speech/announcement";

/** What the turn check reads of the positioning engine's status. */
export interface TurnCertaintyInput {
  readonly mode: PositioningModeMember;
  /** The position's uncertainty, metres. */
  readonly sigma: number;
  /** Costs of the route hypotheses the engine holds. */
  readonly hypothesisCosts: readonly number[];
}

/** Whether a turn ahead cannot be placed: the position is estimated and too uncertain for the distance left. */
export function isTurnUncertain(status: TurnCertaintyInput, toManeuverM: number): boolean {
  const m = status.mode;
  if (m !== PositioningMode.deadReckoning && m !== PositioningMode.lost && m !== PositioningMode.suspectedSpoofing)
    return false;
  if (status.hypothesisCosts.length >= 2) {
    const [a, b] = [...status.hypothesisCosts].sort((x, y) => x - y);
    if (b! - a! < 25) return true;
  }
  return status.sigma > Math.min(Math.max(toManeuverM * 0.5, 0), 100);
}

const uncertainTurnText = t(
  "Approaching a turn; position is approximate — follow with care",
  "نزدیک پیچ بعدی هستید؛ موقعیت تقریبی است — با احتیاط مسیر را دنبال کنید",
  "تقترب من منعطف؛ الموقع تقريبي — تابع المسار بحذر",
  "نزیکی پێچێکیت؛ شوێنەکە نزیکەییە — بە ئاگاییەوە ڕێگاکە بگرە",
);

/** The notice that stands in for precise turn prompts, in the language the voice speaks. */
export function uncertainTurnAnnouncement(language: AppLanguageMember): Announcement {
  const text = pickText(uncertainTurnText, language.name);
  return new Announcement(-1, AnnouncementStage.hudMirror, text, text, 70, "pos.dr_uncertain_turn");
}

/** Without a sure position near a turn, the execute and confirm prompts give way to the notice. */
export function suppressTurnPromptsWhenUncertain(
  prompts: readonly Announcement[],
  status: TurnCertaintyInput,
  toManeuverM: number,
  language: AppLanguageMember,
): readonly Announcement[] {
  if (!isTurnUncertain(status, toManeuverM)) return prompts;
  return [
    ...prompts.filter((p) => p.stage !== AnnouncementStage.execute && p.stage !== AnnouncementStage.confirm),
    uncertainTurnAnnouncement(language),
  ];
}
