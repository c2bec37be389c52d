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

/**
 * Leaves the app, as far as the browser lets a page do that: an installed app's window closes;
 * a tab opened by the user stays (browsers refuse), and the caller has already done its part.
 */
export function exitApp(): Promise<void> {
  try {
    if (typeof window !== "undefined") window.close();
  } catch {
    // Refused by the browser.
  }
  return Promise.resolve();
}
