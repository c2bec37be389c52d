import type { Container } from "../core/state";
import { navigationProvider } from "../guidance/navigation-notifier";

/** Brings up the navigation session for the app's whole life: from now on it follows the home sheet. */
export function startNavigationSession(container: Container): void {
  container.listen(navigationProvider, () => {});
}
