/*
 * Exercises DriveVoice against a fake queue, a scripted audio channel and a scripted speech
 * engine, so that what was queued, cleared or turned into a tone can be read back. A shared helper
 * builds a started drive from a few overrides, and the tests push prompts through handOff or
 * announce. The stage cases of the hand-off take their expected result from the speech gate
 * itself, while the announce cases state it outright. Timers are faked, so the call tests can move
 * the clock two seconds for the watch to notice a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VoiceMode, type VoiceModeMember } from "../account/settings-enumerations";
import { ScriptedAudioChannel } from "../platform/audio-channel";
import { TravelMode, type TravelModeMember } from "../routing/travel-mode";
import { Announcement, AnnouncementStage, type AnnouncementStageMember } from "../speech/announcement";
import { FakeAnnouncementQueue } from "../speech/announcement-queue";
import { AssistantMode, AssistantVoiceSettings } from "../speech/codriver/assistant-voice-settings";
import { VoiceStatus, type VoiceStatusMember } from "../speech/speech-engine";
import { speechGateAllows } from "../speech/speech-gate";
import { DriveVoice } from "./drive-voice";
import { ScriptedSpeechEngine } from "./navigation-test-scope";

/**
 * Overrides for one test; what is left out falls back to a voice that is on and available, in a
 * car, with pausing during calls switched on.
 */
interface Setup {
  voiceMode?: VoiceModeMember;
  pauseVoiceInCalls?: boolean;
  assistant?: AssistantVoiceSettings;
  travelMode?: TravelModeMember;
  status?: VoiceStatusMember;
}

/** A drive's voice with a recording queue, a call channel and a speech engine the test reads. */
function voice(o: Setup = {}) {
  const queue = new FakeAnnouncementQueue();
  const calls = new ScriptedAudioChannel();
  const speech = new ScriptedSpeechEngine();
  const v = new DriveVoice({
    voiceMode: () => o.voiceMode ?? VoiceMode.on,
    pauseVoiceInCalls: () => o.pauseVoiceInCalls ?? true,
    assistantSettings: () => o.assistant ?? AssistantVoiceSettings.defaults,
    travelMode: () => o.travelMode ?? TravelMode.car,
    coDriver: () => undefined,
    speechEngine: () => speech,
    now: () => new Date(0),
  });
  v.begin(queue, calls, () => true);
  // Set after begin, which resets the status to muted; in the other order the override would be
  // lost and the voice would stay muted.
  v.voiceStatus = o.status ?? VoiceStatus.available;
  return { v, queue, calls, speech };
}

/**
 * The id is the step the prompt belongs to, which handOff compares with the current step index.
 */
const prompt = (id: number, stage: AnnouncementStageMember = AnnouncementStage.prepare) =>
  new Announcement(id, stage, "say", "show", 40);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the voice during phone calls", () => {
  it.each([
    [true, 0],
    [false, 1],
  ])("with pausing during calls set to %s, %i prompt of a call is queued", async (pause, queued) => {
    const { v, queue, calls } = voice({ pauseVoiceInCalls: pause });
    calls.calling = true;
    // The call is already going on when the prompt arrives. With pausing on, the gate is told of a
    // call and refuses; with pausing off, the same prompt goes through.
    await vi.advanceTimersByTimeAsync(2000);
    v.handOff([prompt(3)], 3);
    expect(queue.pending).toHaveLength(queued);
  });

  it("clears the queue when a call begins and the setting asks for it", async () => {
    const { v, queue, calls } = voice();
    v.handOff([prompt(3)], 3);
    calls.calling = true;
    await vi.advanceTimersByTimeAsync(2000);
    // The prompt was queued before the call, so this single clear comes from the callback
    // DriveVoice gave to the call watch.
    expect(queue.clears).toBe(1);
    expect(v.pausedForCall).toBe(true);
  });
});

