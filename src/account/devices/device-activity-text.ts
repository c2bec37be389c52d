/*
 * Turns the span between a device's last activity and the present into one short phrase in the
 * chosen language. Minutes, hours and days are each cut from the same span, and the first check
 * that fits picks the unit. The number is written in the digits of the language, while the Arabic
 * noun form follows from the plain count.
 */
import { applyDigitSet } from "../../core/format";
import { AppLanguage } from "../../core/l10n/app-language";
import { arabicCount, arabicDays, arabicHours, arabicMinutes } from "../../core/l10n/arabic-count";
import { pickText } from "../../core/l10n/pick-text";

/** How long ago a device was last active, in the interface language ("fa", "ar", "ckb", "en"). */
export function deviceActivityText(lastSeen: Date, now: Date, code: string): string {
  const elapsed = now.getTime() - lastSeen.getTime();
  // Cut off, not rounded: 90 minutes gives 1 hour and 47 hours give 1 day.
  const minutes = Math.trunc(elapsed / 60_000);
  const hours = Math.trunc(elapsed / 3_600_000);
  const days = Math.trunc(elapsed / 86_400_000);
  const n = (value: number) => applyDigitSet(AppLanguage.fromCode(code).digits, String(value));
  // A lastSeen later than now gives zero or a negative count and so lands here too.
  if (minutes < 2) return pickText({ en: "Active now", fa: "هم‌اکنون فعال", ckb: "ئێستا چالاکە", ar: "نشط الآن" }, code);
  if (hours < 1) {
    const m = n(minutes);
    return pickText(
      {
        en: `Active ${m} min ago`,
        fa: `${m} دقیقه پیش فعال بود`,
        ckb: `${m} خولەک لەمەوبەر چالاک بوو`,
        ar: `نشط قبل ${arabicCount(minutes, m, arabicMinutes)}`,
      },
      code,
    );
  }
  if (days >= 1) {
    const d = n(days);
    return pickText(
      {
        en: `Active ${d} ${days === 1 ? "day" : "days"} ago`,
        fa: `${d} روز پیش فعال بود`,
        ckb: `${d} ڕۆژ لەمەوبەر چالاک بوو`,
        ar: `نشط قبل ${arabicCount(days, d, arabicDays)}`,
      },
      code,
    );
  }
  // Reached only with 1 to 23 hours, as shorter and longer spans have returned above.
  const h = n(hours);
  return pickText(
    {
      en: `Active ${h} h ago`,
      fa: `${h} ساعت پیش فعال بود`,
      ckb: `${h} کاتژمێر لەمەوبەر چالاک بوو`,
      ar: `نشط قبل ${arabicCount(hours, h, arabicHours)}`,
    },
    code,
  );
}
