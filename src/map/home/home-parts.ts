import { LazyPart } from "../../core/ui/lazy-part";

// Sheets of the home screen that no first view shows, each in its own chunk.
export const sideMenuPart = new LazyPart(() => import("./side-menu"));
// What writes the sheet's routes, pins, incidents and zones into the overlay: nothing of it is
// drawn before the map's first idle, so it loads after.
export const overlayBridgePart = new LazyPart(() => import("../map-overlay-bridge-view"));
// Crisis mode's readiness needs the offline areas, which the first view does not.
export const crisisModePart = new LazyPart(() => import("../offline/crisis-mode"));
export const mapLayersSheetPart = new LazyPart(() => import("./map-layers-sheet"));
// The drivers around come over the presence connection, which no first view waits for.
export const liveDriversPart = new LazyPart(() => import("../../social/live-drivers/live-drivers-bridge"));
/** The sponsored offer surfaces of the home screen (the nearby chip), after the first view. */
export const offerSurfacesPart = new LazyPart(() => import("../../rewards/ads/offer-surfaces"));
// The crisis shortcuts show only while crisis mode is on, after its pill.
export const crisisShortcutsPart = new LazyPart(() => import("./crisis-shortcuts"));
