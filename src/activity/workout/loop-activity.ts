import { enumeration, type MemberOf } from "../../core/enumeration";
import type { AppLocalizations } from "../../core/l10n/app-localizations";
import { t } from "../../core/l10n/pick-text";
import { TravelMode, type TravelModeMember } from "../../routing/travel-mode";

/** The sport of a workout, stored by member name. */
export const LoopActivity = enumeration("LoopActivity", ["walk", "run", "bike"]);
export type LoopActivityMember = MemberOf<typeof LoopActivity>;

/** The member of that name; walk for anything else. */
export function loopActivityFromName(name: unknown): LoopActivityMember {
  return (typeof name === "string" ? LoopActivity.byName(name) : undefined) ?? LoopActivity.walk;
}

/** The travel mode routes for the activity use. */
export function travelModeOf(activity: LoopActivityMember): TravelModeMember {
  return activity === LoopActivity.bike ? TravelMode.bicycle : TravelMode.pedestrian;
}

const labels = {
  walk: t("Walk", "پیاده", "مشي", "پیادە"),
  run: t("Run", "دویدن", "جري", "ڕاکردن"),
  bike: t("Bicycle", "دوچرخه", "دراجة", "پاسکیل"),
};

/** The activity's name in the language. */
export function activityLabel(l: AppLocalizations, activity: LoopActivityMember): string {
  return l.pick(labels[activity.name]);
}

/** Outline-font glyphs of the activities (walk, run, bike). */
export const activityIcons: Record<LoopActivityMember["name"], number> = {
  walk: 0xe3b9,
  run: 0xe038,
  bike: 0xe1d2,
};
