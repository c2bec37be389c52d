/*
 * Exercises SpeechEngineChain with scripted engines listed in order of preference, the narrator
 * first and the system voice second. Each engine logs its calls as strings, so a case can assert
 * which engine was asked, in what order, and that the other was left alone. Speech goes to the
 * engine an earlier preparation chose, so a case prepares before it expects to hear anything.
 * Cases about overlapping calls hold a promise open, act in the middle and then settle it. The
 * last part builds the chain through its provider over a fake platform service.
 */
import { AppLanguage, type AppLanguageMember } from "../core/l10n/app-language";
import { createContainer } from "../core/state";
import { FakeTextToSpeech } from "../platform/fake-text-to-speech";
import { textToSpeechFactoryProvider } from "../platform/text-to-speech";
import { SpeechEngineChain } from "./speech-engine-chain";
import { speechEngineProvider } from "./speech-engine-provider";
import {
  VoiceLostError,
  VoiceParams,
  VoiceStatus,
  type SpeechEngine,
  type VoiceReadiness,
  type VoiceStatusMember,
} from "./speech-engine";

/** An engine that answers each preparation with a given status and records every call. */
class ScriptedEngine implements SpeechEngine {
  readonly calls: string[] = [];
  /**
   * While true, speak still logs the text before it throws, so the log also shows the attempt that
   * failed.
   */
  lost = false;
  /**
   * The status stays writable so that a case can change the answer between two preparations.
   */
  constructor(
    public status: VoiceStatusMember | "throw",
    private readonly narratorId?: string,
  ) {}
  /**
   * The call is logged before the throw, so a broken engine still shows that it was asked.
   */
  async prepare(language: AppLanguageMember): Promise<VoiceReadiness> {
    this.calls.push(`prepare ${language.code}`);
    if (this.status === "throw") throw new Error("broken");
    return { status: this.status, textLanguage: language, voiceLanguage: language, narratorId: this.narratorId };
  }
  async speak(text: string) {
    this.calls.push(`speak ${text}`);
    if (this.lost) throw new VoiceLostError();
  }
  async stop() {
    this.calls.push("stop");
  }
  async dispose() {
    this.calls.push("dispose");
  }
  async playAlertSound() {
    this.calls.push("alert");
  }
}

/**
 * Only the Kurdish setting varies, which also lets two preparations for the same language differ.
 */
const params = (kurdishSpeech = "respelled") => new VoiceParams({}, 1, kurdishSpeech);

