/*
 * Drives the speaking queue with a timed fake voice and checks order, repeats, the cap on waiting
 * prompts, cut-in, failure and shutdown. The queue's clock is `Date.now`, which the fake timers
 * control, so advancing them moves both the speech and the repeat window. An idle queue starts
 * speaking inside the first `enqueue`, because its loop runs synchronously up to the first await;
 * prompts offered right after it therefore wait or cut in.
 */
import { Announcement, AnnouncementStage } from "./announcement";
import { SpeakingAnnouncementQueue as AnnouncementQueue, type AnnouncementSpeaker } from "./announcement-queue";

/** A voice that takes `ms` per prompt (or until stopped) and records what it said and when. */
class TimedSpeaker implements AnnouncementSpeaker {
  readonly spoken: string[] = [];
  readonly stopped: string[] = [];
  failOn = new Set<string>();
  /**
   * Set only while a prompt is under way. Calling it ends that prompt early.
   */
  #end: (() => void) | undefined;
  #speaking: string | undefined;

  constructor(private readonly ms = 1000) {}

  speak(text: string): Promise<void> {
    this.spoken.push(text);
    this.#speaking = text;
    // The text is already in `spoken` by now, so a prompt that fails still counts as attempted.
    if (this.failOn.has(text)) return Promise.reject(new Error("voice failed"));
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(), this.ms);
      const done = () => {
        // Both the timer and `stop` end a prompt through here. Without clearing the timer, a
        // stopped prompt's timer would fire later and wipe the `#end` of the prompt after it.
        clearTimeout(timer);
        this.#end = undefined;
        resolve();
      };
      this.#end = done;
    });
  }

  async stop(): Promise<void> {
    // `#speaking` is not reset when a prompt ends, so it is `#end` that keeps a late stop from
    // being recorded.
    if (this.#speaking !== undefined && this.#end) this.stopped.push(this.#speaking);
    this.#end?.();
  }
}

const prompt = (text: string, priority: number, dedupeKey?: string, id = 1) =>
  new Announcement(id, AnnouncementStage.prepare, text, text, priority, dedupeKey);

