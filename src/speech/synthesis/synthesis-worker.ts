import { workerReadyMessage, type WorkerPort, type WorkerSpawner } from "../../platform/worker-port";
import type { VoiceMap } from "./synthesis-runtime";

/** A request the worker answered with a failure text. */
export class SynthesisWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SynthesisWorkerError";
  }
}

/** How long the worker may take to start and to answer each request. */
// A first load fetches and starts espeak-ng's data, which takes a while on a slow phone.
export const synthesisWorkerLimits = { startMs: 30_000, loadMs: 60_000, speakMs: 20_000 } as const;
export type SynthesisWorkerLimits = { readonly [K in keyof typeof synthesisWorkerLimits]: number };

/** The failure of every request once the worker and its one replacement have both been lost. */
export const workerGone = "the synthesis worker stopped";

interface Pending {
  resolve(value: unknown): void;
}

/**
 * The app's side of the synthesis worker: requests matched to answers by id, one shared start.
 * Every request has a time limit; a worker that overruns it, or fails, is ended with what waited
 * on it. The next request starts one replacement, which gets the last voice again before it
 * speaks; a replacement lost too leaves the worker gone, so its engine can give way.
 */
export class SynthesisWorker {
  readonly numThreads: number;
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;
  #port: WorkerPort | undefined;
  #started: Promise<WorkerPort> | undefined;
  #starting: WorkerPort | undefined;
  #abortStart: ((reason: string) => void) | undefined;
  #lost = 0;
  #voice: VoiceMap | undefined;
  #needsVoice = false;

  constructor(
    private readonly spawn: WorkerSpawner,
    processors: number = (globalThis.navigator as Navigator | undefined)?.hardwareConcurrency ?? 1,
    private readonly limits: SynthesisWorkerLimits = synthesisWorkerLimits,
  ) {
    this.numThreads = Math.max(1, Math.min(4, processors));
  }

  /** The worker and its replacement were both lost: nothing more will be synthesised. */
  get gone(): boolean {
    return this.#lost > 1;
  }

  /** Loads a voice; fails with the worker's text. */
  async load(voice: VoiceMap): Promise<void> {
    this.#voice = undefined;
    await this.#request(["load", voice, this.numThreads], this.limits.loadMs);
    this.#voice = voice;
  }

  /** Writes a clip of the text at the path; true when a file was written, false when the text gave no audio. */
  async speak(text: string, path: string, speed: number): Promise<boolean> {
    return (await this.#request(["speak", text, path, speed], this.limits.speakMs)) === true;
  }

  /** Ends the worker; waiting requests fail with "disposed", and the next request starts a new one. */
  dispose(): void {
    this.#end("disposed");
    this.#lost = 0;
    this.#voice = undefined;
    this.#needsVoice = false;
  }

  #end(reason: string): void {
    this.#port?.terminate();
    this.#port = undefined;
    this.#started = undefined;
    this.#abortStart?.(reason);
    this.#abortStart = undefined;
    this.#starting = undefined;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of pending) p.resolve(reason);
  }

  /** A worker that failed or overran a limit is ended; the voice goes with it. */
  #lose(port: WorkerPort, reason: string): void {
    if (port !== this.#port && port !== this.#starting) return;
    this.#lost += 1;
    this.#needsVoice = this.#voice !== undefined;
    this.#end(reason);
  }

  #start(): Promise<WorkerPort> {
    if (this.#started !== undefined) return this.#started;
    const started = new Promise<WorkerPort>((resolve, reject) => {
      let port: WorkerPort;
      try {
        port = this.spawn();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      this.#starting = port;
      const timer = setTimeout(() => this.#lose(port, "the synthesis worker did not start"), this.limits.startMs);
      // A worker ended while it starts is terminated, and what waited for it fails.
      this.#abortStart = (reason) => {
        clearTimeout(timer);
        port.terminate();
        reject(new SynthesisWorkerError(reason));
      };
      port.onFailure((reason) => this.#lose(port, reason));
      port.onMessage((message) => {
        if (message === workerReadyMessage) {
          clearTimeout(timer);
          this.#abortStart = undefined;
          this.#starting = undefined;
          this.#port = port;
          resolve(port);
          return;
        }
        if (!Array.isArray(message) || message.length !== 2 || typeof message[0] !== "number") return;
        const pending = this.#pending.get(message[0]);
        this.#pending.delete(message[0]);
        pending?.resolve(message[1]);
      });
    });
    // A start that failed is forgotten, so the next request spawns again; the executor above
    // runs before this assignment, so it cannot forget the start itself.
    this.#started = started;
    started.catch(() => {
      if (this.#started === started) this.#started = undefined;
    });
    return started;
  }

  async #request(message: readonly unknown[], limitMs: number): Promise<unknown> {
    if (this.gone) throw new SynthesisWorkerError(workerGone);
    const port = await this.#start();
    const voice = this.#voice;
    if (this.#needsVoice && voice !== undefined && message[0] !== "load") {
      this.#needsVoice = false;
      await this.#send(port, ["load", voice, this.numThreads], this.limits.loadMs);
    }
    return this.#send(port, message, limitMs);
  }

  async #send(port: WorkerPort, message: readonly unknown[], limitMs: number): Promise<unknown> {
    const id = this.#nextId++;
    const answer = new Promise<unknown>((resolve) => this.#pending.set(id, { resolve }));
    const timer = setTimeout(() => this.#lose(port, `no answer to ${String(message[0])} in ${limitMs} ms`), limitMs);
    try {
      port.post([id, ...message]);
    } catch (e) {
      this.#lose(port, String(e));
    }
    const result = await answer.finally(() => clearTimeout(timer));
    if (typeof result === "string") throw new SynthesisWorkerError(this.gone ? workerGone : result);
    return result;
  }
}