describe("SpeechEngineChain", () => {
  it("speaks with the voice of the latest preparation when an earlier one finds its voice after it", async () => {
    const neural = new ScriptedEngine(VoiceStatus.available, "fa-darya");
    const system = new ScriptedEngine(VoiceStatus.available);
    // Holds one resolver per narrator preparation, in call order: index 0 belongs to the earlier
    // one, index 1 to the latest.
    const answers: ((status: VoiceStatusMember) => void)[] = [];
    neural.prepare = (language) =>
      new Promise((resolve) =>
        answers.push((status) => resolve({ status, textLanguage: language, voiceLanguage: language })),
      );
    const chain = new SpeechEngineChain([neural, system]);
    const earlier = chain.prepare(AppLanguage.fa, params());
    const latest = chain.prepare(AppLanguage.fa, params("latin"));
    // Answered out of order on purpose. Neither preparation has been awaited, so the chain must
    // already have asked the narrator twice, or there would be no resolver at index 1.
    answers[1]!(VoiceStatus.unavailableForLanguage);
    expect((await latest).status).toBe(VoiceStatus.available);
    // The outdated preparation now finds a narrator voice, yet the system voice chosen by the
    // latest one has to stay active.
    answers[0]!(VoiceStatus.available);
    await earlier;
    expect(chain.active).toBe(system);
  });

  it("takes the narrator when it has a voice and never asks the system voice", async () => {
    const neural = new ScriptedEngine(VoiceStatus.available, "fa-darya");
    const system = new ScriptedEngine(VoiceStatus.available);
    const chain = new SpeechEngineChain([neural, system]);
    const r = await chain.prepare(AppLanguage.fa, params());
    expect(r.narratorId).toBe("fa-darya");
    // The search ends at the first engine with a voice, so the system voice is not even prepared.
    expect(system.calls).toEqual([]);
    await chain.speak("hello");
    expect(neural.calls).toEqual(["prepare fa", "speak hello"]);
  });

  it("hands the prompt to the next engine with a voice when the narrator loses its voice for good", async () => {
    const neural = new ScriptedEngine(VoiceStatus.available, "fa-darya");
    const system = new ScriptedEngine(VoiceStatus.available);
    const chain = new SpeechEngineChain([neural, system]);
    await chain.prepare(AppLanguage.fa, params());
    // Set after the preparation, so the loss only comes to light when the narrator is told to
    // speak.
    neural.lost = true;
    await chain.speak("turn left");
    await chain.speak("turn right");
    // The system voice is prepared only once the narrator fails, and then gets the same prompt
    // again. "turn right" goes straight to it, which is why the narrator's log ends at "turn
    // left".
    expect(system.calls).toEqual(["prepare fa", "speak turn left", "speak turn right"]);
    expect(neural.calls).toEqual(["prepare fa", "speak turn left"]);
    expect(chain.active).toBe(system);
  });

  it("stops the prompt being said while a new preparation looks for a voice", async () => {
    const neural = new ScriptedEngine(VoiceStatus.available, "fa-darya");
    const chain = new SpeechEngineChain([neural, new ScriptedEngine(VoiceStatus.available)]);
    await chain.prepare(AppLanguage.fa, params());
    let end: () => void = () => {};
    // The prompt stays unfinished until stop calls end, like a sentence still being said.
    neural.speak = (text) => {
      neural.calls.push(`speak ${text}`);
      return new Promise<void>((resolve) => (end = resolve));
    };
    neural.stop = async () => {
      neural.calls.push("stop");
      end();
    };
    let ready: () => void = () => {};
    const speaking = chain.speak("turn left");
    // Replaced only now, after the first preparation. This version does not log, so the expected
    // calls hold a single "prepare fa".
    neural.prepare = (language) =>
      new Promise(
        (resolve) =>
          (ready = () => resolve({ status: VoiceStatus.available, textLanguage: language, voiceLanguage: language })),
      );
    const preparing = chain.prepare(AppLanguage.fa, params("persian"));
    // An urgent prompt cuts in, or the drive ends, before the new voice is found.
    await chain.stop();
    // Settles only once the narrator's stop has run. Because ready has not been called yet, this
    // would hang if stopping waited for the new voice.
    await speaking;
    expect(neural.calls).toEqual(["prepare fa", "speak turn left", "stop"]);
    ready();
    await preparing;
    expect(chain.active).toBe(neural);
  });

  it("says nothing of a prompt stopped while the next engine was readied for it", async () => {
    const neural = new ScriptedEngine(VoiceStatus.available, "fa-darya");
    const system = new ScriptedEngine(VoiceStatus.available);
    const chain = new SpeechEngineChain([neural, system]);
    await chain.prepare(AppLanguage.fa, params());
    let ready: () => void = () => {};
    system.prepare = (language) => {
      system.calls.push(`prepare ${language.code}`);
      return new Promise(
        (resolve) =>
          (ready = () => resolve({ status: VoiceStatus.available, textLanguage: language, voiceLanguage: language })),
      );
    };
    neural.lost = true;
    const speaking = chain.speak("turn left");
    // Waits until the chain has moved on to the system voice, so that the stop below falls inside
    // that preparation and not before it.
    await vi.waitFor(() => expect(system.calls).toEqual(["prepare fa"]));
    // The drive ended, or an urgent prompt cut in, while the system voice was readied.
    await chain.stop();
    ready();
    await speaking;
    // No "speak turn left" follows the preparation: the stop cancels the prompt, but the system
    // voice still becomes the active engine.
    expect(system.calls).toEqual(["prepare fa"]);
    expect(chain.active).toBe(system);
  });

  // With no voice found, an error from one engine outranks a plain lack of voice in the other; an
  // available voice outranks both.
  it.each([
    ["error beats no voice", VoiceStatus.error, VoiceStatus.unavailableForLanguage, VoiceStatus.error],
    ["a throwing narrator counts as an error", "throw", VoiceStatus.unavailableForLanguage, VoiceStatus.error],
    [
      "no voice anywhere",
      VoiceStatus.unavailableForLanguage,
      VoiceStatus.unavailableForLanguage,
      VoiceStatus.unavailableForLanguage,
    ],
    ["falls back to the system voice", VoiceStatus.error, VoiceStatus.available, VoiceStatus.available],
  ] as const)("%s", async (_name, neuralStatus, systemStatus, expected) => {
    const chain = new SpeechEngineChain([new ScriptedEngine(neuralStatus), new ScriptedEngine(systemStatus)]);
    expect((await chain.prepare(AppLanguage.ar, params())).status).toBe(expected);
  });

  // Even without a voice the answer names languages: the text follows the Kurdish setting, fa for
  // "persian" and ckb for "respelled", while the voice is fa in both.
  it.each([
    ["persian", "fa", "fa"],
    ["respelled", "ckb", "fa"],
  ])("for ckb with %s and no voice: text in %s, voice %s", async (kurdish, text, voice) => {
    const none = () => new ScriptedEngine(VoiceStatus.unavailableForLanguage);
    const r = await new SpeechEngineChain([none(), none()]).prepare(AppLanguage.ckb, params(kurdish));
    expect([r.textLanguage.code, r.voiceLanguage.code, r.narratorId]).toEqual([text, voice, undefined]);
  });

  it("stops the system voice once when the narrator takes over, and is silent while no voice is found", async () => {
    const neural = new ScriptedEngine(VoiceStatus.unavailableForLanguage);
    const system = new ScriptedEngine(VoiceStatus.available);
    const chain = new SpeechEngineChain([neural, system]);
    // No engine has been chosen yet, so this must resolve without reaching either of them.
    await chain.speak("before any voice");
    await chain.prepare(AppLanguage.fa, params());
    neural.status = VoiceStatus.available;
    await chain.prepare(AppLanguage.fa, params());
    // The narrator is already active by now, so this repeat must not stop the system voice a
    // second time.
    await chain.prepare(AppLanguage.fa, params());
    expect(system.calls.filter((c) => c === "stop")).toHaveLength(1);
    neural.status = VoiceStatus.unavailableForLanguage;
    system.status = VoiceStatus.unavailableForLanguage;
    await chain.prepare(AppLanguage.en, params());
    await chain.speak("silent");
    await chain.stop();
    // Covers both prompts, the one before any preparation and the one after a preparation that
    // found no voice.
    expect([...neural.calls, ...system.calls].filter((c) => c.startsWith("speak"))).toEqual([]);
  });

  it("disposes every engine in order, even when one fails", async () => {
    const order: string[] = [];
    const a = new ScriptedEngine(VoiceStatus.available);
    // Logs first and then rejects, so the order shows that the failure neither skips the second
    // engine nor escapes from the chain's dispose.
    a.dispose = async () => {
      order.push("a");
      throw new Error("stuck");
    };
    const b = new ScriptedEngine(VoiceStatus.available);
    b.dispose = async () => void order.push("b");
    await new SpeechEngineChain([a, b]).dispose();
    expect(order).toEqual(["a", "b"]);
  });
});

