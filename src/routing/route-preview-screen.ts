// The route preview's chunk: its sheet and the start point bar above the map.
export { RoutePreviewPanel } from "./route-preview-panel";
export { StartPointSheet } from "./start-point-sheet";
