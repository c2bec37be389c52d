import { AppMode, DataSourceKind, readAppConfig, TileSourceKind, type BuildSettings } from "./app-config";

const origin = "http://127.0.0.1:4173";

describe("readAppConfig", () => {
  it.each<[string, BuildSettings, Partial<Record<string, unknown>>]>([
    ["defaults", {}, { mode: AppMode.prod, dataSource: DataSourceKind.api, tileSource: TileSourceKind.pmtiles, shareBaseUrl: "" }],
    ["Production", { VITE_APP_MODE: "Production" }, { mode: AppMode.prod, dataSource: DataSourceKind.api }],
    ["development", { VITE_APP_MODE: "development" }, { mode: AppMode.dev, dataSource: DataSourceKind.api }],
    ["staging is demo", { VITE_APP_MODE: "staging" }, { mode: AppMode.demo, dataSource: DataSourceKind.local }],
    ["OpenFreeMap tiles", { VITE_TILE_SOURCE: "OpenFreeMap" }, { tileSource: TileSourceKind.none }],
    ["offline tiles", { VITE_TILE_SOURCE: "offline" }, { tileSource: TileSourceKind.none }],
    ["empty tile source", { VITE_TILE_SOURCE: "" }, { tileSource: TileSourceKind.pmtiles }],
    ["voices one slash", { VITE_VOICES_URL: "https://v.example/voices/" }, { voicesBaseUrl: "https://v.example/voices" }],
    ["voices two slashes", { VITE_VOICES_URL: "https://v.example/voices//" }, { voicesBaseUrl: "https://v.example/voices/" }],
    ["empty voices URL", { VITE_VOICES_URL: "" }, { voicesBaseUrl: `${origin}/downloads/voices` }],
    ["share base", { VITE_SHARE_BASE_URL: "https://go.example/" }, { shareBaseUrl: "https://go.example" }],
  ])("%s", (_, settings, expected) => {
    expect(readAppConfig(settings, origin)).toMatchObject(expected);
  });

  it("derives the map server addresses from the service base URL", () => {
    const config = readAppConfig({ VITE_API_BASE_URL: "https://api.example" }, origin);
    expect(config).toMatchObject({
      tileArchiveUrl: "https://api.example/tiles/iran-iraq.pmtiles",
      glyphsUrlTemplate: "https://api.example/fonts/{fontstack}/{range}.pbf",
      voicesBaseUrl: "https://api.example/downloads/voices",
      connectTimeout: 5000,
      receiveTimeout: 10000,
    });
  });

  it("uses the serving origin when no service base URL is set", () => {
    expect(readAppConfig({}, origin).tileArchiveUrl).toBe(`${origin}/tiles/iran-iraq.pmtiles`);
  });

  it("prints its enumerations as Kind.member", () => {
    expect([String(AppMode.demo), String(TileSourceKind.none), String(DataSourceKind.local)]).toEqual([
      "AppMode.demo",
      "TileSourceKind.none",
      "DataSourceKind.local",
    ]);
  });
});
