import { controlTextsLanguage, type AppLanguageMember } from "./app-language";
import { useAppLanguage } from "./localization-context";

/** The built-in texts of the app's own controls: accessible names of their standard buttons. */
export interface ControlTexts {
  readonly back: string;
  readonly close: string;
  readonly clear: string;
}

// Only the languages a platform ships control texts in; Central Kurdish borrows the Persian ones.
const TEXTS = {
  fa: { back: "بازگشت", close: "بستن", clear: "پاک کردن" },
  ar: { back: "رجوع", close: "إغلاق", clear: "مسح" },
  en: { back: "Back", close: "Close", clear: "Clear" },
} as const satisfies Record<"fa" | "ar" | "en", ControlTexts>;

/** The control texts for an interface language: Central Kurdish gets the Persian ones. */
export function controlTexts(language: AppLanguageMember): ControlTexts {
  const code = controlTextsLanguage(language).code;
  return code === "ckb" ? TEXTS.fa : TEXTS[code];
}

/** `controlTexts` of the nearest `LocalizationScope`'s language; fails outside one. */
export function useControlTexts(): ControlTexts {
  return controlTexts(useAppLanguage());
}
