/*
 * Drives the co-driver through whole navigation sessions and checks what it hears, says, remembers
 * and refuses. Most tests build a scope, start a drive in it, feed words to a scripted recogniser
 * or straight to the assistant, then read the assistant's state and the lines offered to the
 * announcement queue. Timers and the date are faked for each test, while the monotonic clock is a
 * separate number moved by hand. The last two groups start no drive: one meets a real local HTTP
 * server, the other calls the drive's guard around a hand-made session.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../core/api/api-client";
import { HttpClient } from "../core/api/http-client";
import { TestHttpServer } from "../core/api/test-http-server";
import { monotonicClockProvider } from "../core/app-providers";
import { driveAlong, fixAt, metresAt, routeThrough } from "./guidance-test-drive";
import { NavigationState, NavPhase } from "./navigation-state";
import { coDriverDriveOf, type CoDrivenSession } from "./co-driver-drive";
import { FakeAnnouncementQueue } from "../speech/announcement-queue";
import { ScriptedLocationSource } from "../positioning/scripted-location-source";
import { sessionScope } from "./navigation-test-scope";
import { NoSheet } from "../map/home/home-sheet";
import { Place } from "../places/place";
import { speechRecognitionServiceProvider } from "../platform/speech-recognition";
import { locationProvider } from "../positioning/location-provider";
import { LocationAccess } from "../positioning/location-source";
import { RouteRequest } from "../routing/route-request";
import { TravelMode } from "../routing/travel-mode";
import { Announcement, AnnouncementStage } from "../speech/announcement";
import { unknownFa } from "../speech/codriver/assistant-answers";
import { assistantProvider, stopCancelReply, stopDoneReply } from "../speech/codriver/assistant-notifier";
import { AssistantMode } from "../speech/codriver/assistant-voice-settings";
import { assistantVoiceSettingsProvider } from "../speech/codriver/assistant-voice-settings-notifier";
import { longDriveLine, quietLine } from "../speech/codriver/check-in-policy";
import { coDriverProvider, type LazyCoDriver } from "../speech/codriver/co-driver";
import { ScriptedRecognitionService } from "../speech/codriver/scripted-recognition-service";
import { HttpPhraseClient } from "../speech/codriver/voice-phrase";

/**
 * The place, the route's last point and the request's `to` are the same spot. The name comes back
 * in the expected time-to-arrival sentence below.
 */
const destination = new Place({ id: "d1", name: "Azadi", location: metresAt(600, 400) });
const route = routeThrough(
  [
    [
      { x: 0, y: 0 },
      { x: 600, y: 0, road: "Enghelab" },
      { x: 600, y: 400 },
    ],
  ],
  20,
  12,
  "main",
);
const request = new RouteRequest({
  from: metresAt(0, 0),
  to: metresAt(600, 400),
  alternatives: true,
  mode: TravelMode.car,
});

/**
 * `clock` is an object so that a test can change `ms` after the scope is built and the overridden
 * provider sees the new value.
 */
type Scope = ReturnType<typeof sessionScope> & { recognition: ScriptedRecognitionService; clock: { ms: number } };
const scopes: Scope[] = [];

/**
 * Builds one isolated session and registers it for disposal after the test. Advancing the fake
 * timers does not move `clock.ms`, so a test about quiet time must add to it itself.
 */
function scope(): Scope {
  const recognition = new ScriptedRecognitionService();
  const clock = { ms: 1_000_000 };
  const s = sessionScope({
    source: new ScriptedLocationSource(LocationAccess.granted, fixAt(metresAt(0, 0), Date.now())),
    overrides: [
      speechRecognitionServiceProvider.overrideWithValue(recognition),
      monotonicClockProvider.overrideWithValue(() => clock.ms),
    ],
  });
  // The callback is empty because just the subscription matters here; the values are not read.
  s.container.listen(locationProvider, () => {});
  const full = Object.assign(s, { recognition, clock });
  scopes.push(full);
  return full;
}

