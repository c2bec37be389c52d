import { LazyPart } from "../core/ui/lazy-part";

/** The route preview, in its own chunk, loaded when a preview opens. */
export const routePreviewPart = new LazyPart(() => import("./route-preview-screen"));
