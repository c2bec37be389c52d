/*
 * Checks that mapLocale gives the map's title in each of the four languages tried, and that the
 * attribution button has some text in each.
 */
import { AppLanguage } from "../core/l10n/app-language";
import { mapLocale } from "./map-locale";

describe("mapLocale", () => {
  it.each([
    ["fa", "نقشه"],
    ["ar", "الخريطة"],
    ["ckb", "نەخشە"],
    ["en", "Map"],
  ])("names the map and the attribution button in %s", (code, title) => {
    const language = AppLanguage.values.find((l) => l.name === code)!;
    const locale = mapLocale(language);
    expect(locale["Map.Title"]).toBe(title);
    expect(locale["AttributionControl.ToggleAttribution"]).toBeTruthy();
  });
});