describe("the hand-off of prompts", () => {
  it("drops waiting prompts of no step (-1) and of steps behind the car when the step advances", () => {
    const { v, queue } = voice();
    // The sweep runs before the new prompts are queued, so even id -1, which is below 4, gets in
    // and waits until the next hand-off.
    v.handOff([prompt(-1, AnnouncementStage.hudMirror), prompt(4)], 4);
    expect(queue.pending.map((a) => a.id).sort()).toEqual([-1, 4]);
    // A hand-off without prompts still sweeps: -1 and 4 are both below 5.
    v.handOff([], 5);
    expect(queue.pending).toHaveLength(0);
  });

  it("keeps the co-driver's answers and check-ins waiting through the sweep of the next step", () => {
    const { v, queue } = voice();
    queue.current = prompt(4);
    v.announce(new Announcement(0, AnnouncementStage.assistantReply, "answer", "answer", 55, "assistant:eta"));
    v.announce(new Announcement(0, AnnouncementStage.progressUpdate, "hi", "hi", 12, "assistant:checkin"));
    // Both co-driver lines have id 0, below 5 and 6, and stay because the sweep spares the
    // co-driver. Prompt 5 enters at step 5 and is swept at step 6.
    v.handOff([prompt(5)], 5);
    v.handOff([], 6);
    expect(queue.pending.map((a) => a.text)).toEqual(["answer", "hi"]);
  });

  // Each case holds a name, the overrides and the stage offered. No outcome is written down, since
  // the gate supplies it.
  const cases: [string, Setup, AnnouncementStageMember][] = [
    ["a maneuver", {}, AnnouncementStage.execute],
    ["a maneuver with alerts only", { voiceMode: VoiceMode.alertsOnly }, AnnouncementStage.execute],
    ["a road alert by bicycle", { travelMode: TravelMode.bicycle }, AnnouncementStage.roadAlert],
    [
      "a progress line in essential mode",
      { assistant: AssistantVoiceSettings.create({ mode: AssistantMode.essentialOnly }) },
      AnnouncementStage.progressUpdate,
    ],
    ["a maneuver before the voice is ready", { status: VoiceStatus.muted }, AnnouncementStage.execute],
    ["a maneuver with the voice off", { voiceMode: VoiceMode.off }, AnnouncementStage.execute],
  ];
  it.each(cases)("queues %s exactly when the speech gate allows it", (_name, o, stage) => {
    const { v, queue } = voice(o);
    v.handOff([prompt(1, stage)], 1);
    // Repeats the defaults of the voice helper; a default changed there must be changed here too,
    // or the gate would be asked about another setup than the one tested.
    const allowed = speechGateAllows({
      stage,
      assistant: o.assistant ?? AssistantVoiceSettings.defaults,
      voiceMode: o.voiceMode ?? VoiceMode.on,
      travelMode: o.travelMode ?? TravelMode.car,
      preparedStatus: o.status ?? VoiceStatus.available,
      inCall: false,
    });
    expect(queue.pending.length === 1).toBe(allowed);
  });

  it("turns an important prompt into an alert tone when no voice speaks the language, and drops the rest", async () => {
    const { v, queue, speech } = voice({ status: VoiceStatus.unavailableForLanguage });
    v.handOff([prompt(1, AnnouncementStage.execute), prompt(1, AnnouncementStage.prepare)], 1);
    // handOff does not wait for the tone, so pending promise work gets a chance to run before the
    // count.
    await vi.advanceTimersByTimeAsync(0);
    // Two refused prompts give one tone: the execute prompt sounds, the prepare prompt is dropped,
    // and the queue is offered neither.
    expect([speech.alertTones, queue.offered.length]).toEqual([1, 0]);
  });
});

describe("one prompt of the co-driver through the gate", () => {
  const reply = new Announcement(0, AnnouncementStage.assistantReply, "say", "say", 55, "assistant:ask_eta");
  const checkIn = new Announcement(0, AnnouncementStage.progressUpdate, "say", "say", 12, "assistant:checkin");
  it.each([
    ["with the voice on", {}, reply, true],
    ["with the voice off", { voiceMode: VoiceMode.off }, reply, false],
    ["without a voice for the language", { status: VoiceStatus.unavailableForLanguage }, reply, false],
    [
      "a check-in in the essential mode",
      {
        assistant: AssistantVoiceSettings.copyWith(AssistantVoiceSettings.defaults, {
          mode: AssistantMode.essentialOnly,
        }),
      },
      checkIn,
      false,
    ],
  ] as const)("is queued %s: %s", (_, setup, line, queued) => {
    const { v, queue } = voice(setup);
    // The returned value and the queue must agree: true goes with exactly this line being offered,
    // false with nothing offered.
    expect(v.announce(line)).toBe(queued);
    expect(queue.offered).toEqual(queued ? [line] : []);
  });

  it("finds no queue once the drive ended", () => {
    const { v } = voice();
    // end removes the queue, so announce returns false before it asks the gate.
    v.end();
    expect(v.announce(reply)).toBe(false);
  });
});
