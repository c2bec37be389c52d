/*
 * Checks the language table and the ways into it: by exact code, by name, by position and from a
 * locale. The lookups must return the very same member object, since other code compares languages
 * by identity.
 */
import { AppLanguage, DigitSet, canonicalLanguageCode, controlTextsLanguage, languageOfLocale } from "./app-language";

describe("AppLanguage", () => {
  it.each([
    ["fa", 0, "فارسی", "rtl", DigitSet.persian],
    ["ar", 1, "العربية", "rtl", DigitSet.arabicIndic],
    ["ckb", 2, "کوردی", "rtl", DigitSet.arabicIndic],
    ["en", 3, "English", "ltr", DigitSet.latin],
  ] as const)(
    "%s is member %i with its native name, direction and digits",
    (code, index, nativeName, direction, digits) => {
      const language = AppLanguage.fromCode(code);
      expect(language).toMatchObject({ code, index, nativeName, direction, digits });
      expect(AppLanguage.values[index]).toBe(language);
      expect(AppLanguage.byName(code)).toBe(language);
      expect(String(language)).toBe(`AppLanguage.${code}`);
    },
  );

  // Even "fa-IR" gets Persian here by the fallback, not by a match; a locale has to go through
  // languageOfLocale.
  it.each(["EN", "de", "", "fa-IR"])("fromCode(%j) is Persian: the match is exact", (code) => {
    expect(AppLanguage.fromCode(code)).toBe(AppLanguage.fa);
  });

  // Persian and Arabic-Indic digits look largely alike but have separate code points, so these are
  // checked too. Each digit is one UTF-16 unit, so position 9 holds the nine.
  it("digit sets hold their ten digits and print by name", () => {
    expect(DigitSet.values.map((d) => d.digits)).toEqual(["0123456789", "۰۱۲۳۴۵۶۷۸۹", "٠١٢٣٤٥٦٧٨٩"]);
    expect(DigitSet.persian.digits.codePointAt(0)).toBe(0x06f0);
    expect(DigitSet.arabicIndic.digits.codePointAt(9)).toBe(0x0669);
    expect(String(DigitSet.arabicIndic)).toBe("DigitSet.arabicIndic");
  });

  // Underscores become hyphens before the lookup. The last text is malformed, so Intl throws and
  // the part before the first hyphen is used, in lower case.
  it.each([
    ["fa-IR", "fa"],
    ["fa_IR", "fa"],
    ["CKB-iq", "ckb"],
    ["iw", "he"],
    ["en", "en"],
    ["not a tag!", "not a tag!"],
  ])("the canonical language of %j is %j", (locale, code) => expect(canonicalLanguageCode(locale)).toBe(code));

  it("a locale's language is found through its canonical code, Persian when unknown", () => {
    expect(languageOfLocale("ar-IQ")).toBe(AppLanguage.ar);
    expect(languageOfLocale("EN-gb")).toBe(AppLanguage.en);
    expect(languageOfLocale("de-DE")).toBe(AppLanguage.fa);
  });

  it("Kurdish borrows the Persian control texts; the others keep their own", () => {
    // The results follow the order of values, so the third one is Kurdish answering with Persian.
    expect(AppLanguage.values.map((l) => controlTextsLanguage(l).code)).toEqual(["fa", "ar", "fa", "en"]);
  });
});
