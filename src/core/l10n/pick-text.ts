/** A user-visible text in the four interface languages. */
export interface Texts {
  readonly fa: string;
  readonly ar: string;
  readonly ckb: string;
  readonly en: string;
}

export type LanguageCode = keyof Texts;

export const languageCodes: readonly LanguageCode[] = ["fa", "ar", "ckb", "en"];

/** The text of the given language; Arabic when that language has none. */
export function pickText(texts: Partial<Texts> & { readonly ar: string }, code: string): string {
  const t = (texts as Record<string, string | undefined>)[code];
  return t !== undefined && t !== "" ? t : texts.ar;
}

/** A text in the four languages, given in the order English, Persian, Arabic, Central Kurdish. */
export function t(en: string, fa: string, ar: string, ckb: string): Texts {
  return { en, fa, ar, ckb };
}
