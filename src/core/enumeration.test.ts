/*
 * Pins the strings and lookups of an enumeration, with its printed form, wire names and positions,
 * then the lookup of a language by code and the digits that go with it.
 */
import { enumeration, snakeCase } from "./enumeration";
import { AppLanguage, DigitSet } from "./l10n/app-language";

describe("enumeration", () => {
  const Mode = enumeration("BillboardMode", ["off", "speed", "sessionKm", "sessionKcal"]);

  it("prints as Kind.member and carries snake_case wire names", () => {
    expect(String(Mode.sessionKm)).toBe("BillboardMode.sessionKm");
    expect(Mode.values.map((m) => m.wire)).toEqual(["off", "speed", "session_km", "session_kcal"]);
    // Identity matters here: the lookup returns the very member, not a copy.
    expect(Mode.byWire("session_kcal")).toBe(Mode.sessionKcal);
    expect(Mode.byName("nope")).toBeUndefined();
    expect(Mode.sessionKm.index).toBe(2);
  });

  it.each([
    ["trafficZone", "traffic_zone"],
    ["arabicIndic", "arabic_indic"],
    ["openFreeMap", "open_free_map"],
    ["off", "off"],
  ])("snakeCase(%s) is %s", (name, wire) => expect(snakeCase(name)).toBe(wire));

  it("language lookup is exact and falls back to Persian", () => {
    expect(AppLanguage.fromCode("ckb")).toBe(AppLanguage.ckb);
    expect(AppLanguage.fromCode("EN")).toBe(AppLanguage.fa);
    expect(AppLanguage.fromCode("de")).toBe(AppLanguage.fa);
    // Digits are picked by position, so the string must run from zero to nine.
    expect(DigitSet.digitsOf(AppLanguage.digitsOf(AppLanguage.ar))).toBe("٠١٢٣٤٥٦٧٨٩");
    expect(String(AppLanguage.en)).toBe("AppLanguage.en");
  });
});
