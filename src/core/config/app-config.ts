import { enumeration, type MemberOf } from "../enumeration";
import { provider } from "../state";

export const AppMode = enumeration("AppMode", ["demo", "dev", "prod"]);
export type AppModeMember = MemberOf<typeof AppMode>;

export const TileSourceKind = enumeration("TileSourceKind", ["openFreeMap", "pmtiles", "none"]);
export type TileSourceKindMember = MemberOf<typeof TileSourceKind>;

export const DataSourceKind = enumeration("DataSourceKind", ["api", "local"]);
export type DataSourceKindMember = MemberOf<typeof DataSourceKind>;

/** The build-time texts the configuration is read from; unset ones take their defaults. */
export interface BuildSettings {
  readonly VITE_APP_MODE?: string;
  readonly VITE_TILE_SOURCE?: string;
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_VOICES_URL?: string;
  readonly VITE_SHARE_BASE_URL?: string;
}

/** The configuration fixed when the app is built. */
export interface AppConfig {
  readonly mode: AppModeMember;
  readonly dataSource: DataSourceKindMember;
  readonly apiBaseUrl: string;
  readonly tileSource: TileSourceKindMember;
  readonly tileArchiveUrl: string;
  readonly glyphsUrlTemplate: string;
  readonly styleExtra: string;
  readonly voicesBaseUrl: string;
  readonly shareBaseUrl: string;
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
}

/**
 * Whether the base map is the demo build's own small archive (scripts/demo-map), made from other
 * data than the service's tiles: the demo build served with its archive.
 */
export function servesDemoArchive(config: Pick<AppConfig, "mode" | "tileSource">): boolean {
  return config.mode === AppMode.demo && config.tileSource === TileSourceKind.pmtiles;
}

export function parseAppMode(text: string): AppModeMember {
  switch (text.toLowerCase()) {
    case "prod":
    case "production":
      return AppMode.prod;
    case "dev":
    case "development":
      return AppMode.dev;
    default:
      return AppMode.demo;
  }
}

export function parseTileSource(text: string): TileSourceKindMember {
  switch (text.toLowerCase()) {
    // The hosted style is not offered by this build, so it falls back to no tiles.
    case "openfreemap":
    case "none":
    case "offline":
      return TileSourceKind.none;
    default:
      return TileSourceKind.pmtiles;
  }
}

function dropOneTrailingSlash(text: string): string {
  return text.endsWith("/") ? text.slice(0, -1) : text;
}

/** A production build given a plain-HTTP service address: its bearer tokens would travel in clear. */
export class InsecureServiceAddressError extends Error {
  constructor(
    readonly address: string,
    readonly setting = "VITE_API_BASE_URL",
  ) {
    super(
      setting === "VITE_API_BASE_URL"
        ? `The service address ${address} is plain HTTP: a production build sends its access tokens ` +
            `only over HTTPS. Build with an https:// VITE_API_BASE_URL (or serve the app over HTTPS).`
        : `The voices address ${address} is plain HTTP: a production build fetches voice packs ` +
            `only over HTTPS. Build with an https:// ${setting}.`,
    );
    this.name = "InsecureServiceAddressError";
  }
}

// Loopback never leaves the device, so a production build may still be tried on a developer's machine.
function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === "localhost" ||
    hostname.endsWith(".localhost") ||
    /^127(\.\d{1,3}){3}$/.test(hostname) ||
    hostname === "[::1]"
  );
}

/** Whether a service address would carry tokens in clear: plain HTTP to a host other than loopback. */
export function isInsecureServiceAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === "http:" && !isLoopbackHost(url.hostname);
}

/**
 * Reads the configuration from build settings. `origin` stands in for the service base URL when
 * none is set, so a demo build finds its tiles and glyphs on the origin that serves it. Throws
 * `InsecureServiceAddressError` for a production build whose service address is plain HTTP
 * (loopback excepted).
 */
export function readAppConfig(settings: BuildSettings, origin: string): AppConfig {
  const mode = parseAppMode(settings.VITE_APP_MODE ?? "prod");
  const apiBaseUrl = dropOneTrailingSlash(settings.VITE_API_BASE_URL || origin);
  if (mode === AppMode.prod && isInsecureServiceAddress(apiBaseUrl)) throw new InsecureServiceAddressError(apiBaseUrl);
  // An empty setting is how a build says "unset", as for the service base URL.
  const voicesBaseUrl = dropOneTrailingSlash(settings.VITE_VOICES_URL || `${apiBaseUrl}/downloads/voices`);
  // Voice packs are checked by digest, but the manifest that lists the digests must not be open to rewriting on the way.
  if (mode === AppMode.prod && isInsecureServiceAddress(voicesBaseUrl))
    throw new InsecureServiceAddressError(voicesBaseUrl, "VITE_VOICES_URL");
  return Object.freeze({
    mode,
    dataSource: mode === AppMode.demo ? DataSourceKind.local : DataSourceKind.api,
    apiBaseUrl,
    tileSource: parseTileSource(settings.VITE_TILE_SOURCE ?? "pmtiles"),
    tileArchiveUrl: `${apiBaseUrl}/tiles/iran-iraq.pmtiles`,
    glyphsUrlTemplate: `${apiBaseUrl}/fonts/{fontstack}/{range}.pbf`,
    styleExtra: "",
    voicesBaseUrl,
    shareBaseUrl: dropOneTrailingSlash(settings.VITE_SHARE_BASE_URL ?? ""),
    connectTimeout: 5_000,
    receiveTimeout: 10_000,
  });
}

function currentOrigin(): string {
  return typeof location !== "undefined" && location.origin !== "null" ? location.origin : "http://127.0.0.1";
}

/** The single configuration of this build; it never changes while the app runs. */
export const appConfigProvider = provider<AppConfig>(
  () => readAppConfig(import.meta.env as BuildSettings, currentOrigin()),
  { name: "appConfigProvider" },
);
