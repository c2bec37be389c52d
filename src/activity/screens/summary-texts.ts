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
