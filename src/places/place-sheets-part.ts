import { LazyPart } from "../core/ui/lazy-part";

/** The place and category sheets, in their own chunk, loaded when one opens. */
export const placeSheetsPart = new LazyPart(() => import("./place-sheets"));
