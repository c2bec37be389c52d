import { LazyPart, useLazyPart } from "../../../core/ui/lazy-part";

/** The co-driver's card, in a chunk of its own. */
export const coDriverSheetPart = new LazyPart(() => import("./co-driver-sheet"));

// The drive's chunk is loaded ahead of Go; the card's comes with it, so that Go never waits for it.
coDriverSheetPart.preload().catch(() => {});

/** Where the drive screen shows the co-driver's card; empty until its chunk is there. */
export function CoDriverSlot() {
  const part = useLazyPart(coDriverSheetPart);
  return part === undefined ? null : <part.CoDriverSheet />;
}
