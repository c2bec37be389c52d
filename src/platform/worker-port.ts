/** One end of a worker's message channel, as the app's side sees it. */
export interface WorkerPort {
  post(message: unknown): void;
  /** Messages from the worker; the first one says it is ready. */
  onMessage(listener: (message: unknown) => void): void;
  /** The worker failed: an error it did not catch, or a message that could not be read. */
  onFailure(listener: (reason: string) => void): void;
  terminate(): void;
}

/** Starts a worker; fails when it cannot be started. */
export type WorkerSpawner = () => WorkerPort;

// Kept apart, so that a worker's own code does not pull in the spawners of other workers.
export { serveWorkerMessages, workerReadyMessage } from "./worker-scope";
import { workerReadyMessage } from "./worker-scope";

/** The app's end of a started worker. */
export function workerPortOf(worker: Worker): WorkerPort {
  return {
    post: (message) => worker.postMessage(message),
    onMessage: (listener) => worker.addEventListener("message", (e: MessageEvent) => listener(e.data)),
    onFailure: (listener) => {
      worker.addEventListener("error", (e: ErrorEvent) => listener(e.message || "worker error"));
      worker.addEventListener("messageerror", () => listener("unreadable message"));
    },
    terminate: () => worker.terminate(),
  };
}

/** Whether this platform can start workers at all. */
export function canStartWorkers(): boolean {
  return typeof Worker === "function";
}

/**
 * Starts a module worker from its bundled script; its subsystem hands in the address (a
 * `?worker&url` import of the entry, which gives the worker a chunk of its own).
 */
export function moduleWorkerSpawner(url: string, name: string): WorkerSpawner {
  return () => workerPortOf(new Worker(url, { type: "module", name }));
}

/**
 * A worker run in this thread over structured-clone messages, for Node tests and tools: the
 * same handler and the same message order as a real worker, without a thread of its own.
 */
export function inThreadWorker(handler: (message: unknown) => Promise<unknown>): WorkerSpawner {
  return () => {
    const listeners: ((m: unknown) => void)[] = [];
    const failures: ((reason: string) => void)[] = [];
    let alive = true;
    const deliver = (m: unknown) => {
      if (alive) for (const l of listeners) l(structuredClone(m));
    };
    setTimeout(() => deliver(workerReadyMessage), 0);
    return {
      post: (message) => {
        const copy = structuredClone(message);
        void handler(copy).then(
          (answer) => {
            if (answer !== null && answer !== undefined) deliver(answer);
          },
          // A handler that throws is a worker's uncaught error.
          (e: unknown) => {
            if (alive) for (const l of failures) l(String(e));
          },
        );
      },
      onMessage: (l) => listeners.push(l),
      onFailure: (l) => failures.push(l),
      terminate: () => {
        alive = false;
      },
    };
  };
}