/**
 * Advances by 0 ms, which runs what is already due and lets pending promises go on. It needs the
 * fake timers, so a test that switched to real ones cannot use it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Starts a drive and waits for the co-driver's code to be there. */
async function driving(s: Scope) {
  // Can be called again on the same scope after its sheet was closed, which gives a second drive
  // with the same assistant.
  await settle();
  s.sheets().startRoundTrip(destination, route, request);
  await settle();
  await (s.container.read(coDriverProvider) as LazyCoDriver).ready();
  await settle();
  return s.container.read(assistantProvider.notifier);
}

/**
 * Reads the state afresh at each call, so a check made after an await does not look at an older
 * snapshot.
 */
const assistant = (s: Scope) => s.container.read(assistantProvider);
/**
 * A check-in is offered under the progressUpdate stage, so filtering by stage alone would miss it;
 * its dedupe key lets it in.
 */
const spokenKeys = (s: Scope) =>
  s.queue.offered
    .filter((a) => a.stage === AnnouncementStage.assistantReply || a.dedupeKey === "assistant:checkin")
    .map((a) => a.dedupeKey);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its scopes, so none is disposed twice. This
  // runs before the real timers return, so timers cancelled on disposal are still of the kind they
  // were created with.
  for (const s of scopes.splice(0)) s.container.dispose();
  vi.useRealTimers();
});

