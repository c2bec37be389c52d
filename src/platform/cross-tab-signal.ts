import type { Unsubscribe } from "../core/emitter";
import { provider } from "../core/state";

/**
 * A bare notice to the app's other tabs that something of theirs changed. It carries nothing:
 * anything on the page could post one, so a listener only reads again what it keeps itself.
 */
export interface CrossTabSignal {
  /** Tells every other tab; this tab's own listeners hear nothing. */
  notify(): void;
  listen(listener: () => void): Unsubscribe;
}

/** Opens the signal of a name. */
export type OpenCrossTabSignal = (name: string) => CrossTabSignal;

/** A signal nobody hears, for a platform without a broadcast channel. */
export const silentCrossTabSignal: CrossTabSignal = { notify: () => {}, listen: () => () => {} };

/** The browser's broadcast channel of the name; the silent signal where there is none. */
export function browserCrossTabSignal(name: string): CrossTabSignal {
  if (typeof BroadcastChannel !== "function") return silentCrossTabSignal;
  const channel = new BroadcastChannel(name);
  // Node's channel (under tests) would otherwise hold the process open; browsers have no unref.
  (channel as { unref?: () => void }).unref?.();
  return {
    notify: () => channel.postMessage(null),
    listen: (listener) => {
      const heard = () => listener();
      channel.addEventListener("message", heard);
      return () => channel.removeEventListener("message", heard);
    },
  };
}

/** The tabs of a test in one page: each `open` is one tab's signal; a notice reaches the others. */
export class InPageCrossTabSignals {
  readonly #tabs = new Map<string, Set<Set<() => void>>>();

  readonly open: OpenCrossTabSignal = (name) => {
    const tabs = this.#tabs.get(name) ?? new Set<Set<() => void>>();
    this.#tabs.set(name, tabs);
    const own = new Set<() => void>();
    tabs.add(own);
    return {
      notify: () => {
        for (const tab of tabs) if (tab !== own) for (const listener of [...tab]) listener();
      },
      listen: (listener) => {
        own.add(listener);
        return () => own.delete(listener);
      },
    };
  };
}

/** How the app opens its signals to other tabs. */
export const openCrossTabSignalProvider = provider<OpenCrossTabSignal>(() => browserCrossTabSignal, {
  name: "openCrossTabSignalProvider",
});
