import { Notifier, notifierProvider } from "../core/state";
import { noInsets, type ContentInsets } from "./map-view/map-controller";

/** Two paddings within this many pixels on every side are the same padding. */
export const paddingTolerancePx = 2;

/** Whether each side of two paddings differs by less than 2 pixels. */
export function insetsAlmostEqual(a: ContentInsets, b: ContentInsets): boolean {
  return (
    Math.abs(a.left - b.left) < paddingTolerancePx &&
    Math.abs(a.top - b.top) < paddingTolerancePx &&
    Math.abs(a.right - b.right) < paddingTolerancePx &&
    Math.abs(a.bottom - b.bottom) < paddingTolerancePx
  );
}

/** The insets the home screen's sheets and panels cover; written by the home screen, used by the map as its padding. */
export class MapPaddingNotifier extends Notifier<ContentInsets> {
  build(): ContentInsets {
    return noInsets;
  }

  /** New insets; the same four sides again are no change. */
  set(insets: ContentInsets): void {
    this.state = { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left };
  }
}

export const mapPaddingProvider = notifierProvider(() => new MapPaddingNotifier(), { name: "mapPaddingProvider" });

/**
 * The room a fitted overview keeps clear inside the map padding: 48 at the sides and top, 32 and
 * the bottom safe area at the bottom. The map fits within its padding already (the top bar and the
 * sheet), so the padding is not counted twice, and a fit run again after the sheet moved fits the
 * new free area.
 */
export function overviewInsets(bottomSafeInset: number): ContentInsets {
  return { left: 48, top: 48, right: 48, bottom: 32 + bottomSafeInset };
}
