import { KurdishSpeech, type KurdishSpeechMember } from "../account/settings-enumerations";
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";

/** The language guidance speaks: Kurdish only when it is respelled for the voice, else Persian. */
export function guidanceLanguage(language: AppLanguageMember, kurdishSpeech: KurdishSpeechMember): AppLanguageMember {
  if (language === AppLanguage.ckb) return kurdishSpeech === KurdishSpeech.respelled ? AppLanguage.ckb : AppLanguage.fa;
  return language;
}
