import type { LocalizedFormatter } from "../../core/format/localized-formatter";
import { type ArabicNounForms, arabicCount } from "../../core/l10n/arabic-count";
import { t } from "../../core/l10n/pick-text";
import { roundTripName } from "../loops/loop-texts";

/** Texts the summary, the log and the cards share. */
export const sharedTexts = {
  distance: t("Distance", "مسافت", "المسافة", "دووری"),
  movingTime: t("Moving time", "زمان فعال", "وقت الحركة", "کاتی جووڵە"),
  speed: t("Speed", "سرعت", "السرعة", "خێرایی"),
  pace: t("Pace", "سرعت گام", "الإيقاع", "خێرایی هەنگاو"),
  roundTrip: roundTripName,
  kcal: t(" kcal", " کیلوکالری", " سعرة", " کیلۆکالۆری"),
  kmh: t(" km/h", " کیلومتر بر ساعت", " كم/س", " کم/ک"),
  perKm: t(" /km", " در کیلومتر", " /كم", " /کم"),
  km: t("Km ", "کیلومتر ", "كم ", "کم "),
};

const arabicKcal: ArabicNounForms = { one: "سعرة واحدة", two: "سعرتان", few: "سعرات", many: "سعرة", other: "سعرة" };

/** A workout's whole kilocalories with their unit; in Arabic the noun takes the form its number asks for. */
export function kcalText(format: LocalizedFormatter, kcal: number): string {
  const figure = format.formatFixed(kcal);
  const { en, fa, ckb } = sharedTexts.kcal;
  return format.localizations.pick({
    en: figure + en,
    fa: figure + fa,
    ckb: figure + ckb,
    ar: arabicCount(Math.round(kcal), figure, arabicKcal),
  });
}
