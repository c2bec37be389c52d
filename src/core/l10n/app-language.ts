import { enumeration, withStatics, type MemberOf } from "../enumeration";
import type { LanguageCode } from "./pick-text";

/** The digit scripts, each holding its ten digits 0..9. */
export const DigitSet = withStatics(enumeration("DigitSet", ["latin", "persian", "arabicIndic"]), {
  digitsOf(set: DigitSetMember): string {
    switch (set.name) {
      case "latin":
        return "0123456789";
      case "persian":
        return "۰۱۲۳۴۵۶۷۸۹";
      case "arabicIndic":
        return "٠١٢٣٤٥٦٧٨٩";
    }
  },
});
export type DigitSetMember = MemberOf<typeof DigitSet>;

export type TextDirection = "rtl" | "ltr";

const base = enumeration("AppLanguage", ["fa", "ar", "ckb", "en"]);
export type AppLanguageMember = MemberOf<typeof base>;

const details: Record<LanguageCode, { nativeName: string; direction: TextDirection; digits: DigitSetMember }> = {
  fa: { nativeName: "فارسی", direction: "rtl", digits: DigitSet.persian },
  ar: { nativeName: "العربية", direction: "rtl", digits: DigitSet.arabicIndic },
  ckb: { nativeName: "کوردی", direction: "rtl", digits: DigitSet.arabicIndic },
  en: { nativeName: "English", direction: "ltr", digits: DigitSet.latin },
};

/** The interface languages, in their fixed order. */
export const AppLanguage = withStatics(base, {
  /** The member whose code is exactly `code`; Persian when none is. */
  fromCode(code: string): AppLanguageMember {
    return base.values.find((l) => l.name === code) ?? base.fa;
  },
  codeOf: (l: AppLanguageMember): LanguageCode => l.name,
  nativeNameOf: (l: AppLanguageMember) => details[l.name].nativeName,
  directionOf: (l: AppLanguageMember) => details[l.name].direction,
  digitsOf: (l: AppLanguageMember) => details[l.name].digits,
});
