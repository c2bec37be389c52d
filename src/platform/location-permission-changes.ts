import type { Unsubscribe } from "../core/emitter";
import type { NavigatorLike } from "./geolocation";

/**
 * Calls `listener` each time the browser's location permission of the app changes: the user
 * allowed or blocked it in the site settings, which brings no return to the foreground.
 */
export function onLocationPermissionChanged(
  listener: () => void,
  nav: NavigatorLike | undefined = typeof navigator !== "undefined" ? navigator : undefined,
): Unsubscribe {
  let live = true;
  let status: PermissionStatus | undefined;
  const changed = () => {
    if (live) listener();
  };
  try {
    nav?.permissions?.query({ name: "geolocation" }).then(
      (s) => {
        // Some browsers give a status that never changes, without events.
        if (!live || typeof s?.addEventListener !== "function") return;
        status = s;
        s.addEventListener("change", changed);
      },
      () => {},
    );
  } catch {
    // No permission to query: only the return to the foreground reads it again.
  }
  return () => {
    live = false;
    status?.removeEventListener("change", changed);
  };
}
