import type { AppFiles } from "../../platform/app-files";
import { splitSpeechSentences } from "../speech-text";
import { assembleClip } from "./clip-assembly";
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

/** Synthesises a text piece by piece and joins the pieces into one clip. */
export async function synthesizeText(
  voice: SynthesisVoice,
  map: VoiceMap,
  text: string,
  speed: number,
): Promise<GeneratedAudio> {
  const pieces = splitSpeechSentences(text);
  const settings = {
    silenceScale: 0.2,
    speed: speed / (map.lengthScale ?? 1.0),
    sid: map.sid ?? 0,
    numSteps: map.numSteps ?? 5,
    lang: map.lang,
  };
  const samples: Float32Array[] = [];
  let rate = 0;
  for (const piece of pieces) {
    const audio = await voice.generate(piece.text, settings);
    samples.push(audio.samples);
    rate = audio.sampleRate;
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

  async #speak(text: string, path: string, speed: number): Promise<boolean | string> {
    if (this.#voice === undefined || this.#map === undefined) return noVoiceLoaded;
    const audio = await synthesizeText(this.#voice, this.#map, text, speed);
    if (audio.samples.length === 0) return false;
    await this.files.write(path, encodeWav(audio.samples, audio.sampleRate));
    return true;
  }
}
