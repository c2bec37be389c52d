import fc from "fast-check";
import { AppLanguage } from "../core/l10n/app-language";
import { speakableRoadName, spokenRoadRef } from "./road-names";

describe("road names for speech", () => {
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
  ])("%s: %s → %s", (language, name, spoken) => {
    expect(speakableRoadName(language, name)).toBe(spoken);
  });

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
  it("any name or number gives a speakable text without digits, in every language", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 30 }), fc.constantFrom(...AppLanguage.values), (name, language) => {
        const clean = name.replace(/[0-9۰-۹٠-٩]{19,}/g, "");
        for (const spoken of [speakableRoadName(language, clean), spokenRoadRef(language, clean)]) {
          expect(spoken).not.toMatch(/[0-9۰-۹٠-٩]/);
          expect(spoken).toBe(spoken.trim());
        }
      }),
    );
  });
});
