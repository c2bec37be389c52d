// The drive screen's chunk: what only a drive in progress shows.
export { NavigationPanel } from "./navigation-panel";
export { confirmEndNavigation } from "./end-navigation-sheet";
// The session loads these when a drive starts; with this chunk they are in before Go.
export { watchVisibility } from "../drive-attention";
export { FloatingOverlay } from "../floating-overlay";
export { renderManeuverIcon } from "../maneuver-icon-drawing";
