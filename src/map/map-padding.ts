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

/** The room a fitted overview keeps clear: the map padding plus 48 at the sides and top, and plus 32 and the bottom safe area at the bottom. */
export function overviewInsets(padding: ContentInsets, bottomSafeInset: number): ContentInsets {
  return { left: padding.left + 48, top: padding.top + 48, right: padding.right + 48, bottom: padding.bottom + 32 + bottomSafeInset };
}
