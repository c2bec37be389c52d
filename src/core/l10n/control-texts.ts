import type { AppLanguageMember } from "./app-language";
import { useAppLanguage } from "./localization-context";

/** The built-in texts of the app's own controls: accessible names of their standard buttons. */
export interface ControlTexts {
  readonly back: string;
  readonly close: string;
  readonly clear: string;
  /** The name of a busy indicator. */
  readonly loading: string;
}

// The app draws these controls itself, so Central Kurdish has words of its own here: the Persian
// ones would show on its buttons (the avoid sheet's close button is labelled with one).
const TEXTS = {
  fa: { back: "بازگشت", close: "بستن", clear: "پاک کردن", loading: "در حال بارگذاری" },
  ar: { back: "رجوع", close: "إغلاق", clear: "مسح", loading: "جارٍ التحميل" },
  ckb: { back: "گەڕانەوە", close: "داخستن", clear: "سڕینەوە", loading: "بارکردن" },
  en: { back: "Back", close: "Close", clear: "Clear", loading: "Loading" },
} as const satisfies Record<AppLanguageMember["code"], ControlTexts>;

/** The control texts for an interface language. */
export function controlTexts(language: AppLanguageMember): ControlTexts {
  return TEXTS[language.code];
}

/** `controlTexts` of the nearest `LocalizationScope`'s language; fails outside one. */
export function useControlTexts(): ControlTexts {
  return controlTexts(useAppLanguage());
}
