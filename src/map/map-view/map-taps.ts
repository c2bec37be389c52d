import type { GeoPoint } from "../../core/geo";
import {
  DriverTapEvent,
  IncidentTapEvent,
  MapTapEvent,
  PartnerPinTapEvent,
  PlaceTapEvent,
  RouteTapEvent,
  SponsoredPinTapEvent,
  type MapEvent,
} from "../map-events";
import type { MapController, ScreenBox, ScreenPoint } from "./map-controller";

/** The square around a tap searched for the app's features. */
export const tapBoxPx = 48;

/** The app's layers a tap is tried against, in this order, with the event each gives. */
const tapLayers: readonly [string, ((id: string) => MapEvent) | "cluster"][] = [
  ["zelto-incident-icons", (id) => new IncidentTapEvent(id)],
  ["zelto-incident-clusters", "cluster"],
  ["zelto-business-icons", (id) => new PlaceTapEvent(id)],
  ["zelto-poi-icons", (id) => new PlaceTapEvent(id)],
  ["zelto-sponsored-pins", (id) => new SponsoredPinTapEvent(id)],
  ["zelto-partner-pins", (id) => new PartnerPinTapEvent(id)],
  ["zelto-presence-icons", (id) => new DriverTapEvent(id)],
  ["zelto-route-alt-line", (id) => new RouteTapEvent(id)],
  ["zelto-route-line", (id) => new RouteTapEvent(id)],
];

/** What a tap means: an event for the screen, or a zoom into an incident cluster. */
export type TapOutcome =
  { readonly kind: "event"; readonly event: MapEvent } | { readonly kind: "zoomCluster"; readonly point: GeoPoint };

/** The first of the app's layers hit in the box around the tap, or a plain map tap. */
export function resolveTap(
  map: Pick<MapController, "queryRenderedFeatures">,
  screen: ScreenPoint,
  point: GeoPoint,
): TapOutcome {
  const half = tapBoxPx / 2;
  const box: ScreenBox = [
    [screen.x - half, screen.y - half],
    [screen.x + half, screen.y + half],
  ];
  for (const [layerId, event] of tapLayers) {
    let features: ReturnType<typeof map.queryRenderedFeatures>;
    try {
      features = map.queryRenderedFeatures(box, [layerId]);
    } catch {
      continue;
    }
    const first = features[0];
    if (!first) continue;
    if (event === "cluster") return { kind: "zoomCluster", point };
    const id = first.properties.id;
    // A feature without an id is no answer: the next layer may hold one.
    if (typeof id !== "string" && typeof id !== "number") continue;
    return { kind: "event", event: event(String(id)) };
  }
  return { kind: "event", event: new MapTapEvent(point) };
}
