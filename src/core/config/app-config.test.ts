/*
 * Pins how `readAppConfig` turns build-time texts into a configuration: defaults, spellings of
 * modes and tile sources, derived addresses, and the refusal of plain HTTP in production. Tables
 * cover fixed inputs, and a property test feeds random settings to the same function. Many cases
 * use `toMatchObject`, which compares just the fields they list.
 */
import fc from "fast-check";
import {
  AppMode,
  DataSourceKind,
  InsecureServiceAddressError,
  readAppConfig,
  TileSourceKind,
  type BuildSettings,
} from "./app-config";

/**
 * Plain HTTP, yet usable with the default production mode because its host is loopback. Another
 * plain-HTTP host here would make the "defaults" case throw.
 */
const origin = "http://127.0.0.1:4173";

describe("readAppConfig", () => {
  // Exactly one trailing slash is dropped, so "voices//" keeps one. An unknown mode such as
  // "staging" falls to demo, which in turn selects local data. An empty voices URL counts as
  // unset, and an empty tile source reaches the parser's default, pmtiles.
  it.each<[string, BuildSettings, Partial<Record<string, unknown>>]>([
    [
      "defaults",
      {},
      { mode: AppMode.prod, dataSource: DataSourceKind.api, tileSource: TileSourceKind.pmtiles, shareBaseUrl: "" },
    ],
    ["Production", { VITE_APP_MODE: "Production" }, { mode: AppMode.prod, dataSource: DataSourceKind.api }],
    ["development", { VITE_APP_MODE: "development" }, { mode: AppMode.dev, dataSource: DataSourceKind.api }],
    ["staging is demo", { VITE_APP_MODE: "staging" }, { mode: AppMode.demo, dataSource: DataSourceKind.local }],
    ["OpenFreeMap tiles", { VITE_TILE_SOURCE: "OpenFreeMap" }, { tileSource: TileSourceKind.none }],
    ["offline tiles", { VITE_TILE_SOURCE: "offline" }, { tileSource: TileSourceKind.none }],
    ["empty tile source", { VITE_TILE_SOURCE: "" }, { tileSource: TileSourceKind.pmtiles }],
    [
      "voices one slash",
      { VITE_VOICES_URL: "https://v.example/voices/" },
      { voicesBaseUrl: "https://v.example/voices" },
    ],
    [
      "voices two slashes",
      { VITE_VOICES_URL: "https://v.example/voices//" },
      { voicesBaseUrl: "https://v.example/voices/" },
    ],
    ["empty voices URL", { VITE_VOICES_URL: "" }, { voicesBaseUrl: `${origin}/downloads/voices` }],
    ["share base", { VITE_SHARE_BASE_URL: "https://go.example/" }, { shareBaseUrl: "https://go.example" }],
  ])("%s", (_, settings, expected) => {
    expect(readAppConfig(settings, origin)).toMatchObject(expected);
  });

  it("derives the map server addresses from the service base URL", () => {
    // No mode is given, so this is a production build and the HTTPS address is what lets it
    // through. The braces in the glyph address stay in the text unfilled.
    const config = readAppConfig({ VITE_API_BASE_URL: "https://api.example" }, origin);
    expect(config).toMatchObject({
      tileArchiveUrl: "https://api.example/tiles/iran-iraq.pmtiles",
      glyphsUrlTemplate: "https://api.example/fonts/{fontstack}/{range}.pbf",
      voicesBaseUrl: "https://api.example/downloads/voices",
      connectTimeout: 5000,
      receiveTimeout: 10000,
    });
  });

  it.each([
    ["http://api.example", "prod"],
    ["http://10.0.0.5:8080", "production"],
    ["http://192.168.1.10", "prod"],
  ])("refuses the plain-HTTP service address %s in a %s build, saying what to set", (address, mode) => {
    // Private network addresses are refused like public ones, since only loopback is excepted.
    expect(() => readAppConfig({ VITE_APP_MODE: mode, VITE_API_BASE_URL: address }, origin)).toThrow(
      InsecureServiceAddressError,
    );
    // The address now comes in as the origin with no service setting, so the fallback is checked
    // too, along with a message that names the setting to change.
    expect(() => readAppConfig({ VITE_APP_MODE: mode }, address)).toThrow(/plain HTTP.*VITE_API_BASE_URL/);
  });

  it("refuses a plain-HTTP voices address in a production build, and accepts it in a demo build", () => {
    const settings = { VITE_API_BASE_URL: "https://api.example", VITE_VOICES_URL: "http://voices.example/v" };
    // The service address is HTTPS so that the voices check is reached; otherwise the error would
    // name `VITE_API_BASE_URL` first.
    expect(() => readAppConfig({ ...settings, VITE_APP_MODE: "prod" }, origin)).toThrow(
      /voices address.*VITE_VOICES_URL/,
    );
    expect(readAppConfig({ ...settings, VITE_APP_MODE: "demo" }, origin).voicesBaseUrl).toBe("http://voices.example/v");
  });

  // A parsed URL keeps the brackets of an IPv6 host, so the loopback test has to match "[::1]"
  // with them.
  it.each([
    ["https://api.example", "prod"],
    ["http://127.0.0.1:4173", "prod"],
    ["http://localhost:5173", "prod"],
    ["http://[::1]:8080", "prod"],
    ["http://api.example", "dev"],
    ["http://api.example", "demo"],
  ])("accepts %s in a %s build", (address, mode) => {
    expect(readAppConfig({ VITE_APP_MODE: mode, VITE_API_BASE_URL: address }, origin).apiBaseUrl).toBe(address);
  });

  it("gives a configuration or the insecure address error for any settings, never a plain-HTTP production service", () => {
    // Mixes in addresses that a check on the raw text could misjudge: an upper-case scheme, hosts
    // that merely begin like loopback, missing slashes and a leading space. URL parsing reads the
    // last two as plain HTTP to evil.example.
    const address = fc.oneof(
      fc.string(),
      fc.webUrl(),
      fc.webUrl().map((u) => u.replace(/^https:/i, "HTTP:")),
      fc.constantFrom(
        "http://127.0.0.1.example",
        "http://localhost.example",
        "http:evil.example",
        " http://evil.example",
      ),
    );
    // With no required keys, a setting may be absent, so the fallbacks are exercised as well.
    const settings = fc.record(
      {
        VITE_APP_MODE: fc.oneof(fc.string(), fc.constantFrom("prod", "PRODUCTION", "dev", "demo")),
        VITE_TILE_SOURCE: fc.string(),
        VITE_API_BASE_URL: address,
        VITE_VOICES_URL: address,
        VITE_SHARE_BASE_URL: address,
      },
      { requiredKeys: [] },
    );
    // States the rule again with its own pattern instead of calling `isInsecureServiceAddress`, so
    // a mistake there would show. Text that does not parse counts as not plain HTTP, as it does in
    // the code under test.
    const plainHttpAway = (text: string) => {
      if (!URL.canParse(text)) return false;
      const { protocol, hostname } = new URL(text);
      return protocol === "http:" && !/^(localhost|.*\.localhost|127\.\d+\.\d+\.\d+|\[::1\])$/.test(hostname);
    };
    fc.assert(
      fc.property(settings, fc.constantFrom(origin, "https://app.example"), (s, from) => {
        let config: ReturnType<typeof readAppConfig>;
        try {
          config = readAppConfig(s, from);
        } catch (e) {
          // Any other error type fails the property.
          expect(e).toBeInstanceOf(InsecureServiceAddressError);
          return;
        }
        // Dev and demo builds may keep plain HTTP, so the addresses are checked for production
        // alone.
        if (config.mode === AppMode.prod) {
          expect(plainHttpAway(config.apiBaseUrl)).toBe(false);
          expect(plainHttpAway(config.voicesBaseUrl)).toBe(false);
        }
      }),
    );
  });

  it("uses the serving origin when no service base URL is set", () => {
    expect(readAppConfig({}, origin).tileArchiveUrl).toBe(`${origin}/tiles/iran-iraq.pmtiles`);
  });

  it("prints its enumerations as Kind.member", () => {
    // `String` goes through each member's own text conversion, which includes the name of its
    // enumeration.
    expect([String(AppMode.demo), String(TileSourceKind.none), String(DataSourceKind.local)]).toEqual([
      "AppMode.demo",
      "TileSourceKind.none",
      "DataSourceKind.local",
    ]);
  });
});
