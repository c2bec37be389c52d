/*
 * Holds the broadcast channel and the in-page signals to one contract: a notice reaches other
 * openings of the same name, but neither its sender nor another name.
 */
import { describe, expect, it } from "vitest";
import { browserCrossTabSignal, InPageCrossTabSignals, type OpenCrossTabSignal } from "./cross-tab-signal";

describe.each([
  ["the broadcast channel", browserCrossTabSignal],
  ["the tabs of a test", new InPageCrossTabSignals().open],
] as [string, OpenCrossTabSignal][])("%s", (_, open) => {
  it("reaches the other tabs of its name and never the tab that sent it", async () => {
    const name = `signal-${Math.random()}`;
    const [sender, other, elsewhere] = [open(name), open(name), open(`${name}-other`)];
    const heard: string[] = [];
    sender.listen(() => heard.push("sender"));
    const stop = other.listen(() => heard.push("other"));
    elsewhere.listen(() => heard.push("elsewhere"));
    sender.notify();
    await expect.poll(() => heard).toEqual(["other"]);
    stop();
    sender.notify();
    // An absence cannot be polled for, so a fixed 20 ms gives an unwanted delivery time to show
    // up.
    await new Promise((r) => setTimeout(r, 20));
    expect(heard).toEqual(["other"]);
  });
});
