// The chunk of the home sheet's place and category sheets: none of them is a first view.
export { CategoryResultsPanel } from "./category-results-panel";
export { PlaceSheetPanel } from "./place-sheet-panel";
