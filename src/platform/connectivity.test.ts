/*
 * Drives the browser connectivity through a bare event target carrying its own `navigator`, so no
 * window is needed.
 */
import { describe, expect, it } from "vitest";
import { BrowserConnectivity } from "./connectivity";

describe("BrowserConnectivity", () => {
  it("reports navigator.onLine now and on each online/offline event until unsubscribed", async () => {
    const target = Object.assign(new EventTarget(), { navigator: { onLine: false } as Navigator });
    const connectivity = new BrowserConnectivity(target);
    expect(await connectivity.check()).toEqual(["none"]);
    const seen: string[][] = [];
    const stop = connectivity.onChange((k) => seen.push(k));
    // Set before the event, because the handler reads `onLine` when it fires; the event itself
    // carries no state.
    (target.navigator as { onLine: boolean }).onLine = true;
    target.dispatchEvent(new Event("online"));
    (target.navigator as { onLine: boolean }).onLine = false;
    target.dispatchEvent(new Event("offline"));
    stop();
    // Comes after `stop`, so `seen` must keep two entries.
    target.dispatchEvent(new Event("online"));
    expect(seen).toEqual([["other"], ["none"]]);
  });
});
