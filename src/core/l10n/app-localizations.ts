import { canonicalLanguageCode, type AppLanguageMember } from "./app-language";
import { pickText, type LanguageCode, type Texts } from "./pick-text";

/**
 * The localisation object of one language. It holds no messages: texts sit where they are
 * used and are chosen by the object's concrete kind, with Arabic as the fallback kind.
 */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}

  /** The language whose texts this kind chooses. */
  abstract get textLanguage(): LanguageCode;

  /** The text of this object's language; the Arabic text for any kind other than the three named ones. */
  pick(texts: Partial<Texts> & { readonly ar: string }): string {
    return pickText(texts, this.textLanguage);
  }
}

export class AppLocalizationsFa extends AppLocalizations {
  get textLanguage(): LanguageCode {
    return "fa";
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  get textLanguage(): LanguageCode {
    return "en";
  }
}

export class AppLocalizationsCkb extends AppLocalizations {
  get textLanguage(): LanguageCode {
    return "ckb";
  }
}

export class AppLocalizationsAr extends AppLocalizations {
  get textLanguage(): LanguageCode {
    return "ar";
  }
}

/** A new localisation object for a locale such as "ckb" or "fa-IR"; fails for other languages. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = canonicalLanguageCode(locale);
  switch (code) {
    case "ar":
      return new AppLocalizationsAr(code);
    case "ckb":
      return new AppLocalizationsCkb(code);
    case "en":
      return new AppLocalizationsEn(code);
    case "fa":
      return new AppLocalizationsFa(code);
  }
  throw new Error(`AppLocalizations: unsupported locale "${locale}"`);
}

/** The localisation object for an interface language, for code that runs outside the views. */
export function localizationsFor(language: AppLanguageMember): AppLocalizations {
  return lookupAppLocalizations(language.code);
}
