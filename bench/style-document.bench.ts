import { bench, describe } from "vitest";
import { TileSourceKind } from "../src/core/config/app-config";
import { AppLanguage } from "../src/core/l10n/app-language";
import { MapStyleConfig } from "../src/map/style/map-style-config";
import { StylePalette } from "../src/map/style/style-palette";

// The document is rebuilt on every build of the map view, so its cost is paid often.
const withBase = new MapStyleConfig(
  TileSourceKind.pmtiles,
  "http://127.0.0.1:4173/tiles/iran-iraq.pmtiles",
  "http://127.0.0.1:4173/fonts/{fontstack}/{range}.pbf",
);
const withoutBase = new MapStyleConfig(TileSourceKind.none, withBase.pmtilesUrl, withBase.glyphsUrl);
const built = withBase.buildStyle(AppLanguage.fa, StylePalette.day);

describe("style document", () => {
  bench("buildStyle, base map, day, fa", () => {
    withBase.buildStyle(AppLanguage.fa, StylePalette.day);
  });
  bench("buildStyle, base map, night, ckb", () => {
    withBase.buildStyle(AppLanguage.ckb, StylePalette.night);
  });
  bench("buildStyle, no tiles", () => {
    withoutBase.buildStyle(AppLanguage.en, StylePalette.day);
  });
  bench("styleJson (build and encode)", () => {
    withBase.styleJson(AppLanguage.fa, StylePalette.day);
  });
  // The encoding on its own, for the share of styleJson that JSON.stringify takes.
  bench("JSON.stringify of a built document", () => {
    JSON.stringify(built);
  });
});
