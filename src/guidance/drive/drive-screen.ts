// The drive screen's chunk: what only a drive in progress shows.
export { NavigationPanel } from "./navigation-panel";
export { confirmEndNavigation } from "./end-navigation-sheet";
