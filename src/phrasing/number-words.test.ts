/*
 * Pins down the number wording of the four languages and the text helpers built on it. Tables of
 * examples cover the places where each language's grammar branches, and a property test covers the
 * digit replacement with random texts.
 */
import fc from "fast-check";
import { AppLanguage } from "../core/l10n/app-language";
import {
  arabicNumberWords,
  collapseSpaces,
  englishNumberWords,
  kurdishNumberWords,
  numberWords,
  persianNumberWords,
  spellNumbersInText,
  toAsciiDigits,
} from "./number-words";

describe("number words", () => {
  // The last row shows that million is the largest unit: 2,500,000,000 is read as 2500 millions.
  it.each([
    [0, "zero"],
    [13, "thirteen"],
    [21, "twenty-one"],
    [40, "forty"],
    [105, "one hundred five"],
    [999, "nine hundred ninety-nine"],
    [1000, "one thousand"],
    [1215, "one thousand two hundred fifteen"],
    [-3, "minus three"],
    [1_000_000, "one million"],
    [2_500_000_000, "two thousand five hundred million"],
  ])("English %d reads %s", (n, words) => {
    expect(englishNumberWords(n)).toBe(words);
  });

  // One thousand drops its "one" while one million keeps it. 115 checks that 15 stays a single
  // word after the hundred.
  it.each([
    [1000, "هزار"],
    [1215, "هزار و دویست و پانزده"],
    [2_000_000, "دو میلیون"],
    [1_000_000, "یک میلیون"],
    [25, "بیست و پنج"],
    [115, "صد و پانزده"],
    [2001, "دو هزار و یک"],
    [-7, "منفی هفت"],
    [0, "صفر"],
  ])("Persian %d reads %s", (n, words) => {
    expect(persianNumberWords(n)).toBe(words);
  });

  // Central Kurdish shares its composing code with Persian, so these rows mainly guard its own
  // word tables and minus prefix.
  it.each([
    [21, "بیست و یەک"],
    [1_000_000, "یەک ملیۆن"],
    [1000, "هەزار"],
    [350, "سێسەد و پەنجا"],
    [-2, "کەم دوو"],
  ])("Central Kurdish %d reads %s", (n, words) => {
    expect(kurdishNumberWords(n)).toBe(words);
  });

  // The thousands change form: 2000 is a dual, 5000 takes the plural used for 3 to 10, and 11,000
  // returns to the singular. In 25 the unit precedes the ten.
  it.each([
    [2000, "ألفين"],
    [5000, "خمسة آلاف"],
    [11_000, "أحد عشر ألف"],
    [1_000_000, "مليون"],
    [3_000_000, "ثلاثة مليون"],
    [25, "خمسة وعشرين"],
    [1005, "ألف وخمسة"],
    [1100, "ألف ومئة"],
    [200, "مئتين"],
    [150, "مئة وخمسين"],
    [-4, "سالب أربعة"],
  ])("Arabic %d reads %s", (n, words) => {
    expect(arabicNumberWords(n)).toBe(words);
  });

  it("numberWords picks the language's words", () => {
    // The expected list relies on AppLanguage.values running Persian, Arabic, Central Kurdish,
    // English.
    expect(AppLanguage.values.map((l) => numberWords(l, 3))).toEqual(["سه", "ثلاثة", "سێ", "three"]);
  });

  it("keeps every digit of a 64-bit number", () => {
    // This value is 2^53 + 1, which a plain number cannot hold, hence the bigint literal.
    // "Million" occurs twice because the count of millions, 9,007,199,254, itself exceeds a
    // million.
    expect(englishNumberWords(9_007_199_254_740_993n)).toBe(
      "nine thousand seven million one hundred ninety-nine thousand two hundred fifty-four million seven hundred forty thousand nine hundred ninety-three",
    );
  });
});

describe("digits inside texts", () => {
  it("reads Persian and Arabic-Indic digits as ASCII", () => {
    expect(toAsciiDigits("۱۲۳ ٤٥٦ 789 x")).toBe("123 456 789 x");
  });

  // Covers the spaces added where digits touch letters; the twenty nines exceed the 64-bit limit
  // and stay as digits.
  it.each([
    [AppLanguage.fa, "بزرگراه ۲", "بزرگراه دو"],
    [AppLanguage.en, "Exit 12", "Exit twelve"],
    [AppLanguage.en, "A1", "A one"],
    [AppLanguage.en, "12km", "twelve km"],
    [AppLanguage.en, "no digits here", "no digits here"],
    [AppLanguage.ar, "طريق ٧ و8", "طريق سبعة و ثمانية"],
    [AppLanguage.en, "99999999999999999999", "99999999999999999999"],
  ])("%s: %s → %s", (language, text, spoken) => {
    expect(spellNumbersInText(language, text)).toBe(spoken);
  });

  it("leaves no digit in a text it can spell", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), fc.constantFrom(...AppLanguage.values), (text, language) => {
        // Runs of 19 or more digits may pass the limit and be kept, so they are removed first; 18
        // digits always fit.
        const out = spellNumbersInText(language, text.replace(/[0-9]{19,}/g, ""));
        expect(out).not.toMatch(/[0-9۰-۹٠-٩]/);
      }),
    );
  });

  it("collapses spaces and drops those before commas", () => {
    // Both the Latin and the Arabic comma lose the space before them, but keep the one after.
    expect(collapseSpaces("  Azadi \t Square , Valiasr  ، x ")).toBe("Azadi Square, Valiasr، x");
  });
});
