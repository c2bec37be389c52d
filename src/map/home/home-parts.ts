import { LazyPart } from "../../core/ui/lazy-part";

// Sheets of the home screen that no first view shows, each in its own chunk.
export const sideMenuPart = new LazyPart(() => import("./side-menu"));
export const mapLayersSheetPart = new LazyPart(() => import("./map-layers-sheet"));
