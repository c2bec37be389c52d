import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settingsProvider } from "../account/settings-notifier";
import { AppLanguage } from "../core/l10n/app-language";
import { messageBusProvider } from "../core/ui/message-bus";
import { Place } from "../places/place";
import { ScriptedAppVisibility } from "../platform/app-visibility";
import {
  InertNavOverlayChannel,
  ScriptedNavOverlayChannel,
  type NavOverlayChannel,
  navOverlayChannelProvider,
} from "../platform/nav-overlay-channel";
import { FakeMethodChannel } from "../platform/platform-channel";
import { locationProvider } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import { Announcement, AnnouncementStage } from "../speech/announcement";
import { VoiceStatus, type VoiceStatusMember } from "../speech/speech-engine";
import { driveNoticesProvider } from "./drive-notices";
import { driveAlong, fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { appVisibilityProvider } from "./drive-attention";
import { NavPhase } from "./navigation-state";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { ScriptedSpeechEngine, sessionScope } from "./navigation-test-scope";

/**
 * One corner: 600 m along x, then 400 m along y, so 1000 m in all, ending where `destination`
 * lies.
 */
const route = routeThrough(
  [
    [
      { x: 0, y: 0 },
      { x: 600, y: 0 },
      { x: 600, y: 400 },
    ],
  ],
  20,
  12,
  "main",
);
const destination = new Place({ id: "d", name: "Azadi", location: metresAt(600, 400) });
const request = new RouteRequest({
  from: metresAt(0, 0),
  to: metresAt(600, 400),
  alternatives: true,
  mode: TravelMode.car,
});

const scopes: ReturnType<typeof sessionScope>[] = [];

/** A running drive over a scripted overlay, visibility and voice. */
async function driving(o: { channel?: NavOverlayChannel; voice?: VoiceStatusMember; refuseWakeLock?: boolean } = {}) {
  const visibility = new ScriptedAppVisibility();
  const s = sessionScope({
    source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), Date.now())),
    speech: new ScriptedSpeechEngine(o.voice ?? VoiceStatus.available),
    overrides: [
      navOverlayChannelProvider.overrideWithValue(o.channel ?? new ScriptedNavOverlayChannel()),
      appVisibilityProvider.overrideWithValue(visibility),
    ],
  });
  scopes.push(s);
  // Set before the trip starts, because the drive asks for the wake lock at its start and the
  // refusal must already be in force.
  s.wake.refuses = o.refuseWakeLock ?? false;
  s.container.listen(locationProvider, () => {});
  // Chosen before the start so that the first voice preparation works in English; the expected
  // snack text and guidance language below rely on it.
  await s.container.read(settingsProvider.notifier).setLanguage(AppLanguage.en);
  await vi.advanceTimersByTimeAsync(0);
  s.sheets().startRoundTrip(destination, route, request);
  await vi.advanceTimersByTimeAsync(0);
  // The drive's watch of the app's visibility loads with it.
  await vi.dynamicImportSettled();
  // The import has settled, but the callback that subscribes to visibility runs in a later promise
  // step. Without this flush a test could flip the visibility before the drive listens.
  await vi.advanceTimersByTimeAsync(0);
  const drive = async (count: number) => {
    // The fixes are built anew on each call, starting one second from now, and cut from the front:
    // a second call begins at the first fix again instead of carrying on along the route.
    for (const f of driveAlong(route, 12, Date.now() + 1000).slice(0, count)) {
      // Moves the clock to the fix's own timestamp before pushing it, so the session sees a fresh
      // fix. The floor of 0 covers a fix whose time has already passed.
      await vi.advanceTimersByTimeAsync(Math.max(0, f.time.getTime() - Date.now()));
      s.source.push(f);
    }
    await vi.advanceTimersByTimeAsync(0);
  };
  const snack = () => s.container.read(messageBusProvider).current.snack?.message;
  return { s, visibility, drive, snack, notices: () => s.container.read(driveNoticesProvider) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 0));
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no scope is disposed again
  // after a later test. Disposal comes before the real timers return, while the fake clock the
  // drive used is still installed.
  scopes.splice(0).forEach((s) => s.container.dispose());
  vi.useRealTimers();
});

