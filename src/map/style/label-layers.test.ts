/*
 * Checks the base map's label layers without a running map: each call builds them afresh from the
 * day palette, looks one up by id and evaluates its text expression or filter against sample
 * feature properties. The cases cover the layer order, the fallback between name properties in
 * each language, the limits in the filters, and the zoom range in which road references and road
 * names take turns.
 */
import { AppLanguage, type AppLanguageMember } from "../../core/l10n/app-language";
import { labelLayers } from "./label-layers";
import { StylePalette } from "./style-palette";
import { evaluateProperty, passesFilter } from "./style-test-support";

/**
 * Carries name:ku but no name:ckb, so a ckb row reaches the second step of the fallback unless it
 * adds name:ckb itself.
 */
const tehran = { name: "تهران", "name:fa": "تهران", "name:ar": "طهران", "name:en": "Tehran", "name:ku": "Tehran-ku" };
const layersIn = (language: AppLanguageMember = AppLanguage.fa) => labelLayers(StylePalette.day, language);
const layer = (id: string, language: AppLanguageMember = AppLanguage.fa) => {
  const found = layersIn(language).find((l) => l.id === id);
  // An unknown id stops the test with that id as its message instead of passing undefined on to
  // the evaluators.
  if (!found) throw new Error(id);
  return found;
};
const textOf = (id: string, language: AppLanguageMember, properties: Record<string, unknown>, zoom = 10) =>
  evaluateProperty(layer(id, language), "layout", "text-field", zoom, properties, "Point");

describe("labelLayers", () => {
  it("lists the nine layers in their fixed order", () => {
    expect(layersIn().map((l) => l.id)).toEqual([
      "label-water",
      "label-road",
      "label-road-ref",
      "label-poi",
      "label-housenumber",
      "label-place-minor",
      "label-place-village",
      "label-place-city",
      "label-country",
    ]);
  });

  it.each([
    [AppLanguage.fa, tehran, "تهران"],
    [AppLanguage.ar, tehran, "طهران"],
    [AppLanguage.en, tehran, "Tehran"],
    [AppLanguage.ckb, { ...tehran, "name:ckb": "تاران" }, "تاران"],
    [AppLanguage.ckb, tehran, "Tehran-ku"],
    [AppLanguage.ckb, { name: "بغداد" }, "بغداد"],
    [AppLanguage.en, { name: "بغداد" }, "بغداد"],
    [AppLanguage.ar, { name: "Baghdad", "name:fa": "بغداد" }, "Baghdad"],
  ] as [AppLanguageMember, Record<string, string>, string][])(
    "in %s shows the chosen name of %j: %s",
    (language, properties, expected) => {
      expect(textOf("label-place-city", language, properties)).toBe(expected);
    },
  );

  it.each(AppLanguage.values)("every name label follows the language %s; numbers and references do not", (language) => {
    const named = layersIn(language).filter((l) => !["label-housenumber", "label-road-ref"].includes(l.id));
    const other = AppLanguage.values.find((l) => l !== language)!;
    for (const l of named) {
      expect(textOf(l.id, language, { ...tehran, "name:ckb": "تاران" }, 16)).toBe(
        textOf("label-place-city", language, { ...tehran, "name:ckb": "تاران" }),
      );
      // With only a foreign name beside the local one, the text has to be the local "x": another
      // language's name never steps in.
      expect(textOf(l.id, language, { name: "x", [`name:${other.name}`]: "y" }, 16)).toBe("x");
    }
    // The place names are mixed in on purpose: a layer that read a name here would return it
    // instead of "12" or "M7".
    expect(textOf("label-housenumber", language, { housenumber: "12", ...tehran }, 18)).toBe("12");
    expect(textOf("label-road-ref", language, { ref: "M7", ...tehran }, 10)).toBe("M7");
  });

  it.each([
    ["label-poi", { rank: 24 }, true],
    ["label-poi", { rank: 25 }, false],
    ["label-road-ref", { class: "trunk", ref: "12345", ref_length: 5 }, true],
    ["label-road-ref", { class: "trunk", ref: "1234567", ref_length: 7 }, false],
    ["label-road-ref", { class: "secondary", ref: "12", ref_length: 2 }, false],
    ["label-road-ref", { class: "motorway", ref_length: 2 }, false],
    ["label-place-minor", { class: "hamlet" }, true],
    ["label-place-village", { class: "city" }, false],
  ])("%s takes %j: %s", (id, properties, shown) => {
    // Rank 24 is the last one let in. References pass up to length 6, so 5 passes and 7 fails, and
    // a motorway without a "ref" is dropped whatever its ref_length.
    expect(passesFilter(layer(id), properties, "Point")).toBe(shown);
  });

  it("hands motorways from reference shields to names above zoom 14", () => {
    // A layer draws while minzoom <= zoom < maxzoom.
    const showsAt = (id: string, zoom: number) => {
      const l = layer(id);
      // The defaults stand for open ends. Both layers draw from zoom 12 up to 14, so the probes at
      // 10 and 14.5 lie outside that overlap.
      return (l.minzoom ?? 0) <= zoom && zoom < (l.maxzoom ?? 24);
    };
    expect([showsAt("label-road", 14.5), showsAt("label-road-ref", 14.5)]).toEqual([true, false]);
    expect([showsAt("label-road", 10), showsAt("label-road-ref", 10)]).toEqual([false, true]);
  });
});
