/*
 * Hands camera frames to a worker and matches its answers to the waiting caller by id. The worker
 * is spawned by the first `decode`, and later calls share the same `ready` promise. `pending`
 * holds the frame in flight until an answer, a failure or `dispose` settles it.
 */
import type { LuminanceFrame } from "../../platform/camera";
import {
  moduleWorkerSpawner,
  workerReadyMessage,
  type WorkerPort,
  type WorkerSpawner,
} from "../../platform/worker-port";
import qrWorkerUrl from "./qr-worker-entry?worker&url";

/** Decodes camera frames on the QR worker, one at a time; a failed worker answers none. */
export class QrFrameDecoder {
  private port: WorkerPort | null = null;
  private ready: Promise<boolean> | null = null;
  private nextId = 0;
  private pending: { readonly id: number; readonly resolve: (text: string | null) => void } | null = null;

  constructor(private readonly spawn: WorkerSpawner = moduleWorkerSpawner(qrWorkerUrl, "qr")) {}

  private start(): Promise<boolean> {
    // The first outcome is kept: after a spawn that threw, later calls get false without trying
    // again.
    this.ready ??= new Promise<boolean>((resolve) => {
      let port: WorkerPort;
      try {
        port = this.spawn();
      } catch {
        resolve(false);
        return;
      }
      this.port = port;
      port.onMessage((m) => {
        if (m === workerReadyMessage) return resolve(true);
        const answer = m as { id?: unknown; text?: unknown };
        const pending = this.pending;
        // An answer whose id is not the pending one is dropped, so it cannot settle another
        // frame's promise.
        if (pending && answer.id === pending.id) {
          this.pending = null;
          pending.resolve(typeof answer.text === "string" ? answer.text : null);
        }
      });
      port.onFailure(() => {
        resolve(false);
        this.pending?.resolve(null);
        this.pending = null;
      });
    });
    return this.ready;
  }

  /** The text of the code in the frame, or none; a frame asked while one is decoding gets none at once. */
  async decode(frame: LuminanceFrame): Promise<string | null> {
    if (this.pending) return null;
    // The port is looked at after the wait, since `dispose` may have cleared it while `ready`
    // still says true.
    if (!(await this.start()) || !this.port) return null;
    const id = ++this.nextId;
    return new Promise((resolve) => {
      this.pending = { id, resolve };
      this.port!.post({ id, bytes: frame.bytes, width: frame.width, height: frame.height, rowStride: frame.rowStride });
    });
  }

  dispose(): void {
    this.port?.terminate();
    this.port = null;
    // Settles the waiting caller, as a terminated worker will send no answer.
    this.pending?.resolve(null);
    this.pending = null;
  }
}
