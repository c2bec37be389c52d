import { describe, expect, it } from "vitest";
import { AnnouncementStage } from "../announcement";
import { AssistantMode, AssistantVoiceSettings } from "./assistant-voice-settings";
import { LazyCoDriver, type CoDriver, type CoDriverDrive } from "./co-driver";

function recording(): CoDriver & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    allowsStage: () => true,
    notePrompt: (text) => void calls.push(`note ${text}`),
    maybeCheckIn: () => void calls.push("tick"),
    flushDeferredPrompts: () => {},
    start: () => void calls.push("start"),
    reset: () => void calls.push("reset"),
  };
}

/**
 * Only passed along, never called, so an empty object is enough.
 */
const drive = {} as CoDriverDrive;

describe("the co-driver loaded with the first drive", () => {
  it("decides stages by the stored settings until loaded, then starts the drive it missed", async () => {
    const inner = recording();
    let loads = 0;
    const essential = AssistantVoiceSettings.copyWith(AssistantVoiceSettings.defaults, {
      mode: AssistantMode.essentialOnly,
    });
    const co = new LazyCoDriver(
      () => essential,
      async () => {
        loads += 1;
        return inner;
      },
    );
    expect(co.allowsStage(AnnouncementStage.progressUpdate)).toBe(false);
    co.start(drive);
    // Dropped, not queued: the expected calls hold no "note early".
    co.notePrompt("early", new Date());
    await co.ready();
    co.notePrompt("turn left", new Date());
    co.reset();
    expect(inner.calls).toEqual(["start", "note turn left", "reset"]);
    // The answer flips from false to true because the loaded co-driver now decides instead of the
    // essential-only settings.
    expect(co.allowsStage(AnnouncementStage.progressUpdate)).toBe(true);
    co.start(drive);
    expect([loads, inner.calls.at(-1)]).toEqual([1, "start"]);
  });

  it("tries the load again after a failure, and starts nothing for a drive that ended meanwhile", async () => {
    const inner = recording();
    let fail = true;
    const co = new LazyCoDriver(
      () => AssistantVoiceSettings.defaults,
      async () => {
        if (fail) throw new Error("offline");
        return inner;
      },
    );
    co.start(drive);
    // A failed load still resolves and clears the pending promise, so the next ready() loads anew.
    await co.ready();
    fail = false;
    // Forgets the drive, so the load that now succeeds has nothing to start.
    co.reset();
    await co.ready();
    expect(inner.calls).toEqual([]);
  });
});