describe("the co-driver during a drive", () => {
  it("hears the partial words, answers the final ones and speaks the answer once", async () => {
    const s = scope();
    const co = await driving(s);
    expect(await co.toggleVoiceInput()).toBeUndefined();
    expect(assistant(s).listening).toBe(true);
    s.recognition.hear("چقدر دیگه", false);
    expect(assistant(s)).toMatchObject({ listening: true, partialText: "چقدر دیگه" });
    // Partial words show in the state but must not be answered; the reply comes after the final
    // ones.
    expect(spokenKeys(s)).toEqual([]);
    s.recognition.hear("چقدر دیگه مونده", true);
    await settle();
    expect(assistant(s)).toMatchObject({ listening: false, partialText: "", busy: false, language: "fa" });
    expect(assistant(s).transcript.map((e) => e.userText)).toEqual(["چقدر دیگه مونده"]);
    // The number of minutes is left open, since it depends on the route's timing; the sentence and
    // the destination's name are fixed.
    expect(assistant(s).lastReply).toMatch(/^با شرایط فعلی حدود .+ دقیقه تا Azadi مونده\.$/u);
    expect(spokenKeys(s)).toEqual(["assistant:ask_eta"]);
    const line = s.queue.offered.find((a) => a.dedupeKey === "assistant:ask_eta")!;
    // 55 is also what the announcement ladder's priority table gives the assistantReply stage.
    expect([line.id, line.priority, line.text]).toEqual([0, 55, assistant(s).lastReply]);
  });

  it("is not left listening, nor the microphone on, when the drive ends while the microphone is being asked for", async () => {
    const s = scope();
    const co = await driving(s);
    let allow: () => void = () => {};
    // Holds the microphone request open until `allow` is called. The promise's executor runs at
    // once, so the empty placeholder is replaced before anyone can call it.
    const asked = new Promise<void>((resolve) => (allow = resolve));
    const initialize = s.recognition.initialize.bind(s.recognition);
    s.recognition.initialize = (onError, onStatus) => asked.then(() => initialize(onError, onStatus));
    const toggled = co.toggleVoiceInput();
    await settle();
    // Listening is already shown while the request is pending, so ending the drive has a state to
    // undo, and the late grant must not bring it back.
    expect(assistant(s).listening).toBe(true);
    s.closeSheet();
    await settle();
    allow();
    await toggled;
    expect([assistant(s).listening, s.recognition.isListening]).toEqual([false, false]);
  });

  it("listens with no problem shown when the on-device start fails and the second start listens", async () => {
    const s = scope();
    const co = await driving(s);
    // The script is taken in order: the first start throws, the second succeeds. The failure of
    // the first must leave no problem behind.
    s.recognition.starts = [new Error("on-device model missing"), true];
    expect(await co.toggleVoiceInput()).toBeUndefined();
    expect(assistant(s)).toMatchObject({ listening: true, voiceProblem: "" });
    expect(s.recognition.isListening).toBe(true);
  });

  it.each(["initialize", "listen"] as const)(
    "leaves the microphone off, with no problem shown, when the talk button is pressed again during the service's %s",
    async (step) => {
      const s = scope();
      const co = await driving(s);
      let answer: () => void = () => {};
      const held = new Promise<void>((resolve) => (answer = resolve));
      const initialize = s.recognition.initialize.bind(s.recognition);
      const listen = s.recognition.listen.bind(s.recognition);
      // Just one of the two service calls is held per row, so the second press lands either before
      // the service is ready or while it is starting to listen.
      if (step === "initialize") s.recognition.initialize = (e, st) => held.then(() => initialize(e, st));
      else s.recognition.listen = (request) => held.then(() => listen(request));
      const starting = co.toggleVoiceInput();
      await settle();
      // The second press is awaited before `answer` is called, so it must finish without waiting
      // for the held call, or the test would hang.
      expect(await co.toggleVoiceInput()).toBeUndefined();
      answer();
      expect(await starting).toBeUndefined();
      expect(assistant(s)).toMatchObject({ listening: false, voiceProblem: "" });
      expect(s.recognition.isListening).toBe(false);
    },
  );

  it("ends listening with the problem when the service fails after listening began", async () => {
    const s = scope();
    const co = await driving(s);
    await co.toggleVoiceInput();
    // The toggle has already returned without a problem by now, so the state is the one place
    // where this failure can show.
    s.recognition.onError("network");
    expect(assistant(s)).toMatchObject({ listening: false, voiceProblem: "unavailable" });
  });

  it.each([
    ["Permission denied by the user", "denied"],
    ["network", "unavailable"],
  ])("shows the problem when the start fails with %s", async (message, problem) => {
    const s = scope();
    const co = await driving(s);
    s.recognition.starts = [false];
    // The error is raised inside the listen call, before the start returns false, so the toggle
    // can return the specific problem and the state holds the same one.
    s.recognition.duringListen = () => s.recognition.onError(message);
    expect(await co.toggleVoiceInput()).toBe(problem);
    expect(assistant(s)).toMatchObject({ listening: false, voiceProblem: problem });
  });

  // "look at the road" contains the letters "ok" but not the word, so matching must go by whole
  // words. In "no ok" and its Persian counterpart the refusal outweighs the consent. Words that
  // are neither, as in the last row, cancel as well.
  it.each([
    ["yes", true],
    ["ok, end it", true],
    ["باشه", true],
    ["نعم", true],
    ["look at the road", false],
    ["no ok", false],
    ["نه، باشه", false],
    ["نخیر", false],
    ["how far is it", false],
  ])("after a stop request, %s ends the drive: %s", async (answer, ends) => {
    const s = scope();
    const co = await driving(s);
    await co.handleUtterance("stop navigation");
    expect(assistant(s).awaitingStopConfirmation).toBe(true);
    await co.handleUtterance(answer);
    // Either way the question is closed after one answer, so a later yes cannot be taken for a
    // reply to it.
    expect(assistant(s).awaitingStopConfirmation).toBe(false);
    expect(s.state().phase).toBe(ends ? NavPhase.idle : NavPhase.active);
    expect(s.sheets().state === NoSheet).toBe(ends);
    expect(assistant(s).lastReply).toBe(ends ? stopDoneReply : stopCancelReply);
    // A new question in place of the answer cancels and is not answered.
    expect(
      assistant(s)
        .transcript.map((e) => e.userText)
        .at(-1),
    ).toBe(ends ? "تأیید توقف" : "انصراف");
  });

  it("forgets a stop question left open when its drive ends, so a yes in the next drive does not end that one", async () => {
    const s = scope();
    const co = await driving(s);
    await co.handleUtterance("stop navigation");
    s.closeSheet();
    await settle();
    expect(assistant(s).awaitingStopConfirmation).toBe(false);
    // The same assistant serves both drives, so a question left open would carry over and the yes
    // below would end this one.
    await driving(s);
    await co.handleUtterance("yes");
    expect(s.state().phase).toBe(NavPhase.active);
    expect(s.sheets().state === NoSheet).toBe(false);
  });

  it("drops an utterance while another is being handled", async () => {
    const s = scope();
    const co = await driving(s);
    // Not awaited on purpose: the second utterance must arrive while this one is still being
    // handled. It is dropped rather than queued, so the transcript keeps one entry.
    const first = co.handleUtterance("reroute");
    await co.handleUtterance("how far");
    await first;
    expect(assistant(s).transcript.map((e) => e.userText)).toEqual(["reroute"]);
  });

  // The speed still counts 3 s after the last fix but not after 8 s, when the reply says there is
  // no exact speed.
  it.each([
    [3000, /^سرعتم حدود .+ کیلومتر بر ساعته\.$/u],
    [8000, /^الان سرعت دقیق ندارم\.$/u],
  ])("answers the speed as the speedometer shows it, %d ms after the last fix", async (silentMs, reply) => {
    const s = scope();
    const co = await driving(s);
    for (const f of driveAlong(route, 15, Date.now() + 1000).slice(0, 5)) {
      // Moves the fake time to each fix's own timestamp before pushing it, so fixes are not from
      // the future. The lower bound of 0 avoids a negative step.
      await vi.advanceTimersByTimeAsync(Math.max(0, f.time.getTime() - Date.now()));
      s.source.push(f);
      await settle();
    }
    await vi.advanceTimersByTimeAsync(silentMs);
    await co.handleUtterance("speed?");
    expect(assistant(s).lastReply).toMatch(reply);
  });

  it("repeats the navigation's guidance line, not its own reply", async () => {
    const s = scope();
    const co = await driving(s);
    co.noteGuidanceLine("turn left");
    // Puts a reply of the assistant between the guidance line and the repeat, so repeating simply
    // the last spoken text would fail.
    await co.handleUtterance("speed?");
    await co.handleUtterance("repeat");
    expect(assistant(s).lastReply).toBe("turn left");
  });

  it("checks in after 12 quiet minutes unless something urgent plays, and never in the essential mode", async () => {
    const s = scope();
    const co = await driving(s);
    s.clock.ms += 12 * 60_000;
    // Twelve minutes have passed, but the 80 passed here counts as urgent, so nothing is offered.
    // The refused attempt does not use up the check-in: it comes 30 s later.
    co.maybeCheckIn(80, false, undefined);
    expect(spokenKeys(s)).toEqual([]);
    s.clock.ms += 30_000;
    co.maybeCheckIn(undefined, true, AnnouncementStage.prepare);
    expect(s.queue.offered.at(-1)).toMatchObject({
      text: quietLine,
      priority: 12,
      dedupeKey: "assistant:checkin",
      stage: AnnouncementStage.progressUpdate,
    });
    s.clock.ms += 2 * 60 * 60_000;
    // Two hours on, the long-drive line is due, but a maneuver at its execute stage holds it back.
    // The last line offered is therefore still the earlier one, until the next call without a
    // stage.
    co.maybeCheckIn(undefined, false, AnnouncementStage.execute);
    expect(s.queue.offered.at(-1)!.text).toBe(quietLine);
    co.maybeCheckIn(undefined, false, undefined);
    expect(s.queue.offered.at(-1)!.text).toBe(longDriveLine);
    await s.container.read(assistantVoiceSettingsProvider.notifier).setMode(AssistantMode.essentialOnly);
    s.clock.ms += 60 * 60_000;
    // Counts the lines instead of comparing the last text, which would look unchanged if the same
    // line were offered again.
    const before = s.queue.offered.length;
    co.maybeCheckIn(undefined, false, undefined);
    expect(s.queue.offered).toHaveLength(before);
  });

  it("goes back to deaf and unphrased when the drive ends, keeping the transcript", async () => {
    const s = scope();
    const co = await driving(s);
    await co.handleUtterance("how far");
    s.closeSheet();
    await settle();
    expect(co.checkInPolicy.startedAt).toBeUndefined();
    await co.toggleVoiceInput();
    // The press after the drive's end must not even reach the recogniser, so no listen request was
    // recorded.
    expect(s.recognition.requests).toHaveLength(0);
    expect(assistant(s).transcript).toHaveLength(1);
  });
});

