import type { Route } from "../routing/route";

/**
 * The sponsored suggestions for a route ("On your way", "Time for a break?" on long routes).
 * No ad service is wired into this build, so there are none and the cards take no space.
 */
export function RouteSuggestionCards(_: { readonly route: Route }) {
  return null;
}
