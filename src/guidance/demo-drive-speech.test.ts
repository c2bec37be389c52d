/*
 * Drives a simulated trip from start to arrival under fake timers and checks what the system voice
 * said. The session scope gets a fake Persian voice, the speech chain built by the app's own
 * builder, and a queue that logs what it is offered. The test then compares the spoken texts with
 * that log, so both recordings must come from the same run.
 */
import { AppMode } from "../core/config/app-config";
import { locationProvider } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import { Place } from "../places/place";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import { fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { NavPhase } from "./navigation-state";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { sessionScope } from "./navigation-test-scope";
import { FakeTextToSpeech } from "../platform/fake-text-to-speech";
import { textToSpeechFactoryProvider } from "../platform/text-to-speech";
import type { Announcement } from "../speech/announcement";
import { SpeakingAnnouncementQueue } from "../speech/announcement-queue";
import { announcementQueueFactoryProvider } from "../speech/announcement-queue-factory";
import type { SpeechEngine } from "../speech/speech-engine";
import { buildSpeechEngineChain, speechEngineProvider } from "../speech/speech-engine-provider";

/** A phone voice for Persian that takes 1.5 s per prompt. */
class PersianVoice extends FakeTextToSpeech {
  constructor() {
    super(["fa-IR"]);
  }
  /**
   * The promise settles before the prompt is over; completion follows from a timer 1.5 s later.
   * Under fake timers that moves with the drive, so a new prompt can arrive while one is still
   * being spoken.
   */
  override async speak(text: string): Promise<void> {
    await super.speak(text);
    setTimeout(() => this.complete(), 1500);
  }
}

/** The speaking queue, remembering every prompt offered to it. */
class RecordingQueue extends SpeakingAnnouncementQueue {
  readonly offered: Announcement[] = [];
  override enqueue(a: Announcement): void {
    // Recorded before the queue decides, so prompts it later drops are in the log too.
    this.offered.push(a);
    super.enqueue(a);
  }
}

beforeEach(() => {
  // The clock is faked before the scope exists, because the first fix and the queue both read
  // Date.now().
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe("a simulated drive in the demo build", () => {
  it("speaks its prompts through the system voice in Persian, in order, each once", async () => {
    const voice = new PersianVoice();
    const queues: RecordingQueue[] = [];
    const s = sessionScope({
      mode: AppMode.demo,
      source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), Date.now())),
      overrides: [
        textToSpeechFactoryProvider.overrideWithValue(() => voice),
        // The chain as the app builds it, in place of the scripted engine of the session tests.
        speechEngineProvider.overrideWith(buildSpeechEngineChain),
        announcementQueueFactoryProvider.overrideWithValue((engine: SpeechEngine) => {
          const q = new RecordingQueue(engine, () => Date.now());
          queues.push(q);
          return q;
        }),
      ],
    });
    s.container.listen(locationProvider, () => {});
    // Advancing by zero lets pending promise callbacks run before the drive starts.
    await vi.advanceTimersByTimeAsync(0);
    const route = routeThrough(
      [
        [
          { x: 0, y: 0 },
          { x: 600, y: 0, road: "انقلاب" },
          { x: 600, y: 400 },
        ],
      ],
      20,
      12,
      "main",
    );
    const place = new Place({ id: "d1", name: "آزادی", location: metresAt(600, 400) });
    s.sheets().startRoundTrip(
      place,
      route,
      new RouteRequest({ from: metresAt(0, 0), to: metresAt(600, 400), alternatives: true, mode: TravelMode.car }),
    );
    await vi.advanceTimersByTimeAsync(200_000);

    expect(s.state().phase).toBe(NavPhase.arrived);
    expect(voice.language).toBe("fa-IR");
    const spoken = voice.spoken;
    expect(spoken.length).toBeGreaterThanOrEqual(3);
    // Latin letters and the digits 0-9 fail this pattern, so a distance left as "200" would be
    // caught.
    expect(spoken.every((t) => /^[\u0600-\u06FF\u200C\s،.؛:!؟«»()-]+$/.test(t))).toBe(true);
    expect(new Set(spoken).size).toBe(spoken.length);
    // In the order offered, only prompts cut by the queue's rules missing.
    const offered = queues.flatMap((q) => q.offered.map((a) => a.text));
    // The search resumes just after the last match: skipped offers are fine, but a text spoken out
    // of order gives -1.
    let at = 0;
    for (const text of spoken) {
      at = offered.indexOf(text, at);
      expect(at).toBeGreaterThanOrEqual(0);
      at++;
    }
    expect(spoken[0]).toBe(queues[0]!.offered[0]!.text);
    s.container.dispose();
  });
});
