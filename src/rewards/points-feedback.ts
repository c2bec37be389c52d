import { languageCodeProvider } from "../core/app-providers";
import { LocalizedFormatter } from "../core/format/localized-formatter";
import { AppLanguage } from "../core/l10n/app-language";
import { pickText, t, type Texts } from "../core/l10n/pick-text";
import type { MessageContext } from "../core/ui/message-bus";
import { showToast } from "../core/ui/toasts";
import type { PointsAward } from "./rewards-records";

/** Lucide "coins" and "crown": the points toast and the level-up toast. */
export const pointsIcon = 0xe097;
export const levelUpIcon = 0xe1d6;

const levelNames: Readonly<Record<string, Texts>> = {
  pathfinder: t("Pathfinder", "راهیاب", "مستكشف الطريق", "ڕێدۆز"),
  pioneer: t("Pioneer", "پیشگام", "رائد", "پێشەنگ"),
  master: t("Road master", "استاد راه", "سيد الطريق", "مامۆستای ڕێگا"),
  legend: t("Legend", "افسانه", "أسطورة", "ئەفسانە"),
};
const newcomer = t("Newcomer", "تازه‌کار", "مبتدئ", "تازەکار");

/** The name of a level by its key; any key outside the table is the first level's. */
export function levelName(levelKey: string): Texts {
  return Object.hasOwn(levelNames, levelKey) ? levelNames[levelKey]! : newcomer;
}

function language(context: MessageContext) {
  return AppLanguage.fromCode(context.read(languageCodeProvider)());
}

/** "You earned N points since last time", in the app's language and digits. */
export function pointsSinceLastTimeText(code: string, points: number): string {
  const n = new LocalizedFormatter(AppLanguage.fromCode(code)).formatInteger(points);
  return pickText(
    t(
      `You earned ${n} points since last time`,
      `از دفعهٔ قبل ${n} امتیاز گرفته‌اید`,
      `كسبت ${n} نقطة منذ آخر مرة`,
      `لە جاری پێشووەوە ${n} خاڵت وەرگرتووە`,
    ),
    code,
  );
}

/** The toast for an award: "+N points", and the level reached when there is one. */
export function pointsAwardText(code: string, award: PointsAward): string {
  const n = new LocalizedFormatter(AppLanguage.fromCode(code)).formatInteger(award.points);
  if (award.levelUp === null) return pickText(t(`+${n} points`, `${n}+ امتیاز`, `+${n} نقطة`, `+${n} خاڵ`), code);
  const l = pickText(levelName(award.levelUp), code);
  return pickText(
    t(
      `+${n} points. You are now ${l}!`,
      `${n}+ امتیاز. حالا ${l} هستید!`,
      `+${n} نقطة. أصبحت الآن ${l}!`,
      `+${n} خاڵ. ئێستا ${l}یت!`,
    ),
    code,
  );
}

/** Tells the user the points earned since last time; nothing for 0 or less. */
export function showPointsSinceLastTimeToast(context: MessageContext, points: number): void {
  if (points <= 0) return;
  showToast(context, pointsSinceLastTimeText(language(context).code, points), { icon: pointsIcon });
}

/** Tells the user what an action earned. */
export function showPointsAwardToast(context: MessageContext, award: PointsAward): void {
  showToast(context, pointsAwardText(language(context).code, award), {
    icon: award.levelUp === null ? pointsIcon : levelUpIcon,
  });
}
