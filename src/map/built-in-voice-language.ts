import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";

/** The language whose built-in narrators serve a language: Persian for Central Kurdish. */
export function builtInVoiceLanguage(language: AppLanguageMember): AppLanguageMember {
  return language === AppLanguage.ckb ? AppLanguage.fa : language;
}
