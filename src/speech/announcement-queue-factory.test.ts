/*
 * Checks that a queue made by the factory provider times its repeats on the injected monotonic
 * clock, not on the system date. The fake system time jumps by an hour between prompts while the
 * overridden clock moves in its own small steps, so the prompts spoken show which of the two was
 * read.
 */
import { monotonicClockProvider } from "../core/app-providers";
import { createContainer } from "../core/state";
import { Announcement, AnnouncementStage } from "./announcement";
import { announcementQueueFactoryProvider } from "./announcement-queue-factory";
import type { SpeechEngine } from "./speech-engine";

afterEach(() => vi.useRealTimers());

describe("the drive's announcement queue", () => {
  it.each([
    ["set back an hour", -3_600_000],
    ["put ahead an hour", 3_600_000],
  ])("times its repeats on the clock that only moves forward when the phone's clock is %s", async (_, jumpMs) => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000_000);
    const clock = { ms: 500 };
    const container = createContainer({ overrides: [monotonicClockProvider.overrideWithValue(() => clock.ms)] });
    const spoken: string[] = [];
    const speaker = { speak: async (text: string) => void spoken.push(text), stop: async () => {} };
    const queue = container.read(announcementQueueFactoryProvider)(speaker as unknown as SpeechEngine);
    const weak = (text: string) => new Announcement(-1, AnnouncementStage.hudMirror, text, text, 30, "pos.gps_weak");
    queue.enqueue(weak("first"));
    await vi.runAllTimersAsync();
    vi.setSystemTime(10_000_000 + jumpMs);
    // The gap is now 5,000 ms, inside the 12,000 ms window. The later 8,000 makes it 13,000 from
    // the first prompt, since a dropped repeat does not renew the key's time.
    clock.ms += 5_000;
    queue.enqueue(weak("a repeat"));
    clock.ms += 8_000;
    queue.enqueue(weak("after the window"));
    await vi.runAllTimersAsync();
    expect(spoken).toEqual(["first", "after the window"]);
    container.dispose();
  });
});
