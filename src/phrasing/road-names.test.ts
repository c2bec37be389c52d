/*
 * Checks how road names and road numbers become speech: exact tables first, then behaviour on long
 * and random input. Both functions squeeze whitespace, turn separators into the language's comma
 * and spell out numbers; names also have their abbreviations expanded, while numbers get a route
 * word before each part.
 */
import fc from "fast-check";
import { AppLanguage } from "../core/l10n/app-language";
import { speakableRoadName, spokenRoadRef } from "./road-names";

describe("road names for speech", () => {
  // "Dr" is a doctor only when a space and a letter follow, so before a comma or at the end it is
  // a drive. The same Arabic-script letter with a point is a martyr in Persian but a street in
  // Arabic.
  it.each([
    [AppLanguage.en, "Azadi Sq. / Valiasr St", "Azadi Square, Valiasr Street"],
    [AppLanguage.en, "Karaj-Qazvin", "Karaj-Qazvin"],
    [AppLanguage.en, "Tehran – Karaj Fwy", "Tehran, Karaj Freeway"],
    [AppLanguage.en, "St Dr, Ln", "Street Drive, Lane"],
    [AppLanguage.en, "Dr Shariati St", "Doctor Shariati Street"],
    [AppLanguage.en, "Dr. Fatemi Sq / Sunset Dr", "Doctor Fatemi Square, Sunset Drive"],
    [AppLanguage.en, "Stanley Drury", "Stanley Drury"],
    [AppLanguage.en, "Hwy 7; Exit 12", "Highway seven, Exit twelve"],
    [AppLanguage.fa, "خ. آزادی", "خیابان آزادی"],
    [AppLanguage.fa, "ش. همت", "شهید همت"],
    [AppLanguage.fa, "بز.همت | بل. کشاورز", "بزرگراه همت، بلوار کشاورز"],
    [AppLanguage.ckb, "خ. ۶۰ متری", "خیابان شەست متری"],
    [AppLanguage.ar, "ش. الرشيد", "شارع الرشيد"],
    [AppLanguage.ar, "ط. 1", "طريق واحد"],
    [AppLanguage.en, "   ", ""],
    // Lists of names come separated without spaces; the abbreviation beside the separator is still written out.
    [AppLanguage.en, "Valiasr St;Enghelab Ave", "Valiasr Street, Enghelab Avenue"],
    [AppLanguage.en, "Azadi Sq/Dr Fatemi St", "Azadi Square, Doctor Fatemi Street"],
    [AppLanguage.fa, "خ. آزادی;خ. انقلاب", "خیابان آزادی، خیابان انقلاب"],
    [AppLanguage.ar, "ش. الرشيد|ش. السعدون", "شارع الرشيد، شارع السعدون"],
  ])("%s: %s → %s", (language, name, spoken) => {
    expect(speakableRoadName(language, name)).toBe(spoken);
  });

  // A hyphen becomes a space, so "E-45" is not read as a negative number. " ; " splits into empty
  // parts, which are dropped, so no route word is left alone.
  it.each([
    [AppLanguage.en, "A1/A2", "Route A one, Route A two"],
    [AppLanguage.en, "E-45", "Route E forty-five"],
    [AppLanguage.fa, "۷", "جاده شماره هفت"],
    [AppLanguage.ar, "M1،M2", "الطريق رقم M واحد، الطريق رقم M اثنين"],
    [AppLanguage.ckb, "2", "ڕێگای ژمارە دوو"],
    [AppLanguage.en, " ; ", ""],
  ])("reference %s: %s → %s", (language, ref, spoken) => {
    expect(spokenRoadRef(language, ref)).toBe(spoken);
  });
});

describe("road names from the routes service", () => {
  it("reads a name with a very long run of spaces at once, in every language", () => {
    // Each pattern once scanned the whole run again from every space in it.
    const name = `Azadi${" ".repeat(30_000)}St`;
    // "St" is expanded in English only, since the other tables have no such entry.
    for (const language of AppLanguage.values) {
      expect(speakableRoadName(language, name)).toBe(language === AppLanguage.en ? "Azadi Street" : "Azadi St");
      expect(spokenRoadRef(language, `A1${" ".repeat(30_000)}B`)).not.toMatch(/\s\s/);
    }
  });

  // Each random name is paired with a copy whose whitespace characters are widened, so the two
  // differ in spacing alone.
  it("says a name alike however wide its spaces are", () => {
    const widened = fc
      .string({ maxLength: 30 })
      .chain((name) => fc.constantFrom("  ", "\t", " \u00a0 ").map((run) => [name, name.replace(/\s/g, run)] as const));
    fc.assert(
      fc.property(widened, fc.constantFrom(...AppLanguage.values), ([name, wide], language) => {
        expect(speakableRoadName(language, wide)).toBe(speakableRoadName(language, name));
        expect(spokenRoadRef(language, wide)).toBe(spokenRoadRef(language, name));
      }),
    );
  });

  it("any name or number gives a speakable text without digits, in every language", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 30 }), fc.constantFrom(...AppLanguage.values), (name, language) => {
        // Runs of 19 or more digits are removed first, so the property covers shorter numbers
        // only.
        const clean = name.replace(/[0-9۰-۹٠-٩]{19,}/g, "");
        for (const spoken of [speakableRoadName(language, clean), spokenRoadRef(language, clean)]) {
          // Covers ASCII, Persian and Arabic digits alike.
          expect(spoken).not.toMatch(/[0-9۰-۹٠-٩]/);
          expect(spoken).toBe(spoken.trim());
        }
      }),
    );
  });
});