describe("the phrasing limit", () => {
  let server: TestHttpServer;
  beforeAll(async () => {
    server = await TestHttpServer.start();
  });
  afterAll(() => server.close());

  it("speaks the local answer when the service has not answered within 600 ms", async () => {
    // The request goes over a real socket, which faked timers could stall.
    vi.useRealTimers();
    server.on("POST", "/v1/voice/phrase", "hang");
    const s = scope();
    const co = s.container.read(assistantProvider.notifier);
    // Both HTTP timeouts are 2000 ms, well above the 600 ms limit, so it is the limit and not the
    // HTTP client that gives up first.
    const api = new ApiClient(
      new HttpClient({ baseUrl: server.baseUrl, connectTimeout: 2000, receiveTimeout: 2000 }),
      { accessToken: async () => null, invalidateAccessToken: () => {} },
      () => "fa",
    );
    let fire: () => void = () => {};
    const limits: number[] = [];
    // Replaces the wait with a promise the test resolves itself and records the length asked for.
    // The test thus proves the 600 ms without waiting for them.
    co.phraseClient = new HttpPhraseClient(api, 600, (ms) => {
      limits.push(ms);
      return new Promise<void>((resolve) => (fire = resolve));
    });
    const handled = co.handleUtterance("سلام");
    // Waits until the request has reached the server, so the limit is fired during a call that is
    // truly in flight.
    while (server.requestsTo("/v1/voice/phrase").length === 0) await new Promise((r) => setTimeout(r, 5));
    expect(assistant(s).busy).toBe(true);
    fire();
    await handled;
    expect([assistant(s).lastReply, limits]).toEqual([unknownFa, [600]]);
  });
});

