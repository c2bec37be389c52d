// Country borders from the Natural Earth countries: only lines between two countries, never coasts.
import { mesh } from "topojson-client";
import { ringMeetsBox } from "./geo-clip.mjs";

/** Builds the "boundary" features (admin level 2) whose lines reach into `box`; `extra` properties (zoom limits) go on each. */
export function boundaryFeatures(countriesTopology, box, extra = {}) {
  const borders = mesh(countriesTopology, countriesTopology.objects.countries, (a, b) => a !== b);
  return borders.coordinates
    .filter((line) => ringMeetsBox(line, box))
    .map((line) => ({
      type: "Feature",
      properties: { admin_level: 2, disputed: 0, maritime: 0, ...extra },
      geometry: { type: "LineString", coordinates: line },
    }));
}
