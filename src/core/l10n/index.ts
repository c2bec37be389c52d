export {
  AppLanguage,
  DigitSet,
  canonicalLanguageCode,
  controlTextsLanguage,
  languageOfLocale,
  type AppLanguageMember,
  type DigitSetMember,
  type TextDirection,
} from "./app-language";
export {
  AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsCkb,
  AppLocalizationsEn,
  AppLocalizationsFa,
  localizationsFor,
  lookupAppLocalizations,
} from "./app-localizations";
export { controlTexts, useControlTexts, type ControlTexts } from "./control-texts";
export {
  AsciiDigitsFormatter,
  asciiDigitsChangeHandler,
  toAsciiDigits,
  type TextEditingValue,
} from "./ascii-digits-formatter";
export { useAppLanguage, useLocalizations } from "./localization-context";
export { LocalizationScope, applyLanguage, type LocalizationScopeProps } from "./localization-scope";
export { languageCodes, pickText, t, type LanguageCode, type Texts } from "./pick-text";