describe("the floating overlay on the web", () => {
  it("never calls the overlay's native channel: not at the start, on every state, in the background, nor from the float button", async () => {
    const native = new FakeMethodChannel("zz.zelto/nav_overlay");
    const { s, visibility, drive } = await driving({ channel: new InertNavOverlayChannel(native) });
    await drive(8);
    visibility.set(false);
    // Gives the asynchronous overlay preparation time to run while the app still counts as hidden;
    // returning at once could mask a native call.
    await vi.advanceTimersByTimeAsync(0);
    visibility.set(true);
    expect(await s.session().openFloatingOverlay()).toBe(false);
    await drive(4);
    s.closeSheet();
    expect(native.calls).toEqual([]);
  });

  it.each([
    ["not permitted: only the permission is asked", false, ["isPermitted"]],
    ["permitted: a fresh payload, then the overlay in the chosen mode", true, ["isPermitted", "update", "present"]],
  ])("going to the background with automatic floating on, %s", async (_name, permitted, calls) => {
    const channel = new ScriptedNavOverlayChannel();
    channel.permitted = permitted;
    const { visibility } = await driving({ channel });
    // Forgets what the drive's start sent, so the list compared below holds the trip to the
    // background alone.
    channel.calls.length = 0;
    visibility.set(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.methods).toEqual(calls);
    // The argument is the name of the overlay mode in the settings, left at its default here.
    if (permitted) expect(channel.calls.at(-1)).toEqual({ method: "present", arg: "expanded" });
  });

  it("keeps the overlay down with automatic floating off, and hides it when the app comes back", async () => {
    const channel = new ScriptedNavOverlayChannel();
    // Permission is granted so that the setting alone can be what keeps the overlay down.
    channel.permitted = true;
    const { s, visibility } = await driving({ channel });
    const settings = s.container.read(settingsProvider);
    await s.container
      .read(settingsProvider.notifier)
      .setDrivingAlerts({ ...settings.drivingAlerts, autoFloatingNav: false });
    channel.calls.length = 0;
    visibility.set(false);
    visibility.set(true);
    await vi.advanceTimersByTimeAsync(0);
    // The exact list proves both halves: hiding the app sent nothing, not even a permission query,
    // and returning sent one `hide`.
    expect(channel.methods).toEqual(["hide"]);
  });
});

