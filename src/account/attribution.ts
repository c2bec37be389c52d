import { enumeration, withStatics, type MemberOf } from "../core/enumeration";

const base = enumeration("Attribution", [
  "openStreetMap",
  "overture",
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
  openMapTiles: "https://openmaptiles.org/",
  openFreeMap: "https://openfreemap.org/",
  mapLibre: "https://maplibre.org/",
  vazirmatn: "https://github.com/rastikerdar/vazirmatn",
  lucide: "https://lucide.dev/license",
};

/** Credits of the map data, tiles, renderer, font and icons, in the order the About screen lists them. */
export const Attribution = withStatics(base, {
  /** The web address of the party's attribution or licence page. */
  urlOf: (a: AttributionMember): string => urls[a.name],
});
