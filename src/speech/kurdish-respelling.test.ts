/*
 * Pins the letter and vowel-mark rules of the respelling with exact expected strings, first for
 * single words in both modes, then for mixed text and the sound segments underneath.
 */
import { kurdishSegments, respellKurdish } from "./kurdish-respelling";

describe("respellKurdish", () => {
  // Columns are name, input, marked and unmarked result. In the cluster rows the last consonant
  // decides the mark: "ر" after "ف" gives kasra, "د" after "ر" gives sukun.
  it.each([
    ["road", "ڕێگا", "رِگا", "ریگا"],
    ["number: ae last takes kasra", "ژمارە", "ژِمارِ", "ژماره"],
    ["double waw at the end", "دوو", "دو", "دو"],
    ["double waw before a consonant", "بوون", "بون", "بون"],
    ["glide waw after the first consonant", "چوار", "چْوار", "چوار"],
    ["ae in the middle", "شەش", "شَش", "شش"],
    ["hamza seat dropped, yeh glide, long vowel first", "ئێوە", "اِوِ", "ایوه"],
    ["cluster before a last rolling consonant", "بەفر", "بَفِر", "بفر"],
    ["reh before a last rolling consonant", "گەرم", "گَرْم", "گرم"],
    ["cluster before another last consonant", "کورد", "کورْد", "کورد"],
    ["alef first takes madda", "ئاو", "آو", "ئاو"],
    ["double waw before a vowel", "نووا", "نُوا", "نوا"],
    ["consonant table", "ڤڵ", "وِل", "ول"],
  ])("%s: %s", (_name, word, withMarks, withoutMarks) => {
    expect(respellKurdish(word)).toBe(withMarks);
    // Unmarked, "ئاو" keeps its hamza seat: with no distinctly Kurdish letter or double waw, the
    // word returns before it is segmented.
    expect(respellKurdish(word, false)).toBe(withoutMarks);
  });

  it.each([
    ["بۆ Test", "بُ Test"],
    ["بەرەو Azadi Street بڕۆ", "بَرَو Azadi Street بِرُ"],
    ["لە ٢٠٠ مەتر", "لِ ٢٠٠ مَتِر"],
  ])("touches Arabic letters only: %j", (text, respelled) => {
    expect(respellKurdish(text, true)).toBe(respelled);
  });

  it("never changes a lone waw, and keeps what lies between words", () => {
    expect(respellKurdish("ڕێگا و ژمارە، 12!")).toBe("رِگا و ژِمارِ، 12!");
  });

  // The early return also skips the consonant table, which would otherwise turn "ك" into "ک".
  it("without vowel marks leaves words that do not look Kurdish as they are, letter variants included", () => {
    expect(respellKurdish("كتاب ھاتن يى", false)).toBe("كتاب ھاتن يى");
  });

  // The Latin "w" tags a double waw before a vowel; vowelForm consumes it, so it never reaches the
  // respelled text.
  it("cuts a word into sounds", () => {
    expect(kurdishSegments("نووا")).toEqual([
      { text: "ن", isVowel: false },
      { text: "ووw", isVowel: true },
      { text: "ا", isVowel: true },
    ]);
  });
});
