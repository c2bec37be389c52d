import { type AppConfig, DataSourceKind, servesDemoArchive, TileSourceKind } from "../core/config/app-config";
import { enumeration, withStatics, type MemberOf } from "../core/enumeration";

const base = enumeration("Attribution", [
  "openStreetMap",
  "overture",
  "naturalEarth",
  "geoNames",
  "openMapTiles",
  "openFreeMap",
  "mapLibre",
  "vazirmatn",
  "lucide",
]);
export type AttributionMember = MemberOf<typeof base>;

const urls: Record<AttributionMember["name"], string> = {
  openStreetMap: "https://www.openstreetmap.org/copyright",
  overture: "https://docs.overturemaps.org/attribution/",
  naturalEarth: "https://www.naturalearthdata.com/about/terms-of-use/",
  geoNames: "https://www.geonames.org/about.html",
  openMapTiles: "https://openmaptiles.org/",
  openFreeMap: "https://openfreemap.org/",
  mapLibre: "https://maplibre.org/",
  vazirmatn: "https://github.com/rastikerdar/vazirmatn",
  lucide: "https://lucide.dev/license",
};

/**
 * Whether the build's places, speed cameras and bumps are the service's, which are made from
 * OpenStreetMap; otherwise they are the build's own sample data.
 */
function placesFromOpenStreetMap(config: Pick<AppConfig, "dataSource">): boolean {
  return config.dataSource === DataSourceKind.api;
}

/** Whether a build of this configuration ships the work's data, tiles, code or font. */
function ships(a: AttributionMember, config: Pick<AppConfig, "mode" | "tileSource" | "dataSource">): boolean {
  const demoArchive = servesDemoArchive(config);
  const serviceData = placesFromOpenStreetMap(config);
  switch (a.name) {
    // The service's tiles and places, and the development tiles, are made from OpenStreetMap; the
    // demo archive's streets are made up and its places are built in.
    case "openStreetMap":
      return (
        config.tileSource === TileSourceKind.openFreeMap ||
        serviceData ||
        (config.tileSource === TileSourceKind.pmtiles && !demoArchive)
      );
    case "overture":
      return serviceData;
    case "naturalEarth":
    case "geoNames":
      return demoArchive;
    case "openMapTiles":
      return config.tileSource !== TileSourceKind.none;
    case "openFreeMap":
      return config.tileSource === TileSourceKind.openFreeMap;
    default:
      return true;
  }
}

/** Credits of the map data, tiles, renderer, font and icons, in the order the About screen lists them. */
export const Attribution = withStatics(base, {
  /** The web address of the party's attribution or licence page. */
  urlOf: (a: AttributionMember): string => urls[a.name],
  /** The works a build of this configuration ships, in the listed order. */
  creditedIn: (config: Pick<AppConfig, "mode" | "tileSource" | "dataSource">): AttributionMember[] =>
    base.values.filter((a) => ships(a, config)),
  placesFromOpenStreetMap,
});
