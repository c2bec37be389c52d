import { afterFirstView, firstViewProvider } from "../core/first-view";
import type { Container } from "../core/state";
import { startPositioningEngine } from "./root-container";

/** When the map never shows (no WebGL, say), what waits for it starts anyway after this long. */
export const firstViewFallbackMs = 8000;

/**
 * Starts what the first view does not need once it is on screen: the positioning engine in place
 * of the device's plain fixes, the account's settings sync and crisis mode's readiness.
 */
export function startAfterFirstView(container: Container): void {
  const fallback = setTimeout(() => container.read(firstViewProvider.notifier).markShown(), firstViewFallbackMs);
  afterFirstView(container, () => {
    clearTimeout(fallback);
    void startPositioningEngine(container).catch(() => {
      // Not loaded (offline before the service worker held it): the device's fixes go on.
    });
    void import("../account/settings-sync").then(
      ({ settingsSyncProvider }) => container.listen(settingsSyncProvider, () => {}),
      () => {},
    );
    // Kept live as before, so that an interrupted install of the vital places is repaired at start.
    void import("../map/offline/crisis-mode").then(
      ({ crisisModeProvider }) => container.listen(crisisModeProvider, () => {}),
      () => {},
    );
  });
}