function setup(ms = 1000) {
  const speaker = new TimedSpeaker(ms);
  const queue = new AnnouncementQueue(speaker, () => Date.now());
  return { speaker, queue };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe("AnnouncementQueue", () => {
  it("speaks one prompt at a time, highest priority first, equal priorities in arrival order", async () => {
    const { speaker, queue } = setup();
    queue.enqueue(prompt("first", 10));
    queue.enqueue(prompt("low", 20));
    queue.enqueue(prompt("high", 50));
    queue.enqueue(prompt("low again", 20));
    // "first" left the waiting list within its own `enqueue`. The 50 does not cut into its 10,
    // because a cut-in needs at least 55 even over a low prompt.
    expect(queue.current?.text).toBe("first");
    expect(queue.pending.map((a) => a.text)).toEqual(["high", "low", "low again"]);
    await vi.runAllTimersAsync();
    expect(speaker.spoken).toEqual(["first", "high", "low", "low again"]);
    expect(queue.current).toBeUndefined();
  });

  it.each([
    ["11.9 s later is a repeat", 11_900, ["gps weak"]],
    ["12.0 s later is accepted", 12_000, ["gps weak", "gps weak"]],
  ])("a key accepted at 0: %s", async (_name, later, spoken) => {
    // Speech of 100 ms is long over by the second offer, so only the window decides: 11,900 is
    // less than 12,000 and is dropped, while 12,000 is not less and passes.
    const { speaker, queue } = setup(100);
    queue.enqueue(prompt("gps weak", 20, "pos.gps_weak"));
    await vi.advanceTimersByTimeAsync(later);
    queue.enqueue(prompt("gps weak", 20, "pos.gps_weak"));
    await vi.runAllTimersAsync();
    expect(speaker.spoken).toEqual(spoken);
  });

  it.each([[undefined], [""]])("never drops a prompt with key %j as a repeat", async (key) => {
    const { speaker, queue } = setup(10);
    queue.enqueue(prompt("a", 20, key));
    queue.enqueue(prompt("a", 20, key));
    await vi.runAllTimersAsync();
    expect(speaker.spoken).toEqual(["a", "a"]);
  });

  it("keeps a key trimmed by the cap for 12 s, then accepts it again", async () => {
    // A minute of speech keeps "speaking" current for the whole test, so no waiting prompt leaves
    // the list by being spoken.
    const { speaker, queue } = setup(60_000);
    queue.enqueue(prompt("speaking", 90));
    queue.enqueue(prompt("p1", 50));
    queue.enqueue(prompt("p2", 50));
    queue.enqueue(prompt("p3", 50));
    // It sorts last as the fourth waiting prompt and the cap of three cuts it, but "k" was already
    // recorded as accepted at 0.
    queue.enqueue(prompt("trimmed", 10, "k"));
    expect(queue.pending.map((a) => a.text)).toEqual(["p1", "p2", "p3"]);
    await vi.advanceTimersByTimeAsync(11_000);
    // Emptying the list makes room, so "blocked" can be missing only because of its key, not
    // because of the cap.
    queue.removeWhere(() => true);
    queue.enqueue(prompt("blocked", 10, "k"));
    expect(queue.pending).toEqual([]);
    // 30 s on, an acceptance of another key sweeps "k"; a new "k" is accepted again.
    await vi.advanceTimersByTimeAsync(19_000);
    queue.enqueue(prompt("other", 10, "o"));
    queue.enqueue(prompt("again", 10, "k"));
    expect(queue.pending.map((a) => a.text)).toEqual(["other", "again"]);
    queue.dispose();
    expect(speaker.spoken).toEqual(["speaking"]);
  });

  it.each([
    ["80 into 79", 79, 80, true],
    ["80 into 80", 80, 80, false],
    ["a co-driver answer (55) into a low prompt (15)", 15, 55, true],
    ["55 into 16", 16, 55, false],
    ["54 into 10", 10, 54, false],
    ["12 into 10", 10, 12, false],
    ["100 into 60", 60, 100, true],
  ])("cut-in, %s: %s", async (_name, playing, incoming, cuts) => {
    const { speaker, queue } = setup();
    queue.enqueue(prompt("playing", playing));
    // This prompt tells the two outcomes apart: a cut-in drops it, otherwise it is spoken last.
    queue.enqueue(prompt("waiting", 5));
    queue.enqueue(prompt("incoming", incoming));
    await vi.runAllTimersAsync();
    if (cuts) {
      expect(speaker.stopped).toEqual(["playing"]);
      // Cutting in drops every waiting prompt, not only the one being spoken.
      expect(speaker.spoken).toEqual(["playing", "incoming"]);
    } else {
      expect(speaker.stopped).toEqual([]);
      expect(speaker.spoken).toEqual(["playing", "incoming", "waiting"]);
    }
  });

  it("keeps a co-driver answer waiting through an urgent prompt's cut-in, and speaks it after", async () => {
    const { speaker, queue } = setup();
    // The 55 and the 40 do not cut into 60, so they wait. The 80 does, and the list becomes "turn
    // now" followed by the co-driver's answer; "prepare" lacks the co-driver key prefix and is
    // dropped.
    queue.enqueue(prompt("confirm", 60));
    queue.enqueue(prompt("answer", 55, "assistant:ask_distance", 0));
    queue.enqueue(prompt("prepare", 40));
    queue.enqueue(prompt("turn now", 80));
    await vi.runAllTimersAsync();
    expect(speaker.stopped).toEqual(["confirm"]);
    expect(speaker.spoken).toEqual(["confirm", "turn now", "answer"]);
  });

  it.each([
    ["40 after the two 40s, then cut by the cap", 40, ["50", "40a", "40b"]],
    ["45 after 50, the last 40 cut", 45, ["50", "new", "40a"]],
  ])("with three waiting (50, 40, 40), a new %s", (_name, priority, pending) => {
    // With a 90 being spoken nothing here can cut in, so only insertion and the cap act. A new 40
    // finds no lower priority, goes fourth and is cut; a 45 goes in before "40a" and pushes "40b"
    // off the end.
    const { queue } = setup();
    queue.enqueue(prompt("speaking", 90));
    queue.enqueue(prompt("50", 50));
    queue.enqueue(prompt("40a", 40));
    queue.enqueue(prompt("40b", 40));
    queue.enqueue(prompt("new", priority));
    expect(queue.pending.map((a) => a.text)).toEqual(pending);
  });

  it("goes on after a voice failure, and clear stops what is spoken", async () => {
    const { speaker, queue } = setup();
    speaker.failOn.add("broken");
    queue.enqueue(prompt("broken", 30));
    queue.enqueue(prompt("next", 20));
    queue.enqueue(prompt("later", 10));
    // The rejection settles without any timer, so 10 ms is enough to reach "next" and far too
    // short to finish its 1,000 ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(queue.current?.text).toBe("next");
    queue.clear();
    await vi.runAllTimersAsync();
    expect(speaker.stopped).toEqual(["next"]);
    expect(speaker.spoken).toEqual(["broken", "next"]);
    // The earlier loop has ended and reset its draining flag, so this prompt starts a new one.
    queue.enqueue(prompt("after clear", 10));
    await vi.runAllTimersAsync();
    expect(speaker.spoken.at(-1)).toBe("after clear");
  });

  it("after dispose stops the prompt being spoken and ignores later prompts", async () => {
    const { speaker, queue } = setup();
    queue.enqueue(prompt("speaking", 30));
    queue.enqueue(prompt("waiting", 20));
    queue.dispose();
    queue.enqueue(prompt("late", 90));
    await vi.runAllTimersAsync();
    expect(speaker.stopped).toEqual(["speaking"]);
    expect(speaker.spoken).toEqual(["speaking"]);
    expect(queue.current).toBeUndefined();
  });

  it("keeps going when the voice's stop throws at once", async () => {
    const speaker = new TimedSpeaker(100);
    // It throws synchronously instead of returning a rejected promise, so a `.catch` on the result
    // would never run; the queue needs its try block. "a" then plays its full 100 ms before
    // "urgent".
    speaker.stop = () => {
      throw new Error("no stop");
    };
    const queue = new AnnouncementQueue(speaker, () => Date.now());
    queue.enqueue(prompt("a", 10));
    expect(() => queue.enqueue(prompt("urgent", 90))).not.toThrow();
    await vi.runAllTimersAsync();
    expect(speaker.spoken).toEqual(["a", "urgent"]);
  });
});
