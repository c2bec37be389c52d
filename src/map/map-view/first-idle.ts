import type { MapController } from "./map-controller";

/** The longest the app's own map set-up waits for the base map to settle. */
export const firstIdleWaitMs = 5000;

/**
 * Settles at the map's first idle, or after `timeoutMs` when the base map never settles (an
 * archive that does not answer). Called right after the map is made, before it can be idle.
 */
export function firstIdle(map: MapController, timeoutMs = firstIdleWaitMs): Promise<void> {
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | undefined;
    const done = () => {
      clearTimeout(timer);
      unsubscribe?.();
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    unsubscribe = map.onIdle(done);
  });
}
