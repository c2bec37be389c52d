import { afterFirstView, firstViewProvider } from "../core/first-view";
import type { Container, ProviderBase, Subscription } from "../core/state";
import { loadModalSheet } from "../core/ui/messages-host";
import { startPositioningEngine } from "./root-container";

/** When the map never shows (no WebGL, say), what waits for it starts anyway after this long. */
export const firstViewFallbackMs = 8000;

/**
 * Starts what the first view does not need once it is on screen: the positioning engine in place
 * of the device's plain fixes, the account's settings sync and crisis mode's readiness. Gives the
 * way to stop it all, for a container that goes away.
 */
export function startAfterFirstView(container: Container): () => void {
  let stopped = false;
  const kept: Subscription[] = [];
  // Kept live for the rest of the app's life once its code is in; nothing here reacts to it.
  const keep = (load: () => Promise<ProviderBase<unknown>>) =>
    void load().then(
      (p) => {
        if (!stopped) kept.push(container.listen(p, () => {}));
      },
      () => {
        // Not loaded (offline before the service worker held it): the app goes on without it.
      },
    );
  const fallback = setTimeout(() => container.read(firstViewProvider.notifier).markShown(), firstViewFallbackMs);
  const started = afterFirstView(container, () => {
    clearTimeout(fallback);
    void startPositioningEngine(container).catch(() => {
      // Not loaded: the device's fixes go on.
    });
    // The licence texts are read by one screen only; they stay out of the first view's code.
    void import("../core/licenses").then(
      (m) => m.registerLicenses(),
      () => {},
    );
    // The first sheet a person opens then rises at once.
    loadModalSheet().catch(() => {
      // Not loaded now: the first sheet asks for it again.
    });
    keep(() => import("../account/settings-sync").then((m) => m.settingsSyncProvider));
    keep(() => import("../positioning/location-permission-watch").then((m) => m.locationPermissionWatchProvider));
    // The garage's loads and the map's own vehicle marker, kept on the phone for the next start.
    keep(() => import("../garage/garage-startup").then((m) => m.garageStartupProvider));
    // Live from the start, so that an interrupted install of the vital places is repaired.
    keep(() => import("../map/offline/crisis-mode").then((m) => m.crisisModeProvider));
    keep(() => import("../rewards/ads/ad-credits").then((m) => m.adNavigateCreditProvider));
    keep(() => import("../rewards/rewards-resume").then((m) => m.rewardsResumeProvider));
    keep(() => import("../rewards/ads/sponsored-pins").then((m) => m.sponsoredPinsLayerProvider));
    keep(() => import("../rewards/partner-pins").then((m) => m.rewardPartnerPinsLayerProvider));
  });
  return () => {
    stopped = true;
    clearTimeout(fallback);
    started.close();
    for (const s of kept) s.close();
  };
}
