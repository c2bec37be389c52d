import type { AppFiles } from "../../platform/app-files";
import { scriptOfVoiceLanguage, scriptRuns, type SpeechScript } from "../script-runs";
import { splitSpeechSentences } from "../speech-text";
import { assembleClip, resample } from "./clip-assembly";
import {
  runtimeFor,
  type GeneratedAudio,
  type SynthesisRuntimes,
  type SynthesisVoice,
  type VoiceMap,
} from "./synthesis-runtime";
import { encodeWav } from "./wav";

/** A request to the worker: its id first, then the command and its arguments. */
export type WorkerRequest = readonly [id: number, command: string, ...args: unknown[]];
/** The worker's answer: the request id and the result (a text is a failure). */
export type WorkerAnswer = readonly [id: number, result: unknown];

/** The answer to "speak" while no voice is loaded. */
export const noVoiceLoaded = "no voice loaded";

/** A loaded voice with the map it was loaded from. */
export interface MappedVoice {
  readonly voice: SynthesisVoice;
  readonly map: VoiceMap;
}

/** A voice for the letters of another script than the loaded voice reads; none leaves them to it. */
export type OtherScriptVoice = (script: SpeechScript) => Promise<MappedVoice | undefined>;

function settingsOf(map: VoiceMap, speed: number) {
  return {
    silenceScale: 0.2,
    speed: speed / (map.lengthScale ?? 1.0),
    sid: map.sid ?? 0,
    numSteps: map.numSteps ?? 5,
    lang: map.lang,
  };
}

/**
 * Synthesises a text piece by piece and joins the pieces into one clip. Within a piece, each
 * stretch of letters of another script (a Persian street name in an English prompt, a Latin
 * place name in a Persian one) is said by a voice of that script, joined in at the clip's rate.
 */
export async function synthesizeText(
  voice: SynthesisVoice,
  map: VoiceMap,
  text: string,
  speed: number,
  otherScript: OtherScriptVoice = async () => undefined,
): Promise<GeneratedAudio> {
  const pieces = splitSpeechSentences(text);
  const own = scriptOfVoiceLanguage(map.lang);
  const samples: Float32Array[] = [];
  let rate = 0;
  for (const piece of pieces) {
    const parts: Float32Array[] = [];
    // A voice that does not say its language reads the whole piece itself.
    const runs = own === undefined ? [{ script: undefined, text: piece.text }] : scriptRuns(piece.text, own);
    for (const run of runs) {
      const other = run.script === own || run.script === undefined ? undefined : await otherScript(run.script);
      const m = other ?? { voice, map };
      const audio = await m.voice.generate(run.text, settingsOf(m.map, speed));
      if (audio.sampleRate === 0 || audio.samples.length === 0) continue;
      if (rate === 0) rate = audio.sampleRate;
      parts.push(resample(audio.samples, audio.sampleRate, rate));
    }
    samples.push(joinSamples(parts));
  }
  if (rate === 0) return { samples: new Float32Array(0), sampleRate: 0 };
  return {
    samples: assembleClip(
      samples,
      pieces.map((p) => p.pause),
      rate,
    ),
    sampleRate: rate,
  };
}

function joinSamples(parts: readonly Float32Array[]): Float32Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The built-in voices that read the other script's stretches. */
const otherScriptVoiceLanguage: Readonly<Record<SpeechScript, string>> = { arabic: "fa", latin: "en-us" };

function isVoiceMap(value: unknown): value is VoiceMap {
  const m = value as Partial<Record<keyof VoiceMap, unknown>> | null;
  return (
    typeof m === "object" &&
    m !== null &&
    typeof m.engine === "string" &&
    typeof m.model === "string" &&
    typeof m.tokens === "string"
  );
}

/** The worker's side: one voice at a time, one message at a time. */
export class SynthesisWorkerHost {
  #voice: SynthesisVoice | undefined;
  #map: VoiceMap | undefined;
  readonly #initialised = new Set<object>();
  readonly #others = new Map<SpeechScript, Promise<MappedVoice | undefined>>();
  #queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly runtimes: SynthesisRuntimes,
    private readonly files: AppFiles,
  ) {}

  /** Handles a message in arrival order; no answer for an unknown command or a malformed message. */
  handle(message: unknown): Promise<WorkerAnswer | null> {
    const run = this.#queue.then(() => this.#handle(message));
    this.#queue = run.catch(() => {});
    return run;
  }

  async #handle(message: unknown): Promise<WorkerAnswer | null> {
    if (!Array.isArray(message) || typeof message[0] !== "number") return null;
    const [id, command, ...args] = message as unknown as WorkerRequest;
    try {
      if (command === "load") return [id, await this.#load(args[0], Number(args[1]) || 1)];
      if (command === "speak") return [id, await this.#speak(String(args[0]), String(args[1]), Number(args[2]) || 1)];
      return null;
    } catch (e) {
      return [id, e instanceof Error ? e.message || String(e) : String(e)];
    }
  }

  async #load(map: unknown, numThreads: number): Promise<true> {
    if (!isVoiceMap(map)) throw new Error("malformed voice map");
    const runtime = runtimeFor(this.runtimes, map);
    if (runtime === undefined) throw new Error(`no runtime for ${map.engine} voices`);
    if (!this.#initialised.has(runtime)) {
      await runtime.init();
      this.#initialised.add(runtime);
    }
    this.#voice?.free();
    this.#voice = undefined;
    this.#map = undefined;
    this.#voice = await runtime.create(map, numThreads);
    this.#map = map;
    return true;
  }

  /** espeak-ng's voice of the script, made once; none when this worker has no espeak-ng. */
  #otherScript(script: SpeechScript): Promise<MappedVoice | undefined> {
    let made = this.#others.get(script);
    if (made === undefined) {
      made = this.#makeOther(script);
      this.#others.set(script, made);
    }
    return made;
  }

  async #makeOther(script: SpeechScript): Promise<MappedVoice | undefined> {
    const runtime = this.runtimes.espeak;
    if (runtime === undefined) return undefined;
    const map: VoiceMap = {
      engine: "espeak",
      model: "",
      tokens: "",
      dataDir: "",
      vocoder: null,
      noiseScale: null,
      noiseScaleW: null,
      lengthScale: 1.0,
      sid: 0,
      lang: otherScriptVoiceLanguage[script],
      numSteps: null,
    };
    try {
      if (!this.#initialised.has(runtime)) {
        await runtime.init();
        this.#initialised.add(runtime);
      }
      return { voice: await runtime.create(map, 1), map };
    } catch {
      // Without it the loaded voice reads the stretch as well as it can.
      this.#others.delete(script);
      return undefined;
    }
  }

  async #speak(text: string, path: string, speed: number): Promise<boolean | string> {
    if (this.#voice === undefined || this.#map === undefined) return noVoiceLoaded;
    const audio = await synthesizeText(this.#voice, this.#map, text, speed, (script) => this.#otherScript(script));
    if (audio.samples.length === 0) return false;
    await this.files.write(path, encodeWav(audio.samples, audio.sampleRate));
    return true;
  }
}
