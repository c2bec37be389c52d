import { enumeration, withStatics, type EnumMember, type Enumeration, type MemberOf } from "../enumeration";
import type { LanguageCode } from "./pick-text";

/**
 * Rebuilds an enumeration with extra read-only fields on every member, so that
 * `AppLanguage.fa.code` reads like the rest of the member. Lookups return the enriched members.
 */
function withMemberFields<K extends string, N extends string, F extends object>(
  e: Enumeration<K, N>,
  fields: { readonly [P in N]: F },
) {
  type Member = EnumMember<K> & { readonly name: N } & Readonly<F>;
  const values: Member[] = e.values.map((m) => Object.freeze({ ...m, ...fields[m.name] }) as Member);
  const byName = new Map<string, Member>(values.map((v) => [v.name, v]));
  const byWire = new Map<string, Member>(values.map((v) => [v.wire, v]));
  const result: Record<string, unknown> = Object.fromEntries(values.map((v) => [v.name, v]));
  result.kindName = e.kindName;
  result.values = Object.freeze(values);
  result.byName = (name: string) => byName.get(name);
  result.byWire = (wire: string) => byWire.get(wire);
  return Object.freeze(result) as {
    readonly [P in N]: EnumMember<K> & { readonly name: P } & Readonly<F>;
  } & {
    readonly kindName: K;
    readonly values: readonly Member[];
    byName(name: string): Member | undefined;
    byWire(wire: string): Member | undefined;
  };
}

const digitSetBase = withMemberFields(enumeration("DigitSet", ["latin", "persian", "arabicIndic"]), {
  latin: { digits: "0123456789" },
  persian: { digits: "۰۱۲۳۴۵۶۷۸۹" },
  arabicIndic: { digits: "٠١٢٣٤٥٦٧٨٩" },
});

/** The digit scripts, each holding its ten digits 0..9 as one text. */
export const DigitSet = withStatics(digitSetBase, {
  digitsOf: (set: DigitSetMember): string => set.digits,
});
export type DigitSetMember = MemberOf<typeof digitSetBase>;

export type TextDirection = "rtl" | "ltr";

const languageBase = withMemberFields(enumeration("AppLanguage", ["fa", "ar", "ckb", "en"]), {
  fa: { code: "fa", nativeName: "فارسی", direction: "rtl", digits: DigitSet.persian },
  ar: { code: "ar", nativeName: "العربية", direction: "rtl", digits: DigitSet.arabicIndic },
  ckb: { code: "ckb", nativeName: "کوردی", direction: "rtl", digits: DigitSet.arabicIndic },
  en: { code: "en", nativeName: "English", direction: "ltr", digits: DigitSet.latin },
} as const satisfies Record<
  LanguageCode,
  { code: LanguageCode; nativeName: string; direction: TextDirection; digits: DigitSetMember }
>);
export type AppLanguageMember = MemberOf<typeof languageBase>;

/** The interface languages, in their fixed order. */
export const AppLanguage = withStatics(languageBase, {
  /** The member whose code is exactly `code`; Persian when none is. */
  fromCode(code: string): AppLanguageMember {
    return languageBase.values.find((l) => l.code === code) ?? languageBase.fa;
  },
  codeOf: (l: AppLanguageMember): LanguageCode => l.code,
  nativeNameOf: (l: AppLanguageMember): string => l.nativeName,
  directionOf: (l: AppLanguageMember): TextDirection => l.direction,
  digitsOf: (l: AppLanguageMember): DigitSetMember => l.digits,
});

/**
 * The language subtag of a locale in canonical form: lower case, deprecated subtags replaced
 * by their current ones ("iw" → "he"). "fa_IR" and "fa-IR" both give "fa".
 */
export function canonicalLanguageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, "-");
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (canonical !== undefined) return canonical.split("-")[0] ?? canonical;
  } catch {
    // Not a well-formed tag: fall through and use its first subtag as written.
  }
  return (tag.split("-")[0] ?? "").toLowerCase();
}

/** The language of a locale, Persian when the locale's language is none of the four. */
export function languageOfLocale(locale: string): AppLanguageMember {
  return AppLanguage.fromCode(canonicalLanguageCode(locale));
}

/**
 * The language whose texts stand in for the platform's own control texts (pickers, menus):
 * the browser has none in Central Kurdish, so Kurdish uses the Persian ones.
 */
export function controlTextsLanguage(language: AppLanguageMember): AppLanguageMember {
  return language === AppLanguage.ckb ? AppLanguage.fa : language;
}
