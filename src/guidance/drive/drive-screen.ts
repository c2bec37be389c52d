// The drive screen's chunk: what only a drive in progress shows.
export { NavigationPanel } from "./navigation-panel";
export { confirmEndNavigation } from "./end-navigation-sheet";
// The session's positioning notices come with the drive's code, in before Go.
export { showPositioningNotices } from "../drive-positioning";