describe("the screen kept on", () => {
  it("is let go in the background and taken again on return, and the app stops listening when the drive ends", async () => {
    const { s, visibility } = await driving();
    expect(s.wake.awake).toBe(true);
    visibility.set(false);
    // Read without advancing the clock: the release has to happen inside the visibility callback,
    // not in a later step.
    expect(s.wake.awake).toBe(false);
    visibility.set(true);
    expect(s.wake.awake).toBe(true);
    s.closeSheet();
    expect(visibility.listenerCount).toBe(0);
    expect(s.wake.awake).toBe(false);
  });

  it("tells the driver once a drive when the browser refuses to keep it on", async () => {
    const { s, visibility, snack } = await driving({ refuseWakeLock: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(snack()).toBe("This browser won't keep the screen on: it may turn off during the drive.");
    // Long enough for the first message to leave the screen, so a snack found afterwards could
    // come only from a second telling.
    await vi.advanceTimersByTimeAsync(3000);
    visibility.set(false);
    visibility.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(snack()).toBeUndefined();
    // The lock is asked for at the start and again on return. Both requests are refused, yet the
    // second stays silent because the drive remembers having told the driver.
    expect(s.wake.calls.filter((on) => on)).toHaveLength(2);
  });

  it("says nothing when the lock is held", async () => {
    const { snack } = await driving();
    await vi.advanceTimersByTimeAsync(0);
    expect(snack()).toBeUndefined();
  });
});

describe("voice readiness", () => {
  it("says once a drive, in the readiness step, that no voice speaks the language", async () => {
    const { s, notices } = await driving({ voice: VoiceStatus.unavailableForLanguage });
    expect(s.state().voiceStatus).toBe(VoiceStatus.unavailableForLanguage);
    expect(notices().voiceMissing).toBe(true);
    // Taken down first, so that `true` at the end could come only from a repeated telling.
    s.container.read(driveNoticesProvider.notifier).dismissVoiceMissing();
    // Another speech rate readies the voice again; the driver was told already.
    await s.container.read(settingsProvider.notifier).setSpeechRate(0.8);
    await vi.advanceTimersByTimeAsync(0);
    expect(notices().voiceMissing).toBe(false);
  });

  it("takes the notice down when a voice becomes ready, and at the drive's end", async () => {
    const { s, notices } = await driving({ voice: VoiceStatus.unavailableForLanguage });
    // Changes what the next preparation answers; the rate change below triggers that preparation,
    // and an available voice clears the notice.
    s.speech.status = VoiceStatus.available;
    await s.container.read(settingsProvider.notifier).setSpeechRate(0.8);
    await vi.advanceTimersByTimeAsync(0);
    expect(notices().voiceMissing).toBe(false);
    s.speech.status = VoiceStatus.unavailableForLanguage;
    // Raised by hand, since this drive has already used up its one telling.
    s.container.read(driveNoticesProvider.notifier).showVoiceMissing();
    s.closeSheet();
    // The notices are reset in a promise callback after the sheet closes, hence the flush before
    // reading them.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state().phase).toBe(NavPhase.idle);
    expect(notices().voiceMissing).toBe(false);
  });

  it("keeps the readiness of the latest voice settings when an earlier preparation answers after it", async () => {
    const { s } = await driving();
    const held: (() => void)[] = [];
    // Rate 0.8 stays unanswered until the test releases it, while other rates answer at once. The
    // two answers differ in status and text language, so the assertions show which one won.
    s.speech.prepare = (language, params) =>
      params.speechRate === 0.8
        ? new Promise((answer) =>
            held.push(() =>
              answer({
                status: VoiceStatus.unavailableForLanguage,
                textLanguage: AppLanguage.fa,
                voiceLanguage: language,
              }),
            ),
          )
        : Promise.resolve({ status: VoiceStatus.available, textLanguage: language, voiceLanguage: language });
    await s.container.read(settingsProvider.notifier).setSpeechRate(0.8);
    await s.container.read(settingsProvider.notifier).setSpeechRate(1.2);
    await vi.advanceTimersByTimeAsync(0);
    // The 0.8 answer arrives after the one for 1.2 was taken. If it were applied, the status would
    // turn to unavailable and the guidance language to Persian.
    held.forEach((answer) => answer());
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state().voiceStatus).toBe(VoiceStatus.available);
    expect(s.session().engine?.guidanceLanguage).toBe(AppLanguage.en);
  });

  it("drops the prompts waiting in the old language when the voice settings change the spoken language", async () => {
    const { s } = await driving();
    const waiting = new Announcement(5, AnnouncementStage.prepare, "in 500 m turn left", "in 500 m turn left", 40);
    const answer = new Announcement(0, AnnouncementStage.assistantReply, "باشه", "باشه", 55, "assistant:ask_eta");
    s.queue.enqueue(waiting);
    s.queue.enqueue(answer);
    // A new rate with unchanged language: the preparation runs, finds the engine's language equal
    // to the answer's and leaves the queue alone.
    await s.container.read(settingsProvider.notifier).setSpeechRate(0.9);
    await vi.advanceTimersByTimeAsync(0);
    // The same language again keeps them.
    expect(s.queue.pending).toContain(waiting);
    s.speech.prepare = async (_, __) => ({
      status: VoiceStatus.available,
      textLanguage: AppLanguage.fa,
      voiceLanguage: AppLanguage.fa,
    });
    await s.container.read(settingsProvider.notifier).setSpeechRate(1.1);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.session().engine?.guidanceLanguage).toBe(AppLanguage.fa);
    expect(s.queue.pending).not.toContain(waiting);
    // The assistant's reply survives, because a language change drops waiting guidance and not
    // answers to the driver.
    expect(s.queue.pending).toContain(answer);
  });

  // An error is not a missing voice: only `unavailableForLanguage` raises the notice.
  it.each([VoiceStatus.available, VoiceStatus.error])("says nothing when the voice is %s", async (status) => {
    const { notices } = await driving({ voice: status });
    expect(notices().voiceMissing).toBe(false);
  });
});

describe("the voice button", () => {
  it("goes on → alerts only → off → on, back where it started after three presses", async () => {
    const { s } = await driving();
    const modes: string[] = [];
    // The mode is noted after each press, so the starting `on` is absent from the front of the
    // list and appears last, once the cycle closes.
    for (let i = 0; i < 3; i++) {
      await s.session().cycleVoiceMode();
      modes.push(s.container.read(settingsProvider).voiceMode.name);
    }
    expect(modes).toEqual(["alertsOnly", "off", "on"]);
  });
});
