/*
 * Maps a language to its shared phrase book by comparing it with the known members, so that
 * callers need not import any single book.
 */
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { ArabicPhraseBook } from "./arabic-phrase-book";
import { EnglishPhraseBook } from "./english-phrase-book";
import { KurdishPhraseBook } from "./kurdish-phrase-book";
import { PersianPhraseBook } from "./persian-phrase-book";
import type { PhraseBook } from "./phrase-book";

/** The phrase book of a language. */
export function phraseBookFor(language: AppLanguageMember): PhraseBook {
  switch (language) {
    case AppLanguage.fa:
      return PersianPhraseBook;
    case AppLanguage.ar:
      return ArabicPhraseBook;
    case AppLanguage.ckb:
      return KurdishPhraseBook;
    case AppLanguage.en:
      return EnglishPhraseBook;
  }
  // Reached when no case matches; Persian is the fallback, as in `halvesInWords`.
  return PersianPhraseBook;
}
