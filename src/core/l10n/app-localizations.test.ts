/*
 * Checks that a locale string leads to the matching kind of localisation object, that this object
 * then picks its own text, and that an unsupported language throws instead of falling back.
 */
import {
  AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsCkb,
  AppLocalizationsEn,
  AppLocalizationsFa,
  lookupAppLocalizations,
} from "./app-localizations";

const texts = { fa: "سلام", ar: "مرحبا", ckb: "سڵاو", en: "Hello" };

describe("lookupAppLocalizations", () => {
  it.each([
    ["fa", AppLocalizationsFa, "fa", "سلام"],
    ["ar", AppLocalizationsAr, "ar", "مرحبا"],
    ["ckb", AppLocalizationsCkb, "ckb", "سڵاو"],
    ["en-US", AppLocalizationsEn, "en", "Hello"],
  ] as const)("%s gives its own kind, named by the language code, which picks its text", (locale, kind, name, text) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n).toBeInstanceOf(kind);
    expect(l10n.localeName).toBe(name);
    expect(l10n.pick(texts)).toBe(text);
  });

  it("fails for any other language, naming the locale", () => {
    expect(() => lookupAppLocalizations("de-DE")).toThrow(/de-DE/);
  });

  // The table has no `ckb` text, so `pickText` returns `ar` even though `fa` is present. `Other`
  // reports "ar" as its text language, so the locale name "xx" plays no part in the choice.
  it("a kind without its own text, or a kind of its own, falls back to Arabic", () => {
    expect(lookupAppLocalizations("ckb").pick({ ar: "مرحبا", fa: "سلام" })).toBe("مرحبا");
    class Other extends AppLocalizations {
      get textLanguage() {
        return "ar" as const;
      }
    }
    expect(new Other("xx").pick(texts)).toBe("مرحبا");
  });
});
