import { workerReadyMessage, type WorkerPort, type WorkerSpawner } from "../../platform/worker-port";
import type { VoiceMap } from "./synthesis-runtime";

/** A request the worker answered with a failure text. */
export class SynthesisWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SynthesisWorkerError";
  }
}

interface Pending {
  resolve(value: unknown): void;
}

/** The app's side of the synthesis worker: requests matched to answers by id, one shared start. */
export class SynthesisWorker {
  readonly numThreads: number;
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;
  #port: WorkerPort | undefined;
  #started: Promise<WorkerPort> | undefined;
  #abortStart: (() => void) | undefined;

  constructor(
    private readonly spawn: WorkerSpawner,
    processors: number = (globalThis.navigator as Navigator | undefined)?.hardwareConcurrency ?? 1,
  ) {
    this.numThreads = Math.max(1, Math.min(4, processors));
  }

  /** Loads a voice; fails with the worker's text. */
  async load(voice: VoiceMap): Promise<void> {
    await this.#request(["load", voice, this.numThreads]);
  }

  /** Writes a clip of the text at the path; true when a file was written, false when the text gave no audio. */
  async speak(text: string, path: string, speed: number): Promise<boolean> {
    return (await this.#request(["speak", text, path, speed])) === true;
  }

  /** Ends the worker; waiting requests fail with "disposed", and the next request starts a new one. */
  dispose(): void {
    this.#port?.terminate();
    this.#port = undefined;
    this.#started = undefined;
    this.#abortStart?.();
    this.#abortStart = undefined;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of pending) p.resolve("disposed");
  }

  #start(): Promise<WorkerPort> {
    this.#started ??= new Promise<WorkerPort>((resolve, reject) => {
      let port: WorkerPort;
      try {
        port = this.spawn();
      } catch (e) {
        this.#started = undefined;
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      // A worker disposed while it starts is ended, and what waited for it fails.
      this.#abortStart = () => {
        port.terminate();
        reject(new SynthesisWorkerError("disposed"));
      };
      port.onMessage((message) => {
        if (message === workerReadyMessage) {
          this.#abortStart = undefined;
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
    return this.#started;
  }

  async #request(message: readonly unknown[]): Promise<unknown> {
    const port = await this.#start();
    const id = this.#nextId++;
    const answer = new Promise<unknown>((resolve) => this.#pending.set(id, { resolve }));
    port.post([id, ...message]);
    const result = await answer;
    if (typeof result === "string") throw new SynthesisWorkerError(result);
    return result;
  }
}
