import type { Unsubscribe } from "../core/emitter";

/** Calls `listener` each time the app comes back to the foreground (its page becomes visible again). */
export function onAppResumed(listener: () => void): Unsubscribe {
  if (typeof document === "undefined") return () => {};
  const handler = () => {
    if (document.visibilityState === "visible") listener();
  };
  document.addEventListener("visibilitychange", handler);
  return () => document.removeEventListener("visibilitychange", handler);
}
