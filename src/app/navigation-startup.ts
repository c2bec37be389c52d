import type { Container } from "../core/state";
import { homeSheetProvider, type HomeSheet } from "../map/home/home-sheet";
import { preloadSkyGuidance } from "../map/map-view/sky-feed";

type SessionModule = typeof import("../guidance/navigation-notifier");
let session: SessionModule | undefined;

/** The navigation session's code, in a chunk of its own: not needed before a route is previewed. */
export function loadNavigationSession(): Promise<SessionModule> {
  // The map's sky reads the session too: its part comes along, so a drive starts with nothing to load.
  void preloadSkyGuidance().catch(() => {});
  return import("../guidance/navigation-notifier").then((m) => (session = m));
}

/** The session's module once loaded. */
export function loadedNavigationSession(): SessionModule | undefined {
  return session;
}

const needsSession = (sheet: HomeSheet) => sheet.kind === "routePreview" || sheet.kind === "navigation";

/**
 * Brings up the navigation session for the rest of the app's life once a route preview or a
 * drive first opens: from then on it follows the home sheet (it reads the sheet when it starts,
 * so a drive begun while its code loads is not missed).
 */
export function startNavigationSession(container: Container): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    sub.close();
    void loadNavigationSession().then(
      ({ navigationProvider }) => container.listen(navigationProvider, () => {}),
      () => {
        // Not loaded (offline before the service worker held it): the next preview tries again.
        started = false;
        sub = container.listen(homeSheetProvider, (_, sheet) => needsSession(sheet) && start());
      },
    );
  };
  let sub = container.listen(homeSheetProvider, (_, sheet) => needsSession(sheet) && start());
  if (needsSession(container.read(homeSheetProvider))) start();
}
