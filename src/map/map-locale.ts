import type { AppLanguageMember } from "../core/l10n/app-language";
import { pickText, type Texts } from "../core/l10n/pick-text";

// The map library's own texts that the app's map shows, mostly to screen readers.
const texts: Record<string, Texts> = {
  "Map.Title": { fa: "نقشه", ar: "الخريطة", ckb: "نەخشە", en: "Map" },
  "AttributionControl.ToggleAttribution": {
    fa: "نمایش یا پنهان کردن منابع نقشه",
    ar: "إظهار مصادر الخريطة أو إخفاؤها",
    ckb: "پیشاندان یان شاردنەوەی سەرچاوەکانی نەخشە",
    en: "Toggle attribution",
  },
  "AttributionControl.MapFeedback": {
    fa: "بازخورد نقشه",
    ar: "ملاحظات على الخريطة",
    ckb: "ڕاوبۆچوون لەسەر نەخشە",
    en: "Map feedback",
  },
  "Marker.Title": { fa: "نشانگر نقشه", ar: "علامة على الخريطة", ckb: "نیشانەی نەخشە", en: "Map marker" },
  "Popup.Close": { fa: "بستن", ar: "إغلاق", ckb: "داخستن", en: "Close popup" },
};

/** The map library's interface texts in the app's language, as its `locale` option takes them. */
export function mapLocale(language: AppLanguageMember): Record<string, string> {
  return Object.fromEntries(Object.entries(texts).map(([key, t]) => [key, pickText(t, language.name)]));
}
