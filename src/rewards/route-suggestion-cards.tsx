import type { Route } from "../routing/route";
import { RouteOffersSection } from "./ads/offer-surfaces";

/** The sponsored suggestions for a route ("On your way", "Time for a break?" on long routes). */
export function RouteSuggestionCards({ route }: { readonly route: Route }) {
  return <RouteOffersSection route={route} />;
}
