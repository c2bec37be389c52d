/*
 * Checks that the prompts a drive will speak first are already made while its route is still being
 * previewed. A scripted location source, a recording voice and fake time feed a session, and a
 * preview with two routes is shown. The tests then press Go, pick the other route or close the
 * sheet, and compare the recorded texts with what the queue is offered and the abort signals with
 * what should still be wanted.
 */
import { settingsProvider } from "../account/settings-notifier";
import { AppMode } from "../core/config/app-config";
import { homeSheetProvider, RoutePreviewSheet } from "../map/home/home-sheet";
import { Place } from "../places/place";
import { LocationAccess } from "../positioning/location-source";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { RoadAlert, Route } from "../routing/route";
import { RoadAlertKind } from "../routing/route-enums";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import { urgentPriority } from "../speech/announcement-queue";
import type { VoiceModeMember } from "../account/settings-enumerations";
import { fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { NavPhase } from "./navigation-state";
import { ScriptedSpeechEngine, sessionScope, VoiceMode } from "./navigation-test-scope";

/** A voice that records what it was asked to make ahead, and for what. */
class PrefetchingSpeech extends ScriptedSpeechEngine {
  /**
   * The signal is kept beside the text, so a test can see long after the request whether it was
   * dropped.
   */
  readonly ahead: { text: string; signal: AbortSignal }[] = [];
  async prefetch(text: string, signal: AbortSignal): Promise<void> {
    this.ahead.push({ text, signal });
  }
}

/**
 * Runs 600 m along x and then turns to the given y. With 400 and -400 the two routes share their
 * first leg and turn opposite ways.
 */
const line = (id: string, y: number) =>
  routeThrough(
    [
      [
        { x: 0, y: 0 },
        { x: 600, y: 0, road: "Enghelab" },
        { x: 600, y },
      ],
    ],
    20,
    12,
    id,
  );
// A speed camera 120 m from the start: the first fix also speaks its alert, which cuts in.
const withCamera = new Route({
  ...line("main", 400),
  roadAlerts: [new RoadAlert("osm:cam", RoadAlertKind.speedCamera, 6, metresAt(120, 0), 50, "osm")],
} as never);
const other = line("other", -400);
const place = new Place({ id: "d1", name: "Azadi", location: metresAt(600, 400) });
const request = new RouteRequest({
  from: metresAt(0, 0),
  to: place.location,
  alternatives: true,
  mode: TravelMode.car,
});

/**
 * The clock is set before the scope is built, because the first fix is stamped with Date.now().
 * The voice mode is set before the preview opens, so the prompts are made under it.
 */
async function previewScope(voiceMode: VoiceModeMember = VoiceMode.on) {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
  const speech = new PrefetchingSpeech();
  const s = sessionScope({
    mode: AppMode.demo,
    source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), Date.now())),
    speech,
  });
  await s.setVoiceMode(voiceMode);
  s.session();
  s.sheets().show(new RoutePreviewSheet({ destination: place, routes: [withCamera, other], request }));
  await vi.advanceTimersByTimeAsync(0);
  return { ...s, speech };
}

afterEach(() => vi.useRealTimers());

describe("the first prompt made while the route is previewed", () => {
  it("is what the drive's first fix hands to the queue, the prompt heard first first", async () => {
    const s = await previewScope();
    // Copied before Go, so it holds only what the preview asked for.
    const made = s.speech.ahead.map((a) => a.text);
    expect(made.length).toBeGreaterThanOrEqual(2);
    s.sheets().startNavigation();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state().phase).toBe(NavPhase.active);
    const offered = s.queue.offered;
    // Compared as sets, so order and repeats do not matter here; which prompt comes first is
    // checked separately below.
    expect(new Set(made)).toEqual(new Set(offered.map((a) => a.text)));
    // The camera's alert cuts into the trip's start: it is heard first, and made first.
    const urgent = offered.find((a) => a.priority >= urgentPriority);
    expect(urgent).toBeDefined();
    expect(made[0]).toBe(urgent!.text);
    s.container.dispose();
  });

  it("belongs to the route: another route or another sheet drops it, Go keeps it for the drive", async () => {
    const s = await previewScope();
    const first = s.speech.ahead.map((a) => a.signal);
    // Marks where the first route's requests end, so the slice below holds only those of the
    // second.
    const count = first.length;
    s.sheets().selectRoute(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.every((signal) => signal.aborted)).toBe(true);
    const second = s.speech.ahead.slice(count);
    // Needed because every is true for an empty list, and the signal checks after it would then
    // prove nothing.
    expect(second.length).toBeGreaterThan(0);
    expect(second.every((a) => !a.signal.aborted)).toBe(true);

    s.sheets().startNavigation();
    await vi.advanceTimersByTimeAsync(0);
    // Starting the drive must not abort these, as they are the prompts it is about to speak.
    expect(second.every((a) => !a.signal.aborted)).toBe(true);
    // Nothing more is made once the drive runs.
    expect(s.speech.ahead.length).toBe(count + second.length);

    s.closeSheet();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.every((a) => a.signal.aborted)).toBe(true);
    s.container.dispose();
  });

  it("is dropped when the preview closes before Go", async () => {
    const s = await previewScope();
    expect(s.speech.ahead.length).toBeGreaterThan(0);
    s.closeSheet();
    // No time is advanced after closing, so the abort has to happen within the close itself.
    expect(s.speech.ahead.every((a) => a.signal.aborted)).toBe(true);
    s.container.dispose();
  });

  // The same route yields at least two prompts with the voice on, so a count of one shows that
  // alertsOnly leaves something out.
  it.each([
    [VoiceMode.off, 0],
    [VoiceMode.alertsOnly, 1],
  ])("with the voice %s makes only what may be spoken (%i)", async (mode, made) => {
    const s = await previewScope(mode);
    expect(s.speech.ahead).toHaveLength(made);
    // The preview is still open and the mode in force, so a count of 0 comes from the voice
    // setting and not from a closed sheet.
    expect(s.container.read(homeSheetProvider).kind).toBe("routePreview");
    expect(s.container.read(settingsProvider).voiceMode).toBe(mode);
    s.container.dispose();
  });
});