describe("speechEngineProvider", () => {
  it("builds one chain of the narrator slot and the system voice, silent before any preparation", async () => {
    const service = new FakeTextToSpeech(["fa-IR"]);
    let made = 0;
    const container = createContainer({
      overrides: [
        textToSpeechFactoryProvider.overrideWithValue(() => {
          made++;
          return service;
        }),
      ],
    });
    const chain = container.read(speechEngineProvider);
    expect(container.read(speechEngineProvider)).toBe(chain);
    expect(chain).toBeInstanceOf(SpeechEngineChain);
    await chain.speak("nothing yet");
    // Reading the provider and speaking without a voice must not create the platform service; the
    // count may rise only from the preparation on.
    expect(made).toBe(0);
    const r = await chain.prepare(AppLanguage.fa, params());
    expect([r.status, r.voiceLanguage, r.narratorId]).toEqual([VoiceStatus.available, AppLanguage.fa, undefined]);
    const spoken = chain.speak("سلام");
    // The prompt is ended by hand with complete, so speak is awaited only after that call.
    await vi.waitFor(() => expect(service.spoken).toEqual(["سلام"]));
    service.complete();
    await spoken;
    container.dispose();
    // Disposing the container gives nothing to await here, so the stop is polled for.
    await vi.waitFor(() => expect(service.stops).toBe(1));
  });
});
