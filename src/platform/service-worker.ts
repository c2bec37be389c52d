import { Workbox } from "workbox-window";

/**
 * Registers the service worker the build made (the app shell, its fonts and the map glyphs,
 * kept for starting without a network). Registration waits for the page's load so the precache
 * does not compete with the first map. A new version is left waiting: it takes over when every
 * window of the app has closed, on the next start, never in the middle of a drive.
 */
export function registerServiceWorker(scriptUrl = "/sw.js"): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  // A failed registration leaves the app working online, as without a service worker.
  new Workbox(scriptUrl).register().catch(() => undefined);
}