describe("the drive handed to the co-driver", () => {
  it("acts on its own drive only: once that drive is over it reads idle and refuses every line and action", async () => {
    const calls: string[] = [];
    const queue = new FakeAnnouncementQueue();
    let current = true;
    // Ending navigation merely logs here and leaves the state active, so the idle snapshot later
    // can come from `isCurrent` alone.
    const session: CoDrivenSession = {
      state: new NavigationState({ phase: NavPhase.active, destinationName: "Azadi", remainingDistanceM: 800 }),
      voice: { queue, announce: (line) => (queue.enqueue(line), true) },
      acceptFasterRoute: () => void calls.push("accept"),
      dismissFasterRoute: () => void calls.push("dismiss"),
      rerouteNow: async () => (calls.push("reroute"), true),
      endNavigation: () => void calls.push("end"),
    };
    const drive = coDriverDriveOf(
      session,
      () => 40,
      () => current,
    );
    const line = new Announcement(0, AnnouncementStage.assistantReply, "hi", "hi", 55, "assistant:ask_eta");
    // Tries the line and the four actions, then returns the phase, the remaining distance and the
    // two results, so both rounds can be compared.
    const actAll = async () => {
      const spoken = drive.announce(line);
      drive.acceptFasterRoute();
      drive.dismissFasterRoute();
      const rerouted = await drive.rerouteNow();
      drive.end();
      return [drive.snapshot().phase, drive.snapshot().remainingDistanceM, spoken, rerouted];
    };
    expect(await actAll()).toEqual(["active", 800, true, true]);
    // The same drive object is used again: its guard asks `isCurrent` at each call, not once at
    // creation.
    current = false;
    expect(await actAll()).toEqual(["idle", 0, false, false]);
    // Four entries after two rounds: the second added nothing, and the queue likewise holds just
    // the first round's line.
    expect(calls).toEqual(["accept", "dismiss", "reroute", "end"]);
    expect(queue.offered).toHaveLength(1);
  });
});
